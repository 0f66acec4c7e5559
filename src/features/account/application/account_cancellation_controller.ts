import { browserScheduler, type Cancel, type Scheduler } from '@core/async';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { Notifier, notifierProvider, provider, type Ref } from '@core/di';

interface AccountCancellationFields {
  readonly acceptedRisk: boolean;
  readonly remainingSeconds: number;
  readonly isSubmitting: boolean;
  readonly error?: unknown;
}

/** The account deletion page: risk acceptance, the forced wait, submitting and the last failure. */
export class AccountCancellationState implements AccountCancellationFields {
  readonly acceptedRisk: boolean;
  readonly remainingSeconds: number;
  readonly isSubmitting: boolean;
  readonly error?: unknown;

  constructor(fields: AccountCancellationFields) {
    this.acceptedRisk = fields.acceptedRisk;
    this.remainingSeconds = fields.remainingSeconds;
    this.isSubmitting = fields.isSubmitting;
    this.error = fields.error;
  }

  /** The risk is accepted, the wait has run out and no deletion runs. */
  get canSubmit(): boolean {
    return this.acceptedRisk && this.remainingSeconds < 1 && !this.isSubmitting;
  }

  /** An absent value keeps the field; `clearError` empties the error even when one is given. */
  copyWith(
    changes: Partial<AccountCancellationFields> & { readonly clearError?: boolean } = {},
  ): AccountCancellationState {
    return new AccountCancellationState({
      acceptedRisk: changes.acceptedRisk ?? this.acceptedRisk,
      remainingSeconds: changes.remainingSeconds ?? this.remainingSeconds,
      isSubmitting: changes.isSubmitting ?? this.isSubmitting,
      error: changes.clearError === true ? undefined : (changes.error ?? this.error),
    });
  }
}

/** Seconds the user must wait on the page before the delete button can enable. */
export const accountCancellationCountdownProvider = provider<number>(() => 9, {
  name: 'accountCancellationCountdown',
});

const tickMs = 1000;

/**
 * Holds the deletion page's state and runs its countdown. Built afresh for every visit of the page
 * (the provider is dropped when no screen watches it), which also stops a running countdown.
 */
export class AccountCancellationController extends Notifier<AccountCancellationState> {
  private cancelTimer: Cancel | undefined;

  constructor(
    countdownSeconds: number,
    private readonly scheduler: Scheduler = browserScheduler,
  ) {
    super(
      new AccountCancellationState({
        acceptedRisk: false,
        remainingSeconds: countdownSeconds,
        isSubmitting: false,
      }),
    );
    // After the initial state is in place.
    queueMicrotask(() => this.startCountdown());
  }

  setAcceptedRisk(value: boolean): void {
    this.state = this.state.copyWith({ acceptedRisk: value, clearError: true });
  }

  setSubmitting(value: boolean): void {
    this.state = this.state.copyWith({ isSubmitting: value });
  }

  /** Records the failure (an absent one keeps the previous) and ends submitting. */
  setError(error: unknown): void {
    this.state = this.state.copyWith({ error, isSubmitting: false });
  }

  clearError(): void {
    if (this.state.error === undefined) return;
    this.state = this.state.copyWith({ clearError: true });
  }

  protected override dispose(): void {
    this.stopTimer();
  }

  private startCountdown(): void {
    this.stopTimer();
    if (this.isDisposed || this.state.remainingSeconds <= 0) return;
    this.cancelTimer = this.scheduler.every(tickMs, () => this.tick());
  }

  private tick(): void {
    const next = this.state.remainingSeconds - 1;
    if (next > 0) {
      this.state = this.state.copyWith({ remainingSeconds: next });
      return;
    }
    this.state = this.state.copyWith({ remainingSeconds: 0 });
    this.stopTimer();
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }
}

export const accountCancellationControllerProvider = notifierProvider(
  (ref: Ref) =>
    new AccountCancellationController(
      ref.read(accountCancellationCountdownProvider),
      ref.read(schedulerProvider),
    ),
  { name: 'accountCancellationControllerProvider', autoDispose: true },
);
