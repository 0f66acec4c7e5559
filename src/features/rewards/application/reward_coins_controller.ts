import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { ReadAgainOnRenewal } from '@core/auth/session_renewal';
import { watchSessionScope } from '@core/auth/session_scope';
import type { SessionCleanupReason } from '@core/auth/session_cleanup_types';
import { GenerationCounter } from '@core/async';
import { Notifier, notifierProvider, type Ref } from '@core/di';
import { isNetworkFailure } from '@core/network/network_failure';
import { isConnected } from '@platform/connectivity/connectivity';
import { connectivityProvider } from '@platform/providers';
import { entitlementControllerProvider } from '@features/entitlement';
import { PaymentLoadingLabel, paymentLoadingControllerProvider } from '@features/pay';
import { rewardCoinsRepositoryProvider } from '../data/reward_coins_repository_provider';
import type { RewardCoinRemaining } from '../domain/reward_coin_remaining';
import type { RewardCoinsCheckInStatus } from '../domain/reward_coins_check_in_status';
import type { RewardCoinsRepository } from '../domain/reward_coins_repository';
import type { RewardCoinsCheckInClaimResult, RewardTask } from '../domain/reward_task';

/** The reward-coin programme as the signed-in user sees it. */
export class RewardCoinsState {
  readonly checkInStatus: RewardCoinsCheckInStatus | undefined;
  readonly remainingCoin: RewardCoinRemaining | undefined;
  /** As the server listed them; the page picks the ones it shows. */
  readonly tasks: readonly RewardTask[];
  /** A first check-in load runs (or none ran yet). */
  readonly isCheckInLoading: boolean;
  readonly isTasksLoading: boolean;
  readonly isClaiming: boolean;
  /** The failure of a check-in load made while no strip was held. */
  readonly checkInError: unknown;
  readonly tasksError: unknown;
  /** The failure of the last claim. */
  readonly error: unknown;

  constructor(init: {
    checkInStatus?: RewardCoinsCheckInStatus | undefined;
    remainingCoin?: RewardCoinRemaining | undefined;
    tasks?: readonly RewardTask[];
    isCheckInLoading?: boolean;
    isTasksLoading?: boolean;
    isClaiming?: boolean;
    checkInError?: unknown;
    tasksError?: unknown;
    error?: unknown;
  }) {
    this.checkInStatus = init.checkInStatus;
    this.remainingCoin = init.remainingCoin;
    this.tasks = Object.freeze([...(init.tasks ?? [])]);
    this.isCheckInLoading = init.isCheckInLoading ?? true;
    this.isTasksLoading = init.isTasksLoading ?? true;
    this.isClaiming = init.isClaiming ?? false;
    this.checkInError = init.checkInError;
    this.tasksError = init.tasksError;
    this.error = init.error;
    Object.freeze(this);
  }

  static readonly initial = new RewardCoinsState({});

  /** An absent argument keeps the field; a set clear flag empties it, whatever value is passed. */
  copyWith(
    changes: {
      checkInStatus?: RewardCoinsCheckInStatus;
      remainingCoin?: RewardCoinRemaining;
      tasks?: readonly RewardTask[];
      isCheckInLoading?: boolean;
      isTasksLoading?: boolean;
      isClaiming?: boolean;
      checkInError?: unknown;
      tasksError?: unknown;
      error?: unknown;
      clearRemainingCoin?: boolean;
      clearCheckInError?: boolean;
      clearTasksError?: boolean;
      clearError?: boolean;
    } = {},
  ): RewardCoinsState {
    const keep = <T>(value: T | undefined, current: T, clear = false): T | undefined =>
      clear ? undefined : value !== undefined ? value : current;
    return new RewardCoinsState({
      checkInStatus: changes.checkInStatus ?? this.checkInStatus,
      remainingCoin: keep(changes.remainingCoin, this.remainingCoin, changes.clearRemainingCoin),
      tasks: changes.tasks ?? this.tasks,
      isCheckInLoading: changes.isCheckInLoading ?? this.isCheckInLoading,
      isTasksLoading: changes.isTasksLoading ?? this.isTasksLoading,
      isClaiming: changes.isClaiming ?? this.isClaiming,
      checkInError: keep(changes.checkInError, this.checkInError, changes.clearCheckInError),
      tasksError: keep(changes.tasksError, this.tasksError, changes.clearTasksError),
      error: keep(changes.error, this.error, changes.clearError),
    });
  }
}

