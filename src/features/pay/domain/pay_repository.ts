import type { PaymentMethodOptions, PaymentOrder } from './payment_order';

/** Product types of the payment requests. */
export const PayProductType = { coins: 1, membership: 2 } as const;
export type PayProductType = (typeof PayProductType)[keyof typeof PayProductType];

export interface CreatePaymentOrderRequest {
  /** The server product id. */
  readonly productId: number;
  readonly productType: number;
  /** "store_coin", "store_vip", "membership", "player_coin" or "player_membership". */
  readonly scene: string;
  /** The drama id; the player's flow only. */
  readonly shortId?: number | undefined;
}

export interface PaymentOrderOptionsRequest {
  readonly countryCode?: string | undefined;
  readonly osType: number;
  readonly payScene: number;
  readonly productId: number;
  readonly productType: number;
  readonly scene: string;
  readonly dramaId?: number | undefined;
}

export interface VerifyGooglePaymentRequest {
  readonly channelOrderId?: string | undefined;
  readonly channelProductId: string;
  readonly orderNo: string;
  /** Ignored: the build's application id is always sent. */
  readonly packageName?: string | undefined;
  readonly productType: number;
  readonly purchaseToken?: string | undefined;
  readonly rawReceipt?: string | undefined;
}

/** The server's answer to a purchase verification. */
export interface PaymentVerification {
  readonly orderNo: string;
  readonly orderStatus: string;
  readonly channelOrderId: string | undefined;
  readonly paidAt: Date | undefined;
  readonly coin: number | undefined;
  readonly bonusCoin: number | undefined;
  readonly isMember: boolean | undefined;
  readonly productType: string | undefined;
  /** The server granted the purchase. */
  readonly isSuccess: boolean;
}

/** The server's side of a purchase: payment options, orders and verification. */
export interface PayRepository {
  createPaymentOrder(request: CreatePaymentOrderRequest): Promise<PaymentOrder>;
  getPaymentOrderOptions(request: PaymentOrderOptionsRequest): Promise<PaymentMethodOptions>;
  verifyGooglePayment(request: VerifyGooglePaymentRequest): Promise<PaymentVerification>;
}
