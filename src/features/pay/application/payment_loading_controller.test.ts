/*
 * Checks the payment spinner's counter through its provider, the way a listener sees it. Every
 * test builds its own container, so no count carries over, and the listener turns each notified
 * state into a short string whose order the nesting test compares.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@core/di';
import { PaymentLoadingLabel, paymentLoadingControllerProvider } from './payment_loading_controller';

function setup() {
  const container = new Container();
  const states: string[] = [];
  container.listen(paymentLoadingControllerProvider, (_, next) =>
    states.push(`${next.isVisible ? 'shown' : 'hidden'}:${next.label}`),
  );
  return { container, controller: container.read(paymentLoadingControllerProvider.notifier), states };
}

describe('PaymentLoadingController', () => {
  it('starts hidden with the confirming label', () => {
    const { container } = setup();
    expect(container.read(paymentLoadingControllerProvider)).toEqual({
      isVisible: false,
      label: 'confirmingPayment',
    });
  });

  it('counts nested shows: shown until the last hide, with the last label; extra hides keep it closed', () => {
    const { controller, states } = setup();
    controller.show(PaymentLoadingLabel.loading);
    controller.show();
    controller.hide();
    expect(controller.state).toEqual({ isVisible: true, label: 'confirmingPayment' });
    controller.hide();
    // The count is already 0, so this hide leaves it there and sets the initial state again.
    // updateShouldNotify finds neither visibility nor label changed, which is why only one hidden
    // entry stands between the two shows below.
    controller.hide();
    controller.show(PaymentLoadingLabel.none);
    controller.hide();
    expect(states).toEqual([
      'shown:loading',
      'shown:confirmingPayment',
      'hidden:confirmingPayment',
      'shown:none',
      'hidden:confirmingPayment',
    ]);
  });

  it('reads confirmingPayment again after a loading spinner closed', () => {
    const { controller } = setup();
    controller.show(PaymentLoadingLabel.loading);
    controller.hide();
    expect(controller.state.label).toBe('confirmingPayment');
  });
});
