/*
 * Checks which rendition of an episode gets played and what happens around a switch of quality.
 * The setup puts the quality choice on top of a real playback owner and a recording host, both
 * working on one state object, so a test can replace that state and read back what the quality
 * code dispatched. Inspections and reopens go to fakes that log the address they are given and can
 * be made to wait or fail. A test arms such a wait or failure before the call it is meant for,
 * then checks the log, the saved ids and the state.
 */
import { PlayerPlaybackOwner } from './player_playback_owner';
import { describe, expect, it } from 'vitest';
import { logger } from '@core/logging/logger';
import { ManualClock } from '@platform/clock/clock';
import type { PlaybackProgress } from '../../domain/playback_progress';
import type { PlayerEpisodeInit } from '../../domain/player_episode';
import type { PlayerFeedItem } from '../../domain/player_feed';
import { PlayerPlaybackState, PlayerPlaybackStatus } from '../../domain/player_playback_state';
import { PlayerVideoQuality } from '../../domain/player_video_quality';
import { PlayerPlaybackQuality } from './player_playback_quality';
import { deferred, feedItem, flush } from '../testing/playback_controller_harness';

const item = feedItem(1);
const master = item.episode.videoUrl ?? '';
/**
 * Builds one rendition per height, in the order given, each with its own address derived from the
 * master's: 720 gives a first argument of 720000 and an address with "720p" in place of "master".
 */
const renditionsOf = (...heights: number[]) =>
  heights.map((h) => PlayerVideoQuality.fromHls(h * 1000, h, master.replace('master', `${h}p`)));

/** The quality choice of a single drama playing item 1 at 20 s, its reopens recorded. */
function qualityFor(
  options: { preference?: string; isForYou?: boolean; heights?: number[]; item?: PlayerFeedItem } = {},
) {
  // Starts out paused, which is what lets a test expect a reopen to be held paused; the 20000 ms
  // position is the one a switch has to carry over.
  const host = {
    state: PlayerPlaybackState.initial().copyWith({
      status: PlayerPlaybackStatus.paused,
      currentItemId: item.id,
      currentSource: 'http://127.0.0.1:4100/hls/e1.m3u8',
      positionMs: 20_000,
      durationMs: 60_000,
    }),
    item: (options.item ?? item) as PlayerFeedItem | undefined,
    lastReopened: undefined as PlayerFeedItem | undefined,
    held: undefined as boolean | undefined,
    pending: [] as PlaybackProgress[],
    reopened: [] as string[],
    reopenHold: undefined as Promise<void> | undefined,
    reopenFailure: undefined as Error | undefined,
    traced: [] as string[],
  };
  const inspected: string[] = [];
  // What an inspection answers, by address. An Error stored here makes the inspection reject, and
  // an address without an entry gives an empty list. It is looked up after any hold, so a test can
  // change an entry between calls.
  const renditions = new Map<string, readonly PlayerVideoQuality[] | Error>([
    [master, renditionsOf(...(options.heights ?? [1080, 720, 540]))],
  ]);
  const saved: string[] = [];
  // Holds back the next inspection only: it is cleared as soon as an inspection picks it up, so
  // later ones run straight through.
  const holdInspect: { next: Promise<void> | undefined } = { next: undefined };
  // Reads and writes the state through the host instead of keeping a copy, so a state a test
  // assigns to the host is what the owner sees next.
  const owner = new PlayerPlaybackOwner({
    state: () => host.state,
    setState: (next) => {
      host.state = next;
    },
  });
  const quality = new PlayerPlaybackQuality(
    {
      state: () => owner.state,
      dispatch: (transition) => owner.dispatch(transition),
      isAlive: () => true,
      isSessionDisposed: () => false,
      qualityItem: () => host.item,
      recordTiming: (event) => host.traced.push(event),
      releaseRetainedForYouSession: () => Promise.resolve(),
      setPendingResumeProgress: (progress) => host.pending.push(progress),
      holdPlayback: (hold) => {
        host.held = hold;
      },
      disposePreloads: () => Promise.resolve(),
      releaseSessionWindow: () => Promise.resolve(),
      reopen: async (next) => {
        // Logged before the hold and the failure, so a reopen that is still waiting or is about to
        // fail is counted too.
        host.reopened.push(next.episode.videoUrl ?? '');
        host.lastReopened = next;
        const hold = host.reopenHold;
        host.reopenHold = undefined;
        await hold;
        // Cleared before it is thrown, so only one reopen fails and the one that goes back to the
        // previous quality succeeds.
        const failure = host.reopenFailure;
        host.reopenFailure = undefined;
        if (failure !== undefined) throw failure;
      },
    },
    {
      isForYou: options.isForYou ?? false,
      preferenceRepository: {
        read: () => Promise.resolve(options.preference ?? 'auto'),
        save: (id) => {
          saved.push(id);
          return Promise.resolve();
        },
      },
      inspectQualities: async (url) => {
        inspected.push(url);
        const hold = holdInspect.next;
        holdInspect.next = undefined;
        await hold;
        const known = renditions.get(url) ?? [];
        return known instanceof Error ? Promise.reject(known) : Promise.resolve(known);
      },
      isMember: () => false,
      startupPreload: { snapshot: () => undefined, cancel: () => Promise.resolve() },
      clock: new ManualClock(),
      log: logger('test'),
    },
  );
  return { quality, host, inspected, renditions, saved, holdInspect };
}

