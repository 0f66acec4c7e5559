/*
 * Runs a real resume flow against a scripted page, with a manual clock, fake timers and a recorder
 * for pushed routes. Entry tests feed it a remote watch point, a local saved target or both, then
 * read from `calls` which position won and whether the pager moved. Hand-off tests leave a pushed
 * page open by keeping its reply pending and resolve it to act out the return. The For You
 * progress controller is real, so the position it keeps can be checked directly.
 */
import { describe, expect, it } from 'vitest';
import { testContent, testEpisode } from '../../../../../test/player_fixtures';
import { ManualClock } from '@platform/clock/clock';
import { PlayerAccessPresentationState } from '../../domain/player_access_presentation_state';
import { PlayerContent, PlayerWatchProgress } from '../../domain/player_content';
import { ForYouPlayerHandoff, PlayerFeedItem, PlayerFeedMode } from '../../domain/player_feed';
import { DramaPlaybackTarget, type PlaybackProgress } from '../../domain/playback_progress';
import { PlayerPlaybackState } from '../../domain/player_playback_state';
import {
  ForYouPlaybackProgressController,
  ForYouPlaybackSnapshot,
} from '../watch/for_you_playback_progress_controller';
import { PlayerEntryPreloadState } from '../startup/player_entry_preload_coordinator';
import { PlayerFeedState } from '../feed/player_feed_controller';
import { PlayerPageResumeFlow, type PlayerResumeFlowHost } from './player_page_resume_flow';
import { deferred, FakeTimers, flush } from '../testing/playback_controller_harness';

/**
 * Each episode lasts 90,000 ms and only e3 is locked, which makes e2 the last playable episode
 * before a lock.
 */
const episodes = [1, 2, 3].map((n) => testEpisode(`e${n}`, n, { durationMs: 90_000, isLocked: n === 3 }));

/**
 * Builds one feed item per episode, so index 0 is e1 and index 1 is e2. The id prefix follows the
 * mode, and the expected strings rely on it.
 */
function items(mode: PlayerFeedMode, watchProgress?: PlayerWatchProgress): PlayerFeedItem[] {
  const base = testContent('9', episodes);
  // The spread copies the own fields of `base`, and the later `watchProgress` overrides the one it
  // brought along.
  const content = watchProgress === undefined ? base : new PlayerContent({ ...base, watchProgress });
  return episodes.map(
    (e) =>
      new PlayerFeedItem(
        mode === 'forYou' ? `fy:${e.episodeId}` : `single:9:${e.episodeId}`,
        mode,
        content,
        e,
      ),
  );
}

