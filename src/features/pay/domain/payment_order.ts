/** A server order, created before the store purchase is launched. */
export class PaymentOrder {
  /** Millionths of the currency unit. */
  readonly amountMicros: number;
  /** The store product id. */
  readonly channelProductId: string;
  readonly currency: string;
  /** When the order expires, as the server sends it. */
  readonly expireAt: number;
  /** The server's order number. */
  readonly orderNo: string;
  readonly clientOrderNo: string | undefined;
  readonly orderStatus: string;
  readonly orderTitle: string | undefined;
  readonly payChannel: string;
  readonly priceText: string;
  /** The server product id. */
  readonly productId: number;
  /** As the server names it. */
  readonly productType: string;
  readonly userId: number | undefined;
  /** The coins and reward coins the order grants, when the server names them. */
  readonly coin: number | undefined;
  readonly bonusCoin: number | undefined;

  constructor(fields: {
    amountMicros: number;
    channelProductId: string;
    currency: string;
    expireAt: number;
    orderNo: string;
    clientOrderNo?: string | undefined;
    orderStatus: string;
    orderTitle?: string | undefined;
    payChannel: string;
    priceText: string;
    productId: number;
    productType: string;
    userId?: number | undefined;
    coin?: number | undefined;
    bonusCoin?: number | undefined;
  }) {
    this.amountMicros = fields.amountMicros;
    this.channelProductId = fields.channelProductId;
    this.currency = fields.currency;
    this.expireAt = fields.expireAt;
    this.orderNo = fields.orderNo;
    this.clientOrderNo = fields.clientOrderNo;
    this.orderStatus = fields.orderStatus;
    this.orderTitle = fields.orderTitle;
    this.payChannel = fields.payChannel;
    this.priceText = fields.priceText;
    this.productId = fields.productId;
    this.productType = fields.productType;
    this.userId = fields.userId;
    this.coin = fields.coin;
    this.bonusCoin = fields.bonusCoin;
    Object.freeze(this);
  }

  copyWith(fields: { clientOrderNo?: string | undefined }): PaymentOrder {
    return new PaymentOrder({ ...this, clientOrderNo: fields.clientOrderNo });
  }

  /**
   * Whether the order is for other terms than the user was shown: another price, or other coins
   * when both name them. The payment must not start then.
   */
  differsFrom(shown: ShownSaleTerms): boolean {
    const differs = (ordered: number | undefined, seen: number | undefined) =>
      ordered !== undefined && seen !== undefined && ordered !== seen;
    return (
      differs(this.amountMicros, shown.amountMicros) ||
      differs(this.coin, shown.coin) ||
      differs(this.bonusCoin, shown.bonusCoin)
    );
  }
}

/** What the user was shown of an item when buying it: its price in millionths, its coins. */
export interface ShownSaleTerms {
  readonly amountMicros: number | undefined;
  readonly coin?: number | undefined;
  readonly bonusCoin?: number | undefined;
}

/** One payment method the server offers for a product. */
export class PaymentMethodOption {
  constructor(
    /** The server's "methodCode", by which the caller selects the method. */
    readonly methodCode: string,
    readonly methodName: string,
    readonly payChannel: string,
    readonly priceText: string,
    readonly promotionPriceText: string,
  ) {
    Object.freeze(this);
  }

  /** The same code under the name the payment method sheet uses. */
  get paymentMethodId(): string {
    return this.methodCode;
  }
}

export class PaymentMethodOptions {
  readonly options: readonly PaymentMethodOption[];

  constructor(
    readonly defaultMethodCode: string,
    options: readonly PaymentMethodOption[],
    /** The payment rule that produced the options. */
    readonly ruleId: number,
  ) {
    this.options = Object.freeze([...options]);
    Object.freeze(this);
  }
}
