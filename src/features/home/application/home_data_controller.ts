import { schedulerProvider } from '@core/async/scheduler_provider';
import { authReadyProvider, sessionUnavailableProvider } from '@core/auth/auth_readiness';
import { ReadAgainOnRenewal } from '@core/auth/session_renewal';
import { watchSessionScope } from '@core/auth/session_scope';
import { Notifier, notifierProvider, provider, select, type Ref } from '@core/di';
import { appLocaleControllerProvider } from '@core/locale/app_locale_controller';
import { languageCodeFromLocale } from '@core/locale/language_codes';
import { logger } from '@core/logging/logger';
import { homeRepositoryProvider } from '../data/home_repository_provider';
import { HomeTab, type HomeData } from '../domain/home_data';
import type { HomeRepository } from '../domain/home_repository';
import { HomeRemoteData } from './home_remote_data';

export class HomeDataState {
  static readonly initial = new HomeDataState({});

  readonly data: HomeData | undefined;
  readonly hotSearchKeywords: readonly string[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly error: unknown;
  readonly loadMoreError: unknown;

  constructor(init: {
    data?: HomeData | undefined;
    hotSearchKeywords?: readonly string[];
    isLoading?: boolean;
    isLoadingMore?: boolean;
    error?: unknown;
    loadMoreError?: unknown;
  }) {
    this.data = init.data;
    this.hotSearchKeywords = init.hotSearchKeywords ?? Object.freeze([]);
    this.isLoading = init.isLoading ?? false;
    this.isLoadingMore = init.isLoadingMore ?? false;
    this.error = init.error;
    this.loadMoreError = init.loadMoreError;
    Object.freeze(this);
  }

  copyWith(changes: {
    data?: HomeData;
    hotSearchKeywords?: readonly string[];
    isLoading?: boolean;
    isLoadingMore?: boolean;
    error?: unknown;
    loadMoreError?: unknown;
    clearError?: boolean;
    clearLoadMoreError?: boolean;
  }): HomeDataState {
    return new HomeDataState({
      data: changes.data ?? this.data,
      hotSearchKeywords: changes.hotSearchKeywords ?? this.hotSearchKeywords,
      isLoading: changes.isLoading ?? this.isLoading,
      isLoadingMore: changes.isLoadingMore ?? this.isLoadingMore,
      error: changes.clearError === true ? undefined : (changes.error ?? this.error),
      loadMoreError:
        changes.clearLoadMoreError === true ? undefined : (changes.loadMoreError ?? this.loadMoreError),
    });
  }
}

const log = logger('HomeData');

/** What the controller needs around it; the container gives the real ones. */
export interface HomeDataEnvironment {
  repository(): HomeRepository;
  /** The session is settled (not loading, no error). */
  isAuthReady(): boolean;
  /** The start-up ended without a session (its sign-in failed): the load goes, to show why. */
  isSessionUnavailable?(): boolean;
  /** Runs `task` as a separate task. */
  queue(task: () => void): void;
  /** A failed full load: `read` goes again once the session is renewed, if it failed for want of one. */
  readAgainOnRenewal?(error: unknown, read: () => Promise<void>): void;
}

/**
 * The home tabs, their dramas and the title bar's keywords. The first load starts once the session
 * is ready; later loads come from the page (refresh, retry, paging) and from a language change.
 * A full load or refresh makes every earlier load stale (generation counter); a page load does not.
 * A page load never crosses a full load: none starts while one runs, one that was out when it
 * started is dropped, and a page is appended only to the list it follows, each drama once.
 */
export class HomeDataController extends Notifier<HomeDataState> {
  private generation = 0;
  private requested = false;
  /** The generation of the full load or refresh under way. */
  private fullLoadRunning: number | undefined;
  /** The generation in which the page load under way started. */
  private pageLoadRunning: number | undefined;

  constructor(private readonly env: HomeDataEnvironment) {
    super(HomeDataState.initial);
    env.queue(() => {
      if (env.isAuthReady() || env.isSessionUnavailable?.() === true) this.requestFirstLoad();
    });
  }

  /** The auth state became ready after being absent or loading: a load that failed goes again. */
  onAuthReady(): void {
    this.env.queue(() => {
      if (!this.requested) this.requestFirstLoad();
      else if (this.state.error !== undefined && this.fullLoadRunning === undefined) void this.loadHomeData();
    });
  }

  /**
   * The session's start-up failed: the first load goes all the same and fails with the reason, so
   * the page shows the connection problem with a retry (which signs in again), never an empty list.
   */
  onSessionUnavailable(): void {
    this.env.queue(() => this.requestFirstLoad());
  }

  /** The interface language changed: load again, once a load was asked for or data exists. */
  onLanguageChanged(): void {
    if (!this.requested && this.state.data === undefined) return;
    this.requested = true;
    void this.loadHomeData();
  }

  private requestFirstLoad(): void {
    if (this.requested) return;
    this.requested = true;
    void this.loadHomeData();
  }

  loadHomeData(): Promise<void> {
    return this.fullLoad(false);
  }

  refreshHomeData(): Promise<void> {
    return this.fullLoad(true);
  }

  retry(): Promise<void> {
    this.requested = true;
    return this.loadHomeData();
  }

  private async fullLoad(isRefresh: boolean): Promise<void> {
    const generation = ++this.generation;
    this.fullLoadRunning = generation;
    try {
      await this.runFullLoad(isRefresh, generation);
    } finally {
      if (this.fullLoadRunning === generation) this.fullLoadRunning = undefined;
    }
  }

