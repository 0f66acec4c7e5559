/*
 * Connects the list view to its controllers, the shell's tab bar, analytics and the player.
 * Rendering follows the watched state, while handlers and deferred checks read the controller's
 * current state when they run. Activating the tab refreshes the rows and loads the hot plays,
 * scrolling near the end asks for the next page, and a check after the next frame refills a list
 * too short to scroll. Opening a drama waits for the player call to finish and then refreshes the
 * current tab in place.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { DramaCardExposure } from '@core/analytics/drama_card_exposure';
import { useContainer, useWatch } from '@core/di';
import { logger } from '@core/logging/logger';
import { showAppCenterToast } from '@core/toast/app_center_toast';
import { textCatalogue, useAppLocalizations } from '@l10n';
import { openPlayerWithEntryPreloadProvider } from '@features/drama';
import { PagedListEnd, distanceToListEnd } from '@shared/widgets/paged_list_end';
import type { SearchRankDrama } from '@features/search';
import { myListControllerProvider } from '../application/my_list_controller';
import { myListHotPlaysControllerProvider } from '../application/my_list_hot_plays_controller';
import {
  buildMyListPlayerEntryIntent,
  myListCardScene,
  myListRowWatchProgress,
} from '../application/my_list_player_entry';
import { MyListTab, takenDownDramaStatus, type MyListItem } from '../domain/my_list_item';
import { MyListPageView, type MyListPageTexts, type TrackedCard } from './my_list_page_view';

/** The shell's index of the my-list tab. */
export const myListTabIndex = 3;
/** Closer than this to the end of the list, the next page loads. */
const loadMoreDistancePx = 240;
const log = logger('MyListPage');

export interface MyListPageProps {
  /** The tab the shell shows; becoming 3 refreshes the lists. */
  currentTabIndex: number;
  /** Shows or hides the shell's bottom navigation; absent outside the shell. */
  setBottomNavigationVisible?: (visible: boolean) => void;
}

