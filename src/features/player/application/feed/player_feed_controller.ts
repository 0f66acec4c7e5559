import { playerSessionHolder } from '../session_holders/player_session_holder';
import { watchSessionScope } from '@core/auth/session_scope';
import { family, Notifier, notifierProvider } from '@core/di';
import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import {
  playerEpisodeUnlockCacheProvider,
  playerFeedRepositoryProvider,
} from '../../data/player_data_providers';
import type { PlayerEpisodeUnlockCache } from '../../data/player_episode_unlock_cache';
import { PlayerEpisode, type ViewingEntitlementType } from '../../domain/player_episode';
import { PlayerFeedConfig, PlayerFeedMode, type PlayerFeedItem } from '../../domain/player_feed';
import { isPagedPlayerFeedRepository, type PlayerFeedRepository } from '../../domain/player_repositories';

/** The For You page asked for after the first. */
const firstLoadMorePage = 2;

export interface PlayerFeedStateChanges {
  config?: PlayerFeedConfig;
  items?: readonly PlayerFeedItem[];
  currentIndex?: number;
  isLoading?: boolean;
  isLoadingMore?: boolean;
  hasMore?: boolean;
  nextPage?: number;
  error?: unknown;
  clearError?: boolean;
  loadMoreError?: unknown;
  clearLoadMoreError?: boolean;
}

/** The pages of one player session's feed, with where it stands and how its loads went. */
export class PlayerFeedState {
  static readonly initial = new PlayerFeedState(
    undefined,
    [],
    0,
    true,
    false,
    false,
    firstLoadMorePage,
    undefined,
    undefined,
  );

  readonly items: readonly PlayerFeedItem[];

  private constructor(
    /** Absent until the first load. */
    readonly config: PlayerFeedConfig | undefined,
    items: readonly PlayerFeedItem[],
    readonly currentIndex: number,
    readonly isLoading: boolean,
    readonly isLoadingMore: boolean,
    readonly hasMore: boolean,
    /** The For You page to fetch next. */
    readonly nextPage: number,
    /** The failure of the last load or refresh (usually an `ApiException`). */
    readonly error: unknown,
    /** The failure of the last load-more. */
    readonly loadMoreError: unknown,
  ) {
    this.items = Object.isFrozen(items) ? items : Object.freeze([...items]);
    Object.freeze(this);
  }

  /** The item at the current index, when the index lies inside the list. */
  get currentItem(): PlayerFeedItem | undefined {
    return this.currentIndex >= 0 ? this.items[this.currentIndex] : undefined;
  }

  copyWith(changes: PlayerFeedStateChanges): PlayerFeedState {
    return new PlayerFeedState(
      changes.config ?? this.config,
      changes.items ?? this.items,
      changes.currentIndex ?? this.currentIndex,
      changes.isLoading ?? this.isLoading,
      changes.isLoadingMore ?? this.isLoadingMore,
      changes.hasMore ?? this.hasMore,
      changes.nextPage ?? this.nextPage,
      changes.clearError ? undefined : (changes.error ?? this.error),
      changes.clearLoadMoreError ? undefined : (changes.loadMoreError ?? this.loadMoreError),
    );
  }
}

/**
 * Where a feed opens: the first episode with the given number when there is one; else the first
 * whose id is the episode id, or whose number is the episode id read as a number; else the first.
 */
export function episodeIndexIn(
  items: readonly PlayerFeedItem[],
  episodeId: string | undefined,
  episodeNo?: number,
): number {
  if (episodeNo !== undefined) {
    const byNumber = items.findIndex((item) => item.episode.episodeNo === episodeNo);
    if (byNumber >= 0) return byNumber;
  }
  if (episodeId === undefined || episodeId === '' || items.length === 0) return 0;
  const asNumber = /^[+-]?\d+$/.test(episodeId.trim()) ? Number(episodeId.trim()) : undefined;
  const index = items.findIndex(
    (item) => item.episode.episodeId === episodeId || item.episode.episodeNo === asNumber,
  );
  return Math.max(index, 0);
}

function missingDramaError(): ApiException {
  return new ApiException({ code: ApiErrorCode.unknown, message: 'Unexpected client error.' });
}

/**
 * The list of pages of one player session: the For You feed (fetched in pages when the repository
 * pages it) or one drama's episodes. Only the latest load's result or failure is applied; a
 * load-more is dropped when any load started after it.
 */
export class PlayerFeedController extends Notifier<PlayerFeedState> {
  private loadGeneration = 0;
  /** The load or reload under way, the latest started; a load that finds it running waits for it. */
  private running: Promise<unknown> | undefined;

  constructor(
    readonly sessionKey: string,
    private readonly repository: () => PlayerFeedRepository,
    private readonly unlockCache: () => PlayerEpisodeUnlockCache,
  ) {
    super(PlayerFeedState.initial);
  }

