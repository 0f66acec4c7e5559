/*
 * Drives the bound sheet through one purchase: choose a method, confirm, finish, close. Taps reach
 * a scripted controller, which logs them, and its state changes return through the subscription to
 * redraw the sheet.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';
import {
  AppPaymentMethodSheet,
  type PaymentMethodSheetController,
  type PaymentMethodSheetState,
} from './app_payment_method_sheet';

/** A purchase flow that records the sheet's gestures and moves when the test says so. */
class ScriptedPurchase implements PaymentMethodSheetController {
  state: PaymentMethodSheetState = {
    selectedMethodId: 'gp',
    busy: false,
    finished: false,
    finishedLabel: 'Done',
  };
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * Returns the same object until `move` replaces it; `useSyncExternalStore` compares snapshots by
   * identity, so a fresh object on each call would keep re-rendering.
   */
  getState = () => this.state;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  select(id: string) {
    this.calls.push(`select ${id}`);
    this.move({ selectedMethodId: id });
  }
  /**
   * Only logs, unlike `select`, so the test itself decides when the purchase ends.
   */
  confirm() {
    this.calls.push('confirm');
  }
  close() {
    this.calls.push('close');
  }
  move(change: Partial<PaymentMethodSheetState>) {
    this.state = { ...this.state, ...change };
    // Goes over a copy, so a listener that subscribes or unsubscribes while being called does not
    // alter this round.
    for (const listener of [...this.listeners]) listener();
  }
}

it('draws the options as methods and follows its purchase controller', async () => {
  const purchase = new ScriptedPurchase();
  render(
    <AppPaymentMethodSheet
      controller={purchase}
      orderTitle="500 coins"
      amountText="$4.99"
      options={[
        {
          paymentMethodId: 'gp',
          methodName: '',
          payChannel: ' PAY_CHANNEL_GOOGLE ',
          priceText: '$4.99',
          promotionPriceText: '',
        },
        {
          paymentMethodId: 'card',
          methodName: 'Card',
          payChannel: 'PAY_CHANNEL_CARD',
          priceText: '$5.49',
          promotionPriceText: '$4.49',
        },
      ]}
      closeButtonKey="app_payment_close"
      confirmButtonKey="app_payment_buy_now"
    />,
  );
  // The first option has an empty name, so this text comes from its channel, spaces trimmed. The
  // second shows its promotion price, $4.49, in place of $5.49.
  expect(screen.getByText('Google Pay')).toBeTruthy();
  expect(screen.getByText('$4.49')).toBeTruthy();
  await userEvent.click(screen.getByTestId('app_payment_method_card'));
  expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
  await userEvent.click(screen.getByTestId('app_payment_buy_now'));
  // The change comes from outside any React event; `act` has the redraw done before the next line
  // reads the label.
  act(() => purchase.move({ busy: false, finished: true }));
  expect(screen.getByTestId('app_payment_buy_now').textContent).toBe('Done');
  await userEvent.click(screen.getByTestId('app_payment_buy_now'));
  // The same button gives "confirm" before the end and "close" after it.
  expect(purchase.calls).toEqual(['select card', 'confirm', 'close']);
});
