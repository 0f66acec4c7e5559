/*
 * Runs login, logout and account deletion against the back-end and keeps the token store in step
 * with the replies. A login picks its sign-in path by provider, sends one request and saves the
 * reply as a token snapshot; the session it returns is a placeholder, and syncCurrentSession
 * builds the real one from the stores. Logout and deletion read the stored snapshot before they
 * call the server, because that snapshot decides whether a provider sign-in has to be ended as
 * well. A reply that reports failure throws before anything local is changed.
 */
import { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { UserInfoManager } from '../user_info_manager';
import type { UserInfoSnapshot } from '@core/auth/user_info_snapshot';
import { logger, type Logger } from '@core/logging/logger';
import type { ApiRequestContext } from '@core/network/api_request_context';
import { OAuthLoginCancelledException, type OAuthService } from '@core/oauth/oauth_service';
import { StateError } from '@core/utils/state_error';
import { UnsupportedError } from '@core/utils/unsupported_error';
import type { Clock } from '@platform/clock/clock';
import { AuthProviderType } from '../../domain/auth_provider_type';
import type { AuthRepository } from '../../domain/auth_repository';
import { AuthSession } from '../../domain/auth_session';
import { DeleteAccountResult } from '../../domain/delete_account_result';
import type { AuthSessionDto } from '../dto/auth_session_dto';
import { DeleteAccountRequestDto } from '../dto/delete_account_request_dto';
import { LoginRequestDto } from '../dto/login_request_dto';
import { AppleLoginRequestDto, OAuthLoginRequestDto } from '../dto/oauth_login_request_dto';
import type { AuthRemoteDataSource } from './auth_remote_data_source';

/** The token store as the repository uses it. */
export interface AuthTokenStoreAccess {
  readonly state: AuthTokenSnapshot;
  save(snapshot: AuthTokenSnapshot): Promise<void>;
  clear(): Promise<void>;
}

/** The user info store as the repository uses it. */
export interface UserInfoStoreAccess {
  readonly state: UserInfoSnapshot;
  clear(): Promise<void>;
}

/**
 * Both stores are optional. Without a token store a login saves nothing, and logout and deletion
 * work from the empty snapshot; without a user info store the current session is the guest one.
 */
export interface RemoteAuthRepositoryDependencies {
  readonly remote: AuthRemoteDataSource;
  readonly context: ApiRequestContext;
  readonly tokenStore?: AuthTokenStoreAccess | undefined;
  readonly userInfoStore?: UserInfoStoreAccess | undefined;
  readonly oauth: OAuthService;
  /** Times the start-up steps for the debug log. */
  readonly clock?: Clock | undefined;
  readonly log?: Logger;
}

/** The reason a deletion names. */
export const accountCancellationReason = 'account_cancellation';

/**
 * The device is left out because it is the fallback of storedSessionProvider. A provider added to
 * AuthProviderType must be added here too, or its snapshots read back as device sessions.
 */
const storedProviders: ReadonlySet<string> = new Set([
  AuthProviderType.facebook,
  AuthProviderType.google,
  AuthProviderType.apple,
  AuthProviderType.phone,
]);

/** The provider a snapshot was signed in with; anything unknown counts as the device. */
export function storedSessionProvider(snapshot: AuthTokenSnapshot): AuthProviderType {
  // The membership check is what justifies the cast: 'apple' comes back as apple, while undefined
  // or a name outside the set gives device.
  const provider = snapshot.provider;
  return provider !== undefined && storedProviders.has(provider)
    ? (provider as AuthProviderType)
    : AuthProviderType.device;
}

/**
 * An id for a reply that names none, derived from the access token without revealing any of it:
 * these ids travel in request headers and sit beside the tokens.
 */
export async function fallbackIdFor(prefix: 'sess-' | 'guest-', accessToken: string): Promise<string> {
  // Replies nearly always name their ids: the hashing code loads only for one that does not.
  const { sha256Hex } = await import('@platform/hashing/hashing');
  // Sixteen hex digits keep 64 bits of the hash, so a 'sess-' id has 21 characters and a 'guest-'
  // id 22. The same token gives the same id each time.
  return `${prefix}${sha256Hex(accessToken).slice(0, 16)}`;
}

/** The account operations against the back-end; a login reply becomes the stored token snapshot. */
export class RemoteAuthRepository implements AuthRepository {
  /**
   * Unlike log, this one cannot be replaced through the dependencies.
   */
  private readonly startup: Logger;
  private readonly log: Logger;

  constructor(private readonly deps: RemoteAuthRepositoryDependencies) {
    this.log = deps.log ?? logger('RemoteAuthRepository');
    this.startup = logger('StartupAuth');
  }

  /**
   * Resolves after the token save has finished, so a caller may read the stores straight away.
   * Errors from the sign-in, the request or the save pass through; one thrown before the save
   * leaves the stored tokens as they were.
   */
  async login(provider: AuthProviderType): Promise<AuthSession> {
    const { context, remote, oauth } = this.deps;
    let reply: AuthSessionDto;
    switch (provider) {
      case AuthProviderType.device: {
        // Undefined without a clock, in which case trace writes nothing.
        const started = this.deps.clock?.monotonicMs();
        reply = await remote.loginDevice(
          new LoginRequestDto(context.deviceId, context.platform, context.appVersion, context.lang),
        );
        this.trace('device login end', started);
        break;
      }
      case AuthProviderType.google:
      case AuthProviderType.facebook: {
        const token = await oauth.signInWithFacebook();
        // An empty token counts as a cancelled sign-in, just like a missing one, so neither
        // reaches the server.
        if (token === undefined || token === '') throw new OAuthLoginCancelledException(provider);
        reply = await remote.loginOAuth(new OAuthLoginRequestDto(provider, token));
        break;
      }
      case AuthProviderType.apple: {
        const credential = await oauth.signInWithApple();
        // Throwing here skips both the request and the token save.
        if (credential === undefined) throw new OAuthLoginCancelledException(AuthProviderType.apple);
        reply = await remote.loginApple(new AppleLoginRequestDto(credential.identityToken));
        break;
      }
      case AuthProviderType.phone:
        throw new UnsupportedError('Phone login requires SMS verification.');
    }
    // The provider saved is the requested one, not one read from the reply; storedSessionProvider
    // later reads it back for session building and sign-out.
    await this.saveToken(reply, provider);
    // The caller derives the real session from the stores.
    return AuthSession.guest;
  }

  /**
   * Reads what the stores hold now and makes no request. Without a token store the provider counts
   * as the device, for which buildSessionFromUserInfo gives the guest session.
   */
  async syncCurrentSession(): Promise<AuthSession> {
    const { tokenStore, userInfoStore } = this.deps;
    if (userInfoStore === undefined) return AuthSession.guest;
    const provider =
      tokenStore === undefined ? AuthProviderType.device : storedSessionProvider(tokenStore.state);
    return UserInfoManager.buildSessionFromUserInfo(userInfoStore.state, provider);
  }

  /** Tells the server; the tokens stay for the session cleanup to clear. */
  async logout(): Promise<AuthSession> {
    // Taken before the server call, so a change to the store during the wait cannot alter which
    // provider is signed out.
    const snapshot = this.deps.tokenStore?.state ?? AuthTokenSnapshot.empty;
    const signOutNeeded = snapshot.hasAccessToken && snapshot.sessionKind !== 'guest';
    const provider = storedSessionProvider(snapshot);
    // A refusal throws before the provider sign-out, which leaves the local sign-in as it was.
    if (!(await this.deps.remote.logout())) throw new StateError('Logout failed.');
    if (signOutNeeded) await this.signOutOfProvider(provider);
    return AuthSession.guest;
  }

  async deleteAccount(): Promise<DeleteAccountResult> {
    const { tokenStore, userInfoStore, context, remote } = this.deps;
    const snapshot = tokenStore?.state ?? AuthTokenSnapshot.empty;
    // These values must come from the snapshot now: the token store is cleared further down and
    // could not answer afterwards.
    const wasGuest = snapshot.sessionKind === 'guest';
    const signOutNeeded = snapshot.hasAccessToken && !wasGuest;
    const provider = storedSessionProvider(snapshot);
    const reply = await remote.deleteAccount(
      new DeleteAccountRequestDto({
        acceptedRisk: true,
        deviceId: context.deviceId,
        sessionKind: snapshot.sessionKind,
        reason: accountCancellationReason,
      }),
    );
    // Nothing local has been cleared yet, so a refused deletion leaves the stored session in
    // place.
    if (!reply.success) throw new StateError('Delete account failed.');
    if (signOutNeeded) await this.signOutOfProvider(provider);
    // Deletion clears both stores itself, where logout leaves them to the session cleanup.
    await tokenStore?.clear();
    await userInfoStore?.clear();
    // A guest session counts as this device's account whatever the reply says; for a signed-in one
    // the server's flag decides.
    return new DeleteAccountResult(AuthSession.guest, wasGuest || reply.isCurrentDeviceAccount);
  }

  /**
   * Builds the snapshot that the other methods read back later. Without a store or a token in the
   * reply it returns quietly, and the login still resolves.
   */
  private async saveToken(reply: AuthSessionDto, provider: AuthProviderType): Promise<void> {
    const store = this.deps.tokenStore;
    const token = reply.token;
    if (store === undefined || token === undefined) return;
    // A device login is a guest session in every case; another provider gives one only if the
    // reply flags its user as a guest. A Google reply without a user therefore becomes
    // 'authenticated'.
    const isGuest = provider === AuthProviderType.device || reply.user?.isGuest === true;
    // Started before the snapshot is built, so the time includes hashing when an id has to be
    // derived.
    const started = this.deps.clock?.monotonicMs();
    // An id is derived only when the reply's is null or undefined. If both are missing, the two
    // ids share the same 16 digits and differ in their prefix.
    await store.save(
      new AuthTokenSnapshot({
        accessToken: token.accessToken,
        refreshToken: token.refreshToken,
        tokenType: token.tokenType,
        expiresAt: token.expiresAt,
        refreshExpiresAt: token.refreshExpiresAt,
        sessionKind: isGuest ? 'guest' : 'authenticated',
        subjectId: reply.sessionId ?? (await fallbackIdFor('sess-', token.accessToken)),
        guestId: reply.guestId ?? (await fallbackIdFor('guest-', token.accessToken)),
        provider,
      }),
    );
    if (provider === AuthProviderType.device) this.trace('token write end', started);
  }

  /** Only the account providers have a sign-in of their own to end; its failure never matters. */
  private async signOutOfProvider(provider: AuthProviderType): Promise<void> {
    if (provider !== AuthProviderType.google && provider !== AuthProviderType.facebook) return;
    try {
      await this.deps.oauth.signOut();
    } catch (error) {
      // Swallowed because the server has already agreed by now: logout must still return, and
      // deletion must go on to clear the stores.
      this.log.failure('OAuth sign out skipped: ', error);
    }
  }

  /**
   * Needs both a clock and a start time. A start of 1200.25 and a reading of 1350.75 differ by
   * 150.5, which is logged as elapsedMs=151.
   */
  private trace(step: string, startedMs: number | undefined): void {
    const clock = this.deps.clock;
    if (clock === undefined || startedMs === undefined) return;
    this.startup.debug(`${step} elapsedMs=${Math.round(clock.monotonicMs() - startedMs)}`);
  }
}
