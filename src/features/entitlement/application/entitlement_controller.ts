import { browserScheduler, type Cancel, type Scheduler } from '@core/async';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { sessionScopeProvider, watchSessionScope } from '@core/auth/session_scope';
import { Notifier, notifierProvider, provider, type Ref } from '@core/di';
import { printLine } from '@core/logging/print';
import { isConnected } from '@platform/connectivity/connectivity';
import type { Clock } from '@platform/clock/clock';
import type { AppLifecycleSource } from '@platform/lifecycle/app_lifecycle';
import { appLifecycleProvider, clockProvider, connectivityProvider } from '@platform/providers';
import { entitlementRepositoryProvider } from '../data/entitlement_repository_provider';
import {
  decideEpisodeAccess,
  EpisodeAccessDecisionType,
  type EpisodeAccessDecision,
  type EpisodeAccessRequest,
} from '../domain/episode_access_decision';
import type { EntitlementRepository } from '../domain/entitlement_repository';
import { PendingEpisodeUnlock, UserEntitlementState } from '../domain/user_entitlement_state';

type FetchKind = 'load' | 'refresh';

/**
 * How the controller learns that a membership has reached its end: the time, the timer (the
 * browser's when not given), and the app's returns.
 */
export interface MembershipEndWatch {
  readonly clock: Clock;
  readonly scheduler?: Scheduler;
  readonly lifecycle: AppLifecycleSource;
}

/** A reload at the end waits this much past it, so that the server has ended the membership too. */
export const membershipEndMarginMs = 1_000;
/** While the server still calls a membership past its end current, it is asked again this often. */
export const membershipEndRecheckMs = 60_000;
/** The longest wait a timer holds; a later end is waited for in steps. */
const longestTimerMs = 2 ** 31 - 1;

/** One coin unlock on its way to the server (`EntitlementController.beginCoinUnlock`). */
export class CoinUnlockTicket {}

interface Flight {
  /** The session key the request was made for. */
  readonly session: string;
  readonly result: Promise<boolean>;
}

/**
 * The current account's entitlements: loads them, keeps them current after unlocks and wallet
 * loads, and decides for each episode what the player must do. One controller per account: an
 * account change builds a new one in the guest-safe state, and answers that reach the old one after
 * that are dropped.
 *
 * A failed load or refresh never shows an empty guest as fact over a state the server gave: the
 * last known state stays, marked `loadFailed`. Only with nothing known yet does a failed load fall
 * back to the guest-safe state (marked as well).
 */
export class EntitlementController extends Notifier<UserEntitlementState> {
  private flight: Flight | undefined;
  /** Whether the state holds an answer of the server for the current session. */
  private known = false;
  /** Raised by every local change of unlocks or balances (an unlock's or the wallet's reply). */
  private localChanges = 0;
  /** The coin unlocks sent and not yet answered. */
  private readonly unlocksInFlight = new Set<CoinUnlockTicket>();
  /** Set while two or more coin unlocks overlap, until the last of them has ended. */
  private overlap: { lowestTotal: number | undefined } | undefined;
  /** Raised by every coin unlock whose reply was lost: a fetch sent before it cannot confirm it. */
  private lostReplies = 0;
  /** Stops the wait for the network to come back, while a lost reply waits for it. */
  private stopReconnectWait: (() => void) | undefined;
  /** Told once the server's state has been read after the lost replies. */
  private confirmationWaiters: (() => void)[] = [];
  private membershipEndTimer: Cancel | undefined;
  private readonly stopWatchingLifecycle: (() => void) | undefined;

  /**
   * `readSessionKey` names the session requests are made for now (a sign-in changes it, a token
   * refresh does not): an answer for another session than the current one is dropped.
   */
  /** `autoUnlockEnabled`: the switch as the previous account left it, kept until a load. */
  /**
   * `membershipEnd`: with it, the state is reloaded when a membership reaches the end the server
   * gave, and on every return of the app to the front past that end, so that the access decisions
   * follow what the server holds rather than a membership that has run out.
   * `onReconnected` calls its listener each time the network comes back and gives the function
   * that stops that.
   */
  constructor(
    private readonly readRepository: () => EntitlementRepository,
    private readonly readSessionKey: () => string = () => '',
    autoUnlockEnabled = false,
    private readonly membershipEnd?: MembershipEndWatch,
    private readonly onReconnected: (listener: () => void) => () => void = () => () => {},
  ) {
    super(UserEntitlementState.guestSafe(autoUnlockEnabled));
    this.stopWatchingLifecycle = membershipEnd?.lifecycle.subscribe((lifecycle) => {
      if (lifecycle === 'resumed' && this.membershipHasEnded()) void this.reloadAtMembershipEnd();
    });
  }

