/*
 * Draws the two answer lists of the search page, live suggestions and submitted results, from
 * state and callbacks passed in by the caller. Both lists take their cards as render functions and
 * share one scroll hook that asks for another page when little is left below the viewport. The
 * submitted list also writes its scroll offset into a map the caller owns, so a remounted list can
 * return to where it was. The sort tabs hold no selection themselves; they report the tapped sort.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import type { Cancel } from '@core/async';
import { useScheduler } from '@core/async/use_scheduler';
import { textCatalogue, useAppLocalizations } from '@l10n';
import { AppEmptyState } from '@shared/widgets/app_empty_state';
import { AppLoadMoreIndicator } from '@shared/widgets/app_load_more_indicator';
import { distanceToListEnd } from '@shared/widgets/paged_list_end';
import type { SearchResultsState, SearchSuggestionsState } from '../application/search_results_controller';
import { searchSortTypes, type SearchResultDrama, type SearchSortType } from '../domain/search_results';
import { SearchLoadingIndicator, SearchNetworkRetry } from './search_cards';

export const loadMoreThresholdPx = 240;

/**
 * Keyed by sort value, so a sort added to `searchSortTypes` needs a label here too.
 */
const sortLabels = {
  hottest: textCatalogue.searchTabHottest,
  newest: textCatalogue.searchTabLatest,
  unwatched: textCatalogue.searchTabUnwatched,
} as const;

/** Hottest, Latest, Unwatched; the selected one in the accent colour. */
export function ResultSortTabs({
  selected,
  onSelect,
}: {
  selected: SearchSortType;
  onSelect(sort: SearchSortType): void;
}) {
  const l10n = useAppLocalizations();
  return (
    <div className="search-sort-tabs" role="tablist">
      {searchSortTypes.map((sort) => (
        <button
          key={sort}
          type="button"
          role="tab"
          aria-selected={sort === selected}
          className={`search-sort-tab${sort === selected ? ' search-sort-tab--selected' : ''}`}
          data-testid={`search_sort_${sort}`}
          onClick={() => onSelect(sort)}
        >
          {l10n.text(sortLabels[sort])}
        </button>
      ))}
    </div>
  );
}

/** Asks for the next page, once after the frame, whenever a scroll leaves less than 240 px below the viewport. */
function useLoadMoreNearEnd(list: RefObject<HTMLDivElement | null>, onLoadMore: () => void): () => void {
  const scheduler = useScheduler();
  // The cancel function of the waiting frame callback. It doubles as the "already asked" flag, so
  // a burst of scroll events within one frame leads to one request; a ref avoids a render for each
  // change.
  const scheduled = useRef<Cancel | undefined>(undefined);
  const action = useRef(onLoadMore);
  // Runs after every render, so a callback scheduled earlier still calls the newest `onLoadMore`
  // and not the one from the render that scheduled it.
  useLayoutEffect(() => {
    action.current = onLoadMore;
  });
  useEffect(
    () => () => {
      // Unmounting drops a waiting request, so no page is asked for on behalf of a list that is
      // gone.
      scheduled.current?.();
    },
    [],
  );
  return () => {
    const element = list.current;
    if (element === null || scheduled.current !== undefined) return;
    // An unknown distance counts as infinitely far and asks for nothing. Exactly 240 does not ask
    // either; 239 does.
    if ((distanceToListEnd(element) ?? Infinity) >= loadMoreThresholdPx) return;
    scheduled.current = scheduler.afterFrame(() => {
      // Cleared before the action runs, so later scrolls can ask again. The hook knows nothing of
      // a page still loading; it limits requests per frame only.
      scheduled.current = undefined;
      action.current();
    });
  };
}

export interface SuggestionResultsProps {
  readonly state: SearchSuggestionsState;
  onLoadMore(): void;
  card(drama: SearchResultDrama, index: number): ReactNode;
  /** A drag of the list takes the keyboard away. */
  onDragStart(): void;
}

/** The live suggestions under the field. */
export function SuggestionResults({ state, onLoadMore, card, onDragStart }: SuggestionResultsProps) {
  const l10n = useAppLocalizations();
  const ref = useRef<HTMLDivElement>(null);
  const onScroll = useLoadMoreNearEnd(ref, onLoadMore);
  // Loading wins over an error, and an error over results. The hooks stand above these returns
  // because React needs them to run in the same order on every render.
  if (state.isLoading) return <SearchLoadingIndicator />;
  if (state.error !== undefined)
    return (
      <div className="search-centred search-suggestion-error" data-testid="search_suggestion_error">
        {l10n.text(textCatalogue.networkError)}
      </div>
    );
  const dramas = state.results?.dramas ?? [];
  if (dramas.length === 0) return null;
  return (
    <div
      ref={ref}
      className="search-list search-list--suggestions"
      data-testid="search_suggestions"
      onScroll={onScroll}
      onTouchMove={onDragStart}
    >
      {dramas.map((drama, i) => card(drama, i))}
      {state.isLoadingMore ? (
        <AppLoadMoreIndicator padding={0} />
      ) : state.loadMoreError === undefined ? (
        <div style={{ height: 'calc(var(--u) * 12)' }} />
      ) : (
        <SearchNetworkRetry compact onRetry={onLoadMore} />
      )}
    </div>
  );
}

