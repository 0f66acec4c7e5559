import { ReadAgainOnRenewal } from '@core/auth/session_renewal';
import { watchSessionScope } from '@core/auth/session_scope';
import { GenerationCounter } from '@core/async';
import { Notifier, notifierProvider, type Ref } from '@core/di';
import { entitlementControllerProvider } from '@features/entitlement';
import { PaymentLoadingLabel, paymentLoadingControllerProvider } from '@features/pay';
import { memberPointsRepositoryProvider } from '../data/member_points_repository_provider';
import type {
  MemberPointClaimResult,
  MemberPointDailyDetail,
  MemberPointExchangeOptions,
  MemberPointExchangeResult,
} from '../domain/member_points';
import type { MemberPointsRepository } from '../domain/member_points_repository';

/** The member points programme as the signed-in user sees it. */
export class MemberPointsState {
  /** The last daily detail that loaded. */
  readonly data: MemberPointDailyDetail | undefined;
  /** The last redeem offer that loaded. */
  readonly exchangeOptions: MemberPointExchangeOptions | undefined;
  readonly isLoading: boolean;
  readonly isClaiming: boolean;
  readonly isExchanging: boolean;
  /** The failure of the last load, claim or redeem. */
  readonly error: unknown;

  constructor(
    init: {
      data?: MemberPointDailyDetail | undefined;
      exchangeOptions?: MemberPointExchangeOptions | undefined;
      isLoading?: boolean;
      isClaiming?: boolean;
      isExchanging?: boolean;
      error?: unknown;
    } = {},
  ) {
    this.data = init.data;
    this.exchangeOptions = init.exchangeOptions;
    this.isLoading = init.isLoading ?? false;
    this.isClaiming = init.isClaiming ?? false;
    this.isExchanging = init.isExchanging ?? false;
    this.error = init.error;
    Object.freeze(this);
  }

  static readonly initial = new MemberPointsState();

  /** `data` and `exchangeOptions` can be replaced, never emptied; `clearError` empties `error`. */
  copyWith(
    changes: {
      data?: MemberPointDailyDetail;
      exchangeOptions?: MemberPointExchangeOptions;
      isLoading?: boolean;
      isClaiming?: boolean;
      isExchanging?: boolean;
      error?: unknown;
      clearError?: boolean;
    } = {},
  ): MemberPointsState {
    return new MemberPointsState({
      data: changes.data ?? this.data,
      exchangeOptions: changes.exchangeOptions ?? this.exchangeOptions,
      isLoading: changes.isLoading ?? this.isLoading,
      isClaiming: changes.isClaiming ?? this.isClaiming,
      isExchanging: changes.isExchanging ?? this.isExchanging,
      error: changes.clearError === true ? undefined : (changes.error ?? this.error),
    });
  }
}

export interface MemberPointsControllerDependencies {
  /** The repository of the moment: read at every call. */
  readRepository: () => MemberPointsRepository;
  /** Brings the new balances and membership; never fails. */
  refreshEntitlement: () => Promise<unknown>;
  showSpinner: () => void;
  hideSpinner: () => void;
  /** A failed load: `read` goes again once the session is renewed, if it failed for want of one. */
  readAgainOnRenewal?: (error: unknown, read: () => Promise<void>) => void;
}

/** What a finished future gave: its value or its failure. */
type LoadAttempt<T> = { ok: true; value: T } | { ok: false; error: unknown };

