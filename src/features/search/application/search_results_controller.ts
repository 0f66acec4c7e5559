import { ReadAgainOnRenewal } from '@core/auth/session_renewal';
import { Notifier, notifierProvider, type Ref } from '@core/di';
import { logger } from '@core/logging/logger';
import { searchRepositoryProvider } from '../data/search_repository_provider';
import type { SearchRepository } from '../domain/search_repository';
import { SearchResults, SearchSortType, type SearchResultDrama } from '../domain/search_results';
import { listenAccountChange, listenRequestLanguage } from './search_listeners';

interface PagedFields {
  readonly keyword: string;
  readonly results?: SearchResults | undefined;
  readonly isLoading?: boolean;
  readonly isLoadingMore?: boolean;
  readonly error?: unknown;
  readonly loadMoreError?: unknown;
}

/** What both keyword searches hold: the pages loaded so far and the state of the next one. */
abstract class PagedSearchState {
  readonly keyword: string;
  readonly results: SearchResults | undefined;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly error: unknown;
  readonly loadMoreError: unknown;

  protected constructor(init: PagedFields) {
    this.keyword = init.keyword;
    this.results = init.results;
    this.isLoading = init.isLoading ?? false;
    this.isLoadingMore = init.isLoadingMore ?? false;
    this.error = init.error;
    this.loadMoreError = init.loadMoreError;
  }

  /** Fewer dramas loaded than the total. */
  get hasMore(): boolean {
    return this.results !== undefined && this.results.dramas.length < this.results.total;
  }

  /** A further page may start: results, nothing in flight, more to load. */
  get canLoadMore(): boolean {
    return this.results !== undefined && !this.isLoading && !this.isLoadingMore && this.hasMore;
  }
}

export class SearchResultsState extends PagedSearchState {
  static readonly initial = new SearchResultsState({ keyword: '', sortType: SearchSortType.hottest });

  readonly sortType: SearchSortType;

  constructor(init: PagedFields & { readonly sortType: SearchSortType }) {
    super(init);
    this.sortType = init.sortType;
    Object.freeze(this);
  }
}

export class SearchSuggestionsState extends PagedSearchState {
  static readonly initial = new SearchSuggestionsState({ keyword: '' });

  constructor(init: PagedFields) {
    super(init);
    Object.freeze(this);
  }
}

/** The next page's figures with the given dramas and recommendations. */
function nextPage(
  page: SearchResults,
  dramas: readonly SearchResultDrama[],
  guessLike: readonly SearchResultDrama[],
): SearchResults {
  const { keyword, total, pageSize } = page;
  return new SearchResults({ keyword, page: page.page, pageSize, total, dramas, guessLike });
}

/** The base dramas, then those of the page whose id is new (a repeat within the page kept once). */
export function mergeDramas(
  base: readonly SearchResultDrama[],
  page: readonly SearchResultDrama[],
): SearchResultDrama[] {
  const seen = new Set(base.map((drama) => drama.id));
  const merged = [...base];
  for (const drama of page) {
    if (seen.has(drama.id)) continue;
    seen.add(drama.id);
    merged.push(drama);
  }
  return merged;
}

const log = logger('SearchResultsController');

/**
 * The submitted search: a keyword with a sort, paged results and the first page's "guess like"
 * list. Only the outcome of the latest search (or of a further page started since) is applied.
 */
export class SearchResultsController extends Notifier<SearchResultsState> {
  private generation = 0;

  constructor(
    private readonly repository: () => SearchRepository,
    /** A failed search: `read` goes again once the session is renewed, if it failed for want of one. */
    private readonly readAgainOnRenewal?: (error: unknown, read: () => Promise<void>) => void,
  ) {
    super(SearchResultsState.initial);
  }

  async search(keyword: string, sortType: SearchSortType): Promise<void> {
    const trimmed = keyword.trim();
    if (trimmed === '') return;
    const token = ++this.generation;
    this.state = new SearchResultsState({ keyword: trimmed, sortType, isLoading: true });
    try {
      const results = await this.repository().search(trimmed, { page: '1', sortType });
      if (token !== this.generation) return;
      this.state = new SearchResultsState({ keyword: trimmed, sortType, results });
    } catch (error) {
      if (token !== this.generation) return;
      this.state = new SearchResultsState({ keyword: trimmed, sortType, error });
      this.readAgainOnRenewal?.(error, () => this.search(trimmed, sortType));
    }
  }

