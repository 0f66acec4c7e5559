/*
 * Describes the auth state as immutable snapshots that are replaced, not edited. AuthStateFields
 * is the full content a constructor call needs, AuthStateChanges the partial input of `copyWith`,
 * which builds the next frozen snapshot from the current one. Listeners can therefore compare a
 * previous and a next state to find what changed.
 */
import type { AuthProviderType } from '../domain/auth_provider_type';
import { AuthSession } from '../domain/auth_session';
import { offlineGuestSession } from '../data/offline_auth_repository';

/** Which action failed last. */
export const AuthFailureAction = {
  load: 'load',
  login: 'login',
  logout: 'logout',
  deleteAccount: 'deleteAccount',
} as const;
/**
 * Shares its name with the constant and is the union of its values, so a new entry there widens
 * this type too.
 */
export type AuthFailureAction = (typeof AuthFailureAction)[keyof typeof AuthFailureAction];

export interface AuthStateFields {
  readonly isLoading: boolean;
  readonly session: AuthSession;
  readonly pendingProvider?: AuthProviderType | undefined;
  readonly failedAction?: AuthFailureAction | undefined;
  readonly error?: unknown;
}

/**
 * An omitted field keeps its current value. `copyWith` merges with `??`, so undefined or null
 * cannot empty a field; the clear flags exist for that.
 */
export interface AuthStateChanges {
  readonly isLoading?: boolean;
  readonly session?: AuthSession;
  readonly pendingProvider?: AuthProviderType;
  readonly failedAction?: AuthFailureAction;
  readonly error?: unknown;
  readonly clearError?: boolean;
  readonly clearFailedAction?: boolean;
  readonly clearPendingProvider?: boolean;
}

/** The session as the screens see it. Immutable. */
export class AuthState implements AuthStateFields {
  /** Loading until the first load settles. */
  static readonly initial = new AuthState({ isLoading: true, session: AuthSession.guest });
  /** After a session cleanup, until the next load. */
  static readonly reset = new AuthState({ isLoading: false, session: offlineGuestSession });

  readonly isLoading: boolean;
  readonly session: AuthSession;
  readonly pendingProvider: AuthProviderType | undefined;
  readonly failedAction: AuthFailureAction | undefined;
  readonly error: unknown;

  constructor(fields: AuthStateFields) {
    this.isLoading = fields.isLoading;
    this.session = fields.session;
    this.pendingProvider = fields.pendingProvider;
    this.failedAction = fields.failedAction;
    this.error = fields.error;
    // The freeze is shallow: it fixes these five fields, not the objects they refer to.
    Object.freeze(this);
  }

  get isLoggedIn(): boolean {
    return this.session.isSignedIn;
  }

  /** A given value replaces its field; a clear flag empties it even when a value is given. */
  copyWith(changes: AuthStateChanges): AuthState {
    // Copying a failed login with only `isLoading: true` keeps its `failedAction` and `error`, so
    // a caller must clear them explicitly. A given `false` still replaces `true`, because `??`
    // skips only null and undefined.
    return new AuthState({
      isLoading: changes.isLoading ?? this.isLoading,
      session: changes.session ?? this.session,
      pendingProvider: changes.clearPendingProvider
        ? undefined
        : (changes.pendingProvider ?? this.pendingProvider),
      failedAction: changes.clearFailedAction ? undefined : (changes.failedAction ?? this.failedAction),
      error: changes.clearError ? undefined : (changes.error ?? this.error),
    });
  }
}
