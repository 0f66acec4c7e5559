/*
 * Drives the playback-source route through an app held in memory, with no server listening. Each
 * test calls setup for its own context, so an unlock in one test is not seen by the next. Episodes
 * are picked from the catalogue by shelf status and lock kind, and the expected reason follows
 * from that choice. The signed address is checked both with the signature function and by fetching
 * it from the same app.
 */
import { describe, expect, it } from 'vitest';
import { mintTokens } from '../auth_tokens';
import { playerCatalogue } from '../player_catalogue';
import { createApiApp, createDevContext } from '../server';
import { isValidMediaSignature } from '../media_signing';
import { PLAYBACK_SOURCE_TTL_MS } from './playback';

function setup() {
  const ctx = createDevContext();
  const app = createApiApp(ctx);
  const session = mintTokens(ctx.state, {
    userId: '20000001',
    guestId: 'guest-1',
    sessionId: 'sess-1',
    isGuest: true,
    deviceId: 'd1',
  });
  const call = async (path: string, init: { body?: unknown; token?: string } = {}) => {
    const res = await app.request(`http://dev.test${path}`, {
      method: init.body === undefined ? 'GET' : 'POST',
      headers: {
        'content-type': 'application/json',
        Authorization: `Bearer ${init.token ?? session.accessToken}`,
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return { status: res.status, json: (await res.json()) as { code: number; data: any; message?: string } };
  };
  const dramas = playerCatalogue(ctx.state).dramas;
  // The first test also relies on this drama having a free episode next to its coin one.
  const onShelf = dramas.find((d) => d.status === 1 && d.episodes.some((e) => e.lock === 'coins'))!;
  return { app, call, dramas, onShelf };
}

describe('playback sources', () => {
  it('signs a short-lived address of the sample stream for an episode the viewer may play', async () => {
    const { app, call, onShelf } = setup();
    const episode = onShelf.episodes.find((e) => e.lock === 'free')!;
    // Read before the request, so it cannot be later than the route's own clock reading and gives
    // a lower bound for the expiry.
    const before = Date.now();
    const { json } = await call(`/episodes/${episode.id}/playback-source`);
    expect(json.code).toBe(0);
    expect(json.data).toMatchObject({
      episodeId: String(episode.id),
      isAvailable: true,
      accessStatus: 'allowed',
    });
    const url = new URL(json.data.hlsUrl as string);
    expect(url.pathname).toBe(`/media/episode-${episode.id}/master.m3u8`);
    const expiresAtMs = Date.parse(json.data.expiresAt as string);
    // The route floors the expiry to a whole second, so it can fall up to 999 ms short: 1,000,999
    // ms becomes 1,000,000. The 1000 ms of slack absorbs that.
    expect(expiresAtMs).toBeGreaterThanOrEqual(before + PLAYBACK_SOURCE_TTL_MS - 1000);
    const [expires, verify] = [url.searchParams.get('expires')!, url.searchParams.get('verify')!];
    expect(isValidMediaSignature(url.pathname, expires, verify)).toBe(true);
    // The signature covers both path and expiry: the clip's own path, or an expiry one second
    // later, does not match the same verify value.
    expect(isValidMediaSignature(episode.video_path, expires, verify)).toBe(false);
    expect(isValidMediaSignature(url.pathname, String(Number(expires) + 1), verify)).toBe(false);
    // The fourth argument is the moment to judge at, here one second past the expiry.
    expect(isValidMediaSignature(url.pathname, expires, verify, expiresAtMs + 1000)).toBe(false);
    // No Authorization header is sent: the query string alone opens the media.
    const media = await app.request(`http://dev.test${url.pathname}${url.search}`);
    expect(media.status).toBe(200);
    expect(await media.text()).toMatch(/^#EXTM3U/);
  });

  it('withholds the address of a locked episode until it is unlocked', async () => {
    const { call, onShelf } = setup();
    const episode = onShelf.episodes.find((e) => e.lock === 'coins')!;
    const path = `/episodes/${episode.id}/playback-source`;
    const locked = (await call(path)).json.data;
    expect(locked).toMatchObject({
      isAvailable: false,
      hlsUrl: '',
      accessStatus: 'locked',
      reasonCode: 'EPISODE_LOCKED',
      access: { status: 'locked', reasonCode: 'EPISODE_LOCKED' },
    });
    await call('/__dev/player/viewer', { body: { coin: 100_000 } });
    const unlock = await call('/api/payment/episode/unlock', {
      body: { dramaId: onShelf.id, episodeId: episode.id },
    });
    expect(unlock.json.code).toBe(0);
    expect((await call(path)).json.data).toMatchObject({ isAvailable: true, accessStatus: 'allowed' });
  });

  it('names members-only and off-shelf episodes, and refuses bad ids and missing sessions', async () => {
    const { call, dramas } = setup();
    // Off-shelf dramas are left out because the route tests the shelf before the lock, so a
    // members-only episode there would answer EPISODE_UNAVAILABLE instead.
    const vip = dramas.flatMap((d) => (d.status === 1 ? d.episodes : [])).find((e) => e.lock === 'vip')!;
    expect((await call(`/episodes/${vip.id}/playback-source`)).json.data.reasonCode).toBe(
      'MEMBERSHIP_REQUIRED',
    );
    const offShelf = dramas.find((d) => d.status !== 1)!.episodes[0]!;
    expect((await call(`/episodes/${offShelf.id}/playback-source`)).json.data).toMatchObject({
      isAvailable: false,
      reasonCode: 'EPISODE_UNAVAILABLE',
    });
    // 1 is an integer that no episode has, so the lookup fails with 4004; abc stops earlier, at
    // the integer check, with 4001.
    expect((await call('/episodes/1/playback-source')).json).toMatchObject({ code: 4004 });
    expect((await call('/episodes/abc/playback-source')).json).toMatchObject({ code: 4001 });
    // The session check runs ahead of the handler, so a bad token ends in HTTP 401 before the id
    // is looked up.
    expect((await call('/episodes/1/playback-source', { token: 'nope' })).status).toBe(401);
  });
});
