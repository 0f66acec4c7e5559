import { JsonFieldParser, type JsonMap } from '../../../../core/network/json_field_parser';
import { PaymentMethodOption, PaymentMethodOptions, PaymentOrder } from '../../domain/payment_order';

const {
  optionalBool,
  optionalInt,
  optionalString,
  requireBool,
  requireDateTime,
  requireInt,
  requireList,
  requireMap,
} = JsonFieldParser;

/**
 * A text field of the payment replies: a string as it is, any other value in its text form, so a
 * missing key reads as "null". These fields never fail a parse; a status of "null" is simply not a
 * success.
 */
function text(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Drops the keys whose value is undefined; the key order stays. */
function compact(body: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined));
}

export class PaymentOrderCreateRequestDto {
  constructor(
    readonly productId: number,
    /** 1 coins, 2 membership. */
    readonly productType: number,
    readonly clientOrderNo: string,
    readonly scene: string,
    /** The drama id; only the player's flow gives it. */
    readonly shortId?: number,
  ) {}

  toJson(): Record<string, unknown> {
    return compact({
      productId: this.productId,
      productType: this.productType,
      clientOrderNo: this.clientOrderNo,
      scene: this.scene,
      shortId: this.shortId,
    });
  }
}

export class PaymentOrderDto {
  private constructor(
    readonly amountMicros: number,
    readonly channelProductId: string,
    readonly currency: string,
    readonly expireAt: number,
    readonly orderNo: string,
    readonly clientOrderNo: string | undefined,
    readonly orderStatus: string,
    readonly orderTitle: string | undefined,
    readonly payChannel: string,
    readonly priceText: string,
    readonly productId: number,
    readonly productType: string,
    readonly userId: number | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(payload: unknown): PaymentOrderDto {
    const owner = 'PaymentOrderDto';
    const json = requireMap(payload, owner);
    return new PaymentOrderDto(
      requireInt(json, 'amountMicros', owner),
      text(json, 'channelProductId'),
      text(json, 'currency'),
      requireInt(json, 'expireAt', owner),
      text(json, 'orderNo'),
      optionalString(json, 'clientOrderNo'),
      text(json, 'orderStatus'),
      optionalString(json, 'orderTitle'),
      text(json, 'payChannel'),
      text(json, 'priceText'),
      requireInt(json, 'productId', owner),
      text(json, 'productType'),
      optionalInt(json, 'userId'),
    );
  }

  toDomain(): PaymentOrder {
    return new PaymentOrder({ ...this });
  }
}

export class PaymentOrderOptionsRequestDto {
  constructor(
    readonly fields: {
      readonly countryCode?: string | undefined;
      readonly dramaId?: number | undefined;
      /** 2 is Android. */
      readonly osType: number;
      /** 1 a coin package, 2 a membership. */
      readonly payScene: number;
      readonly productId: number;
      readonly productType: number;
      readonly scene: string;
    },
  ) {}

