/*
 * Shows the payment methods for one chosen package inside an animated layer, and turns the
 * recharge controller's state changes into a single way out of that layer. The inner sheet listens
 * to the controller of the session key: a started purchase, a failure or a cancel goes to
 * `onClose`, a success to `onSuccess`. The layer wires the first to its slide-out and the second
 * to immediate completion. Both halves keep one-shot flags in refs, because several events can ask
 * for the same exit while the animation is still running.
 */
import type { Cancel } from '@core/async';
import { useScheduler } from '@core/async/use_scheduler';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { useContainer, useWatch } from '@core/di';
import { textCatalogue, useAppLocalizations } from '@l10n';
import {
  AppPaymentMethodSheetView,
  appPaymentMethodFromOption,
} from '@shared/widgets/app_payment_method_sheet';
import { trackPaymentMethodTap } from '@features/pay';
import { playerRechargeUnlockControllerProvider } from '../../application/recharge/player_recharge_unlock_controller';
import {
  PlayerRechargeUnlockStatus,
  type PlayerRechargeUnlockState,
} from '../../application/recharge/player_recharge_unlock_state';
import type { PlayerPaymentSelection } from '../../domain/player_modal_payloads';
import type { PlayerRechargeMembershipPackage } from '../../domain/player_recharge_unlock_offer';

/** The layer's slide-in and fade-in; the way out is shorter. */
export const paymentLayerEnterMs = 240;
export const paymentLayerExitMs = 180;

/** "vip_subscription" for a membership that renews by period, else "vip_once". */
export function membershipAnalyticsProductType(pack: PlayerRechargeMembershipPackage): string {
  // A blank period counts as none: 'P1M' gives "vip_subscription", while undefined, '' and '  '
  // give "vip_once".
  return pack.periodIso !== undefined && pack.periodIso.trim() !== '' ? 'vip_subscription' : 'vip_once';
}

/** The purchase has started: the store's sheet or the verification takes over from here. */
function hasStarted(state: PlayerRechargeUnlockState): boolean {
  return state.paymentStage !== undefined;
}

/**
 * The payment methods of the session's recharge controller in the shared payment method sheet.
 * It closes itself once the purchase has started (the purchase runs on without it), reports a
 * success that arrives while it is up, and closes after a failure or a cancel.
 */
export function PlayerPaymentMethodSheet({
  sessionKey,
  selection,
  onClose,
  onSuccess,
}: {
  sessionKey: string;
  selection: PlayerPaymentSelection;
  onClose: () => void;
  onSuccess: () => void;
}) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const provider = playerRechargeUnlockControllerProvider(sessionKey);
  const state = useWatch(provider);
  const controller = container.read(provider.notifier);
  // Kept in a ref, since the listener must see a change at once and none of these values is drawn.
  // Each of the first three lets its event through one time during the sheet's life.
  const flags = useRef({ handedOff: false, succeeded: false, failureHandled: false, shown: true });
  const latest = useRef({ onClose, onSuccess });
  // Runs after each render, so the subscription below calls the newest callbacks without depending
  // on them. The layer passes a new `dismiss` on each render, which as a dependency would close
  // and reopen the subscription every time.
  useEffect(() => {
    latest.current = { onClose, onSuccess };
  });

  useEffect(() => {
    const f = flags.current;
    f.shown = true;
    const subscription = container.listen(provider, (previous, next) => {
      if (!f.shown) return;
      // Comes before the status checks and returns, so an update that carries both a first stage
      // and a new status counts as a hand-over. A stage already set when the sheet opened does not
      // trigger it until the stage changes.
      if (!f.handedOff && hasStarted(next) && previous?.paymentStage !== next.paymentStage) {
        f.handedOff = true;
        latest.current.onClose();
        return;
      }
      if (previous?.status === next.status) return;
      // After a hand-over a success is left to whoever opened the dialog, even if it arrives
      // during the slide-out while this sheet is still mounted.
      if (next.status === PlayerRechargeUnlockStatus.success && !f.handedOff && !f.succeeded) {
        f.succeeded = true;
        latest.current.onSuccess();
      } else if (
        (next.status === PlayerRechargeUnlockStatus.failed ||
          next.status === PlayerRechargeUnlockStatus.cancelled) &&
        !f.failureHandled
      ) {
        // A failure can follow a hand-over during the slide-out and ask for a second close; the
        // layer's `dismissing` flag absorbs it.
        f.failureHandled = true;
        latest.current.onClose();
      }
    });
    return () => {
      f.shown = false;
      subscription.close();
    };
  }, [container, provider]);

  const methods = useMemo(
    () => state.paymentMethods.map((option) => appPaymentMethodFromOption(option, l10n)),
    [state.paymentMethods, l10n],
  );
  const selected = state.paymentMethods.find((m) => m.paymentMethodId === state.selectedPaymentMethodCode);
  // Follows the selected method: with a promotion text of "$0.99" and a price of "$4.99" it shows
  // "$0.99", with an empty promotion text "$4.99". The package's own label stands in while no
  // listed method matches the selected code.
  const amount =
    selected === undefined
      ? selection.priceLabel
      : selected.promotionPriceText !== ''
        ? selected.promotionPriceText
        : selected.priceText;
  const status = state.status;
  const finished =
    status === PlayerRechargeUnlockStatus.success || status === PlayerRechargeUnlockStatus.failed;

  const buy = () => {
    const coin = selection.coinPackage;
    const membership = selection.membershipPackage;
    // The assertion relies on a selection without a coin package carrying a membership package.
    const productType = coin !== undefined ? 'coin' : membershipAnalyticsProductType(membership!);
    void container.read(analyticsServiceProvider).track(
      new AnalyticsEvent('element_click', {
        element_name: 'payment_confirm_button',
        product_id: selection.productId,
        product_type: productType,
      }),
    );
    void controller.purchasePackageWithSelectedPayment(coin !== undefined, selection.productId);
  };

  return (
    <div data-testid="player_recharge_payment_sheet">
      <AppPaymentMethodSheetView
        orderTitle={selection.titleFor({
          languageCode: l10n.locale.languageCode,
          unitCoin: l10n.text(textCatalogue.unitCoin),
        })}
        amountText={amount}
        finishedLabel={
          status === PlayerRechargeUnlockStatus.success
            ? l10n.text(textCatalogue.storePurchaseSuccess)
            : l10n.text(textCatalogue.storePurchaseFailed)
        }
        busy={status === PlayerRechargeUnlockStatus.processing}
        finished={finished}
        onConfirm={buy}
        onClose={onClose}
        methods={methods}
        selectedMethodId={state.selectedPaymentMethodCode}
        onSelect={(code) => {
          // Read afresh instead of from the last render, as the list may have changed since. A
          // code no longer in it is dropped before it is tracked or selected.
          const methods = container.read(provider).paymentMethods;
          if (!methods.some((m) => m.paymentMethodId === code)) return;
          trackPaymentMethodTap(container, methods, code);
          controller.selectPaymentMethod(code);
        }}
        closeButtonKey="player_recharge_payment_close"
        confirmButtonKey="player_recharge_payment_buy_now"
      />
    </div>
  );
}

