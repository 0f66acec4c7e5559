import { useMemo, useSyncExternalStore } from 'react';
import { useMaybeAppLocalizations } from '@l10n';
import {
  AppPaymentMethodSheetView,
  appPaymentMethodFromOption,
  type PaymentMethodOptionLike,
} from './app_payment_method_sheet_view';

export {
  AppPaymentMethodSheetView,
  appPaymentMethodFromOption,
  applePayIconAsset,
  googlePayIconAsset,
  otherPayIconAsset,
  type AppPaymentMethod,
  type AppPaymentMethodSheetViewProps,
  type PaymentMethodOptionLike,
} from './app_payment_method_sheet_view';

/** What the sheet shows of its caller's purchase. Immutable. */
export interface PaymentMethodSheetState {
  readonly selectedMethodId: string | undefined;
  /** A purchase is being created, paid or verified. */
  readonly busy: boolean;
  /** The purchase has ended (success, failure or cancellation). */
  readonly finished: boolean;
  /** The button's label once the purchase has ended. */
  readonly finishedLabel: string;
}

/** The caller's purchase flow as the sheet binds it: its state and the sheet's three gestures. */
export interface PaymentMethodSheetController {
  getState(): PaymentMethodSheetState;
  subscribe(listener: () => void): () => void;
  select(methodId: string): void;
  confirm(): void;
  close(): void;
}

export interface AppPaymentMethodSheetProps {
  readonly controller: PaymentMethodSheetController;
  readonly orderTitle: string;
  readonly amountText: string;
  /** The server's payment options, in display order. */
  readonly options: readonly PaymentMethodOptionLike[];
  readonly closeButtonKey: string;
  readonly confirmButtonKey: string;
}

/**
 * The payment method sheet bound to its caller's purchase controller: the options become the
 * payable methods in the current language, and the sheet redraws as the purchase moves.
 */
export function AppPaymentMethodSheet({
  controller,
  orderTitle,
  amountText,
  options,
  closeButtonKey,
  confirmButtonKey,
}: AppPaymentMethodSheetProps) {
  const l10n = useMaybeAppLocalizations();
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.getState(),
  );
  const methods = useMemo(
    () => options.map((option) => appPaymentMethodFromOption(option, l10n)),
    [options, l10n],
  );
  return (
    <AppPaymentMethodSheetView
      orderTitle={orderTitle}
      amountText={amountText}
      finishedLabel={state.finishedLabel}
      busy={state.busy}
      finished={state.finished}
      onConfirm={() => controller.confirm()}
      onClose={() => controller.close()}
      methods={methods}
      selectedMethodId={state.selectedMethodId}
      onSelect={(id) => controller.select(id)}
      closeButtonKey={closeButtonKey}
      confirmButtonKey={confirmButtonKey}
    />
  );
}
