/*
 * Draws Home: the title bar, the category tabs, the banner carousel and the cards of the chosen
 * category, or a loading, error or empty body in their place. HomePage watches the home data and
 * banner providers and derives the body and the footer from them; taps, scrolling and pulls go to
 * the controllers, whose new state draws the page again. Refs keep what must not cause a render,
 * such as scroll offsets and timers, and two tickers hand the scroll state to the cards. Layout
 * helpers split the dramas into blocks and columns, and a pull hook drives the refresh.
 */
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import { analyticsEntrySourceProvider } from '@core/analytics/analytics_entry_source';
import { analyticsPageContextProvider } from '@core/analytics/analytics_page_context';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { DramaCardExposure } from '@core/analytics/drama_card_exposure';
import { dramaCardExposureRegistry } from '@core/analytics/drama_card_exposure_controller';
import { withAdjustEventReporter } from '@core/adjust/adjust_event_reporting';
import { apiRequestContextProvider } from '@core/api/api_client_provider';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { userInfoStoreProvider } from '@core/auth/user_info_store';
import { withNotificationPermissionReporter } from '@core/notification/notification_permission_reporting';
import { frameSchedulerProvider } from '@platform/providers';
import { useContainer, useRead, useWatch, type Container } from '@core/di';
import type { AnalyticsTracker } from '@core/analytics/deferred_analytics_service';
import { useStartupTexts } from '@l10n/startup_texts_scope';
import { useRouter, useScreenScale } from '@navigation';
import { externalUrlLauncherProvider } from '@shared/url/external_url_launcher';
import { AppRetryButton } from '@shared/widgets/app_buttons';
import { AppEmptyState } from '@shared/widgets/app_empty_state';
import { AppLoadMoreIndicator } from '@shared/widgets/app_load_more_indicator';
import { AppPegTopLoader } from '@shared/widgets/app_peg_top_loader';
import {
  openPlayerWithEntryPreloadProvider,
  playerEntryVisiblePreloadProvider,
  type Drama,
} from '@features/drama';
import { homeBannerConfigControllerProvider } from '../../application/home_banner_config_controller';
import {
  HomeBannerAnalyticsItem,
  HomeBannerExposureTracker,
  prepareHomeBannerEntrySource,
} from '../../application/home_banner_exposure_tracker';
import { homeDataControllerProvider, homeRemoteDataProvider } from '../../application/home_data_controller';
import { HomeNotificationPermissionCheck } from '../../application/home_notification_permission_check';
import { buildHomePlayerEntryIntent } from '../../application/home_player_entry';
import { HomeVisiblePreloadBatcher } from '../../application/visible_card_preload';
import type { HomeBannerDto } from '../../data/dto/home_banner_dto';
import { HomeBannerCarousel } from '../widgets/home_banner_carousel';
import { HomeDramaCard } from '../widgets/home_drama_card';
import { textMeasurerProvider } from '@platform/text_measurer/text_measurer';
import { homeVisibilityPortProvider } from '../widgets/home_layout_ports';
import { afterNextPaint } from '@core/async';
import { HomeTicker } from '../widgets/home_ticker';
import { HomeTitleBar } from '../widgets/home_title_bar';
import { useOffline, useRetryWhenBackOnline } from '@shared/connectivity/connectivity_hooks';
import { distanceToListEnd } from '@shared/widgets/list_end_distance';
import { useDownloadsAfterFirstCovers } from '../home_covers_shown';
import './home_page.css';

/**
 * Distance from the end of the list at which the next page is asked for, by scrolling and by the
 * wheel alike.
 */
export const loadMoreThresholdPx = 240;
/**
 * Compared with the damped offset, not the finger's travel: at a factor of 0.6 the finger has to
 * move about 104 px.
 */
export const pullTriggerPx = 62;
/**
 * Three full rows, as the featured block is three cards wide.
 */
export const featuredCount = 9;
/** The longest the body waits for the banners after the home data has come. */
export const bannerWaitMs = 2_000;