/**
 * The payment method dialog's layer: a dimmed backdrop that fades in and the sheet sliding up
 * from the bottom edge. A backdrop tap or the sheet's close slides it away once, then closes the
 * dialog without a value; a success closes it with true at once.
 */
export function PlayerPaymentMethodModalLayer({
  sessionKey,
  selection,
  close,
  complete,
}: {
  sessionKey: string;
  selection: PlayerPaymentSelection;
  close: (value?: boolean) => void;
  complete: () => void;
}) {
  // 'entering' and 'leaving' draw the same hidden position and differ in the transition used, so
  // the move to 'shown' runs 240 ms and the way out 180 ms.
  const [phase, setPhase] = useState<'entering' | 'shown' | 'leaving'>('entering');
  const dismissing = useRef(false);
  const mounted = useRef(true);
  const scheduler = useScheduler();
  const timer = useRef<Cancel | undefined>(undefined);
  useEffect(() => {
    mounted.current = true;
    // One frame at the start values, so the transition runs from there.
    const cancelFrame = scheduler.afterFrame(() => {
      // A dismissal can come before the first frame; without the flag check this would bring a
      // leaving sheet back up.
      if (mounted.current && !dismissing.current) setPhase('shown');
    });
    return () => {
      mounted.current = false;
      cancelFrame();
      // A success can complete the dialog during the slide-out. Cancelling the timer on unmount
      // keeps the late `close()` from following it.
      timer.current?.();
    };
  }, [scheduler]);

  const dismiss = () => {
    if (dismissing.current) return;
    // Raised before the timer starts, so a backdrop tap, the close button and the sheet's own
    // close together start one slide-out and lead to one `close()`.
    dismissing.current = true;
    setPhase('leaving');
    timer.current = scheduler.after(paymentLayerExitMs, () => {
      if (mounted.current) close();
    });
  };

  const shown = phase === 'shown';
  const transition =
    phase === 'leaving'
      ? `${paymentLayerExitMs}ms cubic-bezier(0.32, 0, 0.67, 0)`
      : `${paymentLayerEnterMs}ms cubic-bezier(0.33, 1, 0.68, 1)`;
  return (
    <div className="player-payment-layer" data-testid="player_payment_method_layer" data-phase={phase}>
      <div
        className="player-payment-layer__barrier"
        data-testid="player_payment_method_barrier"
        data-tap-surface=""
        style={{ opacity: shown ? 1 : 0, transition: `opacity ${transition}` }}
        onClick={dismiss}
      />
      <div
        className="player-payment-layer__sheet"
        style={{
          transform: shown ? 'translateY(0)' : 'translateY(100%)',
          transition: `transform ${transition}`,
        }}
      >
        <PlayerPaymentMethodSheet
          sessionKey={sessionKey}
          selection={selection}
          onClose={dismiss}
          onSuccess={complete}
        />
      </div>
    </div>
  );
}