  async load(
    config: PlayerFeedConfig,
    options: { forceRefresh?: boolean; preserveVisibleItems?: boolean } = {},
  ): Promise<void> {
    const { forceRefresh = false, preserveVisibleItems = false } = options;
    const before = this.state;
    // A For You feed already loading or loaded (the shell's early load, say) is not fetched again;
    // one still loading is waited for, so that the caller reads its items, not an empty list.
    if (
      !forceRefresh &&
      config.mode === PlayerFeedMode.forYou &&
      before.config?.equals(config) === true &&
      (before.isLoading || (before.items.length > 0 && before.error === undefined))
    ) {
      if (before.isLoading) await this.whenSettled();
      return;
    }
    await this.track(this.fetchAndApply(config, before, preserveVisibleItems));
  }

  private async fetchAndApply(
    config: PlayerFeedConfig,
    before: PlayerFeedState,
    preserveVisibleItems: boolean,
  ): Promise<void> {
    const generation = ++this.loadGeneration;
    const keep = preserveVisibleItems && before.config?.mode === config.mode && before.items.length > 0;
    this.state = before.copyWith({
      config,
      items: keep ? before.items : [],
      currentIndex: keep ? before.currentIndex : 0,
      isLoading: true,
      isLoadingMore: false,
      hasMore: false,
      nextPage: firstLoadMorePage,
      clearError: true,
      clearLoadMoreError: true,
    });
    try {
      const { items, page, hasMore } = await this.fetch(config);
      if (generation !== this.loadGeneration) return;
      this.state = this.state.copyWith({
        items,
        currentIndex: episodeIndexIn(items, config.episodeId, config.episodeNo),
        isLoading: false,
        hasMore,
        nextPage: page + 1,
        clearError: true,
        clearLoadMoreError: true,
      });
    } catch (error) {
      if (generation !== this.loadGeneration) return;
      this.state = this.state.copyWith({
        isLoading: false,
        error,
        items: keep ? before.items : [],
        currentIndex: keep ? before.currentIndex : 0,
      });
    }
  }

  /** Runs `work` as the load under way until it ends (or a newer one starts). */
  private async track<T>(work: Promise<T>): Promise<T> {
    this.running = work;
    try {
      return await work;
    } finally {
      if (this.running === work) this.running = undefined;
    }
  }

  /** Until no load is under way: the one running, then any started while it ran. */
  private async whenSettled(): Promise<void> {
    for (let run = this.running; run !== undefined; run = this.running) {
      await run.then(
        () => undefined,
        () => undefined,
      );
    }
  }

  async retry(): Promise<void> {
    const config = this.state.config;
    if (config !== undefined) await this.load(config);
  }

  async refresh(): Promise<void> {
    const config = this.state.config;
    if (config !== undefined) await this.load(config, { preserveVisibleItems: true, forceRefresh: true });
  }

  /** The next For You page, when the feed is paged and more is there. */
  async loadMore(): Promise<void> {
    const state = this.state;
    const repository = this.repository();
    if (
      state.config?.mode !== PlayerFeedMode.forYou ||
      state.isLoading ||
      state.isLoadingMore ||
      !state.hasMore ||
      !isPagedPlayerFeedRepository(repository)
    ) {
      return;
    }
    const generation = this.loadGeneration;
    this.state = state.copyWith({ isLoadingMore: true, clearLoadMoreError: true });
    try {
      const page = await repository.listForYouFeedPage(state.nextPage);
      if (generation !== this.loadGeneration) return;
      const held = this.state.items;
      // An id already in the feed is dropped; one repeated within the page is taken once.
      const ids = new Set(held.map((item) => item.id));
      const fresh: PlayerFeedItem[] = [];
      for (const item of page.items) {
        if (ids.has(item.id)) continue;
        ids.add(item.id);
        fresh.push(item);
      }
      this.state = this.state.copyWith({
        items: [...held, ...fresh],
        isLoadingMore: false,
        hasMore: page.hasMore,
        nextPage: page.page + 1,
        clearLoadMoreError: true,
      });
    } catch (error) {
      if (generation !== this.loadGeneration) return;
      // `hasMore` and `nextPage` stay: the same page is asked for next time.
      this.state = this.state.copyWith({ isLoadingMore: false, loadMoreError: error });
    }
  }

  setCurrentIndex(index: number): void {
    const state = this.state;
    if (index < 0 || index >= state.items.length || index === state.currentIndex) return;
    this.state = state.copyWith({ currentIndex: index });
  }

  /**
   * Moves to the current drama's page of `episode`; when the feed has none (a For You feed holds one
   * episode of each drama), the current page shows that episode instead. Gives the current index.
   */
  selectEpisode(episode: PlayerEpisode): number {
    const state = this.state;
    const current = state.currentItem;
    if (current === undefined) return state.currentIndex;
    const index = state.items.findIndex(
      (item) =>
        item.content.dramaId === current.content.dramaId && item.episode.episodeId === episode.episodeId,
    );
    if (index >= 0) {
      if (index !== state.currentIndex) this.state = state.copyWith({ currentIndex: index });
      return index;
    }
    this.replaceAt(state.currentIndex, current.copyWith(episode));
    return state.currentIndex;
  }

