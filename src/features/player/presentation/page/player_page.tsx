import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { schedulerProvider } from '../../../../core/async/scheduler_provider';
import { select, useContainer, useWatch } from '../../../../core/di';
import { appLocaleControllerProvider } from '../../../../core/locale/app_locale_controller';
import { showAppCenterToast } from '../../../../core/toast/app_center_toast';
import { AppLocalizations } from '../../../../l10n';
import { RouteContext, RouterContext, type NavRoute, type RouteObserver } from '../../../../navigation';
import { appLifecycleProvider, clockProvider } from '../../../../platform/providers';
import { playerPerformancePolicyProvider } from '../../data/player_tuning_providers';
import { playerFeedControllerProvider } from '../../application/player_feed_controller';
import { playerFeedEngineProvider } from '../../application/player_feed_engine';
import { PlayerPageController, type PlayerPageInputs } from '../../application/player_page_controller';
import { playerPlaybackControllerProvider } from '../../application/player_playback_controller';
import { playerViewportControllerProvider } from '../../application/player_viewport_controller';
import { PlayerAccessPresentationState } from '../../domain/player_access_presentation_state';
import type { PlaybackProgress } from '../../domain/playback_progress';
import { PlayerFeedMode, type ForYouPlayerHandoff } from '../../domain/player_feed';
import { PlayerPageVideoSurface, videoFitForAspectRatio } from './player_page_video_surface';
import { PlayerPageView, playerPageBodyFor } from './player_page_view';
import { StandInFeedPage } from './stand_in_feed_page';
import { StandInPlayerPager } from './stand_in_player_pager';

export interface PlayerPageProps {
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
  const [slot] = useState(() => new ControllerSlot());
  const controller = useSyncExternalStore(slot.subscribe, slot.get);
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
      currentTabIndex: () => tabIndex.current ?? 1,
      texts: () => new AppLocalizations(container.read(appLocaleControllerProvider)),
      showToast: (text) => void showAppCenterToast(text),
    });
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
    tabIndex.current = props.currentTabIndex;
    controller?.onTabIndexChanged();
  }, [controller, props.currentTabIndex]);

  useEffect(() => {
    if (controller === null || route === null) return;
    return route.addBackGuard({
      canPop: () => controller.canPop(),
      onRefused: () => controller.onPopRefused(),
    });
  }, [controller, route]);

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
  private value: PlayerPageController | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get = (): PlayerPageController | null => this.value;

  set(value: PlayerPageController | null): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

function BoundPlayerPage({ controller }: { controller: PlayerPageController }) {
  const key = controller.sessionKey;
  const container = useContainer();
  const feed = useWatch(playerFeedControllerProvider(key));
  const viewport = useWatch(playerViewportControllerProvider(key));
  useWatch(playerFeedEngineProvider(key));
  const policy = useWatch(playerPerformancePolicyProvider);
  const playingItemId = useWatch(select(playerPlaybackControllerProvider(key), (s) => s.currentItemId));
  const locale = useWatch(appLocaleControllerProvider);
  const texts = new AppLocalizations(locale);
  const forYou = controller.isForYou;

  useEffect(() => {
    controller.markBuilt();
  }, [controller]);
  // After the feed replaced its items, the pager goes back to the feed's page.
  useEffect(() => {
    controller.alignPagerToFeed();
  }, [controller, feed, viewport]);

  const renderPage = useCallback(
    (index: number) => {
      const item = feed.items[index];
      return item === undefined ? null : <StandInFeedPage key={item.id} sessionKey={key} item={item} />;
    },
    [feed.items, key],
  );

  const body = playerPageBodyFor({
    isLoading: feed.isLoading,
    hasError: feed.error !== undefined,
    itemCount: feed.items.length,
  });
  const settled = feed.items[viewport.settledIndex];
  const engine = container.read(playerFeedEngineProvider(key).notifier);
  const settledPlayable =
    settled !== undefined && engine.accessPresentationFor(settled) === PlayerAccessPresentationState.playable;
  const activeItemId = playingItemId ?? settled?.id;
  const found = feed.items.findIndex((item) => item.id === activeItemId);
  const activeIndex = found >= 0 ? found : viewport.settledIndex;

  const feedNode =
    body === 'feed' ? (
      <>
        <PlayerPageVideoSurface
          sessionKey={key}
          activeItemId={activeItemId}
          activeIndex={activeIndex}
          pagerPosition={controller.activeVideoPagePosition}
          settledPlayable={settledPlayable}
          followsPager={policy.surfaceFollowsScroll}
          fit={videoFitForAspectRatio(settled?.episode.aspectRatio)}
        />
        <StandInPlayerPager
          pageCount={feed.items.length}
          initialPage={Math.max(feed.currentIndex, 0)}
          renderPage={renderPage}
          onPager={(pager) => controller.attachPager(pager)}
          onTick={() => controller.onPagerTick()}
        />
      </>
    ) : null;

  return (
    <PlayerPageView
      feedMode={controller.feedMode}
      body={body}
      texts={{
        loadFailed: texts.playerFeedLoadFailed,
        retry: texts.retry,
        empty: forYou ? texts.recommendTabEmptyNoContent : texts.playerNoEpisodes,
      }}
      onRetry={() => void controller.retryFeedLoad()}
      onRefresh={forYou ? () => controller.refreshForYouFeed() : undefined}
      canRefreshFeed={() => controller.shouldHandleForYouRefresh()}
      feed={feedNode}
    />
  );
}
