/*
 * Checks how a player page pauses, hides and resumes playback when the app changes state, a route
 * covers it, or the For You tab changes. The first suite replaces the controller's operations with
 * stubs, so a test sets a playback status, sends lifecycle events and counts which operation was
 * asked for. The second suite runs a real controller on a fake engine and looks at which player
 * ends up playing. Both build the page through one helper, whose host reads a mutable state
 * object, so a test can open a sheet or switch tabs midway. Restores run asynchronously, so
 * expectations about them come after a flush or an awaited promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlayerFeedMode } from '../../domain/player_feed';
import { PlayerPlaybackStatus } from '../../domain/player_playback_state';
import { playerPlaybackControllerProvider } from '../playback/player_playback_controller';
import { PlayerPageLifecycle, type PlayerPageLifecycleHost } from './player_page_lifecycle';
import { PlayerPageLife } from './player_page_types';
import type { Override } from '@core/di';
import { PlayerPlaybackSessionKeys } from '../../domain/player_playback_session_keys';
import { PlayerPlaybackController } from '../playback/player_playback_controller';
import { feedItem, flush, playbackHarness } from '../testing/playback_controller_harness';
import { playerPageHarness } from '../testing/player_page_harness';

/** A page's lifecycle over the page harness, the page's host recording what it is asked. */
async function pageLifecycle(mode: PlayerFeedMode, overrides: readonly Override[] = []) {
  const h = await playerPageHarness({ inputs: { feedMode: mode }, overrides });
  const life = new PlayerPageLife();
  // The lifecycle asks life.isMounted before it restores For You playback or the chrome after a
  // resume, so the page has to be started before any event is sent.
  life.markStarted();
  // Collects only flush, stopDaily and chrome, in call order; the other host callbacks leave no
  // trace here.
  const calls: string[] = [];
  // Tab 1 is the one on which a For You page counts as visible. The host reads this object on each
  // call, so changes made after construction take effect.
  const state = { modalOpen: false, tab: 1 };
  const host: PlayerPageLifecycleHost = {
    isForYou: mode === PlayerFeedMode.forYou,
    life,
    isModalOpen: () => state.modalOpen,
    currentTabIndex: () => state.tab,
    flushDailyWatch: () => calls.push('flush'),
    stopDailyWatch: () => calls.push('stopDaily'),
    pauseAutoFavorite: () => {},
    syncWatchRewards: () => {},
    leaveWatchRewards: () => {},
    restoreChromeAfterReturningToPlayer: () => calls.push('chrome'),
    playPendingAdUnlockedEpisode: () => Promise.resolve(),
    reloadPendingForYouLanguageChangeOnReturn: () => {},
    reloadForYouAfterSessionRecovery: () => Promise.resolve(),
    // Runs the work at once instead of after a frame. The share reward hint does not pass through
    // here: it is deferred on the scheduler handed to the lifecycle.
    afterFrame: (work) => work(),
    reportError: () => {},
  };
  // Read with the same container and key the lifecycle uses, so spies and state set on this
  // notifier are what the lifecycle meets.
  const playback = h.container.read(playerPlaybackControllerProvider(h.key).notifier);
  const lifecycle = new PlayerPageLifecycle(h.container, h.key, h.scheduler, host);
  return { h, lifecycle, life, state, calls, playback };
}

/** The lifecycle over a playback controller in `playing` state whose operations are stubbed. */
async function lifecycleOf(mode: PlayerFeedMode, playing: boolean | PlayerPlaybackStatus = false) {
  const { playback, ...rest } = await pageLifecycle(mode);
  // True means playing with a source set, a status value sets that status alone, and false keeps
  // the controller's initial state.
  if (playing === true) {
    Reflect.set(
      playback,
      'state',
      playback.state.copyWith({ status: PlayerPlaybackStatus.playing, currentSource: 'u' }),
    );
  } else if (playing !== false) {
    Reflect.set(playback, 'state', playback.state.copyWith({ status: playing }));
  }
  // The stubs do not touch the state, so the status set above stays the same through a whole trip:
  // after a stubbed pause, a later hidden event still reads playing or opening.
  const spies = {
    pause: vi.spyOn(playback, 'pause').mockResolvedValue(),
    hide: vi.spyOn(playback, 'pauseForVisibility').mockResolvedValue(),
    resume: vi.spyOn(playback, 'resumeAfterVisibilityPause').mockResolvedValue(),
    restore: vi.spyOn(playback, 'restoreSurfaceAfterVisibilityPause').mockReturnValue(),
    competing: vi.spyOn(playback, 'resumeAfterCompetingPlayer').mockResolvedValue(),
    recover: vi.spyOn(playback, 'recoverForYouPlaybackIfFailed').mockResolvedValue(),
  };
  return { ...rest, spies };
}