export interface RewardCoinsControllerDependencies {
  /** The repository of the moment: read at every call. */
  readRepository: () => RewardCoinsRepository;
  readAccessToken: () => string | undefined;
  /** Brings the new coin and bonus balances after a claim; never fails. */
  refreshEntitlement: () => Promise<unknown>;
  showSpinner: () => void;
  hideSpinner: () => void;
  /** Calls the listener once, the next time the network comes back; gives the function that stops that. */
  onceReconnected?: (listener: () => void) => () => void;
  /** A failed check-in or tasks load: `read` goes again once the session is renewed, if it failed for want of one. */
  readAgainOnRenewal?: (load: 'checkIn' | 'tasks', error: unknown, read: () => Promise<void>) => void;
}

interface RemainingFlight {
  /** Undefined both for "no token" and after a reset forgot it; `tokenKnown` tells them apart. */
  token: string | undefined;
  tokenKnown: boolean;
  future: Promise<void>;
}

/**
 * The check-in strip, the coin tasks and the remaining reward coins, with both claims. Loads never
 * fail towards their callers; stale answers are dropped by one generation counter per kind of load;
 * claims are serialised by `isClaiming` (a second claim is refused, not queued).
 */
export class RewardCoinsController extends Notifier<RewardCoinsState> {
  private readonly checkInGeneration = new GenerationCounter();
  private readonly tasksGeneration = new GenerationCounter();
  private readonly remainingGeneration = new GenerationCounter();
  private tasksFlight: Promise<void> | undefined;
  private remainingFlight: RemainingFlight | undefined;
  private stopLostClaimWait: (() => void) | undefined;

  constructor(private readonly deps: RewardCoinsControllerDependencies) {
    super(RewardCoinsState.initial);
  }

  /** Each call is a request of its own; the latest one wins. A reload never shows the loader again. */
  async loadCheckInStatus(): Promise<void> {
    const generation = this.checkInGeneration.next();
    const held = this.state.checkInStatus;
    if (held === undefined) {
      this.state = this.state.copyWith({ isCheckInLoading: true, clearCheckInError: true });
    }
    try {
      const next = await this.deps.readRepository().getCheckInStatus();
      if (!this.checkInGeneration.isCurrent(generation)) return;
      const current = this.state.checkInStatus;
      if (held !== undefined && current !== undefined && current.sameAs(next)) return;
      this.state = this.state.copyWith({
        checkInStatus: next,
        isCheckInLoading: false,
        clearCheckInError: true,
      });
    } catch (error) {
      if (!this.checkInGeneration.isCurrent(generation) || held !== undefined) return;
      this.state = this.state.copyWith({ isCheckInLoading: false, checkInError: error });
      this.deps.readAgainOnRenewal?.('checkIn', error, () => this.loadCheckInStatus());
    }
  }

  /** Single flight: a call during a load joins it. */
  loadTasks(): Promise<void> {
    if (this.tasksFlight) return this.tasksFlight;
    const flight = this.runTasksLoad().finally(() => {
      if (this.tasksFlight === flight) this.tasksFlight = undefined;
    });
    this.tasksFlight = flight;
    return flight;
  }

  private async runTasksLoad(): Promise<void> {
    const generation = this.tasksGeneration.next();
    this.state = this.state.copyWith({ isTasksLoading: true, clearTasksError: true });
    try {
      const tasks = await this.deps.readRepository().getTasks();
      if (!this.tasksGeneration.isCurrent(generation)) return;
      this.state = this.state.copyWith({ tasks, isTasksLoading: false, clearTasksError: true });
    } catch (error) {
      if (!this.tasksGeneration.isCurrent(generation)) return;
      this.state = this.state.copyWith({ isTasksLoading: false, tasksError: error });
      this.deps.readAgainOnRenewal?.('tasks', error, () => this.loadTasks());
    }
  }

  /** Single flight per access token: a load for another token supersedes the one running. */
  loadRemainingCoin(): Promise<void> {
    const token = this.deps.readAccessToken();
    const running = this.remainingFlight;
    if (running && (running.tokenKnown ? running.token === token : token === undefined)) {
      return running.future;
    }
    const entry: RemainingFlight = { token, tokenKnown: true, future: Promise.resolve() };
    entry.future = this.runRemainingLoad().finally(() => {
      if (this.remainingFlight === entry) this.remainingFlight = undefined;
    });
    this.remainingFlight = entry;
    return entry.future;
  }

  private async runRemainingLoad(): Promise<void> {
    const generation = this.remainingGeneration.next();
    try {
      const next = await this.deps.readRepository().getRemainingCoin();
      if (!this.remainingGeneration.isCurrent(generation)) return;
      if (this.state.remainingCoin?.remainingCoin === next.remainingCoin) return;
      this.state = this.state.copyWith({ remainingCoin: next });
    } catch {
      if (!this.remainingGeneration.isCurrent(generation)) return;
      this.state = this.state.copyWith({ clearRemainingCoin: true });
    }
  }