function setup(options: {
  mode?: PlayerFeedMode;
  watchProgress?: PlayerWatchProgress;
  target?: Promise<DramaPlaybackTarget | undefined>;
  handoff?: ForYouPlayerHandoff;
  episodeId?: string;
  playback?: Partial<Parameters<PlayerPlaybackState['copyWith']>[0]>;
}) {
  const mode = options.mode ?? PlayerFeedMode.singleDrama;
  const clock = new ManualClock();
  // The timers share the manual clock, so a wait inside the flow ends only when a test advances
  // it.
  const timers = new FakeTimers(clock);
  const calls: string[] = [];
  let feed = PlayerFeedState.initial.copyWith({ items: items(mode, options.watchProgress), currentIndex: 0 });
  let pending: { progress: PlaybackProgress | undefined; requireSeek: boolean } | undefined;
  // Each push stays open until a test resolves its `reply`, which stands for the pushed page
  // returning.
  const pushes: { location: string; extra: unknown; reply: ReturnType<typeof deferred<unknown>> }[] = [];
  const forYouProgress = new ForYouPlaybackProgressController();
  // The double cast below lets this object cover just the members these tests need. If the flow
  // starts using another one, it fails at run time and not in type checking.
  const host = {
    feedMode: mode,
    dramaId: '9',
    episodeId: options.episodeId ?? '1',
    forYouHandoff: options.handoff,
    isMounted: true,
    isPageScrolling: false,
    allowRemoteProgressJump: true,
    lifecycleState: 'resumed',
    // A getter over `feed`, so an index set through `setCurrentIndex` shows up in the flow's next
    // read.
    get feedState() {
      return feed;
    },
    setCurrentIndex: (index: number) => {
      calls.push(`index ${index}`);
      feed = feed.copyWith({ currentIndex: index });
    },
    playbackController: {
      state: PlayerPlaybackState.initial().copyWith(options.playback ?? {}),
      // Logs key and position, plus ` seek` when the flag is set, as in `pending single:9:e2@82000
      // seek`.
      setPendingResumeProgress: (p: PlaybackProgress | undefined, o?: { requireSeekAfterOpen?: boolean }) =>
        calls.push(`pending ${p?.key}@${p?.positionMs}${o?.requireSeekAfterOpen ? ' seek' : ''}`),
      restoreCurrentProgress: async (p: PlaybackProgress) =>
        void calls.push(`restore ${p.key}@${p.positionMs}`),
      pauseForRouteHandoff: async () => void calls.push('pause for hand-off'),
      pauseForVisibility: async () => void calls.push('pause'),
    },
    accessPresentationFor: (item: PlayerFeedItem) =>
      item.episode.isLocked
        ? PlayerAccessPresentationState.lockedCoins
        : PlayerAccessPresentationState.playable,
    // The comma expression logs first and then yields true as the animation's result.
    animatePagerTo: async (index: number, ms: number) => (calls.push(`animate ${index} ${ms}`), true),
    settleViewportAtIndex: (index: number) => calls.push(`settle ${index}`),
    restoreForYouPlayback: async (reason: string) => void calls.push(`restore For You ${reason}`),
    // Stored but not logged, so tests read it through `pending()` and the expected call lists do
    // not mention it.
    setPendingResume: (progress: PlaybackProgress | undefined, requireSeek: boolean) =>
      (pending = { progress, requireSeek }),
  } as unknown as PlayerResumeFlowHost;
  const flow = new PlayerPageResumeFlow(host, {
    clock,
    timer: timers.timer,
    playbackTarget: options.target,
    entryPreloadState: () => PlayerEntryPreloadState.empty,
    progressRepository: { saveProgress: async (p) => void calls.push(`save ${p.key}@${p.positionMs}`) },
    forYouProgress: () => forYouProgress,
    forYouFeed: () => ({
      // Logs the change and returns the first item as it was. The fake feed does not take over the
      // new episode.
      updateItemEpisode: (episode, itemId) => (
        calls.push(`For You item ${itemId} ${episode.episodeId}`),
        feed.items[0]
      ),
    }),
    forYouPlayback: () => ({
      // This and the next method are silent stubs: a call to either leaves no trace in `calls`.
      resumeAfterCompetingPlayer: async () => undefined,
      recoverForYouPlaybackIfFailed: async () => undefined,
      synchronizeExternalProgress: async (item, positionMs) =>
        void calls.push(`sync ${item.id}@${positionMs}`),
    }),
    playerLocation: (dramaId, episodeId, trigger) => `/player/${dramaId}/${episodeId}?trigger=${trigger}`,
    push: <T>(location: string, extra?: unknown) => {
      const reply = deferred<unknown>();
      pushes.push({ location, extra, reply });
      return reply.promise as Promise<T | undefined>;
    },
    currentPath: () => '/for-you',
    afterFrame: async () => undefined,
  });
  return {
    flow,
    host: host as { -readonly [K in keyof PlayerResumeFlowHost]: PlayerResumeFlowHost[K] },
    calls,
    timers,
    pushes,
    forYouProgress,
    // A function, since `pending` is assigned after `setup` returns; a plain property would keep
    // the initial undefined.
    pending: () => pending,
  };
}

/**
 * The remote watch point that comes with the drama's content, while `target` below builds the
 * locally saved one.
 */
const watched = (n: number, positionMs: number) =>
  new PlayerWatchProgress({ episodeId: `e${n}`, episodeNo: n, positionMs, durationMs: 90_000 });
