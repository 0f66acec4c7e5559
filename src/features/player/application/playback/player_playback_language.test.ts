/*
 * Switches an episode between two language versions on a fake host that keeps the state, the
 * resume points and the addresses reopened. Calling `selectSubtitleLanguage` drives the host's
 * callbacks, and the tests read what these left behind, along with the preferred language.
 */
import { PlayerPlaybackOwner } from './player_playback_owner';
import { describe, expect, it } from 'vitest';
import { logger } from '@core/logging/logger';
import { ManualClock } from '@platform/clock/clock';
import type { PlaybackProgress } from '../../domain/playback_progress';
import { PlayerEpisodeSource } from '../../domain/player_episode';
import { PlayerPlaybackState, PlayerPlaybackStatus } from '../../domain/player_playback_state';
import { PlayerPlaybackLanguage } from './player_playback_language';
import { deferred, FakeTimers, feedItem, flush } from '../testing/playback_controller_harness';

const sources = ['en', 'th'].map(
  (code) =>
    new PlayerEpisodeSource({ language: code, languageCode: code, sourceUrl: `https://v.test/${code}.m3u8` }),
);
const item = feedItem(1, { episodeSources: sources });

/** The language of a player on item 1 (in two language versions) at `positionMs`. */
function languageAt(positionMs: number) {
  const clock = new ManualClock();
  // One mutable object, so a test can delay a switch or overtake it after the language part has
  // been built.
  const host = {
    state: PlayerPlaybackState.initial().copyWith({
      status: PlayerPlaybackStatus.playing,
      currentItemId: item.id,
      currentSource: 'http://127.0.0.1:4100/hls/e1.m3u8',
      positionMs,
      durationMs: 60_000,
      availableEpisodeSources: sources,
    }),
    generation: 1,
    switches: 0,
    pending: [] as PlaybackProgress[],
    reopened: [] as string[],
    disposing: undefined as Promise<void> | undefined,
  };
  const owner = new PlayerPlaybackOwner({
    state: () => host.state,
    setState: (next) => {
      host.state = next;
    },
  });
  const language = new PlayerPlaybackLanguage(
    {
      state: () => owner.state,
      dispatch: (transition) => owner.dispatch(transition),
      isAlive: () => true,
      openGeneration: () => host.generation,
      requestedItem: () => item,
      // Answers the raised counter, and a switch counts as current while its number equals it: the
      // first gets 1 and is stale once the counter reaches 2.
      beginSourceSwitch: () => (host.switches += 1),
      isCurrentSourceSwitch: (generation) => generation === host.switches,
      // Resolves at once unless a test sets `disposing`, which holds a switch at this step.
      disposePreloads: () => host.disposing ?? Promise.resolve(),
      releaseSessionWindow: () => Promise.resolve(),
      setPendingResumeProgress: (progress) => host.pending.push(progress),
      // Asks the language part which version it would open at this moment, so the recorded address
      // proves the choice was in place before the reopen.
      reopen: async (next) => {
        host.reopened.push(language.itemUsingPreferredEmbeddedSource(next).episode.videoUrl ?? '');
      },
    },
    {
      subtitleFetch: () => Promise.reject(new TypeError('no subtitle server')),
      timer: new FakeTimers(clock).timer,
      appLanguageCode: 'en',
      clock,
      log: logger('test'),
    },
  );
  return { language, host };
}

describe('language: switching an episode in several language versions', () => {
  it('reopens it in the chosen version at its position; a code nobody has changes nothing', async () => {
    const l = languageAt(15_000);
    await l.language.selectSubtitleLanguage('fr');
    expect(l.host.reopened).toEqual([]);
    // The leading space and the capitals are deliberate: the code must still match the version
    // listed as `th`.
    await l.language.selectSubtitleLanguage(' TH');
    expect(l.host.reopened).toEqual(['https://v.test/th.m3u8']);
    // The resume point is keyed by the item, not by the version's address, and carries 15,000 of
    // 60,000 ms.
    expect(l.host.pending.map((p) => [p.key, p.positionMs, p.durationMs])).toEqual([
      [item.id, 15_000, 60_000],
    ]);
    expect(l.host.state.currentSubtitleLanguage).toBe('th');
    expect(l.language.preferredSubtitleLanguage).toBe('th');
  });

  it('at the very start it reopens without a resume point', async () => {
    const l = languageAt(0);
    await l.language.selectSubtitleLanguage('th');
    expect(l.host.reopened).toEqual(['https://v.test/th.m3u8']);
    expect(l.host.pending).toEqual([]);
  });

  it('a later switch stops an earlier one before it reopens', async () => {
    const l = languageAt(15_000);
    const slow = deferred<void>();
    l.host.disposing = slow.promise;
    const first = l.language.selectSubtitleLanguage('th');
    // Lets the first switch run until it waits on the unresolved disposal.
    await flush();
    // Raises the counter as a second switch would, without running one, so any reopen seen below
    // could come from the first alone.
    l.host.switches += 1;
    slow.resolve();
    await first;
    expect(l.host.reopened).toEqual([]);
    // The overtaken switch must leave no resume point behind either, not just skip its reopen.
    expect(l.host.pending).toEqual([]);
  });
});
