import { browserScheduler, GenerationCounter } from '@core/async';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { accountBanControllerProvider } from '@core/account/account_ban_controller';
import type { AnalyticsContext } from '@core/analytics/analytics_context';
import { AnalyticsEvent, type AnalyticsParameters } from '@core/analytics/analytics_event';
import { analyticsContextProvider, analyticsServiceProvider } from '@core/analytics/analytics_providers';
import type { AuthRefreshExecutor } from '@core/auth/auth_refresh_executor';
import {
  authRefreshCoordinatorProvider,
  type AuthRefreshCoordinator,
} from '@core/auth/auth_refresh_coordinator';
import { authRefreshExecutorProvider } from '@core/api/auth_refresh_executor_provider';
import { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { recoveryBackoffMs } from '@core/auth/session_recovery_rounds';
import type { SessionCleanupReason } from '@core/auth/session_cleanup_types';
import { UserInfoManager } from '../data/user_info_manager';
import type { UserInfoSnapshot } from '@core/auth/user_info_snapshot';
import { currentUserInfoStore } from '@core/auth/user_info_store';
import { Notifier, notifierProvider, type Ref } from '@core/di';
import { logger, type Logger } from '@core/logging/logger';
import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import { installIdProvider } from '@core/network/install_id_provider';
import { withNotificationPermissionReporter } from '@core/notification/notification_permission_reporting';
import {
  OAuthFailureReason,
  OAuthLoginCancelledException,
  OAuthLoginException,
} from '@core/oauth/oauth_service';
import { entitlementControllerProvider } from '@features/entitlement';
import { withRewardCoinsController } from '@features/rewards';
import type { Clock } from '@platform/clock/clock';
import { isConnected } from '@platform/connectivity/connectivity';
import { clockProvider, connectivityProvider } from '@platform/providers';
import { authRepositoryProvider } from '../data/auth_repository_provider';
import { PhoneSmsFailureKey } from '../data/remote/phone_sms_failure_key';
import { AuthProviderType, authProviderTypes } from '../domain/auth_provider_type';
import type { AuthRepository } from '../domain/auth_repository';
import { AuthSession, AuthSessionKind } from '../domain/auth_session';
import type { DeleteAccountResult } from '../domain/delete_account_result';
import type { PhoneSmsVerifyResult } from '../domain/phone_sms';
import { type AuthNotificationPermissionSync, type AuthRewardTasksRefresher } from './auth_session_services';
import { AuthFailureAction, AuthState } from './auth_state';

/** What the controller needs of the token store. */
export interface AuthControllerTokenStore {
  readonly state: AuthTokenSnapshot;
  readonly hydrated: Promise<void>;
  save(snapshot: AuthTokenSnapshot): Promise<void>;
  /** Saves only while the store still holds `refreshed`; true when saved. */
  saveIfRefreshToken(refreshed: string, snapshot: AuthTokenSnapshot): Promise<boolean>;
}

/** What the controller needs of the user info store. */
export interface AuthControllerUserInfoStore {
  readonly state: UserInfoSnapshot;
  readonly hydrated: Promise<void>;
}

/** What the controller needs of the entitlement state. */
export interface AuthControllerEntitlement {
  /** True on success; never fails. */
  refreshFromServer(): Promise<boolean>;
  /** Fails with the fetch's error. */
  verifyAccountStatusOrThrow(): Promise<void>;
}

export interface AuthControllerAnalytics {
  currentContext(): AnalyticsContext;
  /** Fire and forget; a refused or failing event never reaches the caller. */
  track(event: AnalyticsEvent, context?: AnalyticsContext): void;
}

export interface AuthControllerDependencies {
  /** Read at each use: the repository follows the request context. */
  readonly readRepository: () => AuthRepository;
  readonly verifySmsCode: (
    callingCode: string,
    code: string,
    number: string,
  ) => Promise<PhoneSmsVerifyResult>;
  readonly tokenStore: AuthControllerTokenStore;
  readonly userInfoStore: AuthControllerUserInfoStore;
  readonly readRefreshExecutor: () => AuthRefreshExecutor;
  /** Shares a start-up refresh with the API client's refresh of the same token. */
  readonly readRefreshCoordinator?: () => AuthRefreshCoordinator;
  /** The install id; requests are refused until it is known. */
  readonly installId: () => Promise<unknown>;
  readonly accountBan: {
    readonly bansReported: number;
    /** Ends the ban unless one was reported after the verification began (`bansWhenBegun`). */
    clearAfterVerification(bansWhenBegun: number): void;
  };
  readonly entitlement: AuthControllerEntitlement;
  readonly rewardTasks: AuthRewardTasksRefresher;
  readonly syncNotificationPermission: AuthNotificationPermissionSync;
  readonly analytics: AuthControllerAnalytics;
  readonly clock: Clock;
  /** Told when the device's network comes back after being away; returns the unsubscribe. */
  readonly onNetworkBack?: (listener: () => void) => () => void;
  /** Whether the device has a network now; a retry waits for one. */
  readonly isOnline?: () => boolean;
  /** Runs `task` after `ms`; returns the cancel. */
  readonly setTimer?: (ms: number, task: () => void) => () => void;
  readonly log?: Logger;
}

/** A sign-in that failed this recently is not tried again for the next call that needs a session. */
export const signInRetryGapMs = 1000;

/** The "login_fail" reason of an error. */
export function loginFailureReason(error: unknown): string {
  if (error instanceof Error && error.name === 'TimeoutError') return 'network_error';
  if (error instanceof ApiException) {
    if (error.code === ApiErrorCode.network || error.code === ApiErrorCode.timeout) return 'network_error';
    if (error.message === PhoneSmsFailureKey.codeInvalid) return 'verification_code_invalid';
    if (error.message === PhoneSmsFailureKey.codeExpired) return 'verification_code_expired';
    if (error.businessCode !== undefined || error.statusCode !== undefined) return 'system_error';
    return 'unknown_error';
  }
  if (error instanceof OAuthLoginException) {
    return error.reason === OAuthFailureReason.credentialMissing ? 'credential_missing' : 'sdk_error';
  }
  return 'unknown_error';
}

/** The provider member whose name the text is, or none. */
function providerNamed(text: string | undefined): AuthProviderType | undefined {
  return authProviderTypes.find((provider) => provider === text);
}

const resetFailure = { clearError: true, clearFailedAction: true, clearPendingProvider: true } as const;

/**
 * The one holder of the session as the screens see it: settles it at every start (reuse, refresh
 * or a device login), signs in by SMS, signs out, deletes the account, recovers after a ban, and
 * resets itself at session cleanup. No operation throws: failures land in the state.
 */
export class AuthController extends Notifier<AuthState> {
  private readonly generation = new GenerationCounter();
  private readonly log: Logger;
  private readonly startupLog: Logger;
  /** The latest `load` under way. */
  private loadRun: Promise<void> | undefined;
  /** Failed sign-ins in a row since the last session: the retry's back-off. */
  private failedSignIns = 0;
  private lastSignInFailureMs: number | undefined;
  private cancelRetry: (() => void) | undefined;
  private readonly stopNetworkWatch: () => void;

  constructor(private readonly deps: AuthControllerDependencies) {
    super(AuthState.initial);
    this.log = deps.log ?? logger('AuthController');
    this.startupLog = logger('StartupAuth');
    this.stopNetworkWatch = deps.onNetworkBack?.(() => this.retrySignInNow()) ?? (() => {});
  }

  protected override dispose(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    this.stopNetworkWatch();
  }

  /**
   * Settles the session: the stored one while valid, a refreshed one, or a new device session.
   * When none comes of it, the sign-in is tried again by itself: once the network is back, and on
   * a timer that backs off (1, 2, 4 … 30 s); a call that needs a session tries it too.
   */
  load(): Promise<void> {
    const run = this.runLoad();
    this.loadRun = run;
    void run.finally(() => {
      if (this.loadRun === run) this.loadRun = undefined;
      this.afterLoad();
    });
    return run;
  }

  /**
   * For a call that needs a session while none is at hand: joins the sign-in under way, or starts
   * one unless the last failed just now. Settles either way.
   */
  async ensureSession(): Promise<void> {
    // A load that a newer one replaced ends early: wait for the newest.
    for (let waits = 0; this.loadRun !== undefined && waits < 4; waits += 1) await this.loadRun;
    if (this.hasSession() || this.isDisposed) return;
    const last = this.lastSignInFailureMs;
    if (last !== undefined && this.deps.clock.monotonicMs() - last < signInRetryGapMs) return;
    await this.load();
  }

  private hasSession(): boolean {
    return this.deps.tokenStore.state.hasAccessToken;
  }

  /** After every load: a session ends the retries; none schedules the next try. */
  private afterLoad(): void {
    if (this.isDisposed || this.loadRun !== undefined) return;
    if (this.hasSession()) {
      this.failedSignIns = 0;
      this.lastSignInFailureMs = undefined;
      this.cancelRetry?.();
      this.cancelRetry = undefined;
      return;
    }
    if (this.state.failedAction !== AuthFailureAction.load) return;
    this.failedSignIns += 1;
    this.lastSignInFailureMs = this.deps.clock.monotonicMs();
    this.cancelRetry?.();
    const setTimer = this.deps.setTimer ?? ((ms: number, task: () => void) => browserScheduler.after(ms, task));
    this.cancelRetry = setTimer(recoveryBackoffMs(this.failedSignIns), () => {
      this.cancelRetry = undefined;
      // Offline, the network's return tries instead.
      if (this.deps.isOnline?.() === false) return;
      this.retrySignInNow();
    });
  }

  private retrySignInNow(): void {
    if (this.isDisposed || this.loadRun !== undefined || this.hasSession()) return;
    if (this.state.failedAction !== AuthFailureAction.load) return;
    void this.load();
  }

  private async runLoad(): Promise<void> {
    const generation = this.generation.next();
    const isCurrent = () => this.generation.isCurrent(generation);
    this.state = this.state.copyWith({ isLoading: true, clearError: true, clearFailedAction: true });
    try {
      await this.deps.installId();
      const readStarted = this.deps.clock.monotonicMs();
      await this.deps.tokenStore.hydrated;
      this.startupLog.debug(
        `token read end elapsedMs=${Math.round(this.deps.clock.monotonicMs() - readStarted)}`,
      );
      const snapshot = this.deps.tokenStore.state;
      if (snapshot.hasAccessToken && snapshot.refreshToken !== undefined) {
        const nowMs = this.deps.clock.nowMs();
        const accessExpired = snapshot.expiresAt !== undefined && nowMs > snapshot.expiresAt.getTime();
        const refreshExpired =
          snapshot.refreshExpiresAt !== undefined && nowMs > snapshot.refreshExpiresAt.getTime();
        if (!accessExpired) {
          if (!isCurrent()) return;
          const session = await this.sessionFromCurrentStores(AuthProviderType.device);
          if (isCurrent()) this.settleLoad(session, generation);
          return;
        }
        if (!refreshExpired) {
          const session = await this.refreshStoredSession(snapshot, snapshot.refreshToken, isCurrent);
          if (session === 'stale') return;
          if (session !== undefined) {
            if (isCurrent()) this.settleLoad(session, generation);
            return;
          }
        }
      }
      const result = await this.deps.readRepository().login(AuthProviderType.device);
      if (!isCurrent()) return;
      const session = await this.sessionFromCurrentStores(AuthProviderType.device, result);
      if (!isCurrent()) return;
      this.settleLoad(session, generation);
    } catch (error) {
      if (isCurrent()) this.recordFailure(AuthFailureAction.load, error);
    }
  }

  /** Turns a verified SMS code into the signed-in session. */
  async loginWithPhone(callingCode: string, code: string, number: string): Promise<void> {
    if (this.state.pendingProvider !== undefined) return;
    this.state = this.state.copyWith({
      pendingProvider: AuthProviderType.phone,
      clearError: true,
      clearFailedAction: true,
    });
    try {
      const reply = await this.deps.verifySmsCode(callingCode, code, number);
      await this.deps.tokenStore.save(
        new AuthTokenSnapshot({
          accessToken: reply.accessToken,
          refreshToken: reply.refreshToken,
          tokenType: 'Bearer',
          expiresAt: new Date(reply.accessExpireAt * 1000),
          refreshExpiresAt: new Date(reply.refreshExpireAt * 1000),
          sessionKind: 'authenticated',
          subjectId: String(reply.userId),
          provider: AuthProviderType.phone,
        }),
      );
      const session = await this.refreshSessionData(AuthProviderType.phone, AuthSession.guest);
      this.state = this.state.copyWith({ isLoading: false, session, ...resetFailure });
    } catch (error) {
      this.trackLoginFailure(AuthProviderType.phone, error);
      this.recordFailure(AuthFailureAction.login, error, true);
    }
  }

  /** Signs out on the server, ends the local session, then starts a new device session. */
  async logout(): Promise<void> {
    if (this.state.isLoading) return;
    this.state = this.state.copyWith({ isLoading: true, clearError: true, clearFailedAction: true });
    const context = this.state.isLoggedIn ? this.readAnalyticsContext() : undefined;
    try {
      // The session cleanup it ends with resets this controller.
      await this.deps.readRepository().logout();
      if (context !== undefined) this.deps.analytics.track(new AnalyticsEvent('user_logout'), context);
      const session = await this.loginDevice();
      this.state = this.state.copyWith({ isLoading: false, session, ...resetFailure });
    } catch (error) {
      this.recordFailure(AuthFailureAction.logout, error, true);
    }
  }

  /**
   * Deletes the account. Answers the result, or none when the deletion failed or another operation
   * was running. Another device's account deleted: a new device session follows; when that login
   * fails the account is still gone, so the result is answered and the failure recorded as a load
   * failure (the next `load` makes the device session).
   */
  async deleteAccount(): Promise<DeleteAccountResult | undefined> {
    if (this.state.isLoading) return undefined;
    this.state = this.state.copyWith({ isLoading: true, clearError: true, clearFailedAction: true });
    let result: DeleteAccountResult;
    try {
      result = await this.deps.readRepository().deleteAccount();
    } catch (error) {
      this.recordFailure(AuthFailureAction.deleteAccount, error, true);
      return undefined;
    }
    try {
      const session = result.isCurrentDeviceAccount
        ? result.session
        : await this.loginDeviceAfterAccountDeletion();
      this.state = this.state.copyWith({ isLoading: false, session, ...resetFailure });
    } catch (error) {
      this.recordFailure(AuthFailureAction.load, error, true);
    }
    return result;
  }

  /** After feedback on a banned account: true when the account is usable again. */
  async recoverAfterAccountBan(): Promise<boolean> {
    const bans = this.deps.accountBan.bansReported;
    try {
      await this.deps.entitlement.verifyAccountStatusOrThrow();
      this.deps.accountBan.clearAfterVerification(bans);
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) return false;
      const sessionGone =
        error.code === ApiErrorCode.unauthorized ||
        error.code === ApiErrorCode.sessionRequired ||
        !this.deps.tokenStore.state.hasAccessToken;
      return sessionGone ? this.reauthenticateAndVerifyAfterAccountBan() : false;
    }
  }

  /** The auth cleanup hook: drops every result in flight and shows the placeholder guest. */
  resetForSessionCleanup(_reason?: SessionCleanupReason): void {
    this.generation.next();
    this.state = AuthState.reset;
  }

  /** The session from the token snapshot and, for a signed-in one, the user info. */
  private async sessionFromCurrentStores(
    provider: AuthProviderType,
    fallbackSession?: AuthSession,
  ): Promise<AuthSession> {
    const snapshot = this.deps.tokenStore.state;
    if (snapshot.sessionKind === 'authenticated') {
      await this.deps.userInfoStore.hydrated;
      const info = this.deps.userInfoStore.state;
      if (info.showId !== undefined || info.nickname !== undefined) {
        return UserInfoManager.buildSessionFromUserInfo(info, providerNamed(snapshot.provider) ?? provider);
      }
      return fallbackSession ?? AuthSession.guest;
    }
    return new AuthSession({
      kind: AuthSessionKind.guest,
      sessionId: snapshot.subjectId,
      guestId: snapshot.guestId,
    });
  }

  /**
   * The refresh of an expired access token. None when it gave no usable tokens or the session
   * could not be built from them; then a device login follows.
   */
  private async refreshStoredSession(
    snapshot: AuthTokenSnapshot,
    refreshToken: string,
    isCurrent: () => boolean,
  ): Promise<AuthSession | undefined | 'stale'> {
    let renewed: AuthTokenSnapshot | undefined;
    try {
      // The flight stores its result itself, so that a 401 joining it retries with the new tokens.
      const start = async () => {
        const result = await this.deps.readRefreshExecutor()(refreshToken, { currentToken: snapshot });
        // A cleanup or a newer load since the refresh began owns the session now: keep its tokens.
        if (result?.hasAccessToken && isCurrent()) {
          await this.deps.tokenStore.saveIfRefreshToken(refreshToken, result);
        }
        return result;
      };
      const coordinator = this.deps.readRefreshCoordinator?.();
      renewed = await (coordinator ? coordinator.refresh(refreshToken, start) : start());
    } catch (error) {
      this.log.failure('Token refresh at start failed: ', error);
      return undefined;
    }
    if (renewed === undefined || !renewed.hasAccessToken) return undefined;
    if (!isCurrent()) return 'stale';
    try {
      return await this.syncCurrentSession();
    } catch (error) {
      this.log.failure('Session sync after refresh failed: ', error);
      return undefined;
    }
  }

  private async syncCurrentSession(): Promise<AuthSession> {
    if (!this.deps.tokenStore.state.hasAccessToken) return AuthSession.guest;
    const session = await this.deps.readRepository().syncCurrentSession();
    return this.sessionFromCurrentStores(AuthProviderType.device, session);
  }

  private settleLoad(session: AuthSession, generation: number): void {
    this.state = this.state.copyWith({ isLoading: false, session, ...resetFailure });
    this.syncNotificationPermission(session);
    this.refreshCurrentSessionInBackground(generation);
  }

  private refreshCurrentSessionInBackground(generation: number): void {
    void this.refreshSessionData(AuthProviderType.device).then(
      (session) => {
        if (!this.generation.isCurrent(generation)) return;
        this.state = this.state.copyWith({ session, clearError: true, clearFailedAction: true });
      },
      (error: unknown) => this.log.failure('Background session refresh failed: ', error),
    );
  }

  /** Entitlements (which fill the user info), then the session, notifications and reward tasks. */
  private async refreshSessionData(
    provider: AuthProviderType,
    fallbackSession?: AuthSession,
  ): Promise<AuthSession> {
    // A ban reported while the entitlements were on their way is newer than their answer.
    const bans = this.deps.accountBan.bansReported;
    if (await this.deps.entitlement.refreshFromServer()) this.deps.accountBan.clearAfterVerification(bans);
    const session = await this.sessionFromCurrentStores(provider, fallbackSession);
    this.syncNotificationPermission(session);
    await this.refreshRewardTasks();
    return session;
  }

  private async loginDevice(): Promise<AuthSession> {
    const result = await this.deps.readRepository().login(AuthProviderType.device);
    return this.refreshSessionData(AuthProviderType.device, result);
  }

  private async loginDeviceAfterAccountDeletion(): Promise<AuthSession> {
    const session = await this.loginDevice();
    if (session.user?.provider !== AuthProviderType.device) return session;
    return new AuthSession({
      kind: AuthSessionKind.guest,
      sessionId: session.sessionId,
      guestId: session.guestId,
    });
  }

  private async reauthenticateAndVerifyAfterAccountBan(): Promise<boolean> {
    if (this.state.pendingProvider !== undefined) return false;
    const generation = this.generation.next();
    const isCurrent = () => this.generation.isCurrent(generation);
    const bans = this.deps.accountBan.bansReported;
    try {
      await this.deps.tokenStore.hydrated;
      const provider =
        providerNamed(this.deps.tokenStore.state.provider) ??
        this.state.session.user?.provider ??
        AuthProviderType.device;
      this.state = this.state.copyWith({
        isLoading: true,
        pendingProvider: provider,
        clearError: true,
        clearFailedAction: true,
      });
      const result = await this.deps.readRepository().login(provider);
      if (!isCurrent()) return false;
      await this.deps.entitlement.verifyAccountStatusOrThrow();
      if (!isCurrent()) return false;
      const session = await this.sessionFromCurrentStores(provider, result);
      this.state = this.state.copyWith({ isLoading: false, session, ...resetFailure });
      this.syncNotificationPermission(session);
      this.deps.accountBan.clearAfterVerification(bans);
      void this.refreshRewardTasks();
      return true;
    } catch (error) {
      if (isCurrent()) this.recordFailure(AuthFailureAction.login, error, true);
      return false;
    }
  }

  private syncNotificationPermission(session: AuthSession): void {
    const account = session.user?.showId ?? this.deps.userInfoStore.state.showId;
    try {
      void this.deps.syncNotificationPermission(account).catch((error: unknown) => {
        this.log.failure('Notification permission sync failed: ', error);
      });
    } catch (error) {
      this.log.failure('Notification permission sync failed: ', error);
    }
  }

  private async refreshRewardTasks(): Promise<void> {
    const { rewardTasks } = this.deps;
    await Promise.allSettled([
      Promise.resolve().then(() => rewardTasks.loadTasks()),
      Promise.resolve().then(() => rewardTasks.loadRemainingCoin()),
    ]);
  }

  private readAnalyticsContext(): AnalyticsContext | undefined {
    try {
      return this.deps.analytics.currentContext();
    } catch (error) {
      this.log.failure('Analytics context unavailable: ', error);
      return undefined;
    }
  }

  private trackLoginFailure(provider: AuthProviderType, error: unknown): void {
    const cancelled = error instanceof OAuthLoginCancelledException;
    const parameters: Record<string, string> = {
      login_provider: provider,
      result_status: cancelled ? 'cancelled' : 'failed',
    };
    if (!cancelled) parameters.login_fail_reason = loginFailureReason(error);
    this.deps.analytics.track(new AnalyticsEvent('login_fail', parameters as AnalyticsParameters));
  }

  private recordFailure(action: AuthFailureAction, error: unknown, clearPendingProvider = false): void {
    this.state = this.state.copyWith({
      isLoading: false,
      error,
      failedAction: action,
      clearPendingProvider,
    });
  }
}