  toJson(): Record<string, unknown> {
    const f = this.fields;
    return compact({
      countryCode: f.countryCode,
      dramaId: f.dramaId,
      osType: f.osType,
      payScene: f.payScene,
      productId: f.productId,
      productType: f.productType,
      scene: f.scene,
    });
  }
}

export class PaymentMethodOptionDto {
  private constructor(
    readonly actionType: string,
    readonly actionUrl: string,
    readonly amountMicros: number,
    readonly channelProductId: string,
    readonly currency: string,
    readonly methodCode: string,
    readonly methodName: string,
    readonly originalPriceText: string,
    readonly payChannel: string,
    readonly priceSource: number,
    readonly priceText: string,
    readonly productDependency: string,
    readonly promotionAmountMicros: number,
    readonly promotionPriceText: string,
    readonly promotionText: string,
    readonly sort: number,
    readonly supportRefund: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PaymentMethodOptionDto {
    const owner = 'PaymentMethodOptionDto';
    const json = requireMap(value, owner);
    return new PaymentMethodOptionDto(
      text(json, 'actionType'),
      text(json, 'actionUrl'),
      requireInt(json, 'amountMicros', owner),
      text(json, 'channelProductId'),
      text(json, 'currency'),
      text(json, 'methodCode'),
      text(json, 'methodName'),
      text(json, 'originalPriceText'),
      text(json, 'payChannel'),
      requireInt(json, 'priceSource', owner),
      text(json, 'priceText'),
      text(json, 'productDependency'),
      requireInt(json, 'promotionAmountMicros', owner),
      text(json, 'promotionPriceText'),
      text(json, 'promotionText'),
      requireInt(json, 'sort', owner),
      requireBool(json, 'supportRefund', owner),
    );
  }

  toDomain(): PaymentMethodOption {
    return new PaymentMethodOption(
      this.methodCode,
      this.methodName,
      this.payChannel,
      this.priceText,
      this.promotionPriceText,
    );
  }
}

export class PaymentOrderOptionsDto {
  private constructor(
    readonly options: readonly PaymentMethodOptionDto[],
    readonly countryCode: string,
    readonly defaultMethodCode: string,
    readonly directPay: boolean,
    readonly osType: string,
    readonly payScene: string,
    readonly productId: number,
    readonly productType: string,
    readonly ruleId: number,
    readonly ruleName: string,
    readonly showCashier: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(payload: unknown): PaymentOrderOptionsDto {
    const owner = 'PaymentOrderOptionsDto';
    const json = requireMap(payload, owner);
    const options = requireList(json['options'], owner, 'options').map(PaymentMethodOptionDto.fromJson);
    return new PaymentOrderOptionsDto(
      Object.freeze(options),
      text(json, 'countryCode'),
      text(json, 'defaultMethodCode'),
      requireBool(json, 'directPay', owner),
      text(json, 'osType'),
      text(json, 'payScene'),
      requireInt(json, 'productId', owner),
      text(json, 'productType'),
      requireInt(json, 'ruleId', owner),
      text(json, 'ruleName'),
      requireBool(json, 'showCashier', owner),
    );
  }

  /** The options keep the server's order; `sort` does not reorder them. */
  toDomain(): PaymentMethodOptions {
    return new PaymentMethodOptions(
      this.defaultMethodCode,
      this.options.map((o) => o.toDomain()),
      this.ruleId,
    );
  }
}

export class PaymentOrderVerifyRequestDto {
  constructor(
    readonly fields: {
      readonly orderNo: string;
      /** The store's purchase id. */
      readonly channelOrderId?: string | undefined;
      readonly channelProductId: string;
      readonly packageName: string;
      readonly productType: number;
      readonly purchaseToken?: string | undefined;
      readonly rawReceipt?: string | undefined;
    },
  ) {}

  /** An absent token or receipt goes as JSON null; an absent purchase id is left out. */
  toJson(): Record<string, unknown> {
    const f = this.fields;
    return compact({
      orderNo: f.orderNo,
      channelOrderId: f.channelOrderId,
      channelProductId: f.channelProductId,
      packageName: f.packageName,
      productType: f.productType,
      purchaseToken: f.purchaseToken ?? null,
      rawReceipt: f.rawReceipt ?? null,
    });
  }
}

export const orderStatusSuccess = 'ORDER_STATUS_SUCCESS';

export class PaymentOrderVerifyResponseDto {
  private constructor(
    readonly orderNo: string,
    readonly orderStatus: string,
    readonly channelOrderId: string | undefined,
    readonly paidAt: Date | undefined,
    readonly coin: number | undefined,
    readonly bonusCoin: number | undefined,
    readonly isMember: boolean | undefined,
    readonly productType: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(payload: unknown): PaymentOrderVerifyResponseDto {
    const owner = 'PaymentOrderVerifyResponseDto';
    const json = requireMap(payload, owner);
    const paidAt =
      json['paidAt'] === undefined || json['paidAt'] === null
        ? undefined
        : requireDateTime(json, 'paidAt', owner);
    return new PaymentOrderVerifyResponseDto(
      text(json, 'orderNo'),
      text(json, 'orderStatus'),
      optionalString(json, 'channelOrderId'),
      paidAt,
      optionalInt(json, 'coin'),
      optionalInt(json, 'bonusCoin'),
      optionalBool(json, 'isMember'),
      optionalString(json, 'productType'),
    );
  }

  /** The server granted the purchase. */
  get isSuccess(): boolean {
    return this.orderStatus === orderStatusSuccess;
  }

  toJson(): Record<string, unknown> {
    return compact({
      orderNo: this.orderNo,
      orderStatus: this.orderStatus,
      channelOrderId: this.channelOrderId,
      paidAt: this.paidAt?.toISOString(),
      coin: this.coin,
      bonusCoin: this.bonusCoin,
      isMember: this.isMember,
      productType: this.productType,
    });
  }
}
