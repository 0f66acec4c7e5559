/*
 * Keeps the favourite flag and count adjustment of a drama and works out the count text shown for
 * it. Feed syncs, library changes made elsewhere, the user's toggle and the automatic favourite
 * all end in one immutable state, whose loading flag is the lock between them. A request can
 * outlive the controller that sent it, so its result is applied only after a check of generation
 * and account. Local changes are also written to the user library as an override and come back
 * through a listener, which must then find the lock held or the flag already equal.
 */
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { sessionScopeProvider, watchSessionScope } from '@core/auth/session_scope';
import type { NotifierProvider } from '@core/di';
import { family, Notifier, notifierProvider, provider, type Container, type Subscription } from '@core/di';
import {
  userLibraryAccountIdProvider,
  userLibrarySyncControllerProvider,
} from '@core/user_library/user_library_sync_controller';
import { formatCompactCount } from '@core/utils/format_compact_count';
import type { PlayerAutoFavoriteHistory } from '../../data/player_auto_favorite_history';
import { playerRemoteDataSourceProvider } from '../../data/player_data_providers';
import { playerAutoFavoriteHistoryProvider } from '../../data/player_store_providers';

/** The favourite button's state for one drama. Immutable. */
export class PlayerLikeState {
  constructor(
    readonly isLiked: boolean,
    /** Local adjustment of the shown count; 0 after every sync from the feed. */
    readonly likeCountDelta: number,
    /** The count the feed gave at the last sync. */
    readonly baseFavoriteCount: number | undefined,
    /** A toggle or an automatic favourite is in flight. */
    readonly isLoading: boolean,
    readonly error: string | undefined,
  ) {
    // All fields are primitives, so the shallow freeze covers the whole state. A change needs a
    // new object, made by the constructor or copyWith.
    Object.freeze(this);
  }

  /** An absent argument keeps its field (so the error cannot be cleared here); the base count is kept. */
  copyWith(changes: {
    isLiked?: boolean;
    likeCountDelta?: number;
    isLoading?: boolean;
    error?: string;
  }): PlayerLikeState {
    // The `??` operator lets false and 0 through, so `isLoading: false` really ends a request;
    // `||` would keep the old true.
    return new PlayerLikeState(
      changes.isLiked ?? this.isLiked,
      changes.likeCountDelta ?? this.likeCountDelta,
      this.baseFavoriteCount,
      changes.isLoading ?? this.isLoading,
      changes.error ?? this.error,
    );
  }
}

/** What the like controller calls. */
export interface PlayerLikeDeps {
  /**
   * The three requests must reject on failure: toggleLike rolls back, and autoFavorite gives up,
   * only on a rejection.
   */
  followShort(dramaId: number): Promise<void>;
  unfollowShort(dramaId: number): Promise<void>;
  checkShortFollowStatus(dramaId: number): Promise<boolean>;
  readonly history: Pick<PlayerAutoFavoriteHistory, 'hasSucceeded' | 'markSucceeded'>;
  /** The user library's local favourite override of a drama. */
  favoriteOverride(dramaId: string): boolean | undefined;
  /**
   * This can re-enter the controller through the library listener, so callers set the state or
   * hold the loading flag first.
   */
  setFavoriteOverride(dramaId: string, favorite: boolean): void;
  /**
   * Compared only for equality, to notice that the user changed during a request.
   */
  accountId(): string | undefined;
  track(event: AnalyticsEvent): void;
  /** Holds the controller alive until the returned handle is closed. */
  keepAlive(): Subscription;
}

/**
 * Accepts an optional minus and digits after trimming: " 42 " gives 42, while "4.2", "1e3" and
 * blank text give undefined. Digits beyond the safe integer range are refused too, because
 * rounding would name a different drama.
 */
