import type { AppLifecycleState } from '@platform/lifecycle/app_lifecycle';
import { printLine } from '@core/logging/print';
import type { IapPurchaseService } from './iap_purchase_service';

export interface HeldPurchaseRecoveryOptions {
  /** Read when a recovery runs, not when this is made. */
  readonly readService: () => IapPurchaseService | undefined;
  /** Whether a session (any account, guests too) holds tokens now. */
  readonly hasSession: () => boolean;
}

/**
 * Finds the purchases the store still holds and has every paid, unacknowledged one verified and
 * completed (never completed before the server granted it): once a session exists at start-up,
 * again for every new session, whenever the app returns to the front, and for each retry of the
 * held purchases while the app stays open (`HeldPurchaseRetry`). A purchase that went
 * through while the app was closed is credited without waiting for the next order; nothing is
 * consumed here (the clean-up before an order does that).
 */
export class HeldPurchaseRecovery {
  private started = false;
  private disposed = false;
  private running: Promise<void> | undefined;
  /**
   * Asked for while a recovery runs (a new session, a return to the front, a retry): one more
   * recovery follows that one, since the store or the session may have changed after it began.
   */
  private again: string | undefined;

  constructor(private readonly options: HeldPurchaseRecoveryOptions) {}

  /** Runs once now when a session exists; later runs follow the session and the life cycle. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.run('startup');
  }

  /** The signed-in account changed. */
  onSessionChanged(): void {
    if (this.started) void this.run('session');
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    if (this.started && state === 'resumed') void this.run('resume');
  }

  /**
   * One recovery at a time; a call while one runs is answered once the one after it has run too
   * (several such calls share that one). Never fails.
   */
  run(source: string): Promise<void> {
    if (this.disposed || !this.options.hasSession()) return Promise.resolve();
    if (this.running === undefined) {
      this.running = this.runFrom(source).finally(() => {
        this.running = undefined;
      });
    } else {
      this.again ??= source;
    }
    return this.running;
  }

  dispose(): void {
    this.disposed = true;
  }

  private async runFrom(source: string): Promise<void> {
    for (let next: string | undefined = source; next !== undefined;) {
      await this.recover(next);
      next = this.again;
      this.again = undefined;
      if (this.disposed || !this.options.hasSession()) return;
    }
  }

  private async recover(source: string): Promise<void> {
    const service = this.options.readService();
    if (service === undefined) {
      printLine(`[IapPendingCleanup] skip held purchase recovery, iap service unavailable, source=${source}`);
      return;
    }
    // An empty product set: verify and complete what is held, consume nothing.
    await service.restoreAndConsumePendingPurchases(new Set(), source);
  }
}
