import { isJsonObject, JsonFieldParser } from '@core/network/json_field_parser';
import { field, readFields, type DecodedFields } from '@core/network/json_fields';

/** An integer, a real number truncated toward zero, or a text that parses as an integer; else none. */
function lenientInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

/** Any JSON string, the empty one included; else none. */
const anyText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

const productFields = {
  productId: field.value('productId', lenientInt).or(0),
  productName: field.value('productName', anyText).or('Membership'),
  channelProductId: field.value('channelProductId', anyText).or(''),
  currencySymbol: field.value('currencySymbol', anyText).or(''),
  memberType: field.value('memberType', anyText).or(''),
  priceText: field.value('priceText', anyText).or(''),
  periodType: field.value('periodType', anyText).or(''),
  periodValue: field.value('periodValue', lenientInt).or(0),
  payChannel: field.value('payChannel', anyText).or(''),
};

export type MembershipProductDto = DecodedFields<typeof productFields>;

export const MembershipProductDto = {
  /** One product; anything but an object fails the whole reply. */
  fromJson(value: unknown): MembershipProductDto {
    const json = JsonFieldParser.requireMap(value, 'MembershipProductDto');
    return Object.freeze(readFields(json, 'MembershipProductDto', productFields));
  },
} as const;

const dataFields = {
  isMember: field.value('isMember', (v): boolean | undefined => (v === true ? true : undefined)).or(false),
  memberProducts: {
    read: (json: Readonly<Record<string, unknown>>) => {
      const list = json['memberProducts'];
      return Object.freeze(Array.isArray(list) ? list.map((e) => MembershipProductDto.fromJson(e)) : []);
    },
  },
  heroTitle: field.value('heroTitle', anyText).or('Join Membership'),
  heroSubtitle: field.value('heroSubtitle', anyText).or(''),
};

export type MembershipDataDto = DecodedFields<typeof dataFields>;

export const MembershipDataDto = {
  /** The reply's data; a value that is not an object reads as an empty one. */
  fromJson(value: unknown): MembershipDataDto {
    const json = isJsonObject(value) ? value : {};
    return Object.freeze(readFields(json, 'MembershipDataDto', dataFields));
  },
} as const;
