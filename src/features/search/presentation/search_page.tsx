/*
 * Connects the search controllers, the router, analytics and the player opener to the search view,
 * and can load the rankings before the page is mounted. State arrives by two paths: rankings,
 * suggestions, results and history are watched in the container, while mode, text and selection
 * come from a SearchPageController that lives as long as the page. Taps and edits travel back
 * through the `actions` object to that controller or straight to a provider's notifier. Cards are
 * built here, so that the exposure and the click of a card share its position and scene, and the
 * view only places them.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import { whenAuthSettled } from '@core/auth/auth_readiness';
import { formatCompactCount } from '@core/utils/format_compact_count';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import type { AnalyticsTracker } from '@core/analytics/deferred_analytics_service';
import { DramaCardExposure } from '@core/analytics/drama_card_exposure';
import { dramaCardExposureRegistry } from '@core/analytics/drama_card_exposure_controller';
import { useContainer, useRead, useWatch, type Container } from '@core/di';
import { appModalControllerProvider, appModalServiceProvider } from '@core/modal/app_modal_providers';
import { ConfirmModalRequest } from '@core/modal/app_modal_request';
import { ConfirmResult } from '@core/modal/app_modal_result';
import { AppModalSource } from '@core/modal/app_modal_source';
import { ConfirmModalStyle } from '@core/modal/presenters/confirm_modal_style';
import { textCatalogue, useAppLocalizations } from '@l10n';
import { useRouter, useScreenScale } from '@navigation';
import { textMeasurerProvider } from '@platform/text_measurer/text_measurer';
import { openPlayerWithEntryPreloadProvider } from '@features/drama';
import { searchHistoryControllerProvider } from '../application/search_history_controller';
import { SearchPageController } from '../application/search_page_controller';
import { buildSearchPlayerEntryIntent, searchRankingTapSource } from '../application/search_player_entry';
import { searchRankingsControllerProvider } from '../application/search_rankings_controller';
import {
  searchResultsControllerProvider,
  searchSuggestionsControllerProvider,
} from '../application/search_results_controller';
import { distinctKeywords } from '../domain/search_keywords';
import { searchRankingTypes, type SearchRankDrama, type SearchRankingType } from '../domain/search_ranking';
import type { SearchResultDrama } from '../domain/search_results';
import { SearchDramaTile, searchTagFont } from './search_cards';
import { SearchPageView } from './search_page_view';
import { RankingDramaTile, rankingHotFont, rankingLooks } from './search_rankings_view';

/** One `element_click` of a drama card, sent before the player opens. */
function trackSearchDramaCard(
  analytics: AnalyticsTracker,
  cardScene: string,
  dramaId: string,
  position: number,
  searchKeyword?: string,
): void {
  // Without a keyword the event has no `search_keyword` key at all; an empty string would still be
  // sent, since only undefined drops it. The call is not awaited, so opening the player does not
  // wait for analytics.
  void analytics.track(
    new AnalyticsEvent('element_click', {
      element_name: 'drama_card',
      drama_id: dramaId,
      position,
      card_scene: cardScene,
      ...(searchKeyword === undefined ? {} : { search_keyword: searchKeyword }),
    }),
  );
}

/** A suggestion, result or "You May Like" card: at its watch progress when it can resume. */
function openSearchDrama(container: Container, drama: SearchResultDrama): void {
  // One clock reading serves both the intent and the opener's time argument, so the two cannot
  // disagree.
  const now = new Date();
  const intent = buildSearchPlayerEntryIntent(drama, now);
  // Without an opener in the provider the tap opens nothing and raises no error. The optional keys
  // are spread in, so an unknown episode number or progress is absent from the object and not
  // present as undefined.
  void container.read(openPlayerWithEntryPreloadProvider)?.(
    intent.dramaId,
    intent.episodeId,
    intent.source,
    now.getTime(),
    {
      ...(intent.episodeNo === undefined ? {} : { episodeNo: intent.episodeNo }),
      extra: intent,
      ...(drama.watchProgress === undefined ? {} : { watchProgress: drama.watchProgress }),
    },
  );
}