  private async runFullLoad(isRefresh: boolean, generation: number): Promise<void> {
    this.state = this.state.copyWith({
      ...(isRefresh ? {} : { isLoading: true }),
      isLoadingMore: false,
      clearError: true,
      clearLoadMoreError: true,
    });
    const repository = this.env.repository();
    const home = repository.getHomeData();
    const keywords = repository.getHotSearchKeywords().catch((error: unknown) => {
      log.debug(`hot keywords failed, the previous ones stay: ${String(error)}`);
      return this.state.hotSearchKeywords;
    });
    // Both requests run at once; a keyword failure never fails the load.
    home.catch(() => {});
    try {
      const data = await home;
      const hotSearchKeywords = await keywords;
      if (generation !== this.generation) return;
      this.state = this.state.copyWith({
        data,
        hotSearchKeywords,
        ...(isRefresh ? { isLoadingMore: false } : { isLoading: false }),
        clearError: true,
        clearLoadMoreError: true,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.state = this.state.copyWith({
        ...(isRefresh ? { isLoadingMore: false } : { isLoading: false }),
        error,
      });
      this.env.readAgainOnRenewal?.(error, () => this.loadHomeData());
    }
  }

  /**
   * Loads the next page of one tab. Nothing starts while a full load or refresh runs (its first
   * page replaces the list the page would follow); one that starts meanwhile makes the page stale,
   * and it is dropped rather than merged into newer data whose tab may be at another page.
   */
  async loadMoreTab(tabId: number): Promise<void> {
    const data = this.state.data;
    if (data === undefined || this.state.isLoadingMore) return;
    if (this.fullLoadRunning !== undefined || this.pageLoadRunning === this.generation) return;
    const tab = data.tabs.find((t) => t.id === tabId);
    if (tab === undefined || tab.dramas.length >= tab.dramaTotal) return;
    const generation = this.generation;
    this.pageLoadRunning = generation;
    this.state = this.state.copyWith({ isLoadingMore: true, clearLoadMoreError: true });
    try {
      const reply = await this.env.repository().getHomeData({ page: tab.page + 1, tabId });
      if (generation !== this.generation) return;
      const current = this.state.data ?? data;
      // Only onto the page it was asked after.
      if (current.tabs.find((t) => t.id === tabId)?.page !== tab.page) {
        this.state = this.state.copyWith({ isLoadingMore: false });
        return;
      }
      const merged = mergePage(current, tabId, reply);
      this.state = this.state.copyWith({ data: merged, isLoadingMore: false, clearLoadMoreError: true });
    } catch (error) {
      if (generation !== this.generation) return;
      this.state = this.state.copyWith({ loadMoreError: error, isLoadingMore: false });
    } finally {
      if (this.pageLoadRunning === generation) this.pageLoadRunning = undefined;
    }
  }
}

/**
 * The tab of `tabId` with the page's dramas after its own, leaving out those it already holds (a
 * drama that moved up a page while the user paged). A reply without that tab gives its first
 * tab's dramas, merged under the requested tab, so the list the user pages stays in place.
 */
export function mergePage(data: HomeData, tabId: number, reply: HomeData): HomeData {
  const pageTab = reply.tabs.find((t) => t.id === tabId) ?? reply.tabs[0];
  if (pageTab === undefined) throw new Error(`Home tab ${tabId} not found in response`);
  const index = data.tabs.findIndex((t) => t.id === tabId);
  const old = data.tabs[index];
  const seen = new Set((old?.dramas ?? []).map((drama) => drama.id));
  const dramas = [...(old?.dramas ?? [])];
  for (const drama of pageTab.dramas) {
    if (seen.has(drama.id)) continue;
    seen.add(drama.id);
    dramas.push(drama);
  }
  const { name, flag, sort, status, page, pageSize, dramaTotal } = pageTab;
  const merged = new HomeTab(tabId, name, flag, sort, status, page, pageSize, dramaTotal, dramas);
  const tabs = [...data.tabs];
  if (index < 0) tabs.push(merged);
  else tabs[index] = merged;
  return data.withTabs(tabs);
}

export const homeDataControllerProvider = notifierProvider(
  (ref: Ref) => {
    // The dramas carry the account's watch progress: another account loads its own.
    watchSessionScope(ref);
    const scheduler = ref.read(schedulerProvider);
    const again = new ReadAgainOnRenewal(ref, () => controller.state.error !== undefined);
    const controller: HomeDataController = new HomeDataController({
      repository: () => ref.read(homeRepositoryProvider),
      isAuthReady: () => ref.read(authReadyProvider),
      isSessionUnavailable: () => ref.read(sessionUnavailableProvider),
      queue: (task) => void scheduler.afterTask(task),
      readAgainOnRenewal: (error, read) => again.noteFailure(error, read),
    });
    ref.listen(authReadyProvider, (previous, next) => {
      if (next && previous !== true) controller.onAuthReady();
    });
    ref.listen(sessionUnavailableProvider, (previous, next) => {
      if (next && previous !== true) controller.onSessionUnavailable();
    });
    ref.listen(appLocaleControllerProvider, (previous, next) => {
      if (previous === undefined || languageCodeFromLocale(previous) !== languageCodeFromLocale(next)) {
        controller.onLanguageChanged();
      }
    });
    return controller;
  },
  { name: 'homeDataControllerProvider' },
);

/** The categories and tabs of the loaded data, or none before the first load. */
export const homeRemoteDataProvider = provider<HomeRemoteData | undefined>(
  (ref) => {
    const data = ref.watch(select(homeDataControllerProvider, (state) => state.data));
    return data === undefined ? undefined : new HomeRemoteData(data.tabs);
  },
  { name: 'homeRemoteDataProvider' },
);
