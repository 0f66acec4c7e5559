/*
 * Connects a player page controller to React, for both the For You feed and a single drama. The
 * outer component creates the controller in a mount effect, publishes it through a small store and
 * shows a loader until it is there. The bound component then watches the feed, viewport, playback
 * and interface state kept under the controller's session key, and draws the video surfaces, the
 * pager and the top bar from them. User actions go back to the controller or its parts, and their
 * results return through the watched state. Unmounting disposes the controller, so a later mount
 * starts with a new one.
 */
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { select, useContainer, useWatch } from '@core/di';
import { appLocaleControllerProvider } from '@core/locale/app_locale_controller';
import { showAppCenterToast } from '@core/toast/app_center_toast';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { rootNavigatorPresentationContextResolver } from '@core/modal/navigator_presentation_context';
import { RewardClaimToastType, showRewardClaimSuccessToast } from '@features/rewards';
import { showPlayerExitRecommendationDialog } from '../exit_recommendation/player_exit_recommendation_dialog';
import { AppLocalizations } from '@l10n';
import { RouteContext, RouterContext, type NavRoute, type RouteObserver } from '@navigation';
import { appLifecycleProvider, clockProvider, frameSchedulerProvider } from '@platform/providers';
import { playerPerformancePolicyProvider } from '../../data/player_tuning_providers';
import { playerFeedControllerProvider } from '../../application/feed/player_feed_controller';
import { playerFeedEngineProvider } from '../../application/feed_engine/player_feed_engine';
import { PlayerPageController, type PlayerPageInputs } from '../../application/page/player_page_controller';
import { playerPlaybackControllerProvider } from '../../application/playback/player_playback_controller';
import {
  PlayerViewportScrollPhase,
  playerViewportControllerProvider,
} from '../../application/feed/player_viewport_controller';
import type { PlaybackProgress } from '../../domain/playback_progress';
import { PlayerFeedMode, type ForYouPlayerHandoff } from '../../domain/player_feed';
import { createPlayerOwnSheets } from '../player_own_sheets';
import { ActivePlaybackSurfaceOverlay } from './active_playback_surface_overlay';
import { PlayerPageView, playerPageBodyFor } from './player_page_view';
import { PlayerVerticalPager } from '../pager/player_vertical_pager';
import { PlayerFeedPageShell } from '../chrome/player_feed_page_shell';
import { isLockedPresentation, playerSettingsAvailable } from '../chrome/page_shell_rules';
import { PlayerTopBar } from '../chrome/player_top_bar';
import { PlayerForYouSearchButton } from '../chrome/player_chrome_layers';
import { videoFitForEpisode } from '../playback_layer/playback_layer_rules';
import { PlayerAccessPresentationState } from '../../domain/player_access_presentation_state';
import {
  PlayerChromeDisplayMode,
  playerUiControllerProvider,
} from '../../application/ui/player_ui_controller';
import { useScreenScale } from '@navigation';
import { useOffline, useRetryWhenBackOnline } from '@shared/connectivity/connectivity_hooks';

export interface PlayerPageProps {
  /**
   * This and the other inputs up to the gift share code reach the controller only at mount.
   * Showing another drama needs a new page instance, because changing these props on a mounted
   * page does not rebuild the controller.
   */
  readonly feedMode: PlayerFeedMode;
  readonly dramaId?: string;
  readonly episodeId?: string;
  readonly hideShellNavigation?: boolean;
  readonly trigger?: string;
  readonly userActionAt?: Date;
  readonly handoff?: ForYouPlayerHandoff;
  readonly initialProgress?: PlaybackProgress;
  readonly initialEpisodeNo?: number;
  readonly giftShareCode?: string;
  /** The shell's current tab (For You is 1); For You only. */
  readonly currentTabIndex?: number;
  /** Tells the page when a route covers it. */
  readonly routeObserver?: RouteObserver;
}

