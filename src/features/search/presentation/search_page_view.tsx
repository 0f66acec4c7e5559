/*
 * Lays out the search screen from its props alone, holding no state and fetching nothing. The
 * search bar stays on top while `page.mode` picks the body below it: history with the rankings,
 * the suggestions, or the sorted results. Events go up through `actions`, and cards come in as
 * builder functions, so the lists decide where a card stands without knowing how it is tracked or
 * opened. RankingArea merges the rankings into one loader or one error block when they all share
 * that state.
 */
import type { ReactNode, RefObject } from 'react';
import type { TextMeasurer } from '@platform/text_measurer/text_measurer';
import type { SearchPageState } from '../application/search_page_controller';
import type { SearchRankingsState } from '../application/search_rankings_controller';
import type { SearchResultsState, SearchSuggestionsState } from '../application/search_results_controller';
import { searchRankingTypes, type SearchRankDrama, type SearchRankingType } from '../domain/search_ranking';
import type { SearchResultDrama, SearchSortType } from '../domain/search_results';
import { ResultSortTabs, SubmittedSearchResults, SuggestionResults } from './search_answers_view';
import { SearchBar } from './search_bar';
import { SearchErrorState, SearchLoadingIndicator } from './search_cards';
import { SearchHistorySection } from './search_history_section';
import { RankingPager, RankingPanel, RankingTabs } from './search_rankings_view';
import './search_page.css';

export interface SearchPageViewProps {
  readonly page: SearchPageState;
  /**
   * Titles of the hot searches for the bar's placeholder, empty until that ranking has data.
   */
  readonly keywords: readonly string[];
  readonly rankings: SearchRankingsState;
  readonly suggestions: SearchSuggestionsState;
  readonly results: SearchResultsState;
  readonly historyItems: readonly string[];
  /** One design unit in pixels, and the screen width in design units. */
  readonly unit: number;
  readonly screenWidth: number;
  readonly measurer: TextMeasurer;
  /**
   * Must reach the bar's input element, since `blur` works through this same ref.
   */
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly rankingScrollRequest: { readonly index: number; readonly serial: number };
  readonly resultOffsets: Map<string, number>;
  readonly actions: {
    back(): void;
    submit(placeholderKeyword: string): void;
    change(text: string): void;
    clear(): void;
    selectSort(sort: SearchSortType): void;
    retryResults(): void;
    loadMoreResults(): void;
    loadMoreSuggestions(): void;
    retryRankings(): void;
    /**
     * Reloads one ranking from its own panel, where `retryRankings` reloads them all.
     */
    reloadRanking(type: SearchRankingType): void;
    tapRankingTab(index: number): void;
    /**
     * Reports where the pager came to rest; unlike `tapRankingTab` it must not ask for another
     * scroll.
     */
    rankingSettled(index: number): void;
    history: {
      toggle(): void;
      startEditing(): void;
      stopEditing(): void;
      clearAll(): void;
      remove(keyword: string): void;
      select(keyword: string): void;
    };
    blur(): void;
  };
  /** The cards with their exposure wrappers and taps, built by the page. */
  readonly cards: {
    /**
     * The index counts from 0 in each of these builders; the page adds 1 for the reported
     * position.
     */
    suggestion(drama: SearchResultDrama, index: number): ReactNode;
    result(drama: SearchResultDrama, index: number): ReactNode;
    recommendation(drama: SearchResultDrama, index: number): ReactNode;
    ranking(type: SearchRankingType, drama: SearchRankDrama, index: number): ReactNode;
  };
}

