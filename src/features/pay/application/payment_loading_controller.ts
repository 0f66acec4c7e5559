import { Notifier, notifierProvider } from '@core/di';

export const PaymentLoadingLabel = {
  none: 'none',
  loading: 'loading',
  confirmingPayment: 'confirmingPayment',
} as const;
export type PaymentLoadingLabel = (typeof PaymentLoadingLabel)[keyof typeof PaymentLoadingLabel];

export class PaymentLoadingState {
  static readonly initial = new PaymentLoadingState(false, PaymentLoadingLabel.confirmingPayment);

  constructor(
    readonly isVisible: boolean,
    readonly label: PaymentLoadingLabel,
  ) {
    Object.freeze(this);
  }
}

/**
 * The app-wide payment spinner. Every flow that shows it hides it exactly once when it ends,
 * whatever the outcome; overlapping flows stack through the counter.
 */
export class PaymentLoadingController extends Notifier<PaymentLoadingState> {
  private count = 0;
  private lastLabel: PaymentLoadingLabel = PaymentLoadingLabel.confirmingPayment;

  constructor() {
    super(PaymentLoadingState.initial);
  }

  show(label: PaymentLoadingLabel = PaymentLoadingLabel.confirmingPayment): void {
    this.count += 1;
    this.lastLabel = label;
    this.state = new PaymentLoadingState(true, label);
  }

  hide(): void {
    if (this.count > 0) this.count -= 1;
    this.state =
      this.count === 0 ? PaymentLoadingState.initial : new PaymentLoadingState(true, this.lastLabel);
  }

  protected override updateShouldNotify(previous: PaymentLoadingState, next: PaymentLoadingState): boolean {
    return previous.isVisible !== next.isVisible || previous.label !== next.label;
  }
}

/**
 * One flow's share of the spinner: every show it made is matched by one hide, however the flow
 * ends (`releaseAll` in its `finally`).
 */
export class PaymentLoadingHold {
  private shown = 0;

  constructor(private readonly controller: PaymentLoadingController) {}

  show(label?: PaymentLoadingLabel): void {
    this.controller.show(label);
    this.shown++;
  }

  /** Hides one show of this flow; nothing when it has none out. */
  hide(): void {
    if (this.shown === 0) return;
    this.shown--;
    this.controller.hide();
  }

  releaseAll(): void {
    while (this.shown > 0) this.hide();
  }
}

export const paymentLoadingControllerProvider = notifierProvider(() => new PaymentLoadingController(), {
  name: 'paymentLoadingControllerProvider',
});
