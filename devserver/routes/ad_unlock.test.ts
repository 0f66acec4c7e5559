/*
 * Drives the ad unlock routes through the whole dev API app in-process and checks that the daily
 * limit holds at confirmation and starts over with the India day. Each test builds its own
 * context, app and token, sets a limit of 1 and a watch time of 0 seconds, then opens and confirms
 * sessions through the returned helpers. The configuration has to come first, because a session
 * keeps the watch time it was opened with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mintTokens } from '../auth_tokens';
import { playerCatalogue } from '../player_catalogue';
import { createApiApp, createDevContext } from '../server';
import { AdFailure } from './ad_unlock';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Data = any;

function setup() {
  const ctx = createDevContext();
  const app = createApiApp(ctx);
  const token = mintTokens(ctx.state, {
    userId: '10000001',
    guestId: 'g',
    sessionId: 's',
    isGuest: true,
    deviceId: 'd',
  }).accessToken;
  const call = async (path: string, body?: unknown) => {
    const res = await app.request(`http://dev.test${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as { code: number; data: Data; message?: string };
  };
  /** The first locked episode of each drama whose first lock is a coin lock: one ad unlock each. */
  const unlockable = playerCatalogue(ctx.state)
    .dramas.map((drama) => ({ drama, episode: drama.episodes.find((e) => e.lock !== 'free') }))
    .filter(({ drama, episode }) => drama.status === 1 && episode?.lock === 'coins' && episode.status === 1)
    .map(({ drama, episode }) => ({ dramaId: drama.id, episodeNo: episode!.episode_no }));
  // A refused session resolves to undefined instead of throwing, which the tests use to detect a
  // refusal.
  const open = async (at: { dramaId: number; episodeNo: number }) =>
    (await call('/api/ad/session', { drama_id: at.dramaId, episode_no: at.episodeNo, material_id: 101 })).data
      ?.session_no as string | undefined;
  // Reporting 0 watched seconds passes only for sessions opened while the configured
  // `watchSeconds` is 0.
  const confirm = (sessionNo: string | undefined) =>
    call('/api/ad/session/confirm', { session_no: sessionNo, watch_seconds: 0 });
  const status = async (at: { dramaId: number; episodeNo: number }) =>
    (await call(`/api/ad/unlock/status?drama_id=${at.dramaId}&episode_no=${at.episodeNo}`)).data;
  return { call, unlockable, open, confirm, status };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('ad unlock limits', () => {
  it('holds the daily limit at confirmation, for sessions opened before it was reached', async () => {
    const { call, unlockable, open, confirm, status } = setup();
    await call('/__dev/ad/config', { normalDailyLimit: 1, watchSeconds: 0 });
    // All three open under a limit of 1 because opening counts nothing; only a confirmation raises
    // the used count.
    const sessions = await Promise.all(unlockable.slice(0, 3).map(open));
    expect(new Set(sessions).size).toBe(3);
    const replies = await Promise.all(sessions.map(confirm));
    // Sorting leaves open which of the three confirmations wins.
    expect(replies.map((r) => r.code).sort()).toEqual([0, AdFailure.unavailable, AdFailure.unavailable]);
    // The confirmed one, sent again, is still confirmed; nothing more is counted.
    const confirmed = sessions[replies.findIndex((r) => r.code === 0)]!;
    expect((await confirm(confirmed)).code).toBe(0);
    const unlocked = (await call('/api/user/entitlements')).data.playback.unlockedEpisodeNos;
    expect(unlocked).toHaveLength(1);
    // The fourth episode is the first locked one of its drama, so its 3 comes from the used-up
    // limit, not from episode order.
    expect(await status(unlockable[3]!)).toMatchObject({ normal_used_count: 1, episode_unlock_status: 3 });
  });

  it('counts unlocks per India day', async () => {
    const { call, unlockable, open, confirm, status } = setup();
    // Only `Date` is faked; real timers keep running, so awaited requests still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-03-10T18:29:00Z')); // 23:59 in India
    await call('/__dev/ad/config', { normalDailyLimit: 1, watchSeconds: 0 });
    expect((await confirm(await open(unlockable[0]!))).code).toBe(0);
    expect(await status(unlockable[1]!)).toMatchObject({ normal_used_count: 1, episode_unlock_status: 3 });
    expect(await open(unlockable[1]!)).toBeUndefined(); // refused: 2501

    // Two minutes later the India day is 2026-03-11 while the UTC date is still 2026-03-10, so a
    // reset at UTC midnight would fail here.
    vi.setSystemTime(Date.parse('2026-03-10T18:31:00Z')); // 00:01 the next India day
    expect(await status(unlockable[1]!)).toMatchObject({ normal_used_count: 0, episode_unlock_status: 0 });
    expect((await confirm(await open(unlockable[1]!))).code).toBe(0);
    expect((await status(unlockable[2]!)).normal_used_count).toBe(1);
  });
});
