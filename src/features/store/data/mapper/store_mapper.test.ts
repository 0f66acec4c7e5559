/*
 * Feeds raw reply objects through the DTO parser and the mapper in one go, so each case covers
 * both what parsing accepts and what the packages end up showing. The product builders give a
 * complete valid product, and a test overrides or removes just the keys it is about. The cases
 * cover labels and badges, membership titles and periods, list order, lenient and strict parsing,
 * and copying a package with new prices.
 */
import { describe, expect, it } from 'vitest';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { StoreRechargeDataDto } from '../dto/store_recharge_data_dto';
import { StoreMapper } from './store_mapper';

const stamp = '2026-01-01T00:00:00Z';

/**
 * The extra keys are spread last, so they win over the defaults; an override of undefined leaves
 * the key present with that value.
 */
function coinProduct(coin: string, bonusCoin: string, extra: Record<string, unknown> = {}) {
  return {
    productId: '7',
    coin,
    bonusCoin,
    bonusExpireEnabled: false,
    channelProductId: 'coins_7',
    currencySymbol: '$',
    payChannel: 'PAY_CHANNEL_GOOGLE',
    priceText: '4.99',
    sort: 1,
    status: 1,
    createdAt: stamp,
    updatedAt: stamp,
    ...extra,
  };
}

function memberProduct(extra: Record<string, unknown> = {}) {
  return {
    productId: '21',
    channelProductId: 'vip_21',
    currencySymbol: '$',
    memberType: 'MEMBER_PRODUCT_TYPE_SUBSCRIPTION',
    payChannel: 'PAY_CHANNEL_GOOGLE',
    periodType: 'MEMBER_PERIOD_TYPE_MONTH',
    periodValue: 3,
    priceText: '9.99',
    productName: '',
    sort: 2,
    status: 1,
    createdAt: stamp,
    updatedAt: stamp,
    ...extra,
  };
}

const map = (data: unknown) => new StoreMapper().mapRechargeData(StoreRechargeDataDto.fromJson(data));

describe('StoreMapper', () => {
  // The badge is floored after floating-point arithmetic: 29 / 100 * 100 gives 28.999999999999996,
  // hence +28%, while 7 / 100 * 100 lands just above 7 and stays +7%. A bonus of 1 on 1000 is 0.1
  // %, so it keeps its label but gets no badge. The text 2.5 counts as 0 coins, yet the title
  // still shows it.
  it.each([
    ['3000', '300', '+300', '+10%'],
    ['1000', '1', '+1', undefined],
    ['100', '29', '+29', '+28%'],
    ['100', '7', '+7', '+7%'],
    ['0', '100', '+100', undefined],
    ['500', '0', undefined, undefined],
    ['2.5', '1', '+1', undefined],
  ])('coins %s with bonus %s: label %s, badge %s', (coin, bonus, bonusLabel, badge) => {
    const [pack] = map({ coinProducts: [coinProduct(coin, bonus)] }).coinPackages;
    expect(pack).toMatchObject({
      title: coin,
      kind: 'coins',
      priceLabel: '$4.99',
      productType: 'consumable',
    });
    expect(pack?.bonusLabel).toBe(bonusLabel);
    expect(pack?.badgeLabel).toBe(badge);
  });

  // An empty or absent name falls back to a title built from the period. A value of 0 still gives
  // a title but no ISO period, and an unknown unit gives the general title.
  it.each([
    [{}, '3 Months VIP', 'P3M'],
    [{ periodValue: 1 }, '1 Month VIP', 'P1M'],
    [{ periodType: 'MEMBER_PERIOD_TYPE_DAY', periodValue: 1, productName: undefined }, '1 Day VIP', 'P1D'],
    [{ periodType: 'MEMBER_PERIOD_TYPE_YEAR', periodValue: 2 }, '2 Years VIP', 'P2Y'],
    [{ periodType: 'MEMBER_PERIOD_TYPE_WEEK', periodValue: 0 }, '0 Weeks VIP', undefined],
    [{ periodType: 'QUARTER' }, 'VIP Membership', undefined],
    [{ productName: 'Gold' }, 'Gold', 'P3M'],
  ])('member product %o: title %s, period %s', (extra, title, period) => {
    const [pack] = map({ memberProducts: [memberProduct(extra)] }).vipPackages;
    expect(pack?.title).toBe(title);
    expect(pack?.periodIso).toBe(period);
    expect(pack?.benefits.map((b) => b.icon)).toEqual(['drama', 'ad', 'hd', 'points']);
  });

  it('keeps the server order, inactive products and the member type rules', () => {
    const data = map({
      coin: 60,
      coinProducts: [coinProduct('10', '0', { productId: '2', status: 2 }), coinProduct('20', '0')],
      memberProducts: [memberProduct({ memberType: 'MEMBER_PRODUCT_TYPE_ONE_TIME' }), memberProduct()],
    });
    expect(data.balance).toBe(60);
    expect(data.coinPackages.map((p) => [p.productId, p.isActive])).toEqual([
      ['2', false],
      ['7', true],
    ]);
    expect(data.vipPackages.map((p) => [p.productType, p.showsAutoRenewNotice])).toEqual([
      ['one_time', false],
      ['subscription', true],
    ]);
    expect(data.tips.lines).toHaveLength(3);
  });

  // A fractional balance, a missing one and a reply that is no object all read as 0; a product
  // list of the wrong shape reads as empty without losing the balance.
  it.each([
    [{ coin: '12.5' }, 0],
    [{}, 0],
    ['not an object', 0],
    [{ coin: '60', coinProducts: { a: 1 } }, 60],
  ])('a lenient top level %o gives balance %d and no packages', (data, balance) => {
    const result = map(data);
    expect(result.balance).toBe(balance);
    expect(result.coinPackages).toHaveLength(0);
  });

  it('fails the whole reply for a member product without sort, not for one without a name', () => {
    // Destructuring drops the key itself, so the parser meets a missing field and not one set to
    // undefined.
    const { sort: _sort, ...withoutSort } = memberProduct();
    expect(() => map({ memberProducts: [withoutSort] })).toThrow(ApiMappingException);
    const { productName: _name, ...withoutName } = memberProduct();
    expect(map({ memberProducts: [withoutName] }).vipPackages).toHaveLength(1);
  });

  it('copyWith replaces only the price fields given', () => {
    const [pack] = map({ coinProducts: [coinProduct('3000', '300')] }).coinPackages;
    const priced = pack!.copyWith({ priceLabel: '€4.49', priceMicros: 4_490_000 });
    expect(priced).toMatchObject({
      priceLabel: '€4.49',
      priceMicros: 4_490_000,
      badgeLabel: '+10%',
      title: '3000',
    });
  });
});