/** The first ten "guess like" dramas when there are at least five. */
export function visibleRecommendations(
  guessLike: readonly SearchResultDrama[],
): readonly SearchResultDrama[] {
  // Four dramas give none, five give all five, twelve give the first ten.
  return guessLike.length < 5 ? [] : guessLike.slice(0, 10);
}

export interface SubmittedSearchResultsProps {
  readonly state: SearchResultsState;
  onRetry(): void;
  onLoadMore(): void;
  card(drama: SearchResultDrama, index: number): ReactNode;
  recommendation(drama: SearchResultDrama, index: number): ReactNode;
  /** Where each keyword and sort keeps its scroll offset while the page lives. */
  readonly offsets: Map<string, number>;
}

/**
 * The first matching state decides: loading, then a failed page, then more to come (a blank
 * spacer), then the end text. `onRetry` here repeats the next-page request, since the parent
 * passes its `onLoadMore`.
 */
function ResultsFooter({ state, onRetry }: { state: SearchResultsState; onRetry(): void }) {
  const l10n = useAppLocalizations();
  if (state.isLoadingMore) return <AppLoadMoreIndicator padding={0} />;
  if (state.loadMoreError !== undefined) return <SearchNetworkRetry compact onRetry={onRetry} />;
  if (state.hasMore) return <div style={{ height: 'calc(var(--u) * 24)' }} />;
  return (
    <div className="search-no-more" data-testid="search_no_more">
      {l10n.text(textCatalogue.feedNoMore)}
    </div>
  );
}

/** The submitted results: cards, paging footer and "You May Like". */
export function SubmittedSearchResults(props: SubmittedSearchResultsProps) {
  const { state, onRetry, onLoadMore, card, recommendation, offsets } = props;
  const l10n = useAppLocalizations();
  // Serves as both the offsets key and the React key of the list, so a new keyword or sort mounts
  // a fresh element instead of reusing the scrolled one.
  const storageKey = `search-results:${state.keyword}:${state.sortType}`;
  const dramas = state.results?.dramas ?? [];
  const recommendations = visibleRecommendations(state.results?.guessLike ?? []);
  const list = useRef<HTMLDivElement>(null);
  // With no results the list may still scroll through recommendations; the empty function keeps
  // that from asking for further pages.
  const onNearEnd = useLoadMoreNearEnd(list, dramas.length > 0 ? onLoadMore : () => {});
  // Restores the offset before the browser paints, or starts at 0 for a key not yet stored.
  // `state.isLoading` is a dependency because the list is not mounted during loading: the ref is
  // null then, and the effect must run again once the cards are there.
  useLayoutEffect(() => {
    const element = list.current;
    if (element !== null) element.scrollTop = offsets.get(storageKey) ?? 0;
  }, [storageKey, offsets, state.isLoading]);
  if (state.isLoading) return <SearchLoadingIndicator />;
  if (state.error !== undefined) return <SearchNetworkRetry compact={false} onRetry={onRetry} />;
  const empty = <AppEmptyState message={l10n.text(textCatalogue.searchEmptyNoResult)} />;
  // Only when both lists are empty does the message stand alone. With recommendations present, it
  // moves inside the scrolling list above them.
  if (dramas.length === 0 && recommendations.length === 0)
    return (
      <div className="search-results-empty" data-testid="search_results_empty">
        {empty}
      </div>
    );
  const youMayLike = recommendations.length > 0 && (
    <>
      <div className="search-guess-like__header">{l10n.text(textCatalogue.searchRecommendGuessLike)}</div>
      {recommendations.map((drama, i) => recommendation(drama, i))}
    </>
  );
  return (
    <div
      ref={list}
      key={storageKey}
      className="search-list search-list--results"
      data-testid="search_results"
      onScroll={(event) => {
        offsets.set(storageKey, event.currentTarget.scrollTop);
        onNearEnd();
      }}
    >
      {dramas.length === 0 ? (
        <div className="search-results-empty search-results-empty--scrolling">{empty}</div>
      ) : (
        <>
          {dramas.map((drama, i) => card(drama, i))}
          <ResultsFooter state={state} onRetry={onLoadMore} />
        </>
      )}
      {youMayLike}
      <div className="search-list__end" />
    </div>
  );
}