/** The app-level inputs of the title bar and the bottom bar's home item. */
export interface HomePageProps {
  isMember: boolean;
  rewardBadgeAmount: string | undefined;
  /** Rises each time the home item is tapped while home shows. */
  scrollToTopRequest: number;
  /** Opens the rewards page and ends when it closes. */
  openRewards: () => Promise<unknown>;
}

/**
 * The names an app_page banner can carry in its jump parameter, each with the route it opens. The
 * parameter is trimmed before the lookup, but its case counts.
 */
const appPageRoutes: Readonly<Record<string, string>> = {
  home: '/',
  recommend_tab: '/for-you',
  member_tab: '/member',
  favorites: '/my-list',
  profile: '/profile',
};

/** Featured block of up to nine, then the rest in two columns (first category only). */
export function splitFeatured(dramas: readonly Drama[], firstCategory: boolean) {
  // restStart keeps the numbering running across the two blocks: of 25 dramas nine are featured,
  // and the rest begins at index 9, which is reported as position 10.
  if (!firstCategory) return { featured: [] as readonly Drama[], rest: dramas, restStart: 0 };
  const f = Math.min(featuredCount, dramas.length);
  return { featured: dramas.slice(0, f), rest: dramas.slice(f), restStart: f };
}

/** Items into two columns, each to the shorter one by its estimated height. */
export function masonryColumns<T>(items: readonly T[], heightOf: (item: T) => number): [T[], T[]] {
  const columns: [T[], T[]] = [[], []];
  const heights = [0, 0];
  for (const item of items) {
    // A tie goes to the left, so the first item lands there. Heights of 100, 50, 60 and 40 go
    // left, right, right, left and end at 140 and 110.
    const column = heights[0]! <= heights[1]! ? 0 : 1;
    columns[column].push(item);
    heights[column]! += heightOf(item);
  }
  return columns;
}

/** A card tap: the click event, then the player opens (not waited for) at the card's resume point. */
function openHomeCard(
  container: Container,
  analytics: AnalyticsTracker,
  drama: Drama,
  index: number,
  categoryId: string,
): void {
  // Not waited for, so a slow tracker does not delay the player. Positions are reported from 1,
  // while the index counts from 0.
  void analytics.track(
    new AnalyticsEvent('element_click', {
      element_name: 'drama_card',
      drama_id: drama.id,
      position: index + 1,
      category_id: categoryId,
    }),
  );
  // One moment serves both the intent and the open call.
  const now = new Date();
  const intent = buildHomePlayerEntryIntent(drama, now);
  const open = container.read(openPlayerWithEntryPreloadProvider);
  // Episode number and progress are left out when undefined, rather than passed as keys without a
  // value. When the provider gives no function, the tap is only tracked.
  void open?.(intent.dramaId, intent.episodeId, intent.source, now.getTime(), {
    ...(intent.episodeNo === undefined ? {} : { episodeNo: intent.episodeNo }),
    extra: intent,
    ...(drama.watchProgress === undefined ? {} : { watchProgress: drama.watchProgress }),
  });
}

