import { browserScheduler, type Cancel, type Scheduler } from '@core/async';
import { printLine } from '@core/logging/print';

/** Waits before the first retries of a held purchase, counted from the hold or the last retry. */
export const heldPurchaseRetryDelaysMs: readonly number[] = [5_000, 15_000, 60_000];
/** Then a retry every so often, for as long as a purchase is held. */
export const heldPurchaseRetryRepeatMs = 300_000;
/**
 * How long an order the store has not answered is looked for: the store may have taken the
 * payment and lost its answer. A store that settles it later still says so on its update stream.
 */
export const awaitingStoreHoldMs = 30 * 60_000;

/** What the verification side tells about the orders whose purchases it could not settle. */
export interface HeldPurchaseSink {
  /** Paid with the store, not granted by the server yet (the verification failed and may pass). */
  holdPaid(orderNo: string): void;
  /** Launched, but the store's answer did not come (or it holds the payment as pending). */
  holdAwaitingStore(orderNo: string): void;
  /** Granted, refused by the server, or cancelled by the store: nothing left to retry. */
  settle(orderNo: string): void;
}

export interface HeldPurchaseRetryOptions {
  /**
   * One recovery: the store's held purchases restored and every paid, unverified one verified.
   * Never fails; a call while one runs joins it.
   */
  readonly recover: (source: string) => Promise<void>;
  /** A monotonic clock, for how long an order waits for the store. */
  readonly nowMs: () => number;
  /** Calls the listener when the network comes back; gives the unsubscribe. */
  readonly onNetworkReturn: (listener: () => void) => () => void;
  /** The retry timer's; the browser's when not given. */
  readonly scheduler?: Scheduler;
  readonly delaysMs?: readonly number[];
  readonly repeatMs?: number;
  readonly awaitingStoreMs?: number;
}

interface HeldOrder {
  paid: boolean;
  readonly sinceMs: number;
}

function log(line: string): void {
  printLine(`[IapPendingCleanup] ${line}`);
}

/**
 * The one owner of the account's held purchases and of their retries while the app stays open: a
 * paid purchase the server has not granted yet, and an order whose store answer never came, are
 * looked for again when the network returns and on a backing-off timer (5 s, 15 s, 60 s, then every
 * 5 minutes), until each is granted, refused or cancelled. Each retry is one recovery of what the
 * store holds (single flight, per token, on the verification side), so two retries never verify a
 * purchase twice at once; the server decides what is credited. It belongs to one account: a new
 * account gets a new one, and the recovery for that account's session finds the store's purchases
 * again. Nothing is held, nothing runs.
 */
export class HeldPurchaseRetry implements HeldPurchaseSink {
  private readonly held = new Map<string, HeldOrder>();
  private readonly delaysMs: readonly number[];
  private readonly repeatMs: number;
  private readonly awaitingStoreMs: number;
  private readonly stopNetwork: () => void;
  private stopTimer: Cancel | undefined;
  /** Retries made since the last hold of a new order or the last return of the network. */
  private step = 0;
  private running = false;
  private disposed = false;

  constructor(private readonly options: HeldPurchaseRetryOptions) {
    this.delaysMs = options.delaysMs ?? heldPurchaseRetryDelaysMs;
    this.repeatMs = options.repeatMs ?? heldPurchaseRetryRepeatMs;
    this.awaitingStoreMs = options.awaitingStoreMs ?? awaitingStoreHoldMs;
    this.stopNetwork = options.onNetworkReturn(() => this.onNetworkReturn());
  }

  /** The orders held now, oldest first. */
  get heldOrders(): readonly string[] {
    return [...this.held.keys()];
  }

  /** Whether a retry is waiting on the timer. */
  get isScheduled(): boolean {
    return this.stopTimer !== undefined;
  }

  holdPaid(orderNo: string): void {
    const known = this.held.get(orderNo);
    if (known !== undefined) {
      known.paid = true;
      return;
    }
    this.add(orderNo, true);
  }

  holdAwaitingStore(orderNo: string): void {
    if (!this.held.has(orderNo)) this.add(orderNo, false);
  }

  settle(orderNo: string): void {
    if (!this.held.delete(orderNo)) return;
    log(`held purchase settled, orderNo=${orderNo}, stillHeld=${this.held.size}`);
    if (this.held.size === 0) this.cancelTimer();
  }

  dispose(): void {
    this.disposed = true;
    this.stopNetwork();
    this.cancelTimer();
    this.held.clear();
  }

  private add(orderNo: string, paid: boolean): void {
    if (this.disposed) return;
    this.held.set(orderNo, { paid, sinceMs: this.options.nowMs() });
    log(`purchase held, orderNo=${orderNo}, paid=${paid}`);
    // A new order gets the early retries, whatever the timer had reached.
    this.step = 0;
    if (!this.running) this.schedule();
  }

  private onNetworkReturn(): void {
    if (this.disposed || this.held.size === 0) return;
    this.step = 0;
    if (this.running) return;
    this.cancelTimer();
    void this.retry('network_return');
  }

  private schedule(): void {
    this.cancelTimer();
    if (this.disposed || this.held.size === 0) return;
    const wait = this.delaysMs[this.step] ?? this.repeatMs;
    this.step += 1;
    this.stopTimer = (this.options.scheduler ?? browserScheduler).after(wait, () => {
      this.stopTimer = undefined;
      void this.retry('held_retry');
    });
  }

  private async retry(source: string): Promise<void> {
    this.running = true;
    try {
      await this.options.recover(source);
    } catch (error) {
      log(`held purchase retry failed, source=${source}: ${String(error)}`);
    } finally {
      this.running = false;
    }
    this.dropLongAwaited();
    this.schedule();
  }

  /** Orders the store never answered within the hold: what it settles later comes on its own. */
  private dropLongAwaited(): void {
    const now = this.options.nowMs();
    for (const [orderNo, order] of this.held) {
      if (!order.paid && now - order.sinceMs >= this.awaitingStoreMs) {
        log(`no store answer for the held order, orderNo=${orderNo}: no longer looked for`);
        this.held.delete(orderNo);
      }
    }
  }

  private cancelTimer(): void {
    this.stopTimer?.();
    this.stopTimer = undefined;
  }
}