  /** The item `itemId` shows `episode`; an unlocked one is remembered as unlocked. */
  updateItemEpisode(episode: PlayerEpisode, itemId: string): PlayerFeedItem | undefined {
    const index = this.state.items.findIndex((item) => item.id === itemId);
    const item = this.state.items[index];
    if (item === undefined) return undefined;
    const updated = item.copyWith(episode);
    this.replaceAt(index, updated);
    if (!episode.isLocked) this.unlockCache().setUnlockStatus(item.content.dramaId, episode.episodeId);
    return updated;
  }

  /** Marks an episode unlocked by `type` ("coin", "vip", ...). */
  updateEpisodeViewingEntitlementType(
    dramaId: string,
    episodeId: string,
    type: ViewingEntitlementType,
  ): PlayerFeedItem | undefined {
    return this.updateEpisode(dramaId, episodeId, (episode) =>
      episode.copyWith({ isLocked: false, viewingEntitlementType: type }),
    );
  }

  /** An episode unlocked with coins, now playing from `sourceUrl`; false when it is not in the feed. */
  updateEpisodeVideoUrl(dramaId: string, episodeId: string, sourceUrl: string): boolean {
    const updated = this.updateEpisode(
      dramaId,
      episodeId,
      (episode) =>
        new PlayerEpisode({
          ...episode,
          isLocked: false,
          unlockType: 'free',
          viewingEntitlementType: 'coin',
          videoUrl: sourceUrl,
          // The ad-unlock offer no longer applies.
          adUnlock: undefined,
        }),
    );
    return updated !== undefined;
  }

  /**
   * Reloads the current drama as a single-drama feed opened at `episodeId` (after a recharge the
   * For You page continues in the drama). Gives the current item afterwards.
   */
  async refreshCurrentDramaAtEpisode(episodeId: string): Promise<PlayerFeedItem | undefined> {
    const before = this.state;
    const dramaId = before.config?.dramaId ?? before.currentItem?.content.dramaId;
    if (dramaId === undefined || dramaId === '') return before.currentItem;
    const generation = ++this.loadGeneration;
    this.state = before.copyWith({ isLoading: true, clearError: true });
    try {
      const items = await this.track(this.repository().listSingleDramaFeed(dramaId));
      if (generation !== this.loadGeneration) return this.state.currentItem;
      this.state = this.state.copyWith({
        config: PlayerFeedConfig.singleDrama({ dramaId, episodeId }),
        items,
        currentIndex: episodeIndexIn(items, episodeId),
        isLoading: false,
        clearError: true,
      });
    } catch (error) {
      if (generation === this.loadGeneration) this.state = this.state.copyWith({ isLoading: false, error });
    }
    return this.state.currentItem;
  }

  private async fetch(
    config: PlayerFeedConfig,
  ): Promise<{ items: readonly PlayerFeedItem[]; page: number; hasMore: boolean }> {
    const repository = this.repository();
    if (config.mode === PlayerFeedMode.forYou) {
      if (isPagedPlayerFeedRepository(repository)) return repository.listForYouFeedPage(1);
      return { items: await repository.listForYouFeed(), page: 1, hasMore: false };
    }
    const { dramaId, episodeId } = config;
    if (dramaId === undefined || dramaId === '' || episodeId === undefined || episodeId === '') {
      throw missingDramaError();
    }
    return { items: await repository.listSingleDramaFeed(dramaId), page: 1, hasMore: false };
  }

  private updateEpisode(
    dramaId: string,
    episodeId: string,
    change: (episode: PlayerEpisode) => PlayerEpisode,
  ): PlayerFeedItem | undefined {
    const index = this.state.items.findIndex(
      (item) => item.content.dramaId === dramaId && item.episode.episodeId === episodeId,
    );
    const item = this.state.items[index];
    if (item === undefined) return undefined;
    const updated = item.copyWith(change(item.episode));
    this.replaceAt(index, updated);
    this.unlockCache().setUnlockStatus(dramaId, episodeId);
    return updated;
  }

  private replaceAt(index: number, item: PlayerFeedItem): void {
    const items = [...this.state.items];
    items[index] = item;
    this.state = this.state.copyWith({ items });
  }
}

/**
 * One feed per player session key. A feed shows the current account's locks and addresses, so
 * another account starts from the initial state.
 */
export const playerFeedControllerProvider = playerSessionHolder(
  family((sessionKey: string) =>
    notifierProvider(
      (ref) => {
        watchSessionScope(ref);
        return new PlayerFeedController(
          sessionKey,
          () => ref.read(playerFeedRepositoryProvider),
          () => ref.read(playerEpisodeUnlockCacheProvider),
        );
      },
      { name: `playerFeedControllerProvider(${sessionKey})` },
    ),
  ),
);
