import { ReadAgainOnRenewal } from '@core/auth/session_renewal';
import { Notifier, notifierProvider, type Ref } from '@core/di';
import { searchRepositoryProvider } from '../data/search_repository_provider';
import { SearchRankingType, type SearchRanking } from '../domain/search_ranking';
import type { SearchRepository } from '../domain/search_repository';
import { listenAccountChange, listenRequestLanguage } from './search_listeners';

/** One ranking list: its last data, whether it loads, and the failure of its last load. */
export class SearchRankingState {
  static readonly loading = new SearchRankingState({ isLoading: true });

  readonly data: SearchRanking | undefined;
  readonly isLoading: boolean;
  readonly error: unknown;

  constructor(init: { data?: SearchRanking | undefined; isLoading: boolean; error?: unknown }) {
    this.data = init.data;
    this.isLoading = init.isLoading;
    this.error = init.error;
    Object.freeze(this);
  }
}

export class SearchRankingsState {
  static readonly initial = new SearchRankingsState({
    hotSearches: SearchRankingState.loading,
    hotPlays: SearchRankingState.loading,
    newOnline: SearchRankingState.loading,
  });

  readonly hotSearches: SearchRankingState;
  readonly hotPlays: SearchRankingState;
  readonly newOnline: SearchRankingState;

  constructor(init: Record<SearchRankingType, SearchRankingState>) {
    this.hotSearches = init.hotSearches;
    this.hotPlays = init.hotPlays;
    this.newOnline = init.newOnline;
    Object.freeze(this);
  }

  copyWith(changes: Partial<Record<SearchRankingType, SearchRankingState>>): SearchRankingsState {
    return new SearchRankingsState({
      hotSearches: changes.hotSearches ?? this.hotSearches,
      hotPlays: changes.hotPlays ?? this.hotPlays,
      newOnline: changes.newOnline ?? this.newOnline,
    });
  }

  slot(type: SearchRankingType): SearchRankingState {
    return this[type];
  }
}

/**
 * The three rankings of the search page, each loaded, failed and retried on its own; the latest
 * load of a list wins (one request counter per list).
 */
export class SearchRankingsController extends Notifier<SearchRankingsState> {
  private readonly requests: Record<SearchRankingType, number> = {
    hotSearches: 0,
    hotPlays: 0,
    newOnline: 0,
  };

  /** The first visit's load, asked for before its page was built; the page's own load takes it. */
  private ahead: Promise<void> | undefined;

  constructor(
    private readonly repository: () => SearchRepository,
    /** A failed list: `read` goes again once the session is renewed, if it failed for want of one. */
    private readonly readAgainOnRenewal?: (error: unknown, read: () => Promise<void>) => void,
  ) {
    super(SearchRankingsState.initial);
  }

  /** Whether some list shows its failure. */
  get hasFailedList(): boolean {
    return Object.values(SearchRankingType).some((type) => this.state.slot(type).error !== undefined);
  }

  /** The lists that show their failure, again. */
  private async reloadFailedRankings(): Promise<void> {
    const failed = Object.values(SearchRankingType).filter(
      (type) => this.state.slot(type).error !== undefined,
    );
    await Promise.all(failed.map((type) => this.load(type)));
  }

  /** Loads the three lists in parallel; never fails (each list keeps its own failure). */
  async loadRankings(): Promise<void> {
    const ahead = this.ahead;
    this.ahead = undefined;
    if (ahead !== undefined) return ahead;
    await this.loadAll();
  }

  /**
   * A start on the search page: the load its page will ask for, sent while the page's code and
   * the splash are still on their way. The page's first `loadRankings` takes this load instead of
   * sending the three requests again. Nothing when a load has started already. Resolves when the
   * lists are in.
   */
  loadRankingsAhead(): Promise<void> {
    if (this.ahead !== undefined) return this.ahead;
    if (Object.values(this.requests).some((count) => count > 0)) return Promise.resolve();
    this.ahead = this.loadAll();
    return this.ahead;
  }

  /** Loads the lists again for a new request language (never taking a load sent ahead). */
  reloadRankings(): Promise<void> {
    this.ahead = undefined;
    return this.loadAll();
  }

  private async loadAll(): Promise<void> {
    await Promise.all([
      this.load(SearchRankingType.hotSearches),
      this.load(SearchRankingType.hotPlays),
      this.load(SearchRankingType.newOnline),
    ]);
  }

  reloadRanking(type: SearchRankingType): Promise<void> {
    return this.load(type);
  }

  /** Another account: forget the lists and load that account's. */
  resetForAccount(): Promise<void> {
    for (const type of Object.values(SearchRankingType)) this.requests[type] += 1;
    this.state = SearchRankingsState.initial;
    return this.reloadRankings();
  }

  private async load(type: SearchRankingType): Promise<void> {
    const token = ++this.requests[type];
    const previous = this.state.slot(type).data;
    this.replace(type, new SearchRankingState({ data: previous, isLoading: true }));
    try {
      const ranking = await this.fetch(type);
      if (this.requests[type] !== token) return;
      this.replace(type, new SearchRankingState({ data: ranking, isLoading: false }));
    } catch (error) {
      if (this.requests[type] !== token) return;
      this.replace(type, new SearchRankingState({ data: previous, isLoading: false, error }));
      this.readAgainOnRenewal?.(error, () => this.reloadFailedRankings());
    }
  }

  private fetch(type: SearchRankingType): Promise<SearchRanking> {
    const repository = this.repository();
    switch (type) {
      case SearchRankingType.hotSearches:
        return repository.getHotSearches();
      case SearchRankingType.hotPlays:
        return repository.getHotPlays();
      case SearchRankingType.newOnline:
        return repository.getNewOnline();
    }
  }

  private replace(type: SearchRankingType, slot: SearchRankingState): void {
    this.state = this.state.copyWith({ [type]: slot });
  }
}

/** Lives as long as the app, so the lists survive between visits of the search page. */
export const searchRankingsControllerProvider = notifierProvider(
  (ref: Ref) => {
    const again = new ReadAgainOnRenewal(ref, () => controller.hasFailedList);
    const controller: SearchRankingsController = new SearchRankingsController(
      () => ref.read(searchRepositoryProvider),
      (error, read) => again.noteFailure(error, read),
    );
    listenRequestLanguage(ref, () => void controller.reloadRankings());
    listenAccountChange(ref, () => void controller.resetForAccount());
    return controller;
  },
  { name: 'searchRankingsControllerProvider' },
);