/**
 * A start on the search page: what its first frame shows is asked for while the splash still
 * stands, its three rankings once the session is there (the router asks for their pictures).
 */
export function loadSearchPageAhead(container: Container): void {
  // Returns at once and leaves the work to run behind the caller, because the rankings are
  // requested only after the session has settled.
  void whenAuthSettled(container).then(async () => {
    const rankings = container.read(searchRankingsControllerProvider.notifier);
    // The loop below reads the slots, so it has to wait for this load; a slot without data then
    // counts as an empty list.
    await rankings.loadRankingsAhead();
    // Their tags and counts measured as they arrive: the first frame's rows find the widths kept.
    const measurer = container.read(textMeasurerProvider);
    for (const type of searchRankingTypes) {
      for (const drama of rankings.state.slot(type).data?.dramas ?? []) {
        for (const tag of drama.tags) measurer.measure(tag, searchTagFont);
        // RankingDramaTile measures this same text in this same font. If either changed in one
        // place only, the width kept here would no longer be the one a tile asks for.
        measurer.measure(formatCompactCount(drama.hotValue), rankingHotFont);
      }
    }
  });
}

/** The search screen bound to the search controllers, the router and the player opener. */
export function SearchPage() {
  const container = useContainer();
  const router = useRouter();
  const l10n = useAppLocalizations();
  const screen = useScreenScale();
  // Pixels per design unit on a design 375 units wide: a 750 px frame gives 2.
  const unit = screen.frameWidth / 375;
  const analytics = useRead(analyticsServiceProvider);
  const measurer = useRead(textMeasurerProvider);
  const rankings = useWatch(searchRankingsControllerProvider);
  const suggestions = useWatch(searchSuggestionsControllerProvider);
  const results = useWatch(searchResultsControllerProvider);
  const history = useWatch(searchHistoryControllerProvider);
  const inputRef = useRef<HTMLInputElement>(null);
  // An object made once per mount, which marks this visit's card exposures. It must stay the same
  // across renders, since the cleanup below releases the session under this very key.
  const [pageSessionKey] = useState(() => ({}));
  // Kept here and not in the results list, because the view unmounts that list when the mode
  // changes, and the map has to outlive it.
  const [resultOffsets] = useState(() => new Map<string, number>());
  const [rankingScrollRequest, setRankingScrollRequest] = useState({ index: 0, serial: 0 });

  // The initialiser runs once, so the controller survives re-renders and its callbacks hold the
  // values of the first render. The notifiers are looked up in the container at each call for that
  // reason.
  const [controller] = useState(() => {
    const resultsController = () => container.read(searchResultsControllerProvider.notifier);
    const historyController = () => container.read(searchHistoryControllerProvider.notifier);
    return new SearchPageController({
      suggestions: {
        search: (text) => container.read(searchSuggestionsControllerProvider.notifier).search(text),
        loadMore: () => container.read(searchSuggestionsControllerProvider.notifier).loadMore(),
        clear: () => container.read(searchSuggestionsControllerProvider.notifier).clear(),
      },
      results: {
        search: (keyword, sort) => resultsController().search(keyword, sort),
        loadMore: () => resultsController().loadMore(),
        // A getter, as is `count` below, so the controller reads the current value each time; a
        // plain property would freeze the one from the page's first render.
        get keyword() {
          return resultsController().state.keyword;
        },
      },
      history: {
        add: (term) => historyController().add(term),
        remove: (term) => historyController().remove(term),
        clear: () => historyController().clear(),
        get count() {
          return historyController().state.items.length;
        },
      },
      rankings: {
        loadRankings: () => container.read(searchRankingsControllerProvider.notifier).loadRankings(),
      },
      track: (name, parameters) => void analytics.track(new AnalyticsEvent(name, parameters)),
      confirmClearHistory: async () => {
        const result = await container.read(appModalServiceProvider).showConfirm(
          new ConfirmModalRequest({
            requestId: container.read(appModalControllerProvider).nextRequestId(),
            source: AppModalSource.search,
            style: ConfirmModalStyle.searchHistoryClear,
            title: l10n.text(textCatalogue.searchHistoryClearConfirm),
            confirmText: l10n.text(textCatalogue.searchHistoryConfirm),
            cancelText: l10n.text(textCatalogue.searchHistoryCancel),
          }),
        );
        // Any outcome but an explicit confirmation counts as a refusal.
        return result === ConfirmResult.confirmed;
      },
      blur: () => inputRef.current?.blur(),
    });
  });
  // React compares snapshots by identity, so `state` must stay the same object until something
  // changes, and `subscribe` is handed over bare, so it must work without its receiver and keep
  // its identity.
  const page = useSyncExternalStore(controller.subscribe, () => controller.state);

  // Both dependencies are fixed for the life of the page, so the controller starts after mount and
  // is disposed, with the exposure session, at unmount.
  useEffect(() => {
    controller.start();
    return () => {
      controller.dispose();
      dramaCardExposureRegistry.releasePageSession(pageSessionKey);
    };
  }, [controller, pageSessionKey]);

  // Recomputed only when the hot searches change, so typing does not hand the search bar a new
  // array at each key press.
  const keywords = useMemo(
    () => distinctKeywords((rankings.hotSearches.data?.dramas ?? []).map((drama) => drama.title)),
    [rankings.hotSearches.data],
  );

  // Design widths of the tags rows: a result card's text column, and a ranking tile's.
  const screenWidth = screen.frameWidth / unit;
  // The width is 375 units here, so this leaves 375 - 16 - 22 - 82 - 10 = 245 for the tags.
  const tileTagsWidth = screenWidth - 16 - 22 - 82 - 10;
  // A ranking panel takes 88 % of the width, hence the factor: 0.88 * 359 = 315.92, less 102
  // leaves 213.92. The tile then takes 29 and its count's width off that, so a count 34 wide
  // leaves 150.92 for tags. Changing the panel share means changing this too.
  const rankingTagsWidth = 0.88 * (screenWidth - 16) - 12 - 20 - 60 - 10;

  // Wraps a card so that its appearance is reported with the position and scene its click will
  // carry. Callers put the index into the key, so a drama listed twice in one list still gets two
  // keys, such as `r:7:0` and `r:7:4`.
  const exposure = (
    key: string,
    dramaId: string,
    position: number,
    cardScene: string,
    searchKeyword: string | undefined,
    child: ReactNode,
  ) => (
    <DramaCardExposure
      key={key}
      pageSessionKey={pageSessionKey}
      analyticsService={analytics}
      dramaId={dramaId}
      position={position}
      cardScene={cardScene}
      searchKeyword={searchKeyword}
    >
      {child}
    </DramaCardExposure>
  );

  const resultTile = (drama: SearchResultDrama, onTap: () => void) => (
    <SearchDramaTile drama={drama} tagsWidth={tileTagsWidth} measurer={measurer} onTap={onTap} />
  );

  const cards = {
    suggestion: (drama: SearchResultDrama, i: number) => {
      const keyword = suggestions.keyword.trim();
      return exposure(
        `s:${drama.id}:${i}`,
        drama.id,
        i + 1,
        'search_typing',
        keyword,
        resultTile(drama, () => {
          // The click takes the field's text at the moment of the tap, while the exposure carries
          // the keyword held with the suggestions.
          trackSearchDramaCard(analytics, 'search_typing', drama.id, i + 1, controller.state.text.trim());
          openSearchDrama(container, drama);
        }),
      );
    },
    result: (drama: SearchResultDrama, i: number) => {
      // Taken from the results and not from the field, so exposure and click name the search that
      // produced the card.
      const keyword = results.keyword.trim();
      return exposure(
        `r:${drama.id}:${i}`,
        drama.id,
        i + 1,
        'search_result',
        keyword,
        resultTile(drama, () => {
          trackSearchDramaCard(analytics, 'search_result', drama.id, i + 1, keyword);
          // Result cards alone are reported to the search backend; the other kinds of card send
          // just their analytics click.
          void container.read(searchResultsControllerProvider.notifier).reportSearchResultClick(drama.id);
          openSearchDrama(container, drama);
        }),
      );
    },
    recommendation: (drama: SearchResultDrama, i: number) =>
      exposure(
        `g:${drama.id}:${i}`,
        drama.id,
        i + 1,
        'search_recommend',
        undefined,
        resultTile(drama, () => {
          trackSearchDramaCard(analytics, 'search_recommend', drama.id, i + 1);
          openSearchDrama(container, drama);
        }),
      ),
    ranking: (type: SearchRankingType, drama: SearchRankDrama, i: number) => {
      const scene = rankingLooks[type].scene;
      return exposure(
        `k:${type}:${drama.dramaId}:${i}`,
        drama.dramaId,
        i + 1,
        scene,
        undefined,
        <RankingDramaTile
          drama={drama}
          rank={i + 1}
          tagsWidth={rankingTagsWidth}
          measurer={measurer}
          onTap={() => {
            trackSearchDramaCard(analytics, scene, drama.dramaId, i + 1);
            // Unlike openSearchDrama this passes no intent: the episode is fixed at '1' and any
            // watch progress goes along as a hint.
            void container.read(openPlayerWithEntryPreloadProvider)?.(
              drama.dramaId,
              '1',
              searchRankingTapSource,
              Date.now(),
              drama.watchProgress === undefined ? {} : { watchProgress: drama.watchProgress },
            );
          }}
        />,
      );
    },
  };

  return (
    <SearchPageView
      page={page}
      keywords={keywords}
      rankings={rankings}
      suggestions={suggestions}
      results={results}
      historyItems={history.items}
      unit={unit}
      screenWidth={screenWidth}
      measurer={measurer}
      inputRef={inputRef}
      rankingScrollRequest={rankingScrollRequest}
      resultOffsets={resultOffsets}
      cards={cards}
      actions={{
        back: () => void router.back(),
        submit: (placeholder) => controller.submitFromBar(placeholder),
        change: (text) => controller.onSearchChanged(text),
        clear: () => controller.clearSearch(),
        selectSort: (sort) => controller.selectSort(sort),
        retryResults: () => controller.retryResults(),
        loadMoreResults: () => void container.read(searchResultsControllerProvider.notifier).loadMore(),
        loadMoreSuggestions: () =>
          void container.read(searchSuggestionsControllerProvider.notifier).loadMore(),
        retryRankings: () => void container.read(searchRankingsControllerProvider.notifier).loadRankings(),
        reloadRanking: (type) =>
          void container.read(searchRankingsControllerProvider.notifier).reloadRanking(type),
        tapRankingTab: (index) => {
          if (index === controller.state.selectedRanking) return;
          controller.selectRanking(index);
          // The serial makes a repeated index count as a new request. Tap tab 2 and the request is
          // {2, 1}; swipe back to panel 0 and tap tab 2 again and it is {2, 2}, which the pager
          // tells apart by the serial alone.
          setRankingScrollRequest((r) => ({ index, serial: r.serial + 1 }));
        },
        // The pager already rests on this panel, so the selection is recorded without a scroll
        // request, which would start another animation.
        rankingSettled: (index) => controller.selectRanking(index),
        history: {
          toggle: () => controller.toggleHistoryExpanded(),
          startEditing: () => controller.setHistoryEditing(true),
          stopEditing: () => controller.setHistoryEditing(false),
          clearAll: () => void controller.confirmClearHistory(),
          remove: (keyword) => controller.removeHistory(keyword),
          select: (keyword) => controller.selectHistory(keyword),
        },
        blur: () => inputRef.current?.blur(),
      }}
    />
  );
}
