/*
 * Reports a tap on a payment method as a click event, finding the method by its code so that its
 * place in the list can be sent along.
 */
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import type { Container } from '@core/di';
import { PayChannel } from '../domain/pay_channel';
import type { PaymentMethodOption } from '../domain/payment_order';

/** A tapped payment method row of a confirmation sheet, tracked with its 1-based position. */
export function trackPaymentMethodTap(
  container: Pick<Container, 'read'>,
  methods: readonly PaymentMethodOption[],
  code: string,
): void {
  // An unknown code gives -1, and methods[-1] is undefined, so nothing is tracked. The first row
  // has index 0 and is sent as position 1.
  const index = methods.findIndex((m) => m.methodCode === code);
  const method = methods[index];
  if (method === undefined) return;
  void container.read(analyticsServiceProvider).track(
    new AnalyticsEvent('element_click', {
      element_name: 'payment_method_item',
      payment_method_id: method.methodCode,
      payment_method_type: PayChannel.analyticsPaymentMethodTypeFor(method.payChannel),
      position: index + 1,
    }),
  );
}
