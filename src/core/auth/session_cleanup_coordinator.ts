import { SingleFlight } from '../async';
import { provider } from '../di';
import { stackOf, type AppErrorReport } from '@platform/error_handler/error_handler';
import { appErrorHandlerProvider } from '@platform/providers';
import { authTokenStoreProvider } from './auth_token_store';
import {
  defaultGuestSessionBootstrap,
  guestSessionBootstrapProvider,
  type GuestSessionBootstrap,
} from './guest_session_bootstrap';
import {
  sessionCleanupReasonText,
  type SessionCleanupHook,
  type SessionCleanupReason,
} from './session_cleanup_types';

export interface SessionCleanupDependencies {
  readonly tokenStore: { clear(): Promise<void> };
  readonly bootstrap?: GuestSessionBootstrap;
  /** The app-wide error handler. */
  readonly reportError: (report: AppErrorReport) => void;
}

/**
 * The one way to end a session: clear the tokens, run every feature's reset in order, then the
 * guest-session step. One run at a time; a call during a run joins it, and its reason is dropped.
 */
export class SessionCleanupCoordinator {
  private readonly hooks: SessionCleanupHook[] = [];
  private registered = false;
  private readonly flight = new SingleFlight<void>();
  private runs = 0;
  private readonly tokenStore: { clear(): Promise<void> };
  private readonly bootstrap: GuestSessionBootstrap;
  private readonly reportError: (report: AppErrorReport) => void;

  constructor(deps: SessionCleanupDependencies) {
    this.tokenStore = deps.tokenStore;
    this.bootstrap = deps.bootstrap ?? defaultGuestSessionBootstrap;
    this.reportError = deps.reportError;
  }

  get isRunning(): boolean {
    return this.flight.isRunning;
  }

  /** Raised when a run starts: work begun before a cleanup can tell that one happened since. */
  get runCount(): number {
    return this.runs;
  }

  get hooksRegistered(): boolean {
    return this.registered;
  }

  /** Completes when the run in flight (this reason's, or the one it joined) has ended. */
  cleanup(reason: SessionCleanupReason): Promise<void> {
    if (!this.flight.isRunning) this.runs += 1;
    return this.flight.run(() => this.run(reason));
  }

  /** The first call sets the hooks, in order; later calls change nothing. */
  registerFeatureHooks(hooks: readonly SessionCleanupHook[]): void {
    if (this.registered) return;
    this.registered = true;
    this.hooks.push(...hooks);
  }

  private async run(reason: SessionCleanupReason): Promise<void> {
    // A failure here ends the run before the hooks and reaches every caller.
    await this.tokenStore.clear();
    for (const hook of [...this.hooks]) {
      try {
        await hook(reason);
      } catch (error) {
        this.report(error, `Session cleanup hook failed for reason=${sessionCleanupReasonText(reason)}`);
      }
    }
    try {
      await this.bootstrap.run();
    } catch (error) {
      this.report(
        error,
        `Guest session bootstrap failed after cleanup reason=${sessionCleanupReasonText(reason)}`,
      );
    }
  }

  private report(error: unknown, context: string): void {
    try {
      this.reportError({ error, stack: stackOf(error), context });
    } catch {
      // The next hook must still run.
    }
  }
}

export const sessionCleanupCoordinatorProvider = provider(
  (ref) =>
    new SessionCleanupCoordinator({
      tokenStore: ref.read(authTokenStoreProvider.notifier),
      bootstrap: ref.watch(guestSessionBootstrapProvider),
      reportError: (report) => ref.read(appErrorHandlerProvider).report(report),
    }),
  { name: 'sessionCleanupCoordinatorProvider' },
);