  /** Undefined when a claim is running already; a refused claim is an ordinary result. */
  claimCheckIn(): Promise<RewardCoinsCheckInClaimResult | undefined> {
    return this.claim(
      (repository) => repository.claimCheckIn(),
      () => this.loadCheckInStatus(),
    );
  }

  claimTask(taskKey: string): Promise<RewardCoinsCheckInClaimResult | undefined> {
    return this.claim(
      (repository) => repository.claimTask(taskKey),
      () => this.loadTasks(),
    );
  }

  /**
   * The spinner stays up from the request until the reloads after a success have ended, so the
   * caller's feedback shows the new balances. A claim made before elsewhere (another device or
   * tab) reloads the same way: the list then shows it claimed, with the balance it brought.
   */
  private async claim(
    send: (repository: RewardCoinsRepository) => Promise<RewardCoinsCheckInClaimResult>,
    reloadList: () => Promise<void>,
  ): Promise<RewardCoinsCheckInClaimResult | undefined> {
    if (this.state.isClaiming) return undefined;
    this.state = this.state.copyWith({ isClaiming: true, clearError: true });
    this.deps.showSpinner();
    try {
      const result = await send(this.deps.readRepository());
      if (result.isSuccess || result.isAlreadyClaimed) {
        await Promise.all([
          reloadList(),
          this.deps.refreshEntitlement().catch(() => undefined),
          this.loadRemainingCoin(),
        ]);
      }
      return result;
    } catch (error) {
      this.state = this.state.copyWith({ error });
      // The claim may have reached the server though its reply did not come back: what the list
      // and the balances show is read again, now and once more when the network is back.
      if (isNetworkFailure(error)) this.readAgainAfterLostClaim(reloadList);
      throw error;
    } finally {
      this.deps.hideSpinner();
      if (this.state.isClaiming) this.state = this.state.copyWith({ isClaiming: false });
    }
  }

  private readAgainAfterLostClaim(reloadList: () => Promise<void>): void {
    const readAgain = () => {
      void reloadList();
      void this.deps.refreshEntitlement().catch(() => undefined);
      void this.loadRemainingCoin();
    };
    readAgain();
    this.stopLostClaimWait?.();
    this.stopLostClaimWait = this.deps.onceReconnected?.(() => {
      this.stopLostClaimWait = undefined;
      readAgain();
    });
  }

  protected override dispose(): void {
    this.stopLostClaimWait?.();
  }

  /**
   * Back to the initial state; every load still running drops its answer. A task or remaining-coin
   * load in flight stays registered (a call joins it and its answer is dropped), but the latter's
   * token is forgotten, so the next load with a token starts afresh.
   */
  resetForSessionCleanup(_reason: SessionCleanupReason): void {
    this.checkInGeneration.next();
    this.tasksGeneration.next();
    this.remainingGeneration.next();
    if (this.remainingFlight) {
      this.remainingFlight.token = undefined;
      this.remainingFlight.tokenKnown = false;
    }
    this.state = RewardCoinsState.initial;
  }
}

/**
 * Kept for the life of the app and user-scoped: another account gets a new controller in the
 * initial state, and answers that reach the old one are dropped.
 */
export const rewardCoinsControllerProvider = notifierProvider(
  (ref: Ref) => {
    watchSessionScope(ref);
    const again = {
      checkIn: new ReadAgainOnRenewal(ref, () => controller.state.checkInError !== undefined),
      tasks: new ReadAgainOnRenewal(ref, () => controller.state.tasksError !== undefined),
    };
    const controller: RewardCoinsController = new RewardCoinsController({
      readRepository: () => ref.read(rewardCoinsRepositoryProvider),
      readAccessToken: () => ref.read(authTokenStoreProvider).accessToken,
      refreshEntitlement: () => ref.read(entitlementControllerProvider.notifier).refreshFromServer(),
      showSpinner: () =>
        ref.read(paymentLoadingControllerProvider.notifier).show(PaymentLoadingLabel.loading),
      hideSpinner: () => ref.read(paymentLoadingControllerProvider.notifier).hide(),
      onceReconnected: (listener) => {
        const stop = ref.read(connectivityProvider).subscribe((results) => {
          if (!isConnected(results)) return;
          stop();
          listener();
        });
        return stop;
      },
      readAgainOnRenewal: (load, error, read) => again[load].noteFailure(error, read),
    });
    return controller;
  },
  { name: 'rewardCoinsControllerProvider' },
);
