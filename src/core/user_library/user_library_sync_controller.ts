import { Notifier, notifierProvider, provider, select } from '../di';
import { watchSessionScope } from '../auth/session_scope';
import { userInfoStoreProvider } from '../auth/user_info_store';

/** Local favourite overrides of the current account, by drama id. Immutable. */
export class UserLibrarySyncState {
  static readonly empty = new UserLibrarySyncState(new Map());

  private constructor(private readonly favorites: ReadonlyMap<string, boolean>) {
    Object.freeze(this);
  }

  /** The overrides as an unmodifiable map. */
  get favoriteOverrides(): ReadonlyMap<string, boolean> {
    return this.favorites;
  }

  /** None when there is no local override for the drama. */
  favoriteFor(dramaId: string): boolean | undefined {
    return this.favorites.get(dramaId);
  }

  withFavorite(dramaId: string, favorite: boolean): UserLibrarySyncState {
    const next = new Map(this.favorites);
    next.set(dramaId, favorite);
    return new UserLibrarySyncState(next);
  }
}

/** The current user's id, or none. */
export const userLibraryAccountIdProvider = provider<string | undefined>(
  (ref) => ref.watch(select(userInfoStoreProvider, (info) => info.userId)),
  { name: 'userLibraryAccountIdProvider' },
);

/**
 * Favourite changes made on this device that the lists merge over the server's. In memory for
 * the current account only: another account starts from no overrides.
 */
export class UserLibrarySyncController extends Notifier<UserLibrarySyncState> {
  constructor() {
    super(UserLibrarySyncState.empty);
  }

  setFavorite(dramaId: string, favorite: boolean): void {
    this.state = this.state.withFavorite(dramaId, favorite);
  }
}

export const userLibrarySyncControllerProvider = notifierProvider(
  (ref) => {
    // A new account rebuilds the controller, so the overrides start empty.
    watchSessionScope(ref);
    return new UserLibrarySyncController();
  },
  { name: 'userLibrarySyncControllerProvider' },
);
