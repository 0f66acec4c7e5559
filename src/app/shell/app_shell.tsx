import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { accountBanControllerProvider } from '@core/account/account_ban_controller';
import { analyticsEntrySourceProvider } from '@core/analytics/analytics_entry_source';
import { analyticsPageTrackerProvider } from '@core/analytics/analytics_providers';
import { useContainer, useWatch, type Container } from '@core/di';
import { startupDownloadGateProvider, type StartupDownloadGate } from '@core/runtime/startup_download_gate';
import { startupLoadingTimingProvider } from '@core/runtime/startup_loading_timing';
import { bottomTabConfigControllerProvider } from '@features/bottom_tab_config/application/bottom_tab_config_controller';
import { PlayerPlaybackSessionKeys } from '@features/player/domain/player_playback_session_keys';
import type {
  PlayerPlaybackState,
  PlayerPlaybackStatus,
} from '@features/player/domain/player_playback_state';
import { ShellBranchesView, useRouter, type ShellNavigation, type StackRouter } from '@navigation';
import { withPopupController } from '../popup_entry/popup_feature_loader';
import {
  loadedPlayerFeature,
  preloadPlayerScreen,
  withPlayerCode,
  withPlayerFeature,
  type PlayerFeature,
} from '../player_entry/player_feature_loader';
import { AppBottomNavigation } from '../presentation/widgets/app_bottom_navigation';
import { AppShellController, type ForYouVisibilityTarget } from './app_shell_controller';
import {
  appShellBottomNavigationVisibleProvider,
  appShellCurrentTabIndexProvider,
  homeScrollToTopRequestProvider,
  memberTabRefreshRequestProvider,
} from './app_shell_providers';
import { AppShellView } from './app_shell_view';

const forYouPlayerSessionKey = PlayerPlaybackSessionKeys.forYou;

/** The shell controller over the container's services. */
export function createAppShellController(
  container: Container,
  shell: ShellNavigation,
  router: Pick<StackRouter, 'currentPath'>,
): AppShellController {
  return new AppShellController({
    shell,
    scheduler: container.read(schedulerProvider),
    isBanned: () => container.read(accountBanControllerProvider).isBanned,
    currentPath: () => router.currentPath,
    // The popups load once Home is on screen; until then the calls wait, in order.
    requestPopup: (placement) =>
      withPopupController(container, (popups) => popups.requestForPlacement(placement)),
    cancelPopupFlow: (placement) =>
      void withPopupController(container, (popups) => popups.cancelPlacementFlow(placement)),
    trackPage: (pageName, options) => container.read(analyticsPageTrackerProvider).replace(pageName, options),
    hasPendingEntrySource: () => container.read(analyticsEntrySourceProvider) !== undefined,
    forYouPlayback: () => forYouVisibilityTarget(container),
    // After Home's first frame and its covers: the player loads beside Home, never before it.
    loadForYouFeed: async () => {
      await container.read(startupDownloadGateProvider).whenOpen();
      // Moved to For You meanwhile: the page loads its own feed.
      if (shell.currentIndex === 1) return;
      // The For You page's code too, so the tab shows its page at once.
      preloadPlayerScreen(container);
      // Its feed needs the player's code only, not the video engine.
      return withPlayerCode(container, (player) =>
        container
          .read(player.playerFeedControllerProvider(forYouPlayerSessionKey).notifier)
          .load(player.PlayerFeedConfig.forYou),
      );
    },
    endStartupLoading: () => {
      // Home holds the downloads behind it until its covers are in, For You until its first
      // episode's picture shows; any other first tab does not.
      const gate = container.read(startupDownloadGateProvider);
      const index = shell.currentIndex;
      gate.firstScreenShown(index === 0 ? 'home' : index === 1 ? 'forYou' : 'other');
      if (index === 1) openGateWithForYouPicture(container, gate);
      return container.read(startupLoadingTimingProvider).end();
    },
    setCurrentTabIndex: (index) => container.read(appShellCurrentTabIndexProvider.notifier).set(index),
    requestHomeScrollToTop: () => container.read(homeScrollToTopRequestProvider.notifier).request(),
    requestMemberRefresh: () => container.read(memberTabRefreshRequestProvider.notifier).requestRefresh(),
  });
}

/**
 * Opens the gate once For You's first episode shows its picture, or shows that it will not (it is
 * locked, unavailable or failed): what waits behind the gate then no longer takes the network
 * and the main thread from that picture.
 */
function openGateWithForYouPicture(container: Container, gate: StartupDownloadGate): void {
  void withPlayerFeature(container, (player) => {
    const playback = player.playerPlaybackControllerProvider(forYouPlayerSessionKey);
    const settled = (state: PlayerPlaybackState) =>
      state.hasRenderedFirstFrame || pictureWithheld.has(state.status);
    if (gate.isOpen || settled(container.read(playback))) return gate.open();
    const subscription = container.listen(playback, (_previous, next) => {
      if (!gate.isOpen && !settled(next)) return;
      subscription.close();
      gate.open();
    });
  }).catch(() => gate.open());
}

/** The statuses of a first episode that will show no picture of its own. */
const pictureWithheld: ReadonlySet<string> = new Set([
  'blocked',
  'waitUnlock',
  'unavailable',
  'error',
] satisfies PlayerPlaybackStatus[]);

/**
 * The For You playback controller's visibility calls. Before the player has loaded there is no For
 * You playback to hide; a pause or resume then waits for the player, keeping the chain's order.
 */
function forYouVisibilityTarget(container: Container): ForYouVisibilityTarget {
  const playback = (player: PlayerFeature) =>
    container.read(player.playerPlaybackControllerProvider(forYouPlayerSessionKey).notifier);
  return {
    markHiddenForVisibility: () => {
      const player = loadedPlayerFeature(container);
      if (player) playback(player).markHiddenForVisibility();
    },
    pauseForVisibility: () => withPlayerFeature(container, (player) => playback(player).pauseForVisibility()),
    resumeAfterCompetingPlayer: () =>
      withPlayerFeature(container, (player) => playback(player).resumeAfterCompetingPlayer()),
  };
}

/** The page of the tab shell, bound to its controller: the current branch above the bottom bar. */
export function AppShell({ shell }: { shell: ShellNavigation }) {
  const container = useContainer();
  const router = useRouter();
  const tabs = useWatch(bottomTabConfigControllerProvider);
  const barVisible = useWatch(appShellBottomNavigationVisibleProvider);
  const currentIndex = useSyncExternalStore(
    (onChange) => shell.subscribe(onChange),
    () => shell.currentIndex,
  );
  const controller = useMemo(
    () => createAppShellController(container, shell, router),
    [container, shell, router],
  );

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  // After every build once the tabs are there; before that only the loader shows.
  useEffect(() => {
    if (tabs.hasLoaded) controller.didBuild();
  });

  useEffect(() => {
    if (!tabs.hasLoaded) return;
    const sub = container.listen(appShellBottomNavigationVisibleProvider, (previous, next) =>
      controller.onBottomBarVisibilityChanged(previous, next),
    );
    return () => sub.close();
  }, [container, controller, tabs.hasLoaded]);

  return (
    <AppShellView
      hasLoaded={tabs.hasLoaded}
      currentIndex={currentIndex}
      body={<ShellBranchesView shell={shell} />}
      bottomBar={
        barVisible ? <AppBottomNavigation currentIndex={currentIndex} onTap={controller.goBranch} /> : null
      }
    />
  );
}
