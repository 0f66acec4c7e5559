import { parseIntText, isJsonObject } from '@core/network/json_field_parser';
import {
  field,
  jsonDecoder,
  jsonDto,
  noElements,
  readFields,
  type DecodedBy,
} from '@core/network/json_fields';

/** A text unchanged, a number as its decimal text, anything else "0". */
function balanceText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

const coinProductFields = {
  productId: field.idText('productId').required(),
  coin: field.text('coin').required(),
  bonusCoin: field.text('bonusCoin').required(),
  bonusExpireEnabled: field.bool('bonusExpireEnabled').checked(),
  channelProductId: field.text('channelProductId').required(),
  currencySymbol: field.text('currencySymbol').required(),
  payChannel: field.text('payChannel').required(),
  priceText: field.text('priceText').required(),
  sort: field.int('sort').required(),
  status: field.int('status').required(),
  createdAt: field.dateTime('createdAt').checked(),
  updatedAt: field.dateTime('updatedAt').checked(),
};

/** A coin package of the recharge catalogue. */
export const CoinProductDto = jsonDecoder('CoinProductDto', coinProductFields);
export type CoinProductDto = DecodedBy<typeof CoinProductDto>;

const memberProductFields = {
  productId: field.idText('productId').required(),
  channelProductId: field.text('channelProductId').required(),
  currencySymbol: field.text('currencySymbol').required(),
  memberType: field.text('memberType').required(),
  payChannel: field.text('payChannel').required(),
  periodType: field.text('periodType').required(),
  periodValue: field.int('periodValue').required(),
  priceText: field.text('priceText').required(),
  productName: field.text('productName'),
  promotionText: field.text('promotionText'),
  promotionExpireSeconds: field.int('promotionExpireSeconds'),
  sort: field.int('sort').required(),
  status: field.int('status').required(),
  createdAt: field.dateTime('createdAt').checked(),
  updatedAt: field.dateTime('updatedAt').checked(),
};

/** A membership package of the recharge catalogue. */
export const MemberProductDto = jsonDecoder('MemberProductDto', memberProductFields);
export type MemberProductDto = DecodedBy<typeof MemberProductDto>;

/** Every element of an array through `decode` (a non-object element fails the reply); not an array: none. */
function products<T>(decode: (value: unknown) => T) {
  return (value: unknown) => (Array.isArray(value) ? Object.freeze(value.map(decode)) : undefined);
}

const rechargeFields = {
  /** The coin balance as the server wrote it. */
  coin: field.value('coin', balanceText).or('0'),
  coinProducts: field.value('coinProducts', products(CoinProductDto.fromJson)).or(noElements),
  memberProducts: field.value('memberProducts', products(MemberProductDto.fromJson)).or(noElements),
};

/** The payload of GET /api/payment/recharge/page. */
export class StoreRechargeDataDto extends jsonDto(rechargeFields) {
  /** A payload that is not an object reads as an empty catalogue. */
  static fromJson(this: void, payload: unknown): StoreRechargeDataDto {
    const json = isJsonObject(payload) ? payload : {};
    return new StoreRechargeDataDto(readFields(json, 'StoreRechargeDataDto', rechargeFields));
  }

  /** The balance as a decimal integer, 0 when it does not parse. */
  get balance(): number {
    return /^[+-]?\d+$/.test(this.coin.trim()) ? (parseIntText(this.coin) ?? 0) : 0;
  }
}