export function HomePage({ isMember, rewardBadgeAmount, scrollToTopRequest, openRewards }: HomePageProps) {
  const container = useContainer();
  const router = useRouter();
  const l10n = useStartupTexts();
  const screen = useScreenScale();
  // The layout is written for a frame 375 wide: at a width of 750 the unit is 2, and the header of
  // 100 units is 200 px high.
  const unit = screen.frameWidth / 375;
  const state = useWatch(homeDataControllerProvider);
  const remote = useWatch(homeRemoteDataProvider);
  const bannerState = useWatch(homeBannerConfigControllerProvider);
  const controller = useRead(homeDataControllerProvider.notifier);
  const banners = useRead(homeBannerConfigControllerProvider.notifier);
  const analytics = useRead(analyticsServiceProvider);
  const visibility = useRead(homeVisibilityPortProvider);
  const measurer = useRead(textMeasurerProvider);

  // An empty object that counts by its identity: the cards register their exposures under it, and
  // the unmount releases them by the same object.
  const [pageSessionKey] = useState(() => ({}));
  // The index last asked for. It can lie past the end when a refresh brings fewer tabs, so drawing
  // goes by `effective`.
  const [selected, setSelected] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  // Scroll offsets by tab id rather than index, so that they still fit when a refresh changes the
  // order of the tabs.
  const offsets = useRef(new Map<number, number>());
  // Rises when scrolling has come to rest and after a tab switch; the cards take it as the sign to
  // check their visibility again.
  const [scrollIdleTick] = useState(() => new HomeTicker(0));
  const [scrollingFlag] = useState(() => new HomeTicker(false));
  const [bannerTracker] = useState(() => new HomeBannerExposureTracker(analytics));
  // A ref and not state, so that a second tap sees it at once, before any render.
  const bannerBusy = useRef(false);
  const mounted = useRef(true);
  // Cards offer themselves as they become visible, and the batcher calls back with the drama to
  // prepare. Without a preload service the call does nothing.
  const [batcher] = useState(
    () =>
      new HomeVisiblePreloadBatcher((drama) =>
        container
          .read(playerEntryVisiblePreloadProvider)
          ?.prepareVisibleCandidate(drama.id, drama.watchProgress),
      ),
  );

  const categories = remote?.categories ?? [];
  // With index 4 selected and three categories left, index 2 is drawn; no categories at all gives
  // 0.
  const effective = categories.length === 0 ? 0 : Math.min(selected, categories.length - 1);
  const currentTab = remote?.tabs[effective];
  const dramas = remote?.getDramasForCategoryIndex(effective) ?? [];
  // Neither data nor an error means that the first load has not reported yet, which counts as
  // loading.
  const homeLoading = state.isLoading || (state.data === undefined && state.error === undefined);
  // The carousel sits above the body: until the banners are known the body keeps its loader, so
  // the cards never move down under a thumb when the carousel arrives. A banner reply that takes
  // too long no longer holds them.
  const [bannerWaitOver, setBannerWaitOver] = useState(false);
  const waitingForBanners = !bannerState.hasLoaded && !bannerWaitOver;
  // The clock starts only once the home data is in. Banners that arrive sooner clear the timer
  // through the cleanup; once the wait has run out, it stays over for as long as the page lives.
  useEffect(() => {
    if (homeLoading || !waitingForBanners) return;
    const timer = setTimeout(() => setBannerWaitOver(true), bannerWaitMs);
    return () => clearTimeout(timer);
  }, [homeLoading, waitingForBanners]);
  const showLoading = homeLoading || waitingForBanners;
  const offline = useOffline();
  // The connection problem is tried again by itself once the network is back.
  useRetryWhenBackOnline(!showLoading && state.error !== undefined, () => void controller.retry());
  const hasMore = currentTab !== undefined && currentTab.dramas.length < currentTab.dramaTotal;
  const categoryId = currentTab === undefined ? '' : String(currentTab.id);

  useEffect(() => {
    // Set here as well as at creation, because React may run the cleanup and then this effect
    // again on the same page.
    mounted.current = true;
    void banners.loadOnce();
    const stop = container.listen(
      analyticsPageContextProvider,
      (previous, next) => {
        // Only a change into home_page begins a session; other updates while Home is current do
        // not. fireImmediately covers a page name that was already set at mount.
        if (next.pageName === 'home_page' && previous?.pageName !== 'home_page')
          bannerTracker.beginPageSession();
      },
      { fireImmediately: true },
    );
    return () => {
      // Callbacks still under way check this flag before they navigate, set state or offer cards.
      mounted.current = false;
      stop.close();
      batcher.dispose();
      dramaCardExposureRegistry.releasePageSession(pageSessionKey);
    };
  }, [banners, batcher, bannerTracker, container, pageSessionKey]);

  // The bottom bar's home item tapped again: to the top, forgetting this tab's offset.
  const servedScrollToTop = useRef(scrollToTopRequest);
  useEffect(() => {
    // The ref starts with the count at mount, so a page mounted at 3 does not scroll until 4
    // comes. It also stops a mere change of tab, which runs this effect too, from scrolling again.
    if (scrollToTopRequest <= servedScrollToTop.current) return;
    servedScrollToTop.current = scrollToTopRequest;
    if (currentTab !== undefined) offsets.current.set(currentTab.id, 0);
    scroller.current?.scrollTo({ top: 0, behavior: 'smooth' });
  }, [scrollToTopRequest, currentTab]);

  // Once per page, after the first frame with a session: the notification permission is synced
  // for the signed-in account (a change made in the system settings meanwhile reaches the server).
  useEffect(() => {
    // An empty token counts as signed out.
    const hasToken = (token: string | undefined) => token !== undefined && token !== '';
    const check = new HomeNotificationPermissionCheck({
      frames: container.read(frameSchedulerProvider),
      // Reads the token anew at each call, so a sign-out before the check runs is noticed.
      hasAccessToken: () => hasToken(container.read(apiRequestContextProvider).accessToken),
      run: () =>
        withNotificationPermissionReporter(
          container,
          container.read(userInfoStoreProvider).showId,
          (reporter, account) => reporter.syncForAccount(account),
        ),
    });
    // Comes after `check` is built, because fireImmediately calls the listener during this very
    // call.
    const tokens = container.listen(
      authTokenStoreProvider,
      (_previous, next) => check.onAccessTokenPresence(hasToken(next.accessToken)),
      { fireImmediately: true },
    );
    return () => {
      tokens.close();
      check.dispose();
    };
  }, [container]);

  // The first view after content shows, once per installation (the reporter keeps the mark).
  const contentShown = !showLoading && state.error === undefined && state.data !== undefined;
  useDownloadsAfterFirstCovers(scroller, contentShown);
  useEffect(() => {
    if (!contentShown) return;
    // Waits for a frame, and the cleanup cancels it if the content goes away before then.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) withAdjustEventReporter(container, (adjust) => adjust.reportHomeFirstView());
    });
    return () => cancelAnimationFrame(frame);
  }, [contentShown, container]);

  // The first content frame draws the featured block, which fills the screen; the two-column grid
  // under it (below the fold) follows once that frame is painted, so the first frame's task stays short.
  const [belowFoldReady, setBelowFoldReady] = useState(false);
  // Never goes back to false, so later tab switches and refreshes draw both blocks together. The
  // function returned by afterNextPaint serves as the effect's cleanup.
  useEffect(() => {
    if (!contentShown || belowFoldReady) return;
    // Rendered in slices between frames: a tap meanwhile is answered at once.
    return afterNextPaint(() => startTransition(() => setBelowFoldReady(true)));
  }, [contentShown, belowFoldReady]);

  const selectTab = (index: number) => {
    // A tap on the tab already drawn ends here and sends no event.
    if (remote === undefined || index < 0 || index >= categories.length || index === effective) return;
    const tab = remote.tabs[index];
    if (tab === undefined) return;
    void analytics.track(
      new AnalyticsEvent('element_click', {
        element_name: 'home_category_tab',
        category_id: categories[index]!.id,
        position: index + 1,
      }),
    );
    const old = remote.tabs[effective];
    // Taken before the selection changes, while the scroller still holds the old tab's cards.
    if (old !== undefined && scroller.current !== null)
      offsets.current.set(old.id, scroller.current.scrollTop);
    setSelected(index);
    batcher.forgetLastPrepared();
    // Restoring waits for the next frame, when the new tab's cards are in the page and
    // scrollHeight is theirs.
    requestAnimationFrame(() => {
      const list = scroller.current;
      if (!mounted.current || list === null) return;
      const max = Math.max(list.scrollHeight - list.clientHeight, 0);
      // Held within the range of the new list: a saved 900 becomes 600 when the list scrolls only
      // 600 px. A tab not visited before starts at 0.
      list.scrollTop = Math.min(Math.max(offsets.current.get(tab.id) ?? 0, 0), max);
      // Setting scrollTop to the value it already has sends no scroll event, so the cards are told
      // directly.
      scrollIdleTick.set(scrollIdleTick.value + 1);
    });
  };

  // Scrolling: start cancels the visible warm-up; end (no scroll event for 120 ms) re-checks cards.
  const lastTop = useRef(0);
  const idleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onScroll = () => {
    const list = scroller.current;
    if (list === null) return;
    // Only the first event of a scroll gets in here; the flag falls again when the idle timer
    // fires.
    if (!scrollingFlag.value) {
      scrollingFlag.set(true);
      container.read(playerEntryVisiblePreloadProvider)?.cancelVisibleCandidate();
    }
    clearTimeout(idleTimer.current);
    idleTimer.current = setTimeout(() => {
      scrollingFlag.set(false);
      scrollIdleTick.set(scrollIdleTick.value + 1);
    }, 120);
    const towardsEnd = list.scrollTop > lastTop.current;
    // Kept up to date on the way up too: after going from 500 back to 300, a move to 350 counts as
    // towards the end.
    lastTop.current = list.scrollTop;
    if (!towardsEnd) return;
    // An unknown distance counts as infinitely far and loads nothing; 240 px left loads, 241 does
    // not.
    if ((distanceToListEnd(list) ?? Infinity) <= loadMoreThresholdPx) loadMoreForCurrentTab();
  };
  // Clears the timer on unmount, so that it does not set the tickers of a page that is gone.
  useEffect(() => () => clearTimeout(idleTimer.current), []);

  const loadMoreForCurrentTab = () => {
    if (currentTab === undefined || currentTab.dramas.length >= currentTab.dramaTotal) return;
    // Scroll events come in quick succession near the end; while a page is loading they must not
    // ask for another.
    if (state.isLoadingMore) return;
    void controller.loadMoreTab(currentTab.id);
  };

  // A first page that does not fill the screen pages at the first drag towards the end.
  const onWheelOrDrag = (deltaY: number) => {
    // A list too short to scroll sends no scroll events, so the wheel has to ask instead. A
    // positive deltaY means downwards.
    const list = scroller.current;
    if (list === null || deltaY <= 0) return;
    if ((distanceToListEnd(list) ?? Infinity) <= loadMoreThresholdPx) loadMoreForCurrentTab();
  };

  const refreshHome = useCallback(async () => {
    // Noted before the refresh, because the new reply can move the tab. If tab 7 goes from index 1
    // to 3, index 3 is selected; if it is gone, the old index stays and is clamped when drawn.
    const tabId = currentTab?.id;
    // Without a tab there is nothing to return to, so the whole load is tried again.
    if (tabId === undefined) {
      await controller.retry();
      return;
    }
    await controller.refreshHomeData();
    if (!mounted.current) return;
    // Read from the container, because `remote` in this closure is still the value from before the
    // refresh.
    const index = container.read(homeRemoteDataProvider)?.tabs.findIndex((t) => t.id === tabId) ?? -1;
    if (index >= 0) setSelected(index);
  }, [container, controller, currentTab]);

  const onCardTap = (drama: Drama, index: number) =>
    openHomeCard(container, analytics, drama, index, categoryId);

  const onBannerTap = async (banner: HomeBannerDto) => {
    // Taps are dropped while one is being handled. Only the external link is waited for, so that
    // is where the lock lasts beyond the tap itself.
    if (bannerBusy.current) return;
    const type = banner.targetType;
    if (type === 'none') return;
    bannerBusy.current = true;
    try {
      const item = HomeBannerAnalyticsItem.of(banner, false);
      // Sent before the target is checked, so a banner with an unusable parameter still counts as
      // clicked.
      void analytics.track(new AnalyticsEvent('element_click', item.toEventParameters()));
      const param = banner.jumpParam.trim();
      // A function, so that the entry source is set only once the target has passed its check; the
      // external link does not set it at all.
      const entrySource = () =>
        prepareHomeBannerEntrySource(container.read(analyticsEntrySourceProvider.notifier), item);
      if (type === 'internal_h5') {
        const url = banner.normalizedH5Url;
        // An empty parameter, or one that does not parse as a web address, ends the tap here.
        if (url === undefined) return;
        entrySource();
        if (mounted.current) void router.push(`/webview?url=${encodeURIComponent(url)}`);
      } else if (type === 'external_h5') {
        const url = banner.normalizedH5Url;
        if (url !== undefined) await container.read(externalUrlLauncherProvider).open(url);
      } else if (type === 'drama') {
        // Digits only: "42" passes, while "4a", "-1" and an empty text do not.
        if (!/^\d+$/.test(param)) return;
        entrySource();
        if (mounted.current)
          void container.read(openPlayerWithEntryPreloadProvider)?.(param, '1', 'home_banner', Date.now());
      } else if (type === 'app_page') {
        const route = appPageRoutes[param];
        if (route === undefined || !mounted.current) return;
        entrySource();
        router.go(route);
      }
    } finally {
      // In finally, because the branches above return early and opening the link may fail; without
      // it the banners would stop answering.
      bannerBusy.current = false;
    }
  };

  const onCrownTap = () => {
    // Members go straight to their own page, and no click event is sent for them.
    if (isMember) {
      void router.push('/my-member');
      return;
    }
    void analytics.track(new AnalyticsEvent('element_click', { element_name: 'vip_entry' }));
    void router.push('/membership?returnToProfile=true');
  };

  const onRewardTap = async () => {
    void analytics.track(new AnalyticsEvent('element_click', { element_name: 'home_reward_coin_entry' }));
    // Ends only when the rewards page closes; the title bar does not wait for it.
    await openRewards();
  };

  // Takes off the side padding of 16 units on both sides: a frame of 375 leaves 343.
  const gridWidth = Math.max(screen.frameWidth - 32 * unit, 0);
  const spacing = 8 * unit;
  // The index is the card's place in the whole category, not in its block or column, so the tap
  // and the exposure report the same position.
  const card = (drama: Drama, index: number, compact: boolean, width: number): ReactNode => (
    <DramaCardExposure
      key={drama.id}
      pageSessionKey={pageSessionKey}
      analyticsService={analytics}
      dramaId={drama.id}
      position={index + 1}
      categoryId={categoryId}
      visibilityTrigger={scrollIdleTick}
      isScrolling={scrollingFlag}
    >
      <HomeDramaCard
        drama={drama}
        compact={compact}
        width={width}
        unit={unit}
        onTap={() => onCardTap(drama, index)}
        onStableVisible={(fraction) => {
          if (mounted.current) batcher.offer(drama, fraction);
        }}
        scrollIdleTick={scrollIdleTick}
        scrollingFlag={scrollingFlag}
        visibility={visibility}
        measurer={measurer}
      />
    </DramaCardExposure>
  );

  // Each body has its own key: the browser sees the grids as new boxes rather than the loader's
  // box moved down (a layout shift) when the content replaces the loader.
  let body: ReactNode;
  // Loading comes before the error, so an earlier error gives way to the loader while a retry is
  // loading.
  if (showLoading) {
    body = (
      <div key="loading" className="home-page__centre" data-testid="home_loading">
        <AppPegTopLoader size={20} />
      </div>
    );
  } else if (state.error !== undefined) {
    body = (
      <div key="error" className="home-page__centre" data-testid="home_error">
        <div className="home-page__error-text">{offline ? l10n.offlineError : l10n.networkError}</div>
        <div style={{ height: 12 }} />
        <AppRetryButton label={l10n.retry} onTap={() => void controller.retry()} />
      </div>
    );
  } else if (dramas.length === 0) {
    body = (
      <div key="empty" className="home-page__centre">
        <AppEmptyState message={l10n.emptyNoDramas} iconSize={120} gap={6} />
      </div>
    );
  } else {
    const split = splitFeatured(dramas, effective === 0);
    const { featured, restStart } = split;
    // Cards are held back only when a featured block is there to fill the screen. The other
    // categories have none, so theirs are drawn at once.
    const rest = featured.length > 0 && !belowFoldReady ? [] : split.rest;
    // At a frame width of 375 the featured cards are (343 - 16) / 3 = 109 wide and the regular
    // ones (343 - 8) / 2 = 167.5.
    const featuredWidth = (gridWidth - 2 * spacing) / 3;
    const regularWidth = (gridWidth - spacing) / 2;
    const featuredHasTags = featured.some((d) => d.tags.length > 0);
    // The cover keeps the ratio 109 to 147, so a card 109 wide has a cover 147 high and a row of
    // 211 with tags or 195 without. A single drama with tags raises all the rows.
    const featuredHeight = featuredWidth / (109 / 147) + (featuredHasTags ? 64 : 48);
    // The index is fixed before the split into columns, which takes the cards out of their running
    // order.
    const indexed = rest.map((drama, i) => ({ drama, index: restStart + i }));
    // The height is an estimate used only to choose the column; the card itself is not given it.
    // At a width of 167.5 it comes to about 296 with tags and 274 without.
    const columns = masonryColumns(
      indexed,
      ({ drama }) => regularWidth / (109 / 147) + (drama.tags.length > 0 ? 70 : 48),
    );
    body = (
      <div
        key="grids"
        className="home-page__grids"
        style={{ padding: `${2 * unit}px ${16 * unit}px ${24 * unit}px` }}
      >
        {featured.length > 0 && (
          <div
            className="home-page__featured"
            data-testid="home_featured_grid"
            style={{ gap: spacing, gridAutoRows: featuredHeight }}
          >
            {featured.map((drama, i) => card(drama, i, true, featuredWidth))}
          </div>
        )}
        {featured.length > 0 && rest.length > 0 && <div style={{ height: 20 * unit }} />}
        {rest.length > 0 && (
          <div className="home-page__masonry" data-testid="home_masonry_grid" style={{ gap: spacing }}>
            {columns.map((column, c) => (
              <div key={c} className="home-page__column" style={{ gap: spacing }}>
                {column.map(({ drama, index }) => card(drama, index, false, regularWidth))}
              </div>
            ))}
          </div>
        )}
      </div>
    );
  }

  let footer: ReactNode = null;
  // Loading hides an earlier error, and an error hides the closing text. When none of them
  // applies, more can be loaded and the footer stays empty.
  if (state.isLoadingMore) footer = <AppLoadMoreIndicator />;
  else if (state.loadMoreError !== undefined)
    footer = (
      <AppRetryButton
        label={l10n.retry}
        onTap={() => {
          const tab = currentTab;
          // Checked again at the tap: a tab that is already complete asks for nothing.
          if (tab !== undefined && tab.dramas.length < tab.dramaTotal) void controller.loadMoreTab(tab.id);
        }}
      />
    );
  else if (!hasMore) footer = <div className="home-page__no-more">{l10n.feedNoMore}</div>;

  // Called in each render, whichever body was chosen, because React needs its hooks in the same
  // order each time.
  const pull = usePullToRefresh(scroller, refreshHome);

  return (
    <div className="home-page" data-testid="home_page" data-route-name="home">
      <div
        className="home-page__header"
        style={{ height: 100 * unit, padding: `${17 * unit}px ${16 * unit}px 0` }}
      >
        <HomeTitleBar
          keywords={state.hotSearchKeywords}
          unit={unit}
          onOpenSearch={() => {
            // A second tap while search is already the current location does not push it again.
            if (router.currentLocation?.path !== '/search') void router.push('/search');
          }}
          onCrownTap={onCrownTap}
          onRewardTap={() => void onRewardTap()}
          rewardBadgeAmount={rewardBadgeAmount}
        />
        {categories.length > 0 && (
          <div
            className="home-page__tabs"
            style={{ marginTop: 9 * unit, gap: 20 * unit }}
            data-testid="home_category_tabs"
          >
            {categories.map((category, index) => (
              <button
                key={category.id}
                type="button"
                data-testid={`home_category_tab_${category.id}`}
                className={`home-page__tab ${index === effective ? 'home-page__tab--selected' : ''}`}
                onClick={() => selectTab(index)}
              >
                {category.name}
              </button>
            ))}
          </div>
        )}
      </div>
      <div
        ref={scroller}
        className="home-page__scroll"
        data-testid="home_scroll"
        onScroll={onScroll}
        onWheel={(event) => onWheelOrDrag(event.deltaY)}
        {...pull.handlers}
      >
        <div className="home-page__pull" style={{ height: pull.offset }} data-testid="home_pull_indicator">
          {pull.offset > 0 && (
            <div
              className="home-page__pull-row"
              style={{
                opacity: Math.min(pull.offset / pullTriggerPx, 1),
                transform: `scale(${0.72 + 0.28 * Math.min(pull.offset / pullTriggerPx, 1)})`,
              }}
            >
              <AppPegTopLoader size={10} animating={pull.refreshing || pull.offset >= pullTriggerPx} />
              <span style={{ width: 8 }} />
              <span>{l10n.loading}</span>
            </div>
          )}
        </div>
        {bannerState.visibleBanners.length > 0 && (
          <HomeBannerCarousel
            banners={bannerState.visibleBanners}
            unit={unit}
            onImageFailed={(id) => banners.disableBanner(id)}
            onTap={(banner) => void onBannerTap(banner)}
            onExposure={(banner) => {
              if (mounted.current) void bannerTracker.trackVisible(HomeBannerAnalyticsItem.of(banner, true));
            }}
          />
        )}
        {body}
        <div className="home-page__footer">{footer}</div>
      </div>
    </div>
  );
}