describe('quality: the rendition an item plays', () => {
  it('follows the saved preference once it is loaded; a failed inspection plays the master', async () => {
    const q = qualityFor({ preference: '720p' });
    // With the preference not loaded yet, the very same item object comes back and nothing is
    // inspected, although 720p is saved.
    expect(await q.quality.itemUsingPreferredVideoQuality(item)).toBe(item);
    expect(q.inspected).toEqual([]);
    await q.quality.initializeVideoQualityPreference();
    expect(q.quality.automaticVideoHeightCap).toBeUndefined();
    expect((await q.quality.itemUsingPreferredVideoQuality(item)).episode.videoUrl).toBe(
      master.replace('master', '720p'),
    );
    q.renditions.set(master, new Error('playlist unreadable'));
    expect(await q.quality.itemUsingPreferredVideoQuality(item)).toBe(item);
    expect(q.host.traced).toContain('preferred video quality failed');
  });

  it('For You plays "auto" under the 540 cap and reads nothing', async () => {
    const q = qualityFor({ isForYou: true, preference: '720p' });
    await q.quality.initializeVideoQualityPreference();
    expect(await q.quality.itemUsingPreferredVideoQuality(item)).toBe(item);
    expect(q.quality.automaticVideoHeightCap).toBe(540);
    expect(await q.quality.selectVideoQuality('720p')).toBe('unavailable');
    expect(q.inspected).toEqual([]);
  });

  it('reads the master of the item even when it is asked for again in a rendition, and shows nothing after a swipe', async () => {
    const q = qualityFor();
    const late = deferred<void>();
    q.holdInspect.next = late.promise;
    q.quality.noteRequestedItem(item);
    // Same item, now with a rendition's address. Inspecting that address would find no entry and
    // so no choices; the master must still be the one read.
    q.quality.noteRequestedItem(
      item.copyWith(item.episode.copyWith({ videoUrl: master.replace('master', '540p') })),
    );
    q.quality.inspectRequestedRenditions();
    expect(q.inspected).toEqual([master]);
    // The swipe lands while the inspection is held. The loading flag now belongs to the new item,
    // so the late answer may neither fill the list nor clear the flag.
    q.host.state = q.host.state.copyWith({ currentItemId: 'single:7:e2', isVideoQualityLoading: true });
    late.resolve();
    await flush();
    expect(q.host.state.availableVideoQualities).toEqual([]);
    expect(q.host.state.isVideoQualityLoading).toBe(true);
  });
});

describe('quality: switches', () => {
  it('keeps every field of the episode, one it does not know too, in the rendition it plays', async () => {
    // The cast lets in a field the episode type does not declare. Both ways to a rendition, the
    // saved preference and a manual choice, must carry it along.
    const withField = feedItem(1, { addedField: 'kept' } as Partial<PlayerEpisodeInit>);
    const q = qualityFor({ preference: '720p', item: withField });
    await q.quality.initializeVideoQualityPreference();
    const preferred = await q.quality.itemUsingPreferredVideoQuality(withField);
    expect(await q.quality.selectVideoQuality('540p')).toBe('switched');
    for (const episode of [preferred.episode, q.host.lastReopened!.episode]) {
      expect(episode).toMatchObject({ addedField: 'kept', durationMs: 60_000, episodeNo: 1 });
    }
    expect(q.host.lastReopened!.episode.videoUrl).toBe(master.replace('master', '540p'));
  });

  it('a paused episode reopens at its position held paused; the choice is saved after the reopen', async () => {
    const q = qualityFor();
    expect(await q.quality.selectVideoQuality('540p')).toBe('switched');
    expect(q.host.reopened).toEqual([master.replace('master', '540p')]);
    expect(q.host.pending.map((p) => [p.key, p.positionMs])).toEqual([[item.id, 20_000]]);
    expect(q.host.held).toBe(true);
    expect(q.saved).toEqual(['540p']);
    expect(q.host.state).toMatchObject({ selectedVideoQualityId: '540p', isVideoQualitySwitching: false });
  });

  it('a failed reopen goes back to the previous quality and its cap, and saves nothing', async () => {
    const q = qualityFor();
    await q.quality.initializeVideoQualityPreference();
    q.host.state = q.host.state.copyWith({ selectedVideoQualityId: 'auto' });
    q.host.reopenFailure = new Error('HTTP 503');
    expect(await q.quality.selectVideoQuality('720p')).toBe('failed');
    // Two reopens: the 720p one uses up the failure, then the master is opened again for "auto",
    // whose cap of 540 must be back as well.
    expect(q.host.reopened).toEqual([master.replace('master', '720p'), master]);
    expect(q.quality.automaticVideoHeightCap).toBe(540);
    expect(q.saved).toEqual([]);
    expect(q.host.state).toMatchObject({ selectedVideoQualityId: 'auto', isVideoQualitySwitching: false });
  });

  it('a language switch that starts during a quality switch stops it before it saves', async () => {
    const q = qualityFor();
    const held = deferred<void>();
    q.host.reopenHold = held.promise;
    // Not awaited, because the switch has to be stopped halfway: the flush takes it as far as the
    // held reopen, and the language switch begins there.
    const switching = q.quality.selectVideoQuality('540p');
    await flush();
    expect(q.host.reopened).toHaveLength(1);
    const language = q.quality.beginSourceSwitch();
    held.resolve();
    // The reopen itself went through, so the answer is still "switched"; only the save is dropped,
    // and the language switch stays the current one.
    expect(await switching).toBe('switched');
    expect(q.saved).toEqual([]);
    expect(q.quality.isCurrentSourceSwitch(language)).toBe(true);
  });
});
