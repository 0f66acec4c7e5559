/**
 * Stands in for the account feature's `AuthController` until it is built: the start-up session
 * load (reuse a live stored session, refresh an expired one, else log the device in), the
 * cleanup reset and the ban recovery, behind the same names. Replace with the real controller.
 */
import { AuthTokenSnapshot } from '../../core/auth/auth_token_snapshot';
import { authTokenStoreProvider } from '../../core/auth/auth_token_store';
import { authRefreshExecutorProvider } from '../../core/auth/auth_refresh_executor_provider';
import { userInfoStoreProvider } from '../../core/auth/user_info_store';
import { UserInfoManager } from '../../core/auth/user_info_manager';
import { accountBanControllerProvider } from '../../core/account/account_ban_controller';
import { Notifier, notifierProvider, type Ref } from '../../core/di';
import { logger } from '../../core/logging/logger';
import { apiClientProvider, apiRequestContextProvider } from '../../core/network/api_client_provider';
import { installIdProvider } from '../../core/network/install_id_provider';
import { JsonFieldParser } from '../../core/network/json_field_parser';
import { entitlementControllerProvider } from '../../features/entitlement/application/entitlement_controller';
import { AuthProviderType } from '../../features/auth/domain/auth_provider_type';
import { AuthSession } from '../../features/auth/domain/auth_session';
import { clockProvider } from '../../platform/providers';

/**
 * Immutable snapshot of the session, frozen on construction, so the controller never edits one in
 * place and replaces `state` with a new instance for each change. `initial` is not loading, holds
 * the guest session and has no error.
 */
export class AuthState {
  static readonly initial = new AuthState(false, AuthSession.guest, undefined);

  constructor(
    readonly isLoading: boolean,
    readonly session: AuthSession,
    /** The failed action and its error text. */
    readonly error: { readonly action: string; readonly message: string } | undefined,
  ) {
    Object.freeze(this);
  }
}

const log = logger('AuthController');

const deviceLoginPath = '/api/user/device/login';

/** The token snapshot of a device login reply; a reply without an access token is a failure. */
export function snapshotFromDeviceLogin(payload: unknown): AuthTokenSnapshot {
  const owner = 'AuthSessionDto';
  const reply = JsonFieldParser.requireMap(payload, owner);
  const token = JsonFieldParser.requireMap(reply['token'], 'AuthTokenDto', 'token');
  const accessToken = JsonFieldParser.requireString(token, 'accessToken', 'AuthTokenDto');
  // A token made only of spaces is refused as well as an empty one, so no snapshot is built around
  // it.
  if (accessToken.trim() === '') throw new Error('Device login reply holds no access token.');
  // The token fields come from the nested `token` object, while `sessionId` and `guestId` come
  // from the reply itself. An expiry the reply leaves out stays undefined, which `sessionSnapshot`
  // later counts as not expired.
  return new AuthTokenSnapshot({
    accessToken,
    refreshToken: JsonFieldParser.requireString(token, 'refreshToken', 'AuthTokenDto'),
    tokenType: JsonFieldParser.optionalString(token, 'tokenType') ?? 'Bearer',
    expiresAt: JsonFieldParser.optionalDateTime(token, 'expiresAt'),
    refreshExpiresAt: JsonFieldParser.optionalDateTime(token, 'refreshExpiresAt'),
    sessionKind: 'guest',
    subjectId: JsonFieldParser.optionalString(reply, 'sessionId'),
    guestId: JsonFieldParser.optionalString(reply, 'guestId'),
    provider: AuthProviderType.device,
  });
}

export class AuthController extends Notifier<AuthState> {
  /**
   * Number of the latest load or reset. A load remembers its own number and compares it after its
   * awaits: if load 1 is waiting when a reset raises this to 2, the load returns without touching
   * the state.
   */
  private generation = 0;

  constructor(private readonly ref: Ref) {
    super(AuthState.initial);
  }

  /** Restores or creates the session; never fails (a failure is kept in the state). */
  async load(): Promise<void> {
    const generation = ++this.generation;
    // The previous session stays visible while loading; only the previous error is dropped.
    this.state = new AuthState(true, this.state.session, undefined);
    try {
      await this.ref.read(installIdProvider.future);
      const store = this.ref.read(authTokenStoreProvider.notifier);
      // The stored snapshot is read only after hydration, since an earlier read could miss stored
      // tokens and log the device in needlessly.
      await store.hydrated;
      const snapshot = await this.sessionSnapshot(store.state);
      if (generation !== this.generation) return;
      // Compared by identity: a live stored snapshot comes back as the very same object and needs
      // no write, while one from a device login is new and must be saved.
      if (snapshot !== store.state) await store.save(snapshot);
      const userInfo = this.ref.read(userInfoStoreProvider.notifier);
      await userInfo.hydrated;
      // Checked again because a reset may have happened during the save or the user info
      // hydration.
      if (generation !== this.generation) return;
      const provider = (snapshot.provider as AuthProviderType | undefined) ?? AuthProviderType.device;
      this.state = new AuthState(
        false,
        UserInfoManager.buildSessionFromUserInfo(userInfo.state, provider),
        undefined,
      );
    } catch (error) {
      log.failure('load failed: ', error);
      // A superseded load still logs its failure but must not overwrite the newer state. The
      // current one keeps the session it had and records the error.
      if (generation === this.generation) {
        this.state = new AuthState(false, this.state.session, { action: 'load', message: String(error) });
      }
    }
  }

  /** Verifies the account again after feedback; true when it is no longer banned. */
  async recoverAfterAccountBan(): Promise<boolean> {
    try {
      await this.ref.read(entitlementControllerProvider.notifier).verifyAccountStatusOrThrow();
      // Runs only once verification has passed. Any error, a failed request included, skips it,
      // and the caller gets false instead of a rejection.
      this.ref.read(accountBanControllerProvider.notifier).clearAfterVerification();
      return true;
    } catch (error) {
      log.failure('ban recovery failed: ', error);
      return false;
    }
  }

  resetForSessionCleanup(_reason?: string): void {
    // Raising the number first stops a load in flight from putting the old session back after the
    // reset.
    this.generation++;
    this.state = AuthState.initial;
  }

  private async sessionSnapshot(stored: AuthTokenSnapshot): Promise<AuthTokenSnapshot> {
    const nowMs = this.ref.read(clockProvider).nowMs();
    // A missing expiry counts as live, and an expiry equal to now as expired: with `nowMs` 1000,
    // 1000 is expired and 1001 is live.
    const live = (at: Date | undefined) => at === undefined || at.getTime() > nowMs;
    if (stored.hasAccessToken && live(stored.expiresAt)) return stored;
    // Reached when the access token is missing or expired. A refresh that yields no access token
    // falls through to the device login, but one that rejects ends the load with an error and no
    // login.
    if (stored.hasRefreshToken && live(stored.refreshExpiresAt)) {
      const refreshed = await this.ref.read(authRefreshExecutorProvider)(stored.refreshToken!, {
        currentToken: stored,
      });
      if (refreshed?.hasAccessToken) return refreshed;
    }
    return this.loginDevice();
  }

  private loginDevice(): Promise<AuthTokenSnapshot> {
    const context = this.ref.read(apiRequestContextProvider);
    return this.ref.read(apiClientProvider).post(deviceLoginPath, snapshotFromDeviceLogin, {
      data: {
        deviceId: context.deviceId,
        platform: context.platform,
        appVersion: context.appVersion,
        lang: context.lang,
      },
    });
  }
}

export const authControllerProvider = notifierProvider((ref) => new AuthController(ref), {
  name: 'authControllerProvider',
});
