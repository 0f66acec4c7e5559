/*
 * Checks which episode, start position and quality the start-up preload picks, and what remains of
 * earlier or cancelled warm-ups. Most cases build the controller on hand-made dependencies through
 * `harness`, which records each preload call, and then compare the controller's state with those
 * records. The last case goes through the provider in a real container instead, because the tie to
 * the account lies there.
 */
import { describe, expect, it } from 'vitest';
import { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { Container } from '@core/di';
import { ManualClock } from '@platform/clock/clock';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import { testContent, testEpisode } from '../../../../../test/player_fixtures';
import { PlaybackPreloadState } from '../../domain/playback_preload_state';
import { DramaPlaybackTarget } from '../../domain/playback_progress';
import { PlayerContent, PlayerWatchProgress } from '../../domain/player_content';
import { PlayerFeedItem, PlayerFeedMode } from '../../domain/player_feed';
import { PlayerEntryResumeHint } from '../../domain/player_entry_resume_hint';
import type { PlaybackSourcePreloadOptions } from '../../domain/player_repositories';
import { PlayerVideoQuality } from '../../domain/player_video_quality';
import { deferred, flush } from '../testing/playback_controller_harness';
import {
  PlayerStartupPreloadController,
  playerStartupPreloadControllerProvider,
  type PlayerStartupPreloadDeps,
} from './player_startup_preload_controller';

interface Episode {
  readonly no: number;
  readonly locked?: boolean;
}

/**
 * Builds a drama's feed with ids such as `single:7:e4`, the form the expectations compare. All
 * items share one content, so the watch progress belongs to the drama and not to an episode.
 */
function dramaItems(
  dramaId: string,
  episodes: readonly Episode[],
  progress?: PlayerWatchProgress,
): PlayerFeedItem[] {
  const content = new PlayerContent({ ...testContent(dramaId), watchProgress: progress });
  return episodes.map(
    ({ no, locked }) =>
      new PlayerFeedItem(
        `single:${dramaId}:e${no}`,
        PlayerFeedMode.singleDrama,
        content,
        testEpisode(`e${no}`, no, {
          isLocked: locked ?? false,
          videoUrl: `https://cdn.test/d${dramaId}/e${no}.m3u8?expires=1`,
        }),
      ),
  );
}

/**
 * There is deliberately no 900p entry here, which lets a preference fall between two renditions.
 */
const renditions = [
  PlayerVideoQuality.fromHls(null, 1080, 'https://cdn.test/1080.m3u8'),
  PlayerVideoQuality.fromHls(null, 720, 'https://cdn.test/720.m3u8'),
  PlayerVideoQuality.fromHls(null, 480, 'https://cdn.test/480.m3u8'),
];

/**
 * With no options, the controller sees the automatic quality, no membership, no stored target and
 * preloads that succeed at once.
 */
function harness(
  options: {
    items?: Record<string, PlayerFeedItem[]>;
    stored?: DramaPlaybackTarget;
    preference?: string;
    member?: boolean;
    /**
     * Keeps each preload pending until `release` is called, so that a test can act in the middle
     * of a warm-up.
     */
    hold?: boolean;
  } = {},
) {
  const preloads: { item: PlayerFeedItem; options: PlaybackSourcePreloadOptions }[] = [];
  // Shared by all preloads of one harness, so a single release lets every held one finish.
  const held = deferred<void>();
  const clock = new ManualClock();
  const deps: PlayerStartupPreloadDeps = {
    homeStartupPreloadCount: () => 1,
    readQualityPreference: async () => options.preference ?? 'auto',
    getStoredTarget: async () => options.stored,
    // A drama without items of its own gets two unlocked episodes, e1 and e2.
    listSingleDramaFeed: async (dramaId) =>
      options.items?.[dramaId] ?? dramaItems(dramaId, [{ no: 1 }, { no: 2 }]),
    releasePending: () => undefined,
    inspectQualities: async () => renditions,
    promotePendingToPlayback: () => undefined,
    preload: async (item, preloadOptions) => {
      // Recorded before the hold, so a preload that is still waiting can already be inspected.
      preloads.push({ item, options: preloadOptions });
      if (options.hold === true) await held.promise;
      return new PlaybackPreloadState({
        feedItemId: item.id,
        preloadedUrl: item.episode.videoUrl ?? '',
        status: 'success',
        startedAtMs: clock.nowMs(),
      });
    },
    isMember: () => options.member ?? false,
    clock,
  };
  return { controller: new PlayerStartupPreloadController(deps), preloads, release: () => held.resolve() };
}

describe('PlayerStartupPreloadController', () => {
  it('falls back past a locked preferred episode', async () => {
    const { controller, preloads } = harness({
      items: { '7': dramaItems('7', [{ no: 4 }, { no: 5, locked: true }, { no: 6 }]) },
    });
    // Episode number 5 is asked for but locked. Of its two open neighbours the choice falls on e4,
    // the first in the list, and not on e6, the one after it.
    await controller.preloadFirstPlayableDramaId('7', undefined, 5, undefined, true);
    expect([controller.state.status, controller.state.itemId]).toEqual(['success', 'single:7:e4']);
    // The harness defaults to the automatic quality, which caps the height at 540 instead of
    // choosing a rendition.
    expect(preloads[0]?.options).toEqual({ maxVideoHeight: 540 });
  });

  it('moves on to the next episode when the route episode was watched to its end', async () => {
    // With 58,500 of 60,000 ms watched, 1,500 ms remain, which the controller treats as the end of
    // the episode.
    const progress = new PlayerWatchProgress({
      episodeId: 'e3',
      episodeNo: 3,
      positionMs: 58_500,
      durationMs: 60_000,
    });
    const { controller, preloads } = harness({
      items: { '7': dramaItems('7', [{ no: 3 }, { no: 4 }], progress) },
    });
    await controller.preloadFirstPlayableDramaId('7', 'e3', undefined, undefined, true);
    expect(controller.state.itemId).toBe('single:7:e4');
    expect(preloads[0]?.item.id).toBe('single:7:e4');
    // The trace has to name the reason as well, since e4 alone could also come from an ordinary
    // fallback.
    expect(controller.timingTrace.events.some((e) => e.details.includes('target=detail_resume_next'))).toBe(
      true,
    );
  });

  // Both halves know of e7 at 80,000 ms, one through a hint and the other through the stored
  // target. Only the card tap carries the position into the preload; a route that names its
  // episode begins without one.
  it('starts the route episode from the top, and a card tap from the stored target', async () => {
    const hint = new PlayerEntryResumeHint('e7', 7, 80_000, 120_000);
    const stored = new DramaPlaybackTarget({
      dramaId: '7',
      episodeId: 'e7',
      episodeNo: 7,
      positionMs: 80_000,
      durationMs: 120_000,
      updatedAtMs: 0,
    });
    const items = { '7': dramaItems('7', [{ no: 1 }, { no: 7 }]) };
    const route = harness({ items });
    await route.controller.preloadFirstPlayableDramaId('7', 'e7', undefined, hint, true);
    expect([route.preloads[0]?.item.id, route.preloads[0]?.options.preferredPositionMs]).toEqual([
      'single:7:e7',
      undefined,
    ]);
    // No episode and no hint are given here, so nothing but the stored target can lead to e7
    // instead of e1.
    const card = harness({ items, stored });
    await card.controller.preloadFirstPlayableDramaId('7', undefined, undefined, undefined, true);
    expect([card.preloads[0]?.item.id, card.preloads[0]?.options.preferredPositionMs]).toEqual([
      'single:7:e7',
      80_000,
    ]);
  });

  // The 900p preference has no rendition and goes down to 720p. A 1080p preference also ends at
  // 720p without membership, and is met in full with it.
  it.each([
    ['720p', false, '720p'],
    ['900p', false, '720p'],
    ['1080p', false, '720p'],
    ['1080p', true, '1080p'],
  ])('plans preference %s (member %s) as %s with no height cap', async (preference, member, selected) => {
    const { controller, preloads } = harness({ preference, member });
    await controller.preloadFirstPlayableDramaId('3', undefined, undefined, undefined, true);
    expect(controller.state.qualityPlan?.selectedQualityId).toBe(selected);
    expect(preloads[0]?.item.episode.videoUrl).toBe(`https://cdn.test/${selected.replace('p', '')}.m3u8`);
    expect(preloads[0]?.options.maxVideoHeight).toBeUndefined();
  });

  it('retains the three latest other dramas, newest first, and a state test accepts them', async () => {
    const { controller } = harness();
    for (const drama of ['1', '2', '3', '4']) {
      await controller.preloadFirstPlayableDramaId(drama, undefined, undefined, undefined, true);
    }
    // The fifth drama becomes the current one and so is not among the retained. Of the four before
    // it, drama 1 is the oldest and drops out of the three places.
    await controller.preloadFirstPlayableDramaId('5', undefined, undefined, undefined, false);
    expect(controller.state.retainedCandidates.map((c) => c.dramaId)).toEqual(['4', '3', '2']);
    // The signed address may change its expiry: the same stream still matches.
    const [first] = dramaItems('4', [{ no: 1 }]);
    // Same item and same path, with `expires=1` turned into `expires=2`. A comparison of whole
    // addresses would reject the retained warm-up here.
    const resigned = first!.copyWith(
      first!.episode.copyWith({ videoUrl: 'https://cdn.test/d4/e1.m3u8?expires=2' }),
    );
    expect(controller.state.matches(resigned)).toBe(true);
  });

  it('drops a superseded warm-up and cancels with its reason', async () => {
    const { controller, release } = harness({ hold: true });
    const first = controller.preloadFirstPlayableDramaId('1', undefined, undefined, undefined, true);
    // Lets the warm-up run through its asynchronous steps up to the held preload, so the cancel
    // meets it in the pending state.
    await flush();
    expect(controller.state.status).toBe('pending');
    await controller.cancel('home_scroll_started');
    // The preload now reports success, but too late. Awaiting `first` makes sure that this result
    // has been dealt with before the state is read.
    release();
    await first;
    // The cancelled state keeps the drama id, so the reason can still be matched to the drama it
    // concerned.
    expect([controller.state.status, controller.state.detail, controller.state.dramaId]).toEqual([
      'cancelled',
      'reason=home_scroll_started',
      '1',
    ]);
  });
});

describe('playerStartupPreloadControllerProvider', () => {
  // The notifier has to be read again after the second sign-in, as the change of subject id yields
  // a new controller. The `first` reference still points to the previous account's instance.
  it('belongs to the account: another account starts idle, without the plan', async () => {
    const container = new Container({ overrides: [...platformOverrides(createMemoryPlatform())] });
    const tokens = container.read(authTokenStoreProvider.notifier);
    const signedIn = (id: string) =>
      new AuthTokenSnapshot({ accessToken: `a-${id}`, sessionKind: 'authenticated', subjectId: id });
    await tokens.save(signedIn('1'));
    const first = container.read(playerStartupPreloadControllerProvider.notifier);
    await tokens.save(signedIn('2'));
    const second = container.read(playerStartupPreloadControllerProvider.notifier);
    expect(second).not.toBe(first);
    expect(second.state.status).toBe('idle');
    container.dispose();
  });
});