  async loadMore(): Promise<void> {
    const current = this.state;
    const base = current.results;
    if (base === undefined || !current.canLoadMore) return;
    const token = this.generation;
    const { keyword, sortType } = current;
    this.state = new SearchResultsState({ keyword, sortType, results: base, isLoadingMore: true });
    try {
      const page = await this.repository().search(keyword, { page: String(base.page + 1), sortType });
      if (token !== this.generation) return;
      // The first page's recommendations stay for the whole search.
      const results = nextPage(page, [...base.dramas, ...page.dramas], base.guessLike);
      this.state = new SearchResultsState({ keyword, sortType, results });
    } catch (error) {
      if (token !== this.generation) return;
      this.state = new SearchResultsState({ keyword, sortType, results: base, loadMoreError: error });
    }
  }

  /** Never fails: a failed report is only logged. */
  async reportSearchResultClick(dramaId: string): Promise<void> {
    try {
      await this.repository().reportSearchResultClick(dramaId);
    } catch (error) {
      log.debug(`Search result click report failed for ${dramaId}: ${String(error)}`);
    }
  }

  /** Drops the search and any reply still on its way. */
  reset(): void {
    this.generation += 1;
    this.state = SearchResultsState.initial;
  }

  onLanguageChanged(): void {
    const { keyword, sortType } = this.state;
    if (keyword !== '') void this.search(keyword, sortType);
  }

  /**
   * Another account (or, between two, none): the results and any reply still on its way go, as
   * they carry the previous account's watch progress, and the search the user asked is asked again
   * for the account now at hand. A session that ended and came back is one such change.
   */
  onAccountChanged(): void {
    const { keyword, sortType } = this.state;
    if (keyword === '') this.reset();
    else void this.search(keyword, sortType);
  }
}

/** The live suggestions while the user types: pages merged without repeating a drama. */
export class SearchSuggestionsController extends Notifier<SearchSuggestionsState> {
  private generation = 0;

  constructor(private readonly repository: () => SearchRepository) {
    super(SearchSuggestionsState.initial);
  }

  async search(text: string): Promise<void> {
    const keyword = text.trim();
    if (keyword === '') {
      this.clear();
      return;
    }
    const token = ++this.generation;
    this.state = new SearchSuggestionsState({ keyword, isLoading: true });
    try {
      const results = await this.repository().search(keyword, { page: '1' });
      if (token !== this.generation) return;
      this.state = new SearchSuggestionsState({ keyword, results });
    } catch (error) {
      if (token !== this.generation) return;
      this.state = new SearchSuggestionsState({ keyword, error });
    }
  }

  async loadMore(): Promise<void> {
    const current = this.state;
    const base = current.results;
    if (base === undefined || !current.canLoadMore) return;
    const token = this.generation;
    const { keyword } = current;
    this.state = new SearchSuggestionsState({ keyword, results: base, isLoadingMore: true });
    try {
      const page = await this.repository().search(keyword, { page: String(base.page + 1) });
      if (token !== this.generation) return;
      const results = nextPage(page, mergeDramas(base.dramas, page.dramas), page.guessLike);
      this.state = new SearchSuggestionsState({ keyword, results });
    } catch (error) {
      if (token !== this.generation) return;
      this.state = new SearchSuggestionsState({ keyword, results: base, loadMoreError: error });
    }
  }

  clear(): void {
    this.generation += 1;
    this.state = SearchSuggestionsState.initial;
  }

  onLanguageChanged(): void {
    const { keyword } = this.state;
    if (keyword !== '') void this.search(keyword);
  }
}

/** Kept alive: the results survive leaving the search page. */
export const searchResultsControllerProvider = notifierProvider(
  (ref: Ref) => {
    const again = new ReadAgainOnRenewal(ref, () => controller.state.error !== undefined);
    const controller: SearchResultsController = new SearchResultsController(
      () => ref.read(searchRepositoryProvider),
      (error, read) => again.noteFailure(error, read),
    );
    listenRequestLanguage(ref, () => controller.onLanguageChanged());
    listenAccountChange(ref, () => controller.onAccountChanged());
    return controller;
  },
  { name: 'searchResultsControllerProvider' },
);

export const searchSuggestionsControllerProvider = notifierProvider(
  (ref: Ref) => {
    const controller = new SearchSuggestionsController(() => ref.read(searchRepositoryProvider));
    listenRequestLanguage(ref, () => controller.onLanguageChanged());
    listenAccountChange(ref, () => controller.clear());
    return controller;
  },
  { name: 'searchSuggestionsControllerProvider' },
);