/** The full-screen vertical player of the For You tab and of one drama's episodes. */
export function PlayerPage(props: PlayerPageProps) {
  const container = useContainer();
  const route = useContext(RouteContext);
  const router = useContext(RouterContext);
  // Created once per mounted component, so the store subscription below keeps the same functions
  // on every render.
  const [slot] = useState(() => new ControllerSlot());
  const controller = useSyncExternalStore(slot.subscribe, slot.get);
  // The controller is built once and would otherwise keep the tab index of the first render;
  // through the ref it reads the current one.
  const tabIndex = useRef(props.currentTabIndex);

  useEffect(() => {
    const inputs: PlayerPageInputs = {
      feedMode: props.feedMode,
      dramaId: props.dramaId,
      episodeId: props.episodeId,
      hideShellNavigation: props.hideShellNavigation,
      trigger: props.trigger,
      userActionAt: props.userActionAt,
      forYouHandoff: props.handoff,
      initialResumeProgress: props.initialProgress,
      episodeNo: props.initialEpisodeNo,
      giftShareCode: props.giftShareCode,
    };
    const routes: NavRoute[] = [];
    if (route !== null) routes.push(route);
    // The For You tab is covered by whatever is pushed over the shell as well.
    const shell = router?.root.routes[0];
    // The shell may be the page's own route, which is already in the list; the comparison keeps it
    // from being added twice.
    if (props.feedMode === PlayerFeedMode.forYou && shell !== undefined && shell !== route)
      routes.push(shell);
    const page = new PlayerPageController(inputs, {
      container,
      routeObserver: props.routeObserver,
      routes,
      closeRoute: () => route?.close(),
      lifecycle: container.read(appLifecycleProvider),
      scheduler: container.read(schedulerProvider),
      clock: container.read(clockProvider),
      // Without a tab index the page counts as being on the For You tab.
      currentTabIndex: () => tabIndex.current ?? 1,
      // Builds the texts on each call, so a language change after mounting is picked up.
      texts: () => new AppLocalizations(container.read(appLocaleControllerProvider)),
      showToast: (text) => void showAppCenterToast(text),
      router: router ?? undefined,
      presentation: rootNavigatorPresentationContextResolver(),
      showExitRecommendationDialog: (context, recommendations, dramaId) =>
        showPlayerExitRecommendationDialog(context, recommendations, dramaId, (event) =>
          container.read(analyticsServiceProvider).track(event),
        ),
      showRewardToast: (amount, asCoins) =>
        showRewardClaimSuccessToast(
          new AppLocalizations(container.read(appLocaleControllerProvider)),
          amount,
          asCoins ? RewardClaimToastType.coins : RewardClaimToastType.points,
        ),
      // The sheets need the host that the controller passes in, so they come from a factory
      // instead of being built beforehand.
      sheets: (host) =>
        createPlayerOwnSheets(
          container,
          host,
          () => new AppLocalizations(container.read(appLocaleControllerProvider)),
        ),
    });
    // The controller is published before it starts, and on cleanup it is disposed before the slot
    // is emptied. Emptying the slot sends the component back to the loader branch if it is still
    // mounted.
    slot.set(page);
    page.start();
    return () => {
      page.dispose();
      slot.set(null);
    };
    // One controller per page instance: the inputs never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The ref must change before the controller is told, because the controller reads the index
    // back through it. On the first run there is no controller yet and only the ref is written;
    // the effect runs again once one exists.
    tabIndex.current = props.currentTabIndex;
    controller?.lifecycle.onTabIndexChanged();
  }, [controller, props.currentTabIndex]);

  useEffect(() => {
    if (controller === null || route === null) return;
    // The returned function removes the guard, so a replaced or unmounted controller no longer
    // decides whether the route may close.
    return route.addBackGuard({
      canPop: () => controller.canPop(),
      onRefused: () => controller.onPopRefused(),
    });
  }, [controller, route]);

  // The first render always ends here, since the controller is made in an effect that runs after
  // it.
  if (controller === null) {
    return (
      <PlayerPageView
        feedMode={props.feedMode}
        body="loader"
        texts={{ loadFailed: '', retry: '', empty: '' }}
        onRetry={() => {}}
        feed={null}
      />
    );
  }
  return <BoundPlayerPage controller={controller} />;
}

/** The page's controller once mounted: made in an effect, so a remount makes a fresh one. */
class ControllerSlot {
  /**
   * Changed only by set, so get returns the same reference between changes, as
   * useSyncExternalStore requires.
   */
  private value: PlayerPageController | null = null;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow property, like get, because both are handed to React detached from the instance and
   * must keep their identity between renders.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get = (): PlayerPageController | null => this.value;