/** The my-list tab bound to its controller, the player entry and the shell. */
export function MyListPage({ currentTabIndex, setBottomNavigationVisible }: MyListPageProps) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const state = useWatch(myListControllerProvider);
  const controller = container.read(myListControllerProvider.notifier);
  const hotPlays = useWatch(myListHotPlaysControllerProvider);
  const hotPlaysController = container.read(myListHotPlaysControllerProvider.notifier);
  const body = useRef<HTMLDivElement>(null);
  // Scrolling within reach of the end asks for the next page, once per approach.
  const [listEnd] = useState(
    () =>
      new PagedListEnd(loadMoreDistancePx, {
        // `useState` builds this object once, so the condition has to read the controller's state
        // on each call. The state of the first render would otherwise be used for the life of the
        // page.
        canLoadMore: () => {
          const s = controller.state;
          // A first-page error blocks paging here, and a failed next page does so below. The retry
          // buttons are the way on from either, so scrolling does not repeat a failing request.
          if (s.isLoading || s.isLoadingMore || s.error !== undefined) return false;
          return s.loadMoreError === undefined && s.nextPageToken !== undefined && !s.isCollectionEditing;
        },
        loadMore: () => void controller.loadMore(),
      }),
  );

  // Each card reports its exposure once per life of this page.
  const [exposureSession] = useState(() => ({}));
  // The effect only returns a cleanup. The empty session object serves purely as an identity, and
  // releasing it on unmount lets a later visit with a new object report its cards again.
  useEffect(() => () => DramaCardExposure.releasePageSession(exposureSession), [exposureSession]);
  const trackCard = useCallback(
    (card: TrackedCard, child: ReactNode) => (
      <DramaCardExposure
        pageSessionKey={exposureSession}
        analyticsService={container.read(analyticsServiceProvider)}
        dramaId={card.dramaId}
        position={card.position}
        cardScene={card.cardScene}
      >
        {child}
      </DramaCardExposure>
    ),
    [container, exposureSession],
  );

  // Tracking is not waited for and a failed call is swallowed, so it neither delays a tap nor ends
  // as an unhandled rejection.
  const track = useCallback(
    (parameters: Record<string, string | number>) =>
      void container
        .read(analyticsServiceProvider)
        .track(new AnalyticsEvent('element_click', parameters))
        .catch(() => {}),
    [container],
  );

  // Tab activation, the first visit included: refresh the list without a spinner.
  const lastTab = useRef<number | undefined>(undefined);
  useEffect(() => {
    // The ref starts undefined, so opening directly on tab 3 counts as an activation. Going 0 to 3
    // refreshes, and so does returning by way of another tab. A rerun with 3 on both sides, caused
    // by another dependency, does not.
    const previous = lastTab.current;
    // Stored before the early return, so that leaving the tab is remembered too. Without that,
    // coming back would look like staying on it.
    lastTab.current = currentTabIndex;
    if (currentTabIndex !== myListTabIndex || previous === myListTabIndex) return;
    // A latch left over from the previous visit would keep the first scroll from asking for more.
    listEnd.release();
    log.debug('MyList tab activated, refreshing data silently');
    void controller.refreshSilently();
    void hotPlaysController.load();
  }, [currentTabIndex, controller, hotPlaysController, listEnd]);

  // A new tab or a first-page load releases the scroll latch.
  useEffect(() => {
    listEnd.release();
  }, [state.selectedTab, state.isLoading, listEnd]);

  // Edit mode hides the bottom navigation; leaving the page shows it again.
  useEffect(() => {
    setBottomNavigationVisible?.(!state.isCollectionEditing);
  }, [state.isCollectionEditing, setBottomNavigationVisible]);
  // Kept apart from the effect above so that its cleanup runs on unmount or when the callback
  // changes. Inside that effect it would also show the bar briefly on each switch of edit mode.
  useEffect(() => () => setBottomNavigationVisible?.(true), [setBottomNavigationVisible]);

  /** After the next frame: a list that does not fill the screen but has more pages is refilled. */
  const scheduleFillShortListCheck = useCallback(() => {
    // The wait lets the rows just changed be laid out before their height is measured. The state
    // is read inside the callback because it can change in the meantime.
    container.read(schedulerProvider).afterFrame(() => {
      const s = controller.state;
      const list = body.current;
      // The page can be gone by the time the frame comes.
      if (list === null) return;
      // An error stops the automatic refill. Otherwise a failing request could set off this check
      // again when it ends and loop without the user doing anything.
      if (s.isLoading || s.isLoadingMore || s.error !== undefined || s.loadMoreError !== undefined) return;
      if (s.nextPageToken === undefined || s.isCollectionEditing) return;
      // A height of 900 in a viewport of 700 leaves 200 to scroll, so nothing is needed. Content
      // shorter than the viewport gives 0 and is refilled, since no scroll could ask for more. An
      // empty list with a token goes on regardless of height, because its empty state may itself
      // scroll.
      if (s.items.length > 0 && list.scrollHeight - list.clientHeight > 0) return;
      listEnd.release();
      void controller.refreshCurrentTabInPlace();
    });
  }, [container, controller, listEnd]);

  /** A refused delete has brought its rows back: the user is told it did not happen. */
  const afterDelete = useCallback(
    (accepted: boolean) => {
      if (!accepted) void showAppCenterToast(l10n.text(textCatalogue.networkError));
      // Runs whether or not the delete was accepted. The check itself decides if the list has
      // become too short.
      scheduleFillShortListCheck();
    },
    [l10n, scheduleFillShortListCheck],
  );

  // Holds the values seen by the previous run of the effect below. It is a ref, so updating it
  // causes no render.
  const watched = useRef<{
    count: number;
    token?: string;
    editing: boolean;
    loading: boolean;
    more: boolean;
  }>(undefined);
  useEffect(() => {
    const now = {
      count: state.items.length,
      token: state.nextPageToken,
      editing: state.isCollectionEditing,
      loading: state.isLoading,
      more: state.isLoadingMore,
    };
    const before = watched.current;
    watched.current = now;
    // The first run only records a starting point, since there is no earlier state to compare
    // with.
    if (before === undefined) return;
    // These are the changes that can leave a list short: rows removed, edit mode left, either kind
    // of load finished, or a different token. Going from 8 rows to 7 schedules a check, while
    // selecting a row in edit mode changes the state but matches none of them.
    if (
      now.count < before.count ||
      (before.editing && !now.editing) ||
      (before.loading && !now.loading) ||
      (before.more && !now.more) ||
      now.token !== before.token
    ) {
      scheduleFillShortListCheck();
    }
  }, [state, scheduleFillShortListCheck]);

  const handleScroll = useCallback(() => void listEnd.check(distanceToListEnd(body.current)), [listEnd]);

  const openItem = useCallback(
    async (item: MyListItem, position: number) => {
      // Returns before the tracking call, so a tap on a taken-down drama is not counted and starts
      // no player.
      if (item.dramaStatus === takenDownDramaStatus) {
        void showAppCenterToast(l10n.text(textCatalogue.myListDramaOffShelf));
        return;
      }
      controller.closeAnyOpenPlayItem();
      // Read once, so the player intent and the analytics scene describe the same tab.
      const tab = controller.state.selectedTab;
      const intent = buildMyListPlayerEntryIntent(tab === MyListTab.collection, item, new Date());
      track({
        element_name: 'drama_card',
        drama_id: String(item.dramaId),
        position,
        card_scene: myListCardScene(tab),
      });
      const open = container.read(openPlayerWithEntryPreloadProvider);
      // Without an opener the tap has been tracked, but nothing opens and the list is not
      // refreshed.
      if (open === undefined) return;
      const watchProgress = myListRowWatchProgress(intent, item);
      // Completes once the player route is closed again: the row's progress may have moved.
      await open(intent.dramaId, intent.episodeId, intent.source, Date.now(), {
        ...(intent.episodeNo === undefined ? {} : { episodeNo: intent.episodeNo }),
        extra: intent,
        ...(watchProgress === undefined ? {} : { watchProgress }),
      });
      // Refreshes whichever tab is selected once the opener has finished. If the opener rejects,
      // this line is not reached.
      await controller.refreshCurrentTabInPlace();
    },
    [container, controller, l10n, track],
  );

  // Unlike a tap on a row, this builds no intent: the opener gets the fixed "1" where `openItem`
  // passes the episode id, and a source of its own.
  const openHotPlay = useCallback(
    async (drama: SearchRankDrama, position: number) => {
      track({
        element_name: 'drama_card',
        drama_id: drama.dramaId,
        position,
        card_scene: 'favorite_recommend',
      });
      const open = container.read(openPlayerWithEntryPreloadProvider);
      if (open === undefined) return;
      // The opener turns the progress into a resume hint only when it can resume.
      await open(
        drama.dramaId,
        '1',
        'my_list_hot_play_tap',
        Date.now(),
        drama.watchProgress === undefined ? undefined : { watchProgress: drama.watchProgress },
      );
      await controller.refreshCurrentTabInPlace();
    },
    [container, controller, track],
  );

  // The texts object keeps its identity until the localizations change, so other renders do not
  // hand the view a new one.
  const texts: MyListPageTexts = useMemo(
    () => ({
      title: l10n.text(textCatalogue.navMyList),
      choose: l10n.text(textCatalogue.myListChoose),
      selectAll: l10n.text(textCatalogue.myListSelectAll),
      deselectAll: l10n.text(textCatalogue.myListDeselectAll),
      cancel: l10n.text(textCatalogue.myListCancel),
      following: l10n.text(textCatalogue.myListCollectionTab),
      history: l10n.text(textCatalogue.myListPlayTab),
      delete: l10n.text(textCatalogue.myListDelete),
      networkError: l10n.text(textCatalogue.networkError),
      retry: l10n.text(textCatalogue.retry),
      noMore: l10n.text(textCatalogue.feedNoMore),
      emptyFollowing: l10n.text(textCatalogue.myListEmptyFollowing),
      emptyHistory: l10n.text(textCatalogue.myListEmptyHistory),
      hotRecommend: l10n.text(textCatalogue.favoriteSectionHotRecommend),
      episode: (n) => l10n.myListEpisode(String(n)),
      episodeTotal: (n) => l10n.myListEpisode2(String(n)),
    }),
    [l10n],
  );

  return (
    <MyListPageView
      texts={texts}
      state={state}
      bodyElement={body}
      onScroll={handleScroll}
      onSelectTab={(tab) => {
        // Tapping the selected tab again neither sends an event nor reloads the list.
        if (tab === controller.state.selectedTab) return;
        track({
          element_name: 'favorite_tab',
          favorite_tab: tab === MyListTab.collection ? 'watching' : 'history',
        });
        void controller.selectTab(tab);
      }}
      onEnterEdit={() => controller.enterCollectionEdit()}
      onCancelEdit={() => controller.cancelCollectionEdit()}
      onToggleSelectAll={() => controller.toggleSelectAll()}
      onRetry={() => void controller.retry()}
      onRetryMore={() => void controller.loadMore({ retry: true })}
      onTapRow={(item, position) => {
        // The same tap selects in edit mode and opens the player otherwise. The mode is read at
        // the moment of the tap, not from the last render.
        if (controller.state.isCollectionEditing) controller.toggleSelection(item.dramaId);
        else void openItem(item, position);
      }}
      onDeleteRow={(id) => void controller.deleteItem(id).then(afterDelete)}
      onDeleteSelected={() => void controller.deleteSelected().then(afterDelete)}
      onOpenSwipe={(id) => controller.openPlayItem(id)}
      onCloseSwipe={(id) => controller.closeOpenPlayItem(id)}
      onCloseAnySwipe={() => controller.closeAnyOpenPlayItem()}
      trackCard={trackCard}
      hotPlays={hotPlays.items}
      onTapHotPlay={(drama, position) => void openHotPlay(drama, position)}
    />
  );
}