  protected override dispose(): void {
    this.endReconnectWait();
    this.stopWatchingLifecycle?.();
    this.membershipEndTimer?.();
    this.membershipEndTimer = undefined;
  }

  private membershipHasEnded(): boolean {
    const end = this.state.membershipExpiresAt;
    const clock = this.membershipEnd?.clock;
    return clock !== undefined && this.state.isMember && end !== undefined && clock.nowMs() >= end.getTime();
  }

  /** Arms the timer for the end of the membership the state holds; none without a membership. */
  private watchMembershipEnd(): void {
    this.membershipEndTimer?.();
    this.membershipEndTimer = undefined;
    const end = this.state.membershipExpiresAt;
    const clock = this.membershipEnd?.clock;
    if (this.isDisposed || clock === undefined || !this.state.isMember || end === undefined) return;
    const untilEnd = end.getTime() + membershipEndMarginMs - clock.nowMs();
    const wait = this.membershipHasEnded() ? membershipEndRecheckMs : Math.max(0, untilEnd);
    const scheduler = this.membershipEnd?.scheduler ?? browserScheduler;
    this.membershipEndTimer = scheduler.after(Math.min(wait, longestTimerMs), () => {
      this.membershipEndTimer = undefined;
      if (this.membershipHasEnded()) void this.reloadAtMembershipEnd();
      else this.watchMembershipEnd();
    });
  }

  private async reloadAtMembershipEnd(): Promise<void> {
    printLine('[EntitlementController] membership reached its end; reloading entitlements');
    await this.refreshFromServer();
    // A failed reload keeps the ended membership: it is asked about again after a while.
    if (this.membershipHasEnded() && this.membershipEndTimer === undefined) this.watchMembershipEnd();
  }

  /** Fetches the state; on failure falls back as described above. True on success; never fails. */
  load(): Promise<boolean> {
    return this.fetchShared('load');
  }

  /** Fetches the state, joining a load in flight; on failure keeps the state. Never fails. */
  refreshFromServer(): Promise<boolean> {
    return this.fetchShared('refresh');
  }

  /** Fetches and stores the state; failures reach the caller and leave the state unchanged. */
  async verifyAccountStatusOrThrow(): Promise<void> {
    const session = this.currentSession();
    const next = await this.readRepository().fetchState();
    this.take(session, next);
  }

  /** Decides and records whether the episode still needs an unlock. */
  evaluateAccess(request: EpisodeAccessRequest): EpisodeAccessDecision {
    const decision = decideEpisodeAccess(this.state, request);
    this.state =
      decision.type === EpisodeAccessDecisionType.allowPlay
        ? this.state.copyWith({ clearPendingUnlock: true, clearLastUnlockError: true })
        : this.state.copyWith({ pendingUnlock: new PendingEpisodeUnlock() });
    return decision;
  }

  /**
   * A coin unlock request is about to be sent. Give the ticket to `updateAfterCoinUnlock` with its
   * reply, or to `coinUnlockFailed`: while two unlocks overlap, their replies may come back in any
   * order, so their balances are not trusted as they come and the state is reloaded once the last
   * of them has ended.
   */
  beginCoinUnlock(): CoinUnlockTicket {
    const ticket = new CoinUnlockTicket();
    this.unlocksInFlight.add(ticket);
    if (this.unlocksInFlight.size > 1) this.overlap ??= { lowestTotal: undefined };
    return ticket;
  }