/** Lives as long as the app. */
export const authControllerProvider = notifierProvider(
  (ref: Ref) => new AuthController(containerDependencies(ref)),
  { name: 'authControllerProvider' },
);

function containerDependencies(ref: Ref): AuthControllerDependencies {
  const log = logger('AuthController');
  // The entitlement controller and the user info store belong to one account each and are built
  // again when it changes: read them at each use.
  const entitlement = () => ref.read(entitlementControllerProvider.notifier);
  const scheduler = ref.read(schedulerProvider);
  return {
    readRepository: () => ref.read(authRepositoryProvider),
    // The SMS calls load with the phone login, never at start-up.
    verifySmsCode: async (callingCode, code, number) => {
      const { phoneSmsServiceProvider } = await import('../data/remote/phone_sms_service');
      return ref.read(phoneSmsServiceProvider).verifyCode(callingCode, code, number);
    },
    tokenStore: ref.read(authTokenStoreProvider.notifier),
    userInfoStore: currentUserInfoStore(ref),
    readRefreshExecutor: () => ref.read(authRefreshExecutorProvider),
    readRefreshCoordinator: () => ref.read(authRefreshCoordinatorProvider),
    installId: () => ref.read(installIdProvider.future),
    accountBan: ref.read(accountBanControllerProvider.notifier),
    entitlement: {
      refreshFromServer: () => entitlement().refreshFromServer(),
      verifyAccountStatusOrThrow: () => entitlement().verifyAccountStatusOrThrow(),
    },
    rewardTasks: {
      loadTasks: () => withRewardCoinsController(ref, (rewards) => rewards.loadTasks()),
      loadRemainingCoin: () => withRewardCoinsController(ref, (rewards) => rewards.loadRemainingCoin()),
    },
    syncNotificationPermission: (account) =>
      withNotificationPermissionReporter(ref, account, (reporter) => reporter.syncForAccount(account)),
    analytics: {
      currentContext: () => ref.read(analyticsContextProvider),
      track: (event, context) => {
        try {
          const options = context === undefined ? {} : { context };
          void ref
            .read(analyticsServiceProvider)
            .track(event, options)
            .catch((error: unknown) => log.failure(`Event ${event.name} not queued: `, error));
        } catch (error) {
          log.failure(`Event ${event.name} not queued: `, error);
        }
      },
    },
    clock: ref.read(clockProvider),
    onNetworkBack: (listener) => {
      const connectivity = ref.read(connectivityProvider);
      let away = !isConnected(connectivity.current);
      return connectivity.subscribe((results) => {
        const connected = isConnected(results);
        if (connected && away) listener();
        away = !connected;
      });
    },
    isOnline: () => isConnected(ref.read(connectivityProvider).current),
    setTimer: (ms, task) => scheduler.after(ms, task),
    log,
  };
}