  set(value: PlayerPageController | null): void {
    // Stored before the listeners run, because they call get to learn the new value.
    this.value = value;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // disturb the loop.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Needs a controller from its first render, because its hooks use the session key at once; this is
 * why it is separate from the outer component.
 */
function BoundPlayerPage({ controller }: { controller: PlayerPageController }) {
  const key = controller.sessionKey;
  const container = useContainer();
  const feed = useWatch(playerFeedControllerProvider(key));
  const viewport = useWatch(playerViewportControllerProvider(key));
  // The value is not used here. Watching it renders the page again when the engine's state
  // changes, and the access presentation read from the engine further down is then up to date.
  useWatch(playerFeedEngineProvider(key));
  const policy = useWatch(playerPerformancePolicyProvider);
  // Selecting just the item id keeps other playback changes from rendering the whole page through
  // this watch.
  const playingItemId = useWatch(select(playerPlaybackControllerProvider(key), (s) => s.currentItemId));
  const locale = useWatch(appLocaleControllerProvider);
  const texts = new AppLocalizations(locale);
  const forYou = controller.isForYou;
  const screen = useScreenScale();

  useEffect(() => {
    controller.markBuilt();
  }, [controller]);
  // After the feed replaced its items, the pager goes back to the feed's page.
  useEffect(() => {
    controller.settle.alignPagerToFeed();
  }, [controller, feed, viewport]);

  // The controller must return the same flags object until a flag changes; a new object on each
  // read would make React render again without end.
  const flags = useSyncExternalStore(controller.subscribeView, () => controller.viewFlags);
  const chromeMode = useWatch(select(playerUiControllerProvider(key), (s) => s.chromeDisplayMode));
  const settingsAvailable = useWatch(select(playerPlaybackControllerProvider(key), playerSettingsAvailable));
  const defaultChrome = chromeMode === PlayerChromeDisplayMode.defaultChrome;
  const chromeFadeMs = policy.animateChrome ? 200 : 0;
  const settledIndex = viewport.settledIndex;
  // Gets a new identity only when something in its dependency list changes. A value newly used
  // inside must be added there, or pages would keep drawing with the old one.
  const renderPage = useCallback(
    (index: number) => {
      // An index outside the feed, as can happen when the items were just replaced by a shorter
      // list, draws nothing.
      const item = feed.items[index];
      if (item === undefined) return null;
      return (
        <PlayerFeedPageShell
          key={`player_feed_page_${item.id}`}
          sessionKey={key}
          item={item}
          index={index}
          isSettledPage={index === settledIndex}
          forYouLayout={forYou}
          allowPressChromeDimming={policy.dimOverlayOnPress}
          overlayOpacity={policy.dimOverlayOnPress ? controller.chrome.overlayOpacity : undefined}
          onTogglePlay={(pauseRequested) => void controller.playbackController.togglePlay(pauseRequested)}
          onTurnSoundOn={() => void controller.playbackController.turnSoundOn()}
          onRetry={() => void controller.feed.retryPlaybackForItem(item)}
          onSeekStart={() => controller.onSeekStart()}
          onSeekUpdate={(positionMs) => controller.playbackController.updateSeekPreview(positionMs)}
          onSeekEnd={() => controller.onSeekEnd()}
          onSeekCancel={() => controller.onSeekCancel()}
          onWatchNowTap={() => controller.onWatchNowTap(item)}
          onEpisodesTap={() => controller.sheetOwner.onEpisodesTap(item)}
          onShareTap={() => controller.sheetOwner.onShareTap(item)}
          onMoreTap={() => controller.sheetOwner.onMoreTap(item)}
          onMetaTap={() => controller.sheetOwner.onMoreTap(item)}
          onUnlockTap={() => controller.sheetOwner.onUnlockTap()}
          onOpenMembership={() => controller.sheetOwner.onUnlockTap()}
          onAdUnlockTap={() => controller.sheetOwner.onAdUnlockTap(item)}
          onAdUnlockEntryExposure={() => controller.sheetOwner.onAdUnlockEntryExposure(item)}
          showChromeOverlays={forYou || defaultChrome}
          chromeOverlayFadeMs={chromeFadeMs}
          useSingleDramaChromeTap={!forYou}
          onExitImmersiveChrome={forYou ? undefined : () => controller.onExitImmersiveChrome()}
          onSingleDramaUserInteraction={forYou ? undefined : () => controller.onSingleDramaUserInteraction()}
        />
      );
    },
    [feed.items, key, settledIndex, forYou, policy, controller, defaultChrome, chromeFadeMs],
  );
  // The item id keeps a page's identity when its position changes; an index without an item gets a
  // positional key such as page-3.
  const pageKey = useCallback((index: number) => feed.items[index]?.id ?? `page-${index}`, [feed.items]);
  // Gives the surface overlay the page of an item other than the active one, such as that of a
  // session started ahead. An item not in the feed gives undefined, not index -1.
  const pageOfItem = useCallback(
    (itemId: string) => {
      const index = feed.items.findIndex((item) => item.id === itemId);
      return index < 0 ? undefined : { index, fit: videoFitForEpisode(feed.items[index]!.episode) };
    },
    [feed.items],
  );
  const frames = container.read(frameSchedulerProvider);

  const body = playerPageBodyFor({
    isLoading: feed.isLoading,
    hasError: feed.error !== undefined,
    itemCount: feed.items.length,
  });
  const offline = useOffline();
  // A feed that failed to load loads again by itself once the network is back.
  useRetryWhenBackOnline(body === 'error', () => void controller.feed.retryFeedLoad());
  // Undefined when the settled index has no item, for example in an empty feed; the presentation
  // is then undefined too and the page counts as not playable.
  const settled = feed.items[viewport.settledIndex];
  const engine = container.read(playerFeedEngineProvider(key).notifier);
  const settledPresentation = settled === undefined ? undefined : engine.accessPresentationFor(settled);
  const settledPlayable = settledPresentation === PlayerAccessPresentationState.playable;
  const locked = !forYou && settledPresentation !== undefined && isLockedPresentation(settledPresentation);
  // Normally the bar hides in immersive mode and while seeking. A locked episode of a single drama
  // shows it regardless, so the way back stays on screen.
  const topBarShown = (defaultChrome && !flags.isSeekDragging) || locked;
  // Playback can still be on the previous item when the pager has settled on another one. The
  // playing item wins, so the picture stays tied to the page its video belongs to.
  const activeItemId = playingItemId ?? settled?.id;
  const found = feed.items.findIndex((item) => item.id === activeItemId);
  // If the playing item is the third in the feed, this is 2; if it is no longer in the feed, the
  // search gives -1 and the settled page is used instead.
  const activeIndex = found >= 0 ? found : viewport.settledIndex;

  // Stays null while loading, after a failure and for an empty feed, so the pager mounts only once
  // there are items and takes its initial page from the feed at that moment.
  const feedNode =
    body === 'feed' ? (
      <>
        <ActivePlaybackSurfaceOverlay
          sessionKey={key}
          activeItemId={activeItemId}
          activeIndex={activeIndex}
          pagerPosition={controller.settle.activeVideoPagePosition}
          settledPlayable={settledPlayable}
          policy={policy}
          isDragging={viewport.scrollPhase === PlayerViewportScrollPhase.dragging}
          fit={videoFitForEpisode(settled?.episode)}
          pageOf={pageOfItem}
          forYouLayout={forYou}
        />
        <PlayerVerticalPager
          frames={frames}
          initialPage={Math.max(feed.currentIndex, 0)}
          pageCount={feed.items.length}
          renderPage={renderPage}
          pageKey={pageKey}
          onPager={(pager) => controller.settle.attachPager(pager)}
          className="player-page__pager"
        />
        {forYou && !flags.isSeekDragging ? (
          <div className="player-page__top-bar">
            <PlayerForYouSearchButton top={8} onTap={() => controller.onOpenSearch()} />
          </div>
        ) : null}
        {!forYou && settled !== undefined ? (
          <div
            className="player-page__top-bar"
            data-testid="player_top_bar_chrome_visibility"
            style={{
              opacity: topBarShown ? 1 : 0,
              transition: chromeFadeMs > 0 ? `opacity ${chromeFadeMs}ms ease-out` : undefined,
              pointerEvents: topBarShown ? undefined : 'none',
            }}
          >
            <PlayerTopBar
              episodeNumber={settled.episode.episodeNo}
              opacity={policy.dimOverlayOnPress ? controller.chrome.overlayOpacity : undefined}
              onBack={() => void controller.flows.exit.goBackFromPlayer()}
              onSpeed={() => controller.sheetOwner.onSpeedTap()}
              onSettings={() => controller.sheetOwner.onPlaybackSettingsTap()}
              showSettings={settingsAvailable}
              locked={locked}
              scale={screen.scale}
            />
          </div>
        ) : null}
      </>
    ) : null;

  // The retry button and the automatic retry share one load method. Only For You gets a refresh
  // handler. A single drama gets a reduced back bar instead, passed along with any body, whose
  // speed and settings handlers do nothing because no episode is settled for them to act on.
  return (
    <PlayerPageView
      feedMode={controller.feedMode}
      body={body}
      texts={{
        loadFailed: offline ? texts.offlineError : texts.playerFeedLoadFailed,
        retry: texts.retry,
        empty: forYou ? texts.recommendTabEmptyNoContent : texts.playerNoEpisodes,
      }}
      onRetry={() => void controller.feed.retryFeedLoad()}
      onRefresh={forYou ? () => controller.feed.refreshForYouFeed() : undefined}
      canRefreshFeed={() => controller.feed.shouldHandleForYouRefresh()}
      feed={feedNode}
      backBar={
        forYou ? undefined : (
          <div className="player-page__top-bar">
            <PlayerTopBar
              episodeNumber={0}
              onBack={() => void controller.flows.exit.goBackFromPlayer()}
              onSpeed={() => {}}
              onSettings={() => {}}
              showSettings={false}
              locked
              scale={screen.scale}
            />
          </div>
        )
      }
    />
  );
}
