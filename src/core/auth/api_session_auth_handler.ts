import { delay, SingleFlight } from '../async';
import { family, provider, type Provider } from '../di';
import { appLocaleControllerProvider } from '../locale/app_locale_controller';
import { logger, type Logger } from '../logging/logger';
import type { ApiClient, ApiSessionRecovery } from '../network/api_client';
import { appToastProvider } from '../toast/app_toast_service';
import { appExitProvider, clockProvider } from '@platform/providers';
import { authRefreshCoordinatorProvider, type AuthRefreshCoordinator } from './auth_refresh_coordinator';
import {
  authTokenRefreshCallProvider,
  createAuthRefreshExecutor,
  type AuthRefreshExecutor,
} from './auth_refresh_executor';
import type { AuthTokenSnapshot } from './auth_token_snapshot';
import { authTokenStoreProvider } from './auth_token_store';
import {
  sessionCleanupCoordinatorProvider,
  type SessionCleanupCoordinator,
} from './session_cleanup_coordinator';
import { SessionCleanupReason } from './session_cleanup_types';
import { sessionExpiredToastText } from './session_expired_toast';
import { sessionScopeKeyOf } from './session_scope';
import { sessionStarterProvider, type SessionStarter } from './auth_readiness';
import { SessionRecoveryRounds, sessionRecoveryRoundsProvider } from './session_recovery_rounds';

/** How long the expired guest's toast shows before the app closes. */
export const guestExitDelayMs = 800;

export interface GuestExitActionDependencies {
  readonly showToast: () => void;
  readonly exitApp: () => void;
  readonly wait?: (ms: number) => Promise<void>;
}

/** The end of an expired guest session: the toast, 800 ms, then the app closes. */
export function createGuestExitAction({
  showToast,
  exitApp,
  wait = delay,
}: GuestExitActionDependencies): () => Promise<void> {
  return async () => {
    showToast();
    await wait(guestExitDelayMs);
    exitApp();
  };
}

export interface ApiSessionAuthHandlerDependencies {
  readonly refreshCoordinator: AuthRefreshCoordinator;
  readonly tokenStore: {
    saveIfRefreshToken(refreshed: string, snapshot: AuthTokenSnapshot): Promise<boolean>;
  };
  readonly readSnapshot: () => AuthTokenSnapshot;
  readonly cleanupCoordinator: SessionCleanupCoordinator;
  /** The app's one owner of recovery rounds; a handler of its own when none is given. */
  readonly rounds?: SessionRecoveryRounds;
  /** Makes a session when none is at hand (the device sign-in); none while the app has no way to. */
  readonly readSessionStarter?: () => SessionStarter | undefined;
  readonly refreshExecutor: AuthRefreshExecutor;
  /** The device's wall clock, epoch ms. */
  readonly nowMs: () => number;
  readonly showSessionExpiredToast: () => void;
  readonly guestExit: () => Promise<void>;
  readonly log?: Logger;
}

/**
 * The API client's partner in keeping the session: renews the tokens after a 401, ends the
 * session after 1006 and 1007, and tells the user.
 *
 * Every 401 joins the one recovery round (`SessionRecoveryRounds`): a refresh, and when that is
 * refused the cleanup with its new sign-in; the refused calls then go again for the session the
 * round left. A session failure that arrives while a cleanup of another cause runs (a logout, an
 * expiry) joins that cleanup without waiting for it: the request may have been sent by one of the
 * cleanup's own hooks, and waiting there would wait for itself.
 */
export class ApiSessionAuthHandler implements ApiSessionRecovery {
  private readonly expiredHandling = new SingleFlight<void>();
  private readonly log: Logger;
  private readonly rounds: SessionRecoveryRounds;

  constructor(private readonly deps: ApiSessionAuthHandlerDependencies) {
    this.log = deps.log ?? logger('ApiSessionAuthHandler');
    this.rounds =
      deps.rounds ??
      new SessionRecoveryRounds({
        currentAccessToken: () => deps.readSnapshot().accessToken || undefined,
        currentAccount: () => sessionScopeKeyOf(deps.readSnapshot()),
      });
  }

  /**
   * A call sent with `sentToken` got a 401: true when a session other than the refused one is at
   * hand afterwards (renewed by the round this call joined or started), so the call goes again.
   */
  async handleUnauthorized(sentToken?: string): Promise<boolean> {
    if (!this.rounds.isRunning) {
      if (this.deps.cleanupCoordinator.isRunning) return false;
      if (!this.deps.readSnapshot().hasAccessToken) {
        // The session is gone already (ended, and its new sign-in failed): make one first.
        await this.ensureSession();
        return this.deps.readSnapshot().hasAccessToken;
      }
    }
    return this.rounds.recover(sentToken, () => this.renewOrEnd());
  }

  /**
   * Before a call that needs a session while none is at hand: waits for the round in flight, or
   * has the session starter sign in (joining a sign-in under way). Never waits for a cleanup: a
   * call made by one of its hooks would wait for itself.
   */
  async ensureSession(): Promise<void> {
    if (this.deps.cleanupCoordinator.isRunning) return;
    if (this.rounds.isRunning) {
      await this.rounds.settled();
      return;
    }
    const starter = this.deps.readSessionStarter?.();
    if (starter === undefined) return;
    try {
      await starter.ensureSession();
    } catch (error) {
      this.log.failure('sign-in before a call failed: ', error);
    }
  }