  /**
   * After a coin unlock: the episode is unlocked and the balances are the unlock reply's. Among
   * overlapping unlocks a reply's balances are taken only when they are below those of a reply
   * taken before it in the same overlap (each reply is the balance after its own charge, so the
   * lowest is the newest), and the state is reloaded from the server after the last one.
   */
  updateAfterCoinUnlock(update: {
    episodeId: string;
    coinBalance: number;
    bonusBalance: number;
    ticket?: CoinUnlockTicket | undefined;
  }): void {
    this.localChanges += 1;
    const overlap = this.overlap;
    const total = update.coinBalance + update.bonusBalance;
    const takeBalances =
      update.ticket === undefined ||
      overlap === undefined ||
      overlap.lowestTotal === undefined ||
      total < overlap.lowestTotal;
    if (overlap !== undefined && takeBalances) overlap.lowestTotal = total;
    this.state = this.state.copyWith({
      unlockedEpisodeIds: [...this.state.unlockedEpisodeIds, update.episodeId],
      ...(takeBalances ? { coinBalance: update.coinBalance, bonusBalance: update.bonusBalance } : {}),
      clearPendingUnlock: true,
      clearUnlockInFlight: true,
      clearLastUnlockError: true,
    });
    if (update.ticket !== undefined) void this.endCoinUnlock(update.ticket, false);
  }

  /**
   * A coin unlock ended without a charge. When the server refused it (`refused`: the balance or
   * the order the app decided on was not the server's), the state is reloaded, so that the next
   * decision is made on what the server holds; a failed reload keeps the state. Completes when
   * the reload has ended.
   */
  coinUnlockFailed(ticket: CoinUnlockTicket, refused: boolean): Promise<void> {
    return this.endCoinUnlock(ticket, refused);
  }

  /**
   * A coin unlock ended without a reply (the network failed on the way): the server may have
   * charged it. The state is marked unconfirmed and read again, at once and, while that fails,
   * each time the network comes back. Completes when the first read has ended.
   */
  async coinUnlockReplyLost(ticket: CoinUnlockTicket): Promise<void> {
    this.unlocksInFlight.delete(ticket);
    if (this.unlocksInFlight.size === 0) this.overlap = undefined;
    this.lostReplies += 1;
    this.state = this.state.copyWith({ unlockUnconfirmed: true });
    this.stopReconnectWait ??= this.onReconnected(() => {
      if (this.state.unlockUnconfirmed) void this.refreshFromServer();
    });
    await this.reloadAfterLocalChanges();
  }

  /**
   * Reads the state again when a lost reply left it unconfirmed; true when the state is the
   * server's (at once when nothing was lost).
   */
  async confirmAfterLostReply(): Promise<boolean> {
    if (!this.state.unlockUnconfirmed) return true;
    await this.reloadAfterLocalChanges();
    return !this.state.unlockUnconfirmed;
  }

  /** Completes once the state is the server's after a lost reply (at once when none is lost). */
  whenConfirmed(): Promise<void> {
    if (!this.state.unlockUnconfirmed) return Promise.resolve();
    return new Promise((resolve) => this.confirmationWaiters.push(resolve));
  }

  private async endCoinUnlock(ticket: CoinUnlockTicket, refused: boolean): Promise<void> {
    if (!this.unlocksInFlight.delete(ticket)) return;
    const overlapped = this.unlocksInFlight.size === 0 && this.overlap !== undefined;
    if (overlapped) this.overlap = undefined;
    if (!refused && !overlapped) return;
    await this.reloadAfterLocalChanges();
  }

  /**
   * A fetch that starts now, after the replies just taken: one already in flight was sent before
   * them, so it is awaited first and not joined.
   */
  private async reloadAfterLocalChanges(): Promise<void> {
    const running = this.flight;
    if (running !== undefined) await running.result;
    if (this.isDisposed) return;
    await this.refreshFromServer();
  }

  updateAfterAdUnlock(episodeId: string): void {
    this.localChanges += 1;
    this.state = this.state.copyWith({
      unlockedEpisodeIds: [...this.state.unlockedEpisodeIds, episodeId],
      clearPendingUnlock: true,
      clearLastUnlockError: true,
    });
  }

  /** The wallet's balances, after the wallet page loaded them. */
  syncCoinBalance(balances: { coinBalance: number; bonusBalance: number }): void {
    this.localChanges += 1;
    this.state = this.state.copyWith({
      coinBalance: balances.coinBalance,
      bonusBalance: balances.bonusBalance,
      clearLastUnlockError: true,
    });
  }

  /**
   * Sends the switch and takes the state the server gives after it, keeping every episode
   * unlocked in this run even when the server's list lacks it. Failures reach the caller and
   * leave the state unchanged.
   */
  async setAutoUnlockEnabled(enabled: boolean): Promise<void> {
    const session = this.currentSession();
    const unlockedBefore = this.state.unlockedEpisodeIds;
    const next = await this.readRepository().setAutoUnlockEnabled(enabled);
    if (!this.isCurrent(session)) return;
    this.take(
      session,
      next.copyWith({
        unlockedEpisodeIds: [...unlockedBefore, ...this.state.unlockedEpisodeIds, ...next.unlockedEpisodeIds],
      }),
    );
  }