describe('the page lifecycle', () => {
  it('a single drama playing when the app turns inactive pauses plainly and resumes on return', async () => {
    const { lifecycle, spies, calls } = await lifecycleOf(PlayerFeedMode.singleDrama, true);
    // Inactive calls pause, while hidden and paused call pauseForVisibility, hence the counts 1
    // and 0.
    lifecycle.didChangeAppLifecycleState('inactive');
    expect([spies.pause.mock.calls.length, spies.hide.mock.calls.length]).toEqual([1, 0]);
    lifecycle.didChangeAppLifecycleState('resumed');
    await flush();
    expect(spies.resume).toHaveBeenCalledTimes(1);
    expect(spies.restore).not.toHaveBeenCalled();
    // The default chrome comes back before and after the resume.
    expect(calls.filter((c) => c === 'chrome')).toHaveLength(2);
  });

  // A single drama still opening its episode (a swipe to one not yet warmed) resumes like a
  // playing one: the return finishes the open the hide cut short, whether the app went to the
  // background or a route covered the page. A paused one stays paused.
  it.each([
    { status: PlayerPlaybackStatus.opening, trip: ['hidden', 'paused'], resumes: true },
    { status: PlayerPlaybackStatus.opening, trip: ['inactive', 'hidden', 'paused'], resumes: true },
    { status: PlayerPlaybackStatus.opening, trip: ['route'], resumes: true },
    { status: PlayerPlaybackStatus.idle, trip: ['route'], resumes: true },
    { status: PlayerPlaybackStatus.paused, trip: ['hidden', 'paused'], resumes: false },
    { status: PlayerPlaybackStatus.paused, trip: ['inactive', 'hidden', 'paused'], resumes: false },
    { status: PlayerPlaybackStatus.paused, trip: ['route'], resumes: false },
  ] as const)(
    'a single drama $status at $trip: resumed on return $resumes',
    async ({ status, trip, resumes }) => {
      const { lifecycle, spies } = await lifecycleOf(PlayerFeedMode.singleDrama, status);
      // 'route' is a marker for push and pop, not an app state. The idle row exists only for this
      // path, because covering counts idle as playing and an app state change does not.
      if (trip[0] === 'route') {
        lifecycle.didPushNext();
        lifecycle.didPopNext();
      } else {
        // The wish to resume is carried over with "or" at each step, so hidden and paused cannot
        // erase one recorded at inactive.
        for (const state of trip) lifecycle.didChangeAppLifecycleState(state);
        lifecycle.didChangeAppLifecycleState('resumed');
      }
      await flush();
      // One of the two must run, never both: resume for an episode that was opening or idle,
      // surface restore for a paused one.
      expect([spies.resume.mock.calls.length, spies.restore.mock.calls.length]).toEqual(
        resumes ? [1, 0] : [0, 1],
      );
    },
  );

  it('a return while a route covers the page restores nothing; the pop resumes what played', async () => {
    const { lifecycle, spies } = await lifecycleOf(PlayerFeedMode.singleDrama, true);
    lifecycle.didPushNext();
    lifecycle.didChangeAppLifecycleState('hidden');
    // The app's own wish to resume is cleared here even though the page is covered. What the pop
    // acts on is the separate wish recorded when the route was pushed.
    lifecycle.didChangeAppLifecycleState('resumed');
    await flush();
    expect([spies.resume.mock.calls.length, spies.restore.mock.calls.length]).toEqual([0, 0]);
    // Playing when covered: the pop resumes, as the covering route's own wish.
    lifecycle.didPopNext();
    await flush();
    expect(spies.resume).toHaveBeenCalledTimes(1);
  });

  it('covering: a page sheet does not cover; a route does, once, and grows the generation with dispose', async () => {
    const { lifecycle, state, spies } = await lifecycleOf(PlayerFeedMode.singleDrama);
    state.modalOpen = true;
    lifecycle.didPushNext();
    // With a sheet open the push returns before anything changes, so the generation stays 0.
    expect([lifecycle.isCoveredByRoute, lifecycle.routeGeneration]).toEqual([false, 0]);
    state.modalOpen = false;
    lifecycle.didPushNext();
    expect([lifecycle.isCoveredByRoute, lifecycle.isPlaybackViewVisible, lifecycle.routeGeneration]).toEqual([
      true,
      false,
      1,
    ]);
    expect(spies.hide).toHaveBeenCalledTimes(1);
    // Dispose raises the generation from 1 to 2 without a new cover, so work that remembered 1 no
    // longer matches.
    lifecycle.onDispose();
    expect(lifecycle.routeGeneration).toBe(2);
  });

  it('For You restores run one after another; a failed one reaches its caller and does not stop the next', async () => {
    const { lifecycle, spies } = await lifecycleOf(PlayerFeedMode.forYou);
    // Holds the callback that rejects the first restore, so the test decides when it fails.
    const releases: (() => void)[] = [];
    const order: string[] = [];
    spies.competing
      .mockImplementationOnce(() => {
        order.push('first starts');
        return new Promise<void>((_, reject) => releases.push(() => reject(new Error('decoder'))));
      })
      .mockImplementationOnce(() => {
        order.push('second starts');
        return Promise.resolve();
      });
    // Neither call is awaited yet, so both are queued on the chain while the first is stuck.
    const first = lifecycle.restoreForYouPlayback('tab_selected');
    const second = lifecycle.restoreForYouPlayback('covered_route_return');
    await flush();
    expect(order).toEqual(['first starts']);
    releases[0]!();
    // The caller gets the raw promise and sees the error; the chain keeps a caught copy, which
    // lets the second restore start.
    await expect(first).rejects.toThrow('decoder');
    await second;
    expect(order).toEqual(['first starts', 'second starts']);
    // The second argument is the reason. The first restore threw before reaching recovery, so only
    // the second one's reason appears.
    expect(spies.recover.mock.calls.map((call) => call[1])).toEqual(['covered_route_return']);
  });

  it('For You on another tab is not visible and restores nothing', async () => {
    const { lifecycle, state, spies } = await lifecycleOf(PlayerFeedMode.forYou);
    state.tab = 0;
    expect(lifecycle.isPlaybackViewVisible).toBe(false);
    // Resolves without an error: the queued restore checks visibility first and returns.
    await lifecycle.restoreForYouPlayback('tab_selected');
    expect(spies.competing).not.toHaveBeenCalled();
  });
});