function capture<T>(future: Promise<T>): Promise<LoadAttempt<T>> {
  return future.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

type Busy = 'isClaiming' | 'isExchanging';

/**
 * The daily points detail and the redeem offer, with task claims and redeems. Both loads share one
 * generation, so the latest load started wins; claims and redeems exclude each other (a call while
 * one runs is refused with no result, not queued). After a successful claim or redeem the points
 * and the entitlement are reloaded before the call returns.
 */
export class MemberPointsController extends Notifier<MemberPointsState> {
  private readonly loads = new GenerationCounter();

  constructor(private readonly deps: MemberPointsControllerDependencies) {
    super(MemberPointsState.initial);
  }

  /** The daily detail and the redeem offer together; never fails. */
  async loadDailyDetail(): Promise<void> {
    const generation = this.loads.next();
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    const repository = this.deps.readRepository();
    const detailLoad = capture(repository.getDailyDetail());
    const optionsLoad = capture(repository.getExchangeOptions());
    const [detail, options] = await Promise.all([detailLoad, optionsLoad]);
    if (!this.loads.isCurrent(generation)) return;
    const error = !detail.ok ? detail.error : !options.ok ? options.error : undefined;
    this.state = this.state.copyWith({
      ...(detail.ok ? { data: detail.value } : {}),
      ...(options.ok ? { exchangeOptions: options.value } : {}),
      isLoading: false,
      ...(detail.ok && options.ok ? { clearError: true } : { error }),
    });
    if (error !== undefined) this.deps.readAgainOnRenewal?.(error, () => this.loadDailyDetail());
  }

  /** The redeem offer alone (for users without a membership); never fails. */
  async loadExchangeOptions(): Promise<void> {
    const generation = this.loads.next();
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      const exchangeOptions = await this.deps.readRepository().getExchangeOptions();
      if (!this.loads.isCurrent(generation)) return;
      this.state = this.state.copyWith({ exchangeOptions, isLoading: false, clearError: true });
    } catch (error) {
      if (!this.loads.isCurrent(generation)) return;
      this.state = this.state.copyWith({ isLoading: false, error });
      this.deps.readAgainOnRenewal?.(error, () => this.loadExchangeOptions());
    }
  }

  /** Undefined when a claim or a redeem runs already; a refused claim is an ordinary result. */
  claimReward(taskKey: string): Promise<MemberPointClaimResult | undefined> {
    return this.run('isClaiming', (repository) => repository.claimReward(taskKey));
  }

  /** Undefined when a claim or a redeem runs already; a refused redeem is an ordinary result. */
  exchange(tierId: number): Promise<MemberPointExchangeResult | undefined> {
    return this.run('isExchanging', (repository) => repository.exchange(tierId));
  }

  /** The spinner is shown once and hidden once, and stays up through the reloads after a success. */
  private async run<R extends { isSuccess: boolean }>(
    flag: Busy,
    send: (repository: MemberPointsRepository) => Promise<R>,
  ): Promise<R | undefined> {
    if (this.state.isClaiming || this.state.isExchanging) return undefined;
    this.state = this.state.copyWith({ [flag]: true, clearError: true });
    this.deps.showSpinner();
    try {
      const result = await send(this.deps.readRepository());
      if (result.isSuccess) await this.refreshAfterSuccess();
      return result;
    } catch (error) {
      this.state = this.state.copyWith({ error });
      throw error;
    } finally {
      this.deps.hideSpinner();
      this.state = this.state.copyWith({ [flag]: false });
    }
  }

  /** Neither half fails, so a reload never turns a success into a failure. */
  private async refreshAfterSuccess(): Promise<void> {
    await Promise.all([this.loadDailyDetail(), this.deps.refreshEntitlement().catch(() => undefined)]);
  }
}

/**
 * Kept for the life of the app and user-scoped: another account gets a new controller in the
 * initial state, so it never sees the previous account's points; answers that reach the old one
 * are dropped.
 */
export const memberPointsControllerProvider = notifierProvider(
  (ref: Ref) => {
    watchSessionScope(ref);
    const again = new ReadAgainOnRenewal(ref, () => controller.state.error !== undefined);
    const controller: MemberPointsController = new MemberPointsController({
      readRepository: () => ref.read(memberPointsRepositoryProvider),
      refreshEntitlement: () => ref.read(entitlementControllerProvider.notifier).refreshFromServer(),
      showSpinner: () =>
        ref.read(paymentLoadingControllerProvider.notifier).show(PaymentLoadingLabel.loading),
      hideSpinner: () => ref.read(paymentLoadingControllerProvider.notifier).hide(),
      readAgainOnRenewal: (error, read) => again.noteFailure(error, read),
    });
    return controller;
  },
  { name: 'memberPointsControllerProvider' },
);
