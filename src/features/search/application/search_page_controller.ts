import { browserScheduler, type Cancel, type Scheduler } from '@core/async';
import { SearchSortType } from '../domain/search_results';

/** What the page shows under its search bar. */
export type SearchViewMode = 'initial' | 'suggestions' | 'results';

/** The wait between the last edit and the suggestion request. */
export const suggestionDebounceMs = 350;

export interface SearchPageState {
  readonly mode: SearchViewMode;
  readonly sortType: SearchSortType;
  /** The field's text. */
  readonly text: string;
  /** Bumped when the text is set by the page (a chip tap), so the field puts its cursor at the end. */
  readonly textRevision: number;
  readonly selectedRanking: number;
  readonly historyExpanded: boolean;
  readonly historyEditing: boolean;
}

export interface SearchPageDependencies {
  readonly suggestions: { search(text: string): unknown; loadMore(): unknown; clear(): void };
  readonly results: {
    search(keyword: string, sortType: SearchSortType): unknown;
    loadMore(): unknown;
    /** The keyword of the results on screen. */
    readonly keyword: string;
  };
  readonly history: {
    add(term: string): unknown;
    remove(term: string): unknown;
    clear(): Promise<void>;
    /** The number of terms shown now. */
    readonly count: number;
  };
  readonly rankings: { loadRankings(): unknown };
  track(name: string, parameters: Readonly<Record<string, string>>): void;
  /** Asks "Clear all search history?"; true only when confirmed. */
  confirmClearHistory(): Promise<boolean>;
  /** Takes the keyboard focus off the field. */
  blur(): void;
  /** The typing debounce's timer; the browser's when not given. */
  readonly scheduler?: Scheduler;
}

const initialState: SearchPageState = Object.freeze({
  mode: 'initial',
  sortType: SearchSortType.hottest,
  text: '',
  textRevision: 0,
  selectedRanking: 0,
  historyExpanded: false,
  historyEditing: false,
});

/**
 * The search page's own state and input flow: typing (debounced suggestions), submitting (typed
 * text, the placeholder keyword or a history chip), clearing, the sort, and the history's flags.
 * One per page; `dispose` when the page goes.
 */
export class SearchPageController {
  private current: SearchPageState = initialState;
  private readonly listeners = new Set<() => void>();
  private debounce: Cancel | undefined;
  private disposed = false;
  private readonly scheduler: Scheduler;

  constructor(private readonly deps: SearchPageDependencies) {
    this.scheduler = deps.scheduler ?? browserScheduler;
  }

  get state(): SearchPageState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The page is shown: loads the rankings (every page visit reloads them). */
  start(): void {
    this.disposed = false;
    queueMicrotask(() => {
      if (!this.disposed) void this.deps.rankings.loadRankings();
    });
  }

  /** A user edit of the field. */
  onSearchChanged(text: string): void {
    this.cancelDebounce();
    const trimmed = text.trim();
    if (trimmed === '') {
      this.deps.suggestions.clear();
      this.update({ text, mode: 'initial' });
      return;
    }
    this.update({ text, mode: 'suggestions' });
    this.debounce = this.scheduler.after(suggestionDebounceMs, () => {
      this.debounce = undefined;
      if (!this.disposed) void this.deps.suggestions.search(trimmed);
    });
  }

  /** Searches `text` (trimmed); a blank one does nothing. The field keeps its text. */
  submitSearch(text: string): void {
    const keyword = text.trim();
    if (keyword === '') return;
    this.cancelDebounce();
    this.deps.track('search_submit', { search_keyword: keyword });
    this.deps.blur();
    this.update({ mode: 'results', sortType: SearchSortType.hottest });
    void this.deps.history.add(keyword);
    void this.deps.results.search(keyword, SearchSortType.hottest);
  }

  /** The bar's submit: the typed text, else the placeholder keyword. */
  submitFromBar(placeholderKeyword: string): void {
    const typed = this.current.text.trim();
    this.submitSearch(typed !== '' ? typed : placeholderKeyword);
  }

  clearSearch(): void {
    this.cancelDebounce();
    this.deps.suggestions.clear();
    this.deps.blur();
    this.update({ text: '', mode: 'initial', sortType: SearchSortType.hottest });
  }

  selectSort(sortType: SearchSortType): void {
    if (sortType === this.current.sortType) return;
    this.update({ sortType });
    void this.deps.results.search(this.deps.results.keyword, sortType);
  }

  retryResults(): void {
    void this.deps.results.search(this.deps.results.keyword, this.current.sortType);
  }

  selectRanking(index: number): void {
    if (index !== this.current.selectedRanking) this.update({ selectedRanking: index });
  }

  /** A history chip: fills the field (cursor at the end) and searches it. */
  selectHistory(term: string): void {
    this.update({ text: term, textRevision: this.current.textRevision + 1 });
    this.submitSearch(term);
  }

  toggleHistoryExpanded(): void {
    this.update({ historyExpanded: !this.current.historyExpanded });
  }

  setHistoryEditing(editing: boolean): void {
    this.update({ historyEditing: editing });
  }

  removeHistory(term: string): void {
    const wasLast = this.deps.history.count === 1;
    void this.deps.history.remove(term);
    if (wasLast) this.update({ historyEditing: false });
  }

  async confirmClearHistory(): Promise<void> {
    const confirmed = await this.deps.confirmClearHistory();
    if (this.disposed || !confirmed) return;
    await this.deps.history.clear();
    if (!this.disposed) this.update({ historyExpanded: false, historyEditing: false });
  }

  /** The page went: no timer, no page state touched by work still on its way. */
  dispose(): void {
    this.disposed = true;
    this.cancelDebounce();
  }

  private cancelDebounce(): void {
    this.debounce?.();
    this.debounce = undefined;
  }

  private update(changes: Partial<SearchPageState>): void {
    if (this.disposed) return;
    this.current = Object.freeze({ ...this.current, ...changes });
    for (const listener of [...this.listeners]) listener();
  }
}