const target = (n: number, positionMs: number) =>
  new DramaPlaybackTarget({
    dramaId: '9',
    episodeId: `e${n}`,
    positionMs,
    durationMs: 90_000,
    updatedAtMs: 1,
  });

describe('PlayerPageResumeFlow: resume on entry', () => {
  it('moves the pager to the remote progress episode before playback starts', async () => {
    const { flow, calls, pending } = setup({ watchProgress: watched(2, 30_000) });
    await flow.applyDetailWatchProgress();
    // The start position is set and saved before the index changes, so it is already in place when
    // the pager gets to e2. The animation to index 1 takes 260 ms, and the viewport settles after
    // it.
    expect(calls).toEqual([
      'pending single:9:e2@30000',
      'save single:9:e2@30000',
      'index 1',
      'animate 1 260',
      'settle 1',
    ]);
    expect(pending()?.progress?.positionMs).toBe(30_000);
  });

  it('prefers the saved local target, but not one that takes longer than 80 ms', async () => {
    // The two sources disagree on purpose: remote says e2 at 30,000, local says e1 at 40,000. e1
    // is already current, so the local win shows as a restore in place and not as a pager move.
    const quick = setup({ watchProgress: watched(2, 30_000), target: Promise.resolve(target(1, 40_000)) });
    await quick.flow.applyDetailWatchProgress();
    expect(quick.calls).toContain('restore single:9:e1@40000');

    const slowTarget = deferred<DramaPlaybackTarget | undefined>();
    const slow = setup({ watchProgress: watched(2, 30_000), target: slowTarget.promise });
    // Not awaited yet: the flow is waiting for the target or the time limit, and the lines below
    // supply both.
    const done = slow.flow.applyDetailWatchProgress();
    // Advancing 80 ms before resolving the target makes the limit expire first. The late answer
    // for e1 is then ignored and the remote e2 gives `index 1`.
    await slow.timers.advance(80);
    slowTarget.resolve(target(1, 40_000));
    await done;
    expect(slow.calls).toContain('index 1');
  });

  it('after a user scroll sets and saves the start but does not jump; a further-on playback wins', async () => {
    const scrolled = setup({ watchProgress: watched(2, 30_000) });
    // Changed after setup but before the call, as if the user had scrolled while the detail was
    // loading.
    scrolled.host.allowRemoteProgressJump = false;
    await scrolled.flow.applyDetailWatchProgress();
    expect(scrolled.calls).toEqual(['pending single:9:e2@30000', 'save single:9:e2@30000']);

    // Playback of the same item is at 45,000, past the remote 30,000, so restoring would take the
    // viewer back 15,000 ms.
    const ahead = setup({
      watchProgress: watched(1, 30_000),
      playback: { currentItemId: 'single:9:e1', positionMs: 45_000 },
    });
    await ahead.flow.applyDetailWatchProgress();
    expect(ahead.calls.some((c) => c.startsWith('restore'))).toBe(false);
  });
});

it('keeps the episode a route names when the saved point is in another one', async () => {
  // The route names e3 and the saved point is in e1, so nothing is set, saved or moved. The
  // default route id `1` matches none of e1 to e3, and with it the flow does follow saved points.
  const named = setup({ episodeId: 'e3', target: Promise.resolve(target(1, 40_000)) });
  await named.flow.applyDetailWatchProgress();
  expect(named.calls).toEqual([]);
  const same = setup({ episodeId: 'e1', target: Promise.resolve(target(1, 40_000)) });
  await same.flow.applyDetailWatchProgress();
  expect(same.calls).toContain('restore single:9:e1@40000');
});