  noteSessionAccepted(sentToken: string | undefined): void {
    this.rounds.noteAccepted(sentToken);
  }

  /** One round's work: the shared refresh, else the cleanup, which signs in again. */
  private async renewOrEnd(): Promise<boolean> {
    // The running cleanup ends this session; tokens read now may already be on their way out.
    if (this.deps.cleanupCoordinator.isRunning) return false;
    const snapshot = this.deps.readSnapshot();
    const refreshToken = snapshot.refreshToken;
    if (!refreshToken) {
      await this.endSession(SessionCleanupReason.sessionExpired);
      return false;
    }
    const refreshExpiresAt = snapshot.refreshExpiresAt;
    if (refreshExpiresAt !== undefined && this.deps.nowMs() > refreshExpiresAt.getTime()) {
      await this.endSession(SessionCleanupReason.sessionExpired);
      return false;
    }
    const cleanup = this.deps.cleanupCoordinator;
    const cleanupsBefore = cleanup.runCount;
    // A session ended (or ending) while the refresh was out, a logout say, must stay ended.
    const sessionEnded = () => cleanup.isRunning || cleanup.runCount !== cleanupsBefore;
    try {
      // Every 401 of one burst joins this flight, which ends only once its result is stored.
      const renewed = await this.deps.refreshCoordinator.refresh(refreshToken, async () => {
        const result = await this.deps.refreshExecutor(refreshToken, { currentToken: snapshot });
        if (result?.hasAccessToken && !sessionEnded()) {
          await this.deps.tokenStore.saveIfRefreshToken(refreshToken, result);
        }
        return result;
      });
      if (renewed !== undefined && renewed.hasAccessToken) {
        if (sessionEnded()) return false;
        // Ours, or the tokens of a sign-in saved while the refresh ran: the retry sends them.
        return this.deps.readSnapshot().hasAccessToken;
      }
    } catch (error) {
      this.log.failure('token refresh failed: ', error);
    }
    // Tokens saved since the refresh began belong to a newer session, which this failure never ends.
    const current = this.deps.readSnapshot();
    if (current.refreshToken !== refreshToken) return !sessionEnded() && current.hasAccessToken;
    await this.endSession(SessionCleanupReason.refreshFailed);
    return false;
  }

  async handleSessionExpiredBusinessCode(): Promise<boolean> {
    const snapshot = this.deps.readSnapshot();
    const joinsRunningCleanup = this.deps.cleanupCoordinator.isRunning;
    const handling = this.expiredHandling.run(async () => {
      try {
        await this.endExpiredSession(snapshot);
      } catch (error) {
        this.log.failure('session expired handler failed: ', error);
      }
    });
    if (!joinsRunningCleanup) await handling;
    return true;
  }

  async handleSessionInvalidated(): Promise<void> {
    await this.endSession(SessionCleanupReason.sessionExpired);
  }

  private async endExpiredSession(snapshot: AuthTokenSnapshot): Promise<void> {
    if (snapshot.sessionKind === 'guest') {
      await this.deps.cleanupCoordinator.cleanup(SessionCleanupReason.guestSessionExpiredExit);
      await this.deps.guestExit();
    } else {
      await this.deps.cleanupCoordinator.cleanup(SessionCleanupReason.sessionExpired);
      this.deps.showSessionExpiredToast();
    }
  }

  /** Starts (or joins) a cleanup; waits for it unless one was already running. */
  private async endSession(reason: SessionCleanupReason): Promise<void> {
    const coordinator = this.deps.cleanupCoordinator;
    const joinsRunningCleanup = coordinator.isRunning;
    const run = coordinator.cleanup(reason);
    if (joinsRunningCleanup) {
      run.catch(() => {});
      return;
    }
    try {
      await run;
    } catch (error) {
      this.log.failure('session cleanup failed: ', error);
    }
  }
}

/**
 * The handler for one client: its refresh goes through that client. Reads the locale, the toast
 * and the exit when it needs them, so a change of language never rebuilds the client.
 */
export const apiSessionAuthHandlerProvider = family((client: ApiClient): Provider<ApiSessionAuthHandler> =>
  provider<ApiSessionAuthHandler>(
    (ref) => {
      const showSessionExpiredToast = () =>
        ref.read(appToastProvider).show(sessionExpiredToastText(ref.read(appLocaleControllerProvider)));
      const tokenStore = ref.read(authTokenStoreProvider.notifier);
      return new ApiSessionAuthHandler({
        refreshCoordinator: ref.watch(authRefreshCoordinatorProvider),
        cleanupCoordinator: ref.watch(sessionCleanupCoordinatorProvider),
        rounds: ref.watch(sessionRecoveryRoundsProvider),
        readSessionStarter: () => ref.read(sessionStarterProvider),
        tokenStore,
        readSnapshot: () => tokenStore.state,
        refreshExecutor: createAuthRefreshExecutor(client, () => ref.read(authTokenRefreshCallProvider)),
        nowMs: () => ref.read(clockProvider).nowMs(),
        showSessionExpiredToast,
        guestExit: createGuestExitAction({
          showToast: showSessionExpiredToast,
          exitApp: () => ref.read(appExitProvider).exitApp(),
        }),
      });
    },
    { name: 'apiSessionAuthHandlerProvider' },
  ),
);
