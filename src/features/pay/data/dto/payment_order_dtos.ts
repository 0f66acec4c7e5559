import { withoutUndefined } from '@core/utils/json_object';
import { decodeFields, field, jsonDto, type JsonField } from '@core/network/json_fields';
import { PaymentMethodOption, PaymentMethodOptions, PaymentOrder } from '../../domain/payment_order';

// Texts of the payment replies never fail a parse: a missing key reads as "null", which is simply
// not a success.
const text = field.textForm;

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

  /**
   * The keys are sent in the order written here. Without a shortId the key is missing from the
   * body instead of being null.
   */
  toJson(): Record<string, unknown> {
    return withoutUndefined({
      productId: this.productId,
      productType: this.productType,
      clientOrderNo: this.clientOrderNo,
      scene: this.scene,
      shortId: this.shortId,
    });
  }
}

/**
 * The table both decodes the payload and gives the DTO its properties. A missing required entry
 * such as amountMicros fails the whole reply, while a missing orderNo becomes the string "null".
 * Entries read with field.text, such as clientOrderNo, stay undefined when absent, which lets the
 * repository notice the gap and fill it.
 */
const orderFields = {
  amountMicros: field.int('amountMicros').required(),
  channelProductId: text('channelProductId'),
  currency: text('currency'),
  expireAt: field.int('expireAt').required(),
  orderNo: text('orderNo'),
  clientOrderNo: field.text('clientOrderNo'),
  orderStatus: text('orderStatus'),
  orderTitle: field.text('orderTitle'),
  payChannel: text('payChannel'),
  priceText: text('priceText'),
  productId: field.id('productId').required(),
  productType: text('productType'),
  userId: field.id('userId'),
  coin: field.int('coin'),
  bonusCoin: field.int('bonusCoin'),
};

export class PaymentOrderDto extends jsonDto(orderFields) {
  /**
   * With `this: void` the method can be handed over as a bare parser function, so the body names
   * the class instead of using `this`.
   */
  static fromJson(this: void, payload: unknown): PaymentOrderDto {
    return new PaymentOrderDto(decodeFields(payload, 'PaymentOrderDto', orderFields));
  }

  toDomain(): PaymentOrder {
    // The spread hands over the decoded properties under their own names, so the names in the
    // table have to match what PaymentOrder takes.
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

  /**
   * Picks the keys one by one instead of returning `fields`, so the order of the body doesn't
   * depend on how the caller built the object, and extra properties on that object are not sent.
   */
  toJson(): Record<string, unknown> {
    const f = this.fields;
    return withoutUndefined({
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

/**
 * Each reply option is decoded against this table, so one option without a required entry, say
 * supportRefund, fails the complete options reply and not just that option.
 */
const optionFields = {
  actionType: text('actionType'),
  actionUrl: text('actionUrl'),
  amountMicros: field.int('amountMicros').required(),
  channelProductId: text('channelProductId'),
  currency: text('currency'),
  methodCode: text('methodCode'),
  methodName: text('methodName'),
  originalPriceText: text('originalPriceText'),
  payChannel: text('payChannel'),
  priceSource: field.int('priceSource').required(),
  priceText: text('priceText'),
  productDependency: text('productDependency'),
  promotionAmountMicros: field.int('promotionAmountMicros').required(),
  promotionPriceText: text('promotionPriceText'),
  promotionText: text('promotionText'),
  sort: field.int('sort').required(),
  supportRefund: field.bool('supportRefund').required(),
};

export class PaymentMethodOptionDto extends jsonDto(optionFields) {
  static fromJson(this: void, value: unknown): PaymentMethodOptionDto {
    return new PaymentMethodOptionDto(decodeFields(value, 'PaymentMethodOptionDto', optionFields));
  }

  /**
   * Five text values go on, by position, so their order has to follow the constructor. The rest,
   * such as amountMicros, still has to decode although it is dropped here.
   */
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

const optionsFields = {
  options: field.list('options', PaymentMethodOptionDto.fromJson),
  countryCode: text('countryCode'),
  defaultMethodCode: text('defaultMethodCode'),
  directPay: field.bool('directPay').required(),
  osType: text('osType'),
  payScene: text('payScene'),
  productId: field.id('productId').required(),
  productType: text('productType'),
  ruleId: field.int('ruleId').required(),
  ruleName: text('ruleName'),
  showCashier: field.bool('showCashier').required(),
};

export class PaymentOrderOptionsDto extends jsonDto(optionsFields) {
  static fromJson(this: void, payload: unknown): PaymentOrderOptionsDto {
    return new PaymentOrderOptionsDto(decodeFields(payload, 'PaymentOrderOptionsDto', optionsFields));
  }

  /** The options keep the server's order; `sort` does not reorder them. */
  toDomain(): PaymentMethodOptions {
    // Flags such as directPay and showCashier are required in the reply but are not passed on to
    // the domain object.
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
    // withoutUndefined removes undefined but keeps null, so `?? null` is what keeps the token and
    // receipt keys in the body. With neither a purchase id nor a token, the body has
    // "purchaseToken":null and no channelOrderId key.
    const f = this.fields;
    return withoutUndefined({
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

/**
 * Rejects null as well as unreadable text, so it can't serve alone for a time that may be absent;
 * paidAtField asks it only once a value is there.
 */
const requiredPaidAt = field.dateTime('paidAt').required();

/** A date-time read only when the key holds a value: null or missing is none, anything unreadable fails. */
const paidAtField: JsonField<Date | undefined> = {
  read: (json, owner) =>
    json['paidAt'] === undefined || json['paidAt'] === null ? undefined : requiredPaidAt.read(json, owner),
};

/**
 * No entry insists on being present: a reply holding just orderNo decodes, with orderStatus "null"
 * and paidAt undefined. A paidAt that holds unreadable text still fails the reply.
 */
const verifyFields = {
  orderNo: text('orderNo'),
  orderStatus: text('orderStatus'),
  channelOrderId: field.text('channelOrderId'),
  paidAt: paidAtField,
  coin: field.int('coin'),
  bonusCoin: field.int('bonusCoin'),
  isMember: field.bool('isMember'),
  productType: field.text('productType'),
};

export class PaymentOrderVerifyResponseDto extends jsonDto(verifyFields) {
  static fromJson(this: void, payload: unknown): PaymentOrderVerifyResponseDto {
    return new PaymentOrderVerifyResponseDto(
      decodeFields(payload, 'PaymentOrderVerifyResponseDto', verifyFields),
    );
  }

  /** The server granted the purchase. */
  get isSuccess(): boolean {
    // An exact match, so a missing status, read as "null", counts as not granted.
    return this.orderStatus === orderStatusSuccess;
  }

  /**
   * paidAt is written in UTC with milliseconds: a reply time of 2024-05-01T10:00:00 comes out as
   * 2024-05-01T10:00:00.000Z. Values the reply lacked are left out.
   */
  toJson(): Record<string, unknown> {
    return withoutUndefined({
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