describe('PlayerPageResumeFlow: For You hand-off', () => {
  it('starts a handed-off page at the For You position, or rewinds before a locked next episode with a seek', () => {
    // The item id stays `fy:e1` in both hand-offs; the episode id decides where the new page
    // starts.
    const at = (positionMs: number, episodeId: string) =>
      new ForYouPlayerHandoff({ itemId: 'fy:e1', dramaId: '9', episodeId, positionMs, durationMs: 90_000 });
    const plain = setup({ handoff: at(20_000, 'e1') });
    plain.flow.applyInitialForYouHandoffProgress();
    // e2 follows e1 and is unlocked, so 20,000 is kept as it is. e1 is already at index 0, hence
    // no index call.
    expect(plain.calls).toEqual(['pending single:9:e1@20000']);

    const nearEnd = setup({ handoff: at(88_000, 'e2') });
    nearEnd.flow.applyInitialForYouHandoffProgress();
    // e2 is at 88,000 of 90,000 with the locked e3 next, so the start moves back to 82,000. The
    // seek flag goes both to the controller and to the page.
    expect(nearEnd.calls).toEqual(['index 1', 'pending single:9:e2@82000 seek']);
    expect(nearEnd.pending()?.requireSeek).toBe(true);
  });

  // A page being left (the settle runs on to the next page) can still be tapped: the feed's item
  // is then the next one, and the return must not take For You back to the item handed off.
  it.each([
    { case: 'the page stayed on the item', settledOn: 0, continued: ['sync fy:e1@0'] },
    { case: 'the page moved on during the hand-off', settledOn: 1, continued: [] },
  ])('hands the playing position to the full player; on return ($case)', async ({ settledOn, continued }) => {
    const { flow, calls, pushes, host, forYouProgress } = setup({
      mode: PlayerFeedMode.forYou,
      playback: { currentItemId: 'fy:e1', currentSource: 'src', positionMs: 20_000, durationMs: 90_000 },
    });
    // Bracket access reaches the flow's private `host`, which dot access would not allow in
    // TypeScript.
    const item = flow['host'].feedState.items[0]!;
    // Both calls return while their pushed pages are still open, so opening does not wait for the
    // return. Unlike search, a second press is not swallowed: two pushes and two pauses are
    // expected.
    await flow.openForYouItemInPlayer(item, false);
    await flow.openForYouItemInPlayer(item, false);
    expect(pushes).toHaveLength(2);
    expect(pushes[0]!.location).toBe('/player/9/e1?trigger=for_you_watch_now');
    expect(pushes[0]!.extra).toMatchObject({ itemId: 'fy:e1', positionMs: 20_000, durationMs: 90_000 });
    // Has to happen before the reply resolves, so that the return finds the feed on another item.
    // It logs an `index` entry, which the later filter removes.
    if (settledOn !== 0) host.setCurrentIndex(settledOn);
    pushes[0]!.reply.resolve(
      new ForYouPlaybackSnapshot({
        itemId: 'fy:e1',
        dramaId: '9',
        episode: episodes[1]!,
        positionMs: 85_000,
        durationMs: 90_000,
        capturedAtMs: 1_700_000_000_001,
      }),
    );
    // No caller awaits the handling of the return, so the flush gives it time to run.
    await flush();
    // The episode update is expected in both cases, but the sync only while the feed is still on
    // the handed-off item.
    expect(calls.filter((call) => !call.startsWith('index'))).toEqual([
      'pause for hand-off',
      'pause for hand-off',
      'For You item fy:e1 e2',
      ...continued,
    ]);
    // Either way the returned position is kept for the drama, for when For You is back on it.
    expect(forYouProgress.snapshotFor('9')).toMatchObject({ itemId: 'fy:e1', positionMs: 85_000 });
  });

  it('pauses for search and restores For You on return, ignoring presses meanwhile', async () => {
    const { flow, calls, pushes } = setup({ mode: PlayerFeedMode.forYou });
    // Kept as a promise, because it settles only after the search page returns.
    const first = flow.openSearch();
    await flush();
    // Can be awaited at once, since a press while search is open ends without a push. If it pushed
    // again, this line would hang on a reply nobody resolves.
    await flow.openSearch();
    expect(pushes.map((p) => p.location)).toEqual(['/search']);
    pushes[0]!.reply.resolve(undefined);
    await first;
    // One pause for two presses, and the restore only after the search route has returned.
    expect(calls).toEqual(['pause', 'restore For You search_return']);
  });
});
