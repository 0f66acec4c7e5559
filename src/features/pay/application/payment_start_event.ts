import { AnalyticsEvent } from '@core/analytics/analytics_event';
import { PayChannel, payChannelGoogle } from '../domain/pay_channel';

/**
 * "payment_start", sent by every sales flow just before the store's sheet: the payment rule of
 * the options reply ("0" without one), the chosen method's channel (the platform store's without
 * one), the server order and the product.
 */
export function paymentStartEvent(fields: {
  paymentRuleId: number | undefined;
  payChannel: string | undefined;
  orderNo: string;
  productId: string;
  productType: string;
}): AnalyticsEvent {
  return new AnalyticsEvent('payment_start', {
    payment_method_id: String(fields.paymentRuleId ?? 0),
    payment_method_type: PayChannel.analyticsPaymentMethodTypeFor(fields.payChannel ?? payChannelGoogle),
    order_id: fields.orderNo,
    product_id: fields.productId,
    product_type: fields.productType,
  });
}
