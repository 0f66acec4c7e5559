import { intFromJson, isJsonObject, type JsonMap } from '@core/network/json_field_parser';
import {
  decodeFields,
  field,
  readFields,
  type DecodedFields,
  type JsonField,
  type JsonFieldSpec,
} from '@core/network/json_fields';
import {
  intRule,
  intValue,
  keyElse,
  listOf,
  objectOrEmpty,
  optionalIntRule,
  optionalText,
  plainDate,
  textOr,
  textOrInteger,
  zoneNormalisedDate,
  zoneNormalisedDateFromJson,
} from './wallet_json_rules';

/** A decoder that reads any value that is not an object as an empty object (a row of defaults). */
function lenientDecoder<S extends JsonFieldSpec>(owner: string, spec: S) {
  return {
    fromJson: (value: unknown): DecodedFields<S> => {
      const fields = readFields(objectOrEmpty(value), owner, spec);
      Object.freeze(fields);
      return fields;
    },
  } as const;
}

type Decoded<D extends { fromJson(value: unknown): unknown }> = ReturnType<D['fromJson']>;

/** "PRODUCT_TYPE_COIN" / "PRODUCT_TYPE_MEMBER" from text containing COIN or MEMBER, or from 1 and 2. */
export function normaliseProductType(value: unknown): string | undefined {
  if (typeof value === 'string') {
    const upper = value.toUpperCase();
    if (upper.includes('COIN')) return 'PRODUCT_TYPE_COIN';
    if (upper.includes('MEMBER')) return 'PRODUCT_TYPE_MEMBER';
    return value;
  }
  if (value === 1) return 'PRODUCT_TYPE_COIN';
  if (value === 2) return 'PRODUCT_TYPE_MEMBER';
  return undefined;
}

const periods = ['WEEK', 'MONTH', 'QUARTER', 'YEAR'] as const;

/** "MEMBER_PERIOD_TYPE_<WEEK|MONTH|QUARTER|YEAR>" from text containing the word, or from 1 to 4. */
export function normaliseMemberPeriodType(value: unknown): string | undefined {
  if (typeof value === 'string') {
    const upper = value.toUpperCase();
    const period = periods.find((p) => upper.includes(p));
    return period === undefined ? value : `MEMBER_PERIOD_TYPE_${period}`;
  }
  if (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 4) {
    return `MEMBER_PERIOD_TYPE_${periods[value - 1]!}`;
  }
  return undefined;
}

/** A coin purchase or membership: summary "transactionRecords" and GET /api/payment/recharge/records. */
export const WalletTransactionRecordDto = lenientDecoder('WalletTransactionRecordDto', {
  orderNo: textOr('orderNo'),
  type: textOr('type', 'transaction'),
  coins: intRule('coin'),
  bonus: keyElse('bonusAmount', 'bonusCoin', intValue),
  platform: optionalText('platform'),
  time: keyElse('createdAt', 'paidAt', zoneNormalisedDateFromJson),
  status: textOr('status', 'success'),
  title: optionalText('title'),
  amountText: optionalText('amountText'),
  memberDays: optionalIntRule('memberDays'),
  memberPeriodType: field.value('memberPeriodType', normaliseMemberPeriodType),
  orderNoText: optionalText('orderNo'),
  paidAt: optionalText('paidAt'),
  productType: field.value('productType', normaliseProductType),
});
export type WalletTransactionRecordDto = Decoded<typeof WalletTransactionRecordDto>;

const consumptionShared = {
  coins: intRule('coin'),
  sourceType: textOr('sourceType', 'coins'),
  status: textOr('status', 'spent'),
  bonusCoinValue: optionalIntRule('bonusCoin'),
  coinValue: optionalIntRule('coin'),
  rechargeCoinValue: optionalIntRule('rechargeCoin'),
  recordIdValue: optionalIntRule('recordId'),
};

const consumptionFirstSet = {
  id: textOr('id'),
  episodeId: textOr('episodeId'),
  episodeNumber: intRule('episodeNumber'),
  title: textOr('title'),
  cover: optionalText('coverUrl'),
  time: zoneNormalisedDate('createdAt'),
  ...consumptionShared,
};

const consumptionSecondSet: { [K in keyof typeof consumptionFirstSet]: JsonField<unknown> } = {
  id: textOr('recordId'),
  episodeId: textOr('episodeId'),
  episodeNumber: intRule('episodeNo'),
  title: textOr('shortTitle'),
  cover: optionalText('cover'),
  time: zoneNormalisedDate('consumedAt'),
  ...consumptionShared,
};

/**
 * A summary "consumptionRecords" element. Its keys come in two sets: "id", "episodeNumber",
 * "title", "coverUrl", "createdAt" when the object has both "id" and "dramaId" (null counts),
 * otherwise "recordId", "episodeNo", "shortTitle", "cover", "consumedAt".
 */
export const WalletConsumptionRecordDto = {
  fromJson(value: unknown): DecodedFields<typeof consumptionFirstSet> {
    const json: JsonMap = objectOrEmpty(value);
    const firstSet = 'id' in json && 'dramaId' in json;
    const spec = (firstSet ? consumptionFirstSet : consumptionSecondSet) as typeof consumptionFirstSet;
    return Object.freeze(readFields(json, 'WalletConsumptionRecordDto', spec));
  },
} as const;
export type WalletConsumptionRecordDto = Decoded<typeof WalletConsumptionRecordDto>;

