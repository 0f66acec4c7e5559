/**
 * Stand-ins for the player engine's services that the shell and the router call, until the
 * player engine is built: the For You playback and feed controllers, the entry preload
 * coordinator and the player session cleanup. Same names and calls as the engine's.
 */
import { watchSessionScope } from '../../core/auth/session_scope';
import { family, provider, Notifier, notifierProvider, type AnyProvider, type Provider } from '../../core/di';
import { logger } from '../../core/logging/logger';
import {
  playerDramaDetailCacheProvider,
  playerFeedRepositoryProvider,
} from '../../features/player/data/player_data_providers';
import type { PlayerFeedConfig } from '../../features/player/domain/player_feed';
import { PlayerPlaybackSessionKeys } from '../../features/player';

/** The For You tab's player session key. */
export const forYouPlayerSessionKey = PlayerPlaybackSessionKeys.forYou;

const log = logger('PlayerStandIn');

/** What the shell asks of a playback controller when the For You tab is left or entered. */
export class PlayerPlaybackController {
  private hidden = false;

  constructor(readonly sessionKey: string) {}

  get isHiddenForVisibility(): boolean {
    return this.hidden;
  }

  markHiddenForVisibility(): void {
    this.hidden = true;
  }

  async pauseForVisibility(_syncState = true): Promise<void> {
    this.hidden = true;
  }

  async resumeAfterCompetingPlayer(): Promise<void> {
    this.hidden = false;
  }

  /** Session cleanup: forget the session's playback. */
  async resetForSessionCleanup(): Promise<void> {
    this.hidden = false;
  }
}

export const playerPlaybackControllerProvider = family((sessionKey: string) =>
  provider(() => new PlayerPlaybackController(sessionKey), { name: 'playerPlaybackControllerProvider' }),
);

export class PlayerFeedState {
  static readonly initial = new PlayerFeedState(false, 0);

  constructor(
    readonly hasLoaded: boolean,
    readonly itemCount: number,
  ) {
    Object.freeze(this);
  }
}

/** Loads a feed's first page; the For You page will show it. */
export class PlayerFeedController extends Notifier<PlayerFeedState> {
  constructor(private readonly readRepository: () => { listForYouFeed(): Promise<unknown[]> }) {
    super(PlayerFeedState.initial);
  }

  async load(_config: PlayerFeedConfig): Promise<void> {
    try {
      const items = await this.readRepository().listForYouFeed();
      if (!this.isDisposed) this.state = new PlayerFeedState(true, items.length);
    } catch (error) {
      log.failure('For You feed load failed: ', error);
    }
  }
}

/** A feed shows the current account's locks and addresses: another account starts unloaded. */
export const playerFeedControllerProvider = family((sessionKey: string) =>
  notifierProvider(
    (ref) => {
      watchSessionScope(ref);
      return new PlayerFeedController(() => ref.read(playerFeedRepositoryProvider));
    },
    { name: `playerFeedControllerProvider(${sessionKey})` },
  ),
);

/** Warms a drama before its player route opens; here only the drama's detail. */
export class PlayerEntryPreloadCoordinator {
  constructor(private readonly prefetchDetail: (dramaId: string) => void) {}

  preparePlayerRoute(
    dramaId: string,
    episodeId: string,
    _episodeNo: number | undefined,
    trigger: string | undefined,
  ): void {
    if (dramaId.trim() === '') return;
    log.debug(
      `prepare player route dramaId=${dramaId} episodeId=${episodeId} trigger=${trigger ?? 'player_route_enter'}`,
    );
    this.prefetchDetail(dramaId);
  }
}

export const playerEntryPreloadCoordinatorProvider = provider(
  (ref) =>
    new PlayerEntryPreloadCoordinator((dramaId) => {
      // Ids are decimal text; one that is not a number has no detail to warm.
      if (/^\d+$/.test(dramaId)) ref.read(playerDramaDetailCacheProvider).prefetch(Number(dramaId));
    }),
  { name: 'playerEntryPreloadCoordinatorProvider' },
);

/**
 * Session cleanup of the player: the For You playback stops. Its feed and the episodes unlocked in
 * this run belong to the account and go with it (they watch the session scope).
 */
export async function runPlayerSessionCleanupWith(
  _invalidate: (provider: AnyProvider) => void,
  read: <T>(provider: Provider<T>) => T,
): Promise<void> {
  try {
    await read(playerPlaybackControllerProvider(forYouPlayerSessionKey)).resetForSessionCleanup();
  } catch (error) {
    log.failure('playback reset failed: ', error);
  }
}