/** Pull down at the top past 62 px to refresh; the header stays while the refresh runs. */
function usePullToRefresh(scroller: React.RefObject<HTMLDivElement | null>, refresh: () => Promise<void>) {
  // The state draws the indicator, while the ref `current` holds the same offset for `end`: the
  // handlers are kept between renders and would see an old state value.
  const [offset, setOffset] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Undefined means that no pull is under way, and then moves and releases are ignored.
  const start = useRef<number | undefined>(undefined);
  const current = useRef(0);
  const begin = (y: number) => {
    // A pull starts only at the very top and not during a refresh. A scroller that is not there
    // counts as scrolled.
    if (refreshing || (scroller.current?.scrollTop ?? 1) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === undefined) return;
    // The row follows at 0.6 of the finger: 100 px gives 60 and falls short, 110 px gives 66 and
    // refreshes. Moving above the starting point stays at 0.
    const pulled = Math.max(y - start.current, 0) * 0.6;
    current.current = pulled;
    setOffset(pulled);
  };
  const end = () => {
    if (start.current === undefined) return;
    // Cleared first, so that the mouse leaving after its button was released does not end the same
    // pull twice.
    start.current = undefined;
    if (current.current < pullTriggerPx) {
      setOffset(0);
      return;
    }
    setRefreshing(true);
    // Settles the row at the trigger height for the refresh, however far it was pulled.
    setOffset(pullTriggerPx);
    // Runs after a failed refresh too, so the row does not stay open. It is shown for one more
    // second, and until then no new pull can start.
    void refresh().finally(() => {
      setTimeout(() => {
        setRefreshing(false);
        setOffset(0);
      }, 1000);
    });
  };
  // `begin` reads refreshing and `end` calls refresh, so only these two need new handlers; the
  // rest are refs and state setters, which stay the same.
  const handlers = useMemo(
    () => ({
      onTouchStart: (e: React.TouchEvent) => begin(e.touches[0]?.clientY ?? 0),
      onTouchMove: (e: React.TouchEvent) => move(e.touches[0]?.clientY ?? 0),
      onTouchEnd: end,
      onMouseDown: (e: React.MouseEvent) => begin(e.clientY),
      onMouseMove: (e: React.MouseEvent) => move(e.clientY),
      onMouseUp: end,
      onMouseLeave: end,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [refreshing, refresh],
  );
  return { offset, refreshing, handlers };
}