function RankingArea(props: SearchPageViewProps) {
  const { rankings, actions, cards, rankingScrollRequest, page } = props;
  const slots = searchRankingTypes.map((type) => rankings.slot(type));
  // The shared loader gives way as soon as one ranking is done; those still pending then show a
  // loader in their own panels.
  if (slots.every((slot) => slot.isLoading)) return <SearchLoadingIndicator />;
  // Every ranking must have ended in an error for the shared block. With two failed and one
  // loading, the pager stays and the two panels show an error each.
  if (slots.every((slot) => !slot.isLoading && slot.error !== undefined))
    return <SearchErrorState onRetry={actions.retryRankings} />;
  return (
    <RankingPager
      selected={page.selectedRanking}
      scrollRequest={rankingScrollRequest}
      onSettled={actions.rankingSettled}
      panel={(i) => {
        // Panels, tabs and slots share the order of `searchRankingTypes`, so one index serves them
        // all. The pager's panel count must not exceed that list, or the type here would be
        // undefined.
        const type = searchRankingTypes[i]!;
        return (
          <RankingPanel
            type={type}
            state={rankings.slot(type)}
            onRetry={() => actions.reloadRanking(type)}
            card={(drama, index) => cards.ranking(type, drama, index)}
          />
        );
      }}
    />
  );
}

/** The search screen: the bar, then the initial view, the suggestions or the results. */
export function SearchPageView(props: SearchPageViewProps) {
  const { page, actions, unit } = props;
  let body: ReactNode;
  if (page.mode === 'initial') {
    // The tabs stand outside RankingArea, so they remain while the rankings load or fail. An empty
    // history leaves no section behind.
    body = (
      <>
        {props.historyItems.length > 0 && (
          <SearchHistorySection
            items={props.historyItems}
            expanded={page.historyExpanded}
            editing={page.historyEditing}
            screenWidth={props.screenWidth}
            measurer={props.measurer}
            onToggle={actions.history.toggle}
            onStartEditing={actions.history.startEditing}
            onStopEditing={actions.history.stopEditing}
            onClearAll={actions.history.clearAll}
            onRemove={actions.history.remove}
            onSelect={actions.history.select}
          />
        )}
        <RankingTabs selected={page.selectedRanking} onSelect={actions.tapRankingTab} />
        <div className="search-page__fill">
          <RankingArea {...props} />
        </div>
      </>
    );
  } else if (page.mode === 'suggestions') {
    // Dragging the list blurs the field, which puts the keyboard away while the user looks through
    // the suggestions.
    body = (
      <div className="search-page__fill">
        <SuggestionResults
          state={props.suggestions}
          onLoadMore={actions.loadMoreSuggestions}
          card={props.cards.suggestion}
          onDragStart={actions.blur}
        />
      </div>
    );
  } else {
    // Any mode other than the two above lands here, so a new one needs a branch of its own.
    // Results and recommendations use separate builders because their taps are tracked
    // differently.
    body = (
      <>
        <ResultSortTabs selected={page.sortType} onSelect={actions.selectSort} />
        <div className="search-page__fill">
          <SubmittedSearchResults
            state={props.results}
            onRetry={actions.retryResults}
            onLoadMore={actions.loadMoreResults}
            card={props.cards.result}
            recommendation={props.cards.recommendation}
            offsets={props.resultOffsets}
          />
        </div>
      </>
    );
  }
  // The `--u` property hands the design unit to the style sheet. The click handler looks up
  // through the ancestors, so a tap on an icon inside a button counts as the button's and keeps
  // the focus.
  return (
    <div
      className="search-page"
      data-testid="search_page"
      data-mode={page.mode}
      style={{ ['--u' as string]: `${unit}px` }}
      data-tap-surface=""
      onClick={(event) => {
        // A tap that no control takes puts the keyboard away.
        if ((event.target as HTMLElement).closest('button, input, a') === null) actions.blur();
      }}
    >
      <SearchBar
        text={page.text}
        textRevision={page.textRevision}
        keywords={props.keywords}
        inputRef={props.inputRef}
        onBack={actions.back}
        onSubmit={actions.submit}
        onChange={actions.change}
        onClear={actions.clear}
      />
      {body}
    </div>
  );
}
