import { parseIntText, JsonFieldParser, type JsonMap } from '../../../../core/network/json_field_parser';

const { optionalInt, optionalString, requireBool, requireDateTime, requireInt, requireMap, requireString } =
  JsonFieldParser;

/** A text unchanged, a number as its decimal text, anything else "0". */
function balanceText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '0';
}

/** A coin package of the recharge catalogue. */
export class CoinProductDto {
  private constructor(
    readonly productId: string,
    readonly coin: string,
    readonly bonusCoin: string,
    readonly channelProductId: string,
    readonly currencySymbol: string,
    readonly payChannel: string,
    readonly priceText: string,
    readonly sort: number,
    readonly status: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CoinProductDto {
    const owner = 'CoinProductDto';
    const json = requireMap(value, owner);
    const productId = requireString(json, 'productId', owner);
    const coin = requireString(json, 'coin', owner);
    const bonusCoin = requireString(json, 'bonusCoin', owner);
    requireBool(json, 'bonusExpireEnabled', owner);
    const channelProductId = requireString(json, 'channelProductId', owner);
    const currencySymbol = requireString(json, 'currencySymbol', owner);
    const payChannel = requireString(json, 'payChannel', owner);
    const priceText = requireString(json, 'priceText', owner);
    const sort = requireInt(json, 'sort', owner);
    const status = requireInt(json, 'status', owner);
    requireDateTime(json, 'createdAt', owner);
    requireDateTime(json, 'updatedAt', owner);
    return new CoinProductDto(
      productId,
      coin,
      bonusCoin,
      channelProductId,
      currencySymbol,
      payChannel,
      priceText,
      sort,
      status,
    );
  }
}

/** A membership package of the recharge catalogue. */
export class MemberProductDto {
  private constructor(
    readonly productId: string,
    readonly channelProductId: string,
    readonly currencySymbol: string,
    readonly memberType: string,
    readonly payChannel: string,
    readonly periodType: string,
    readonly periodValue: number,
    readonly priceText: string,
    readonly productName: string | undefined,
    readonly promotionText: string | undefined,
    readonly promotionExpireSeconds: number | undefined,
    readonly sort: number,
    readonly status: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): MemberProductDto {
    const owner = 'MemberProductDto';
    const json = requireMap(value, owner);
    const productId = requireString(json, 'productId', owner);
    const channelProductId = requireString(json, 'channelProductId', owner);
    const currencySymbol = requireString(json, 'currencySymbol', owner);
    const memberType = requireString(json, 'memberType', owner);
    const payChannel = requireString(json, 'payChannel', owner);
    const periodType = requireString(json, 'periodType', owner);
    const periodValue = requireInt(json, 'periodValue', owner);
    const priceText = requireString(json, 'priceText', owner);
    const productName = optionalString(json, 'productName');
    const promotionText = optionalString(json, 'promotionText');
    const promotionExpireSeconds = optionalInt(json, 'promotionExpireSeconds');
    const sort = requireInt(json, 'sort', owner);
    const status = requireInt(json, 'status', owner);
    requireDateTime(json, 'createdAt', owner);
    requireDateTime(json, 'updatedAt', owner);
    return new MemberProductDto(
      productId,
      channelProductId,
      currencySymbol,
      memberType,
      payChannel,
      periodType,
      periodValue,
      priceText,
      productName,
      promotionText,
      promotionExpireSeconds,
      sort,
      status,
    );
  }
}

/** The payload of GET /api/payment/recharge/page. */
export class StoreRechargeDataDto {
  private constructor(
    /** The coin balance as the server wrote it. */
    readonly coin: string,
    readonly coinProducts: readonly CoinProductDto[],
    readonly memberProducts: readonly MemberProductDto[],
  ) {
    Object.freeze(this);
  }

  /** A payload that is not an object reads as an empty catalogue. */
  static fromJson(payload: unknown): StoreRechargeDataDto {
    const json: JsonMap =
      typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as JsonMap) : {};
    const list = (value: unknown) => (Array.isArray(value) ? value : []);
    return new StoreRechargeDataDto(
      balanceText(json['coin']),
      Object.freeze(list(json['coinProducts']).map(CoinProductDto.fromJson)),
      Object.freeze(list(json['memberProducts']).map(MemberProductDto.fromJson)),
    );
  }

  /** The balance as a decimal integer, 0 when it does not parse. */
  get balance(): number {
    return /^[+-]?\d+$/.test(this.coin.trim()) ? (parseIntText(this.coin) ?? 0) : 0;
  }
}