function integerId(dramaId: string): number | undefined {
  const text = dramaId.trim();
  if (!/^-?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Whether the user has a drama in favourites, with an optimistic follow and unfollow that rolls
 * back on failure. Rebuilt on an account change; results of requests started before are dropped.
 */
export class PlayerLikeController extends Notifier<PlayerLikeState> {
  constructor(
    readonly dramaId: string,
    private readonly deps: PlayerLikeDeps,
    private readonly generation: () => number,
  ) {
    // The local override gives the first flag. The base count stays undefined until the first feed
    // sync, and the text falls back to the key's figures meanwhile.
    super(new PlayerLikeState(deps.favoriteOverride(dramaId) ?? false, 0, undefined, false, undefined));
    this.builtGeneration = generation();
  }

  private readonly builtGeneration: number;

  /**
   * Takes the account now and returns a check to call again after each await. The generation is
   * the one this controller was built with, not the current one, so a controller already replaced
   * fails the check from the start.
   */
  private validity(): () => boolean {
    const generation = this.builtGeneration;
    const account = this.deps.accountId();
    return () => !this.isDisposed && generation === this.generation() && account === this.deps.accountId();
  }

  /** The feed's content changed: take its count and, without a local override, its flag. */
  syncFeedLikeState(baseFavoriteCount: number | undefined, feedFavorite: boolean | undefined): void {
    // A sync during a request would wipe the optimistic step, and a later rollback would then
    // subtract a step that is no longer there.
    if (this.state.isLoading) return;
    const liked = this.deps.favoriteOverride(this.dramaId) ?? feedFavorite ?? this.state.isLiked;
    // Uses the constructor because copyWith can neither replace the base nor clear the error. With
    // base 100 and delta 1, a feed count of 101 gives base 101 and delta 0, so the shown figure
    // stays 101.
    this.state = new PlayerLikeState(liked, 0, baseFavoriteCount, false, undefined);
  }

  /** A favourite change made elsewhere (my list, another player page). */
  applyExternalFavoriteState(liked: boolean): void {
    const current = this.state;
    // The equality test also absorbs the echo of this controller's own override writes, which
    // would otherwise move the count twice.
    if (current.isLoading || current.isLiked === liked) return;
    // Without a base from the feed only the flag changes. With base 100 and delta 0, a like made
    // elsewhere gives delta 1 and shows 101.
    const step = current.baseFavoriteCount === undefined ? 0 : liked ? 1 : -1;
    this.state = current.copyWith({ isLiked: liked, likeCountDelta: current.likeCountDelta + step });
  }

  async toggleLike(): Promise<void> {
    if (this.state.isLoading) return;
    const stillValid = this.validity();
    const id = integerId(this.dramaId);
    // Zero and unreadable ids end here with an error and no request. Negative ids pass, unlike in
    // autoFavorite.
    if (id === undefined || id === 0) {
      this.state = this.state.copyWith({ error: 'Invalid drama ID' });
      return;
    }
    const wasLiked = this.state.isLiked;
    const target = !wasLiked;
    const step = target ? 1 : -1;
    // Flag, count and lock change in one step before the override is written, so the listener's
    // echo meets the lock and is ignored.
    this.state = this.state.copyWith({
      isLiked: target,
      likeCountDelta: this.state.likeCountDelta + step,
      isLoading: true,
    });
    this.deps.setFavoriteOverride(this.dramaId, target);
    try {
      if (wasLiked) await this.deps.unfollowShort(id);
      else await this.deps.followShort(id);
      if (stillValid()) this.state = this.state.copyWith({ isLoading: false });
    } catch (error) {
      if (!stillValid()) return;
      const current = this.state;
      // Undoes the step rather than restoring a saved delta: a like that took delta 0 to 1 fails
      // and goes to 1 - 1 = 0. The constructor is used so that the flag, the lock and the error
      // change together.
      this.state = new PlayerLikeState(
        wasLiked,
        current.likeCountDelta - step,
        current.baseFavoriteCount,
        false,
        failureText(error),
      );
      this.deps.setFavoriteOverride(this.dramaId, wasLiked);
    }
  }

  /** Adds the drama after enough watching; true only when this call followed it. */
  async autoFavorite(stillEligible: () => boolean, userKey: string): Promise<boolean> {
    const id = integerId(this.dramaId);
    if (userKey === '' || id === undefined || id <= 0) return false;
    // Checked before anything is awaited, so a manual toggle in flight wins and an already liked
    // drama costs no request.
    if (this.state.isLiked || this.state.isLoading || !stillEligible()) return false;
    // Keeps an auto-disposed controller alive through the awaits even if its last watcher goes. It
    // must be closed on each path out, hence the finally block.
    const keepAlive = this.deps.keepAlive();
    const stillValid = this.validity();
    const mayApply = () => stillValid() && stillEligible();
    this.state = this.state.copyWith({ isLoading: true });
    try {
      // A recorded success for this user and drama ends the attempt, so a drama the user later
      // removed is not added again.
      if (await this.deps.history.hasSucceeded(userKey, this.dramaId)) return false;
      if (!mayApply()) return false;
      const override = this.deps.favoriteOverride(this.dramaId);
      // An override of either value spares the status request; only undefined asks the server.
      const followed = override ?? (await this.deps.checkShortFollowStatus(id));
      if (followed) {
        if (mayApply()) {
          // The lock must be released first, since applyExternalFavoriteState returns early while
          // loading.
          this.state = this.state.copyWith({ isLoading: false });
          this.applyExternalFavoriteState(true);
          this.deps.setFavoriteOverride(this.dramaId, true);
        }
        return false;
      }
      if (!mayApply()) return false;
      this.deps.track(
        new AnalyticsEvent('element_click', {
          element_name: 'favorite_toggle_button',
          drama_id: this.dramaId,
          favorite_action: 'add',
          favorite_trigger_type: 'auto',
        }),
      );
      await this.deps.followShort(id);
      // The follow has already succeeded, so a failed history write is swallowed; otherwise the
      // outer catch would leave the drama shown as not liked. The record is written before the
      // validity check, so it is kept even if the page has moved on.
      await this.deps.history.markSucceeded(userKey, this.dramaId).catch(() => undefined);
      if (!mayApply()) return false;
      this.state = this.state.copyWith({
        isLiked: true,
        likeCountDelta: this.state.likeCountDelta + 1,
        isLoading: false,
      });
      this.deps.setFavoriteOverride(this.dramaId, true);
      return true;
    } catch {
      return false;
    } finally {
      // Releases the lock after early returns and failures. It tests only disposal and generation,
      // because lost eligibility or a changed account must not leave the button loading.
      if (!this.isDisposed && this.builtGeneration === this.generation() && this.state.isLoading) {
        this.state = this.state.copyWith({ isLoading: false });
      }
      keepAlive.close();
    }
  }
}

/** Builds the deps of one drama's controller from the container. */
function likeDeps(container: Container, keepAlive: () => Subscription): PlayerLikeDeps {
  // Read on each call rather than captured, so a request goes to the data source the container
  // holds at that moment.
  const remote = () => container.read(playerRemoteDataSourceProvider);
  return {
    followShort: (id) => remote().followShort(id),
    unfollowShort: (id) => remote().unfollowShort(id),
    checkShortFollowStatus: (id) => remote().checkShortFollowStatus(id),
    history: {
      hasSucceeded: (key, drama) =>
        container.read(playerAutoFavoriteHistoryProvider).hasSucceeded(key, drama),
      markSucceeded: (key, drama) =>
        container.read(playerAutoFavoriteHistoryProvider).markSucceeded(key, drama),
    },
    favoriteOverride: (drama) => container.read(userLibrarySyncControllerProvider).favoriteFor(drama),
    setFavoriteOverride: (drama, favorite) =>
      container.read(userLibrarySyncControllerProvider.notifier).setFavorite(drama, favorite),
    // Joins session scope and account id, so a change in either makes a running request's result
    // invalid.
    accountId: () =>
      `${container.read(sessionScopeProvider)}|${container.read(userLibraryAccountIdProvider) ?? ''}`,
    track: (event) =>
      void container
        .read(analyticsServiceProvider)
        .track(event)
        .catch(() => undefined),
    keepAlive,
  };
}

/** One like controller per drama id, disposed when nobody watches it. */
export const playerLikeControllerProvider = family((dramaId: string) => {
  // Lives outside the build function, so it counts across rebuilds of the same drama. After a
  // rebuild the counter is 2, and a controller built at 1 drops its late results.
  let generation = 0;
  const controllerProvider: NotifierProvider<PlayerLikeController, PlayerLikeState> = notifierProvider(
    (ref): PlayerLikeController => {
      // Must come before the controller is constructed, because the constructor records the
      // current value.
      generation += 1;
      ref.watch(userLibraryAccountIdProvider);
      // The overrides follow the session scope, so the controller does too.
      watchSessionScope(ref);
      ref.watch(playerRemoteDataSourceProvider);
      const container = ref.container;
      // Listening to the provider's own notifier counts as a watcher and so holds off
      // auto-disposal.
      const keepAlive = (): Subscription => container.listen(controllerProvider.notifier, () => undefined);
      const controller: PlayerLikeController = new PlayerLikeController(
        dramaId,
        likeDeps(container, keepAlive),
        () => generation,
      );
      ref.listen(userLibrarySyncControllerProvider, (_previous, next) => {
        const favorite = next.favoriteFor(dramaId);
        // Undefined means the library has no opinion on this drama, so the present flag stays.
        if (favorite !== undefined) controller.applyExternalFavoriteState(favorite);
      });
      return controller;
    },
    { name: `playerLikeControllerProvider(${dramaId})`, autoDispose: true },
  );
  return controllerProvider;
});

/** The favourite count label's record: label such as "1.2K", count and drama id. */
export class PlayerLikeCountKey {
  constructor(
    readonly label: string,
    readonly count: number,
    readonly dramaId: string,
  ) {}

  /**
   * JSON quotes the strings, so a comma inside a label cannot run into the next field.
   */
  hashKey(): string {
    return JSON.stringify([this.label, this.count, this.dramaId]);
  }
}

/** Reads a count label such as "1.2K", "3M" or "987". */
export function extractCountFromLabel(label: string): number {
  // Drops everything but digits and dots, so "1,234" reads as 1234. "1.2K" leaves 1.2, and the K
  // found in the full label makes it 1200. Text without digits, two dots as in "1.2.3K", or a
  // fraction without a suffix gives 0.
  const rest = label.replace(/[^0-9.]/g, '');
  if (rest === '') return 0;
  const decimal = () => {
    const value = /^\d*\.?\d*$/.test(rest) ? Number(rest) : Number.NaN;
    return Number.isFinite(value) ? value : 0;
  };
  if (/k/i.test(label)) return Math.trunc(decimal() * 1000);
  if (/m/i.test(label)) return Math.trunc(decimal() * 1_000_000);
  if (!/^\d+$/.test(rest)) return 0;
  return Number.parseInt(rest, 10);
}

/** The text under the favourite button. */
export function playerLikeCountText(state: PlayerLikeState, key: PlayerLikeCountKey): string {
  // The feed's count wins even when it is 0. Otherwise a key count of at least 1 is used, then the
  // label: count 0, label "1.2K" and delta 1 give 1201.
  const base = state.baseFavoriteCount ?? (key.count >= 1 ? key.count : extractCountFromLabel(key.label));
  // An unlike on a base of 0 would give -1, so the figure stops at 0.
  const shown = Math.max(0, base + state.likeCountDelta);
  return formatCompactCount(shown, { omitFractionForWholeNumber: true });
}

export const playerLikeCountProvider = family((key: PlayerLikeCountKey) =>
  provider((ref) => playerLikeCountText(ref.watch(playerLikeControllerProvider(key.dramaId)), key), {
    name: `playerLikeCountProvider(${key.hashKey()})`,
    autoDispose: true,
  }),
);
