/*
 * Checks decoding and mapping as one path: each case gives a raw reply value to
 * MembershipDataDto.fromJson and reads the result of MembershipMapper.mapData. The helpers start
 * from a complete product, so a case names just the fields it changes and a failure points at
 * those fields.
 */
import { describe, expect, it } from 'vitest';
import { MembershipDataDto } from '../dto/membership_dtos';
import { MembershipMapper } from './membership_mapper';

const product = (changes: Record<string, unknown>) => ({
  productId: 1,
  productName: 'Weekly VIP',
  channelProductId: 'vip_week',
  currencySymbol: '$',
  memberType: 'MEMBER_PRODUCT_TYPE_SUBSCRIPTION',
  priceText: '4.99',
  periodType: 'MEMBER_PERIOD_TYPE_WEEK',
  periodValue: 1,
  payChannel: 'PAY_CHANNEL_GOOGLE',
  ...changes,
});
const map = (data: unknown) => MembershipMapper.mapData(MembershipDataDto.fromJson(data));
/**
 * The assertion on the first plan holds because one product object gives exactly one plan; a
 * decoding failure throws before the index is read.
 */
const plan = (changes: Record<string, unknown>) => map({ memberProducts: [product(changes)] }).plans[0]!;

describe('membership reply', () => {
  it.each([null, [], 'x'])('data %j reads as a non-member with no plans and the default hero', (data) => {
    expect(map(data)).toMatchObject({
      isMember: false,
      heroTitle: 'Join Membership',
      heroSubtitle: '',
      plans: [],
    });
  });

  // Only the JSON value true makes a member: 1 and "true" decode to nothing and fall back to
  // false.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
  ])('isMember %j is %s', (value, member) => expect(map({ isMember: value }).isMember).toBe(member));

  it('an empty hero title stays empty; memberProducts as an object gives no plans', () => {
    expect(map({ heroTitle: '', memberProducts: { a: 1 } })).toMatchObject({ heroTitle: '', plans: [] });
  });

  it('a product that is not an object fails the whole reply', () => {
    expect(() => map({ memberProducts: ['x'] })).toThrow(/expected object map/);
  });

  // 12.9 is truncated to 12 and the text "12" is parsed, while true and a missing id fall back to
  // 0, which the mapper writes as "0".
  it.each([
    [12, '12'],
    [12.9, '12'],
    ['12', '12'],
    [true, '0'],
    [undefined, '0'],
  ])('productId %j gives the plan id %s', (id, expected) =>
    expect(plan({ productId: id }).productId).toBe(expected),
  );

  // Two quarters are 3 × 2 = 6 months, hence P6M. A count below 1 or a type in another letter case
  // gives no ISO period, and so no label either.
  it.each([
    ['MEMBER_PERIOD_TYPE_QUARTER', 2, 'P6M', '6 months'],
    ['MEMBER_PERIOD_TYPE_WEEK', 1, 'P1W', '1 week'],
    ['MEMBER_PERIOD_TYPE_YEAR', 1, 'P1Y', '1 year'],
    ['MEMBER_PERIOD_TYPE_MONTH', 0, undefined, undefined],
    ['member_period_type_month', 1, undefined, undefined],
  ])('%s × %s gives %s and the label %s', (type, value, iso, label) => {
    expect(plan({ periodType: type, periodValue: value })).toMatchObject({
      regularPeriodIso: iso,
      periodLabel: label,
    });
  });

  it('every plan shows symbol and price (a store plan until the label of the store replaces it, a plan without a store id for good)', () => {
    expect(plan({ payChannel: 'PAY_CHANNEL_OTHER' }).priceLabel).toBe('$4.99');
    expect(plan({ payChannel: 'PAY_CHANNEL_OTHER', currencySymbol: '' }).priceLabel).toBe('4.99');
    expect(plan({}).priceLabel).toBe('$4.99');
    expect(plan({ channelProductId: '' }).priceLabel).toBe('$4.99');
    // The price already starts with the symbol, so it is kept and does not become "$$4.99".
    expect(plan({ priceText: '$4.99' }).priceLabel).toBe('$4.99');
    expect(plan({ productName: 7, priceText: null }).title).toBe('Membership');
  });
});