/** An item of GET /api/payment/consume-records. */
export const WalletSpentConsumptionRecordDto = lenientDecoder('WalletSpentConsumptionRecordDto', {
  recordId: textOrInteger('recordId'),
  amount: textOrInteger('amount'),
  consumedAt: plainDate('consumedAt'),
  cover: optionalText('cover'),
  episodeNo: intRule('episodeNo'),
  shortTitle: textOr('shortTitle'),
  /** 3: unlocked by an advertisement. */
  type: intRule('type'),
});
export type WalletSpentConsumptionRecordDto = Decoded<typeof WalletSpentConsumptionRecordDto>;

/** An item of GET /api/payment/expired-records. */
export const WalletExpiredConsumptionRecordDto = lenientDecoder('WalletExpiredConsumptionRecordDto', {
  recordId: textOrInteger('recordId'),
  expireAt: plainDate('expireAt'),
  expireCoin: textOrInteger('expireCoin'),
  sourceName: textOr('sourceName'),
  sourceType: intRule('sourceType'),
  title: textOr('title'),
});
export type WalletExpiredConsumptionRecordDto = Decoded<typeof WalletExpiredConsumptionRecordDto>;

/** A reward-coin grant: summary "rewardCoinRecords" and GET /api/payment/bonus-coin/records. */
export const WalletRewardCoinRecordDto = lenientDecoder('WalletRewardCoinRecordDto', {
  recordId: intRule('recordId'),
  bonusCoin: intRule('bonusCoin'),
  remainBonusCoin: intRule('remainBonusCoin'),
  sourceType: intRule('sourceType'),
  status: intRule('status'),
  sourceName: textOr('sourceName'),
  sourceOrderNo: textOr('sourceOrderNo'),
  startAt: plainDate('startAt'),
  expireAt: plainDate('expireAt'),
  permanent: { read: (json: JsonMap) => json['permanent'] === true },
});
export type WalletRewardCoinRecordDto = Decoded<typeof WalletRewardCoinRecordDto>;

/** The optional integer of the summary: integer, number truncated or integer text. */
const summaryInt = (key: string, fallbackKey: string): JsonField<number> => ({
  read: (json) => intFromJson(json[key]) ?? intFromJson(json[fallbackKey]) ?? 0,
});

const walletFields = {
  coins: summaryInt('coin', 'coinBalance'),
  bonus: summaryInt('bonusCoin', 'bonusBalance'),
  total: field.int('totalCoin').or(0),
  autoUnlockEnabled: field.bool('autoUnlockEnabled').or(false),
  transactionRecords: listOf('transactionRecords', WalletTransactionRecordDto.fromJson),
  consumptionRecords: listOf('consumptionRecords', WalletConsumptionRecordDto.fromJson),
  rewardCoinRecords: listOf('rewardCoinRecords', WalletRewardCoinRecordDto.fromJson),
};

/** GET /api/payment/wallet; its data must be an object. */
export const WalletDto = {
  fromJson: (payload: unknown) => Object.freeze(decodeFields(payload, 'WalletDto', walletFields)),
} as const;
export type WalletDto = Decoded<typeof WalletDto>;

/** One page of a history as the server sends it. */
export interface WalletPageDto<T> {
  readonly items: readonly T[];
  readonly nextPageToken: string | undefined;
}

const itemKeys = ['items', 'list', 'records', 'rows'] as const;

/** The first of `keys` whose value is an integer, another number (truncated) or integer text. */
function firstInt(json: JsonMap, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const value = intFromJson(json[key]);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** The next page's number as text, from the paging fields of the reply; none when there is no next page. */
export function derivedNextPageToken(reply: JsonMap): string | undefined {
  const page = reply['page'];
  const paging = isJsonObject(page) ? page : reply;
  const current = firstInt(paging, ['page', 'current', 'currentPage', 'pageNum', 'pageNo']);
  if (current === undefined) return undefined;
  const hasNext = paging['hasNext'] ?? paging['hasMore'];
  if (hasNext === true) return String(current + 1);
  const pages = firstInt(paging, ['pages', 'totalPages']);
  if (pages !== undefined) return current < pages ? String(current + 1) : undefined;
  const size = firstInt(paging, ['pageSize', 'size', 'page_size']);
  const total = firstInt(paging, ['total', 'totalCount', 'total_count']);
  if (size !== undefined && total !== undefined) {
    return current * size < total ? String(current + 1) : undefined;
  }
  return undefined;
}

/** A page reply; a reply that is not an object, or has no list, is an empty last page. */
export function walletPageFromJson<T>(payload: unknown, parseItem: (value: unknown) => T): WalletPageDto<T> {
  const reply = objectOrEmpty(payload);
  const key = itemKeys.find((k) => reply[k] !== undefined && reply[k] !== null);
  const value = key === undefined ? undefined : reply[key];
  const items = Object.freeze(Array.isArray(value) ? value.map(parseItem) : []);
  const token = reply['nextPageToken'];
  const nextPageToken = typeof token === 'string' && token !== '' ? token : derivedNextPageToken(reply);
  return Object.freeze({ items, nextPageToken });
}
