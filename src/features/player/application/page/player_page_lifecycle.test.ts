import { describe, expect, it, vi } from 'vitest';
import { PlayerFeedMode } from '../../domain/player_feed';
import { PlayerPlaybackStatus } from '../../domain/player_playback_state';
import { playerPlaybackControllerProvider } from '../playback/player_playback_controller';
import { PlayerPageLifecycle, type PlayerPageLifecycleHost } from './player_page_lifecycle';
import { PlayerPageLife } from './player_page_types';
import { flush } from '../testing/playback_controller_harness';
import { playerPageHarness } from '../testing/player_page_harness';

async function lifecycleOf(mode: PlayerFeedMode, playing: boolean | PlayerPlaybackStatus = false) {
  const h = await playerPageHarness({ inputs: { feedMode: mode } });
  const life = new PlayerPageLife();
  life.markStarted();
  const calls: string[] = [];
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
    afterFrame: (work) => work(),
    reportError: () => {},
  };
  const playback = h.container.read(playerPlaybackControllerProvider(h.key).notifier);
  if (playing === true) {
    Reflect.set(
      playback,
      'state',
      playback.state.copyWith({ status: PlayerPlaybackStatus.playing, currentSource: 'u' }),
    );
  } else if (playing !== false) {
    Reflect.set(playback, 'state', playback.state.copyWith({ status: playing }));
  }
  const spies = {
    pause: vi.spyOn(playback, 'pause').mockResolvedValue(),
    hide: vi.spyOn(playback, 'pauseForVisibility').mockResolvedValue(),
    resume: vi.spyOn(playback, 'resumeAfterVisibilityPause').mockResolvedValue(),
    restore: vi.spyOn(playback, 'restoreSurfaceAfterVisibilityPause').mockReturnValue(),
    competing: vi.spyOn(playback, 'resumeAfterCompetingPlayer').mockResolvedValue(),
    recover: vi.spyOn(playback, 'recoverForYouPlaybackIfFailed').mockResolvedValue(),
  };
  const lifecycle = new PlayerPageLifecycle(h.container, h.key, h.scheduler, host);
  return { h, lifecycle, life, state, calls, spies };
}

describe('the page lifecycle', () => {
  it('a single drama playing when the app turns inactive pauses plainly and resumes on return', async () => {
    const { lifecycle, spies, calls } = await lifecycleOf(PlayerFeedMode.singleDrama, true);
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
      if (trip[0] === 'route') {
        lifecycle.didPushNext();
        lifecycle.didPopNext();
      } else {
        for (const state of trip) lifecycle.didChangeAppLifecycleState(state);
        lifecycle.didChangeAppLifecycleState('resumed');
      }
      await flush();
      expect([spies.resume.mock.calls.length, spies.restore.mock.calls.length]).toEqual(
        resumes ? [1, 0] : [0, 1],
      );
    },
  );

  it('a return while a route covers the page restores nothing; the pop resumes what played', async () => {
    const { lifecycle, spies } = await lifecycleOf(PlayerFeedMode.singleDrama, true);
    lifecycle.didPushNext();
    lifecycle.didChangeAppLifecycleState('hidden');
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
    expect([lifecycle.isCoveredByRoute, lifecycle.routeGeneration]).toEqual([false, 0]);
    state.modalOpen = false;
    lifecycle.didPushNext();
    expect([lifecycle.isCoveredByRoute, lifecycle.isPlaybackViewVisible, lifecycle.routeGeneration]).toEqual([
      true,
      false,
      1,
    ]);
    expect(spies.hide).toHaveBeenCalledTimes(1);
    lifecycle.onDispose();
    expect(lifecycle.routeGeneration).toBe(2);
  });

  it('For You restores run one after another; a failed one reaches its caller and does not stop the next', async () => {
    const { lifecycle, spies } = await lifecycleOf(PlayerFeedMode.forYou);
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
    const first = lifecycle.restoreForYouPlayback('tab_selected');
    const second = lifecycle.restoreForYouPlayback('covered_route_return');
    await flush();
    expect(order).toEqual(['first starts']);
    releases[0]!();
    await expect(first).rejects.toThrow('decoder');
    await second;
    expect(order).toEqual(['first starts', 'second starts']);
    expect(spies.recover.mock.calls.map((call) => call[1])).toEqual(['covered_route_return']);
  });

  it('For You on another tab is not visible and restores nothing', async () => {
    const { lifecycle, state, spies } = await lifecycleOf(PlayerFeedMode.forYou);
    state.tab = 0;
    expect(lifecycle.isPlaybackViewVisible).toBe(false);
    await lifecycle.restoreForYouPlayback('tab_selected');
    expect(spies.competing).not.toHaveBeenCalled();
  });
});