describe('the page lifecycle over the playback controller and the fake engine', () => {
  // The user paused episode 1 and swiped to episode 2; the app went to the background before
  // episode 2's open reached its opening state (during the settle, or while the open still read
  // what it needs). Shown again, episode 2 plays on its page and nothing else plays.
  it.each([
    { hidden: 'before the settle', warmed: true, by: 'the app' },
    { hidden: 'before the settle', warmed: false, by: 'the app' },
    { hidden: 'as the open starts', warmed: true, by: 'the app' },
    { hidden: 'as the open starts', warmed: false, by: 'the app' },
    { hidden: 'a few microtasks into the open', warmed: false, by: 'the app' },
    { hidden: 'before the settle', warmed: true, by: 'route' },
    { hidden: 'as the open starts', warmed: false, by: 'route' },
  ])(
    'paused, swiped, hidden by $by $hidden (next warmed: $warmed), shown: the new episode plays',
    async (row) => {
      const key = PlayerPlaybackSessionKeys.singleDrama('7', 'e1', 1);
      const engine = playbackHarness((k, deps) => new PlayerPlaybackController(k, deps), { sessionKey: key });
      // Builds the page's controller on the fake engine's dependencies. The override is found by
      // key, so this key has to equal the one the page harness uses.
      const override = playerPlaybackControllerProvider(key).overrideWithNotifier(
        () => new PlayerPlaybackController(key, engine.deps),
      );
      const { lifecycle, playback } = await pageLifecycle(PlayerFeedMode.singleDrama, [override]);
      const items = [1, 2, 3, 4].map((n) => feedItem(n));
      engine.feed.items = items;
      // Each round settles promises, gives every playing, opened player its first frame, then
      // advances the timers by 300. Four rounds let work started by one timer or frame lead on to
      // the next, 1200 in all.
      const draw = async () => {
        for (let round = 0; round < 4; round += 1) {
          await flush();
          for (const p of engine.engine.livePlayers)
            if (p.playing && p.url !== null && !p.isOpening) p.renderFirstFrame();
          await engine.timers.advance(300);
        }
      };
      await playback.playItem(items[0]!);
      await draw();
      if (row.warmed) await playback.preloadAround(items, 0);
      await draw();
      await playback.togglePlay(true);
      // Fixes the premise: the status left by episode 1 is paused, which by itself gives no wish
      // to resume.
      expect(playback.state.status).toBe(PlayerPlaybackStatus.paused);

      const next = items[1]!;
      // Moves the feed to the second item, as the swipe would, before the controller is asked to
      // play it.
      engine.feed.index = 1;
      const byRoute = row.by === 'route';
      const hide = () => {
        if (byRoute) return lifecycle.didPushNext();
        lifecycle.didChangeAppLifecycleState('inactive');
        lifecycle.didChangeAppLifecycleState('hidden');
      };
      if (row.hidden === 'before the settle') {
        // Here the request for the new episode arrives when the page is already hidden.
        hide();
        await playback.playItem(next);
      } else {
        // Not awaited, so the hide below lands while the open is under way.
        const opening = playback.playItem(next);
        // Three microtask turns let the open get past its first awaits before the page is hidden.
        if (row.hidden === 'a few microtasks into the open')
          for (let i = 0; i < 3; i += 1) await Promise.resolve();
        hide();
        await opening;
      }
      await draw();
      // If the status still read paused at the hide, no wish was recorded, and the return depends
      // on isRequestedItemPending to finish the swipe.
      if (byRoute) lifecycle.didPopNext();
      else lifecycle.didChangeAppLifecycleState('resumed');
      await draw();

      const playing = engine.engine.livePlayers.filter((p) => p.playing);
      const own = engine.engine.livePlayers.find(
        (p) => p.surface === playback.currentSession.videoController,
      );
      expect(playback.state).toMatchObject({ currentItemId: next.id, status: PlayerPlaybackStatus.playing });
      // Exactly one player may play, and it must be the one whose surface the current session
      // shows. An empty list fails too, even when no such player was found.
      expect(playing).toEqual([own]);
      expect(own?.muted).toBe(false);
      expect(own?.url).toContain(encodeURIComponent(next.id));
    },
  );
});