  /** The switch as this controller leaves it; the next account's controller starts with it. */
  get autoUnlockSwitch(): boolean {
    return this.state.autoUnlockEnabled;
  }

  private currentSession(): string {
    return this.readSessionKey();
  }

  private isCurrent(session: string): boolean {
    return !this.isDisposed && session === this.readSessionKey();
  }

  /** A flight is joined only by callers of the session it was started for. */
  private fetchShared(kind: FetchKind): Promise<boolean> {
    const running = this.flight;
    if (running !== undefined && this.isCurrent(running.session)) return running.result;
    const session = this.currentSession();
    const flight: Flight = { session, result: this.fetch(kind, session) };
    this.flight = flight;
    const clear = () => {
      if (this.flight === flight) this.flight = undefined;
    };
    flight.result.then(clear, clear);
    return flight.result;
  }

  private async fetch(kind: FetchKind, session: string): Promise<boolean> {
    const changesBefore = this.localChanges;
    const lostBefore = this.lostReplies;
    try {
      const fetched = await this.readRepository().fetchState();
      // A reply lost while this fetch was on its way is not in its answer.
      const next = this.lostReplies === lostBefore ? fetched : fetched.copyWith({ unlockUnconfirmed: true });
      return this.take(session, this.localChanges === changesBefore ? next : this.withLocalChanges(next));
    } catch (error) {
      if (!this.isCurrent(session)) return false;
      const fallBack = kind === 'load' && !this.known;
      printLine(
        `[EntitlementController] Failed to load entitlements; ` +
          `${fallBack ? 'using guest-safe state' : 'keeping current state'}: ${String(error)}`,
      );
      if (error instanceof Error && error.stack !== undefined) printLine(error.stack);
      this.state = fallBack
        ? UserEntitlementState.guestSafe(this.state.autoUnlockEnabled).copyWith({ loadFailed: true })
        : this.state.copyWith({ loadFailed: true });
      return false;
    }
  }

  /**
   * A reply sent before an unlock or a wallet load that landed while it ran: the episodes unlocked
   * here stay unlocked and the balances stay the newer ones.
   */
  private withLocalChanges(next: UserEntitlementState): UserEntitlementState {
    return next.copyWith({
      unlockedEpisodeIds: new Set([...next.unlockedEpisodeIds, ...this.state.unlockedEpisodeIds]),
      coinBalance: this.state.coinBalance,
      bonusBalance: this.state.bonusBalance,
    });
  }

  /** Stores a server state of the given session; an answer for another session is dropped. */
  private take(session: string, next: UserEntitlementState): boolean {
    if (!this.isCurrent(session)) return false;
    this.known = true;
    this.state = next;
    this.watchMembershipEnd();
    if (!next.unlockUnconfirmed) this.endReconnectWait();
    return true;
  }

  private endReconnectWait(): void {
    this.stopReconnectWait?.();
    this.stopReconnectWait = undefined;
    const waiters = this.confirmationWaiters;
    this.confirmationWaiters = [];
    for (const waiter of waiters) waiter();
  }
}

/** What outlives an account's controller: the auto-unlock switch it ended with. */
const entitlementCarryProvider = provider(() => ({ autoUnlockEnabled: false }), {
  name: 'entitlementCarryProvider',
});

/** User-scoped: a new account gets a new controller, guest-safe, with the auto-unlock switch kept. */
export const entitlementControllerProvider = notifierProvider(
  (ref: Ref) => {
    watchSessionScope(ref);
    const carry = ref.read(entitlementCarryProvider);
    const controller = new EntitlementController(
      () => ref.read(entitlementRepositoryProvider),
      () => ref.read(sessionScopeProvider),
      carry.autoUnlockEnabled,
      {
        clock: ref.read(clockProvider),
        scheduler: ref.read(schedulerProvider),
        lifecycle: ref.read(appLifecycleProvider),
      },
      (listener) =>
        ref.read(connectivityProvider).subscribe((results) => {
          if (isConnected(results)) listener();
        }),
    );
    ref.onDispose(() => {
      carry.autoUnlockEnabled = controller.autoUnlockSwitch;
    });
    return controller;
  },
  { name: 'entitlementControllerProvider' },
);
