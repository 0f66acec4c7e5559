/*
 * Checks how the server's recharge page and the store's prices are joined into one offer. The
 * first group runs the real repository and its mapper on hand-written pages, with a fake price
 * source that also records which ids it was asked for. The second group resolves the repository
 * from the container and runs it against the dev back-end and the fake store. Server and store
 * prices differ in the sample data, so each price label shows which source it came from.
 */
import { describe, expect, it } from 'vitest';
import { silencePrintsInThisFile } from '../../../../../test/silence_prints';
import { devBackendOverrides, loginDevice } from '../../../../../scripts/device_login_check';
import { devBackendForThisFile } from '../../../../../test/dev_backend';
import { Container } from '@core/di';
import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import { defaultFakeStoreProducts, fakeProductDetails } from '@platform/billing/fake_billing_catalogue';
import { IapCatalogQueryException, toIapProductInfo } from '@features/pay/application/iap_price_service';
import { VipProductGoogleRequestException } from '@features/pay/application/vip_product_load_result';
import type { IapProductInfo } from '@features/pay/domain/iap_product_info';
import { StoreRechargeDataDto } from '@features/store/data/dto/store_recharge_data_dto';
import { playerRechargeUnlockRepositoryProvider } from '../player_data_providers';
import type { PlayerRemoteDataSource } from './player_remote_data_source';
import {
  PlayerRechargeUnlockRepositoryImpl,
  type RechargePriceSource,
} from './player_recharge_unlock_repository_impl';

silencePrintsInThisFile();

const stamps = { createdAt: '2024-05-01T00:00:00Z', updatedAt: '2024-05-01T00:00:00Z', status: 1, sort: 1 };
/**
 * A coin product as the server sends it, with amounts as text. Its own price is 4.99, while the
 * fake store sells coins_1000 at $9.99. Fields in extra come last and so replace the defaults.
 */
const coin = (channelProductId: string, payChannel = 'PAY_CHANNEL_GOOGLE', extra: object = {}) => ({
  productId: `c-${channelProductId}`,
  coin: '1000',
  bonusCoin: '100',
  bonusExpireEnabled: false,
  channelProductId,
  currencySymbol: '$',
  payChannel,
  priceText: '4.99',
  ...stamps,
  ...extra,
});
/**
 * A membership product as the server sends it; three months at 39.99 unless extra says otherwise.
 * The default period does not match the name vip_month, which lets a test tell the server's period
 * from the store's.
 */
const member = (channelProductId: string, payChannel = 'PAY_CHANNEL_GOOGLE', extra: object = {}) => ({
  productId: `m-${channelProductId}`,
  channelProductId,
  currencySymbol: '$',
  memberType: 'MEMBER_PRODUCT_TYPE_SUBSCRIPTION',
  payChannel,
  periodType: 'MEMBER_PERIOD_TYPE_MONTH',
  periodValue: 3,
  priceText: '39.99',
  ...stamps,
  ...extra,
});

/**
 * Builds the price answer from the last entry the fake catalogue gives for the product. The id
 * must exist in that catalogue, since the assertion on find does no check at run time.
 */
const priced = (id: string): IapProductInfo => {
  const product = defaultFakeStoreProducts.find((p) => p.id === id)!;
  const entries = fakeProductDetails(product);
  return toIapProductInfo(entries.at(-1)!);
};

/**
 * Builds the repository over a fixed page. With no options the store is available and prices every
 * id it is asked for. The value "fails" makes the availability check throw, and prices narrows the
 * ids that get an answer. An empty asked list proves that no price query was made.
 */
function setup(page: object, options: { available?: boolean | 'fails'; prices?: string[] } = {}) {
  const asked: string[][] = [];
  const prices: RechargePriceSource = {
    isStoreAvailable: async () => {
      if (options.available === 'fails') throw new IapCatalogQueryException(new Error('timed out'));
      return options.available ?? true;
    },
    queryProductsWithPromo: async (ids) => {
      asked.push([...ids]);
      // An id gets a price only when it is both allowed by the options and part of the query, so a
      // listed id that the repository forgot to ask for stays unpriced.
      return new Map((options.prices ?? [...ids]).filter((id) => ids.has(id)).map((id) => [id, priced(id)]));
    },
  };
  const dataSource = {
    // Only the page fetch is filled in; the cast hides the other methods, so calling unlockEpisode
    // on this repository would fail.
    fetchRechargePage: async () => StoreRechargeDataDto.fromJson(page),
  } as PlayerRemoteDataSource;
  return { repository: new PlayerRechargeUnlockRepositoryImpl(dataSource, prices), asked };
}

describe('player recharge offer', () => {
  it('prices the Google products with the store; promotions carry their regular price and an hour to run', async () => {
    // The promotion time of 0 is deliberate: the store still reports a promotion for vip_month,
    // and the offer below is expected to run for 3600 seconds instead of none.
    const { repository, asked } = setup({
      coinProducts: [coin('coins_1000')],
      memberProducts: [member('vip_month', 'PAY_CHANNEL_GOOGLE', { promotionExpireSeconds: 0 })],
    });
    const offer = await repository.fetchOffer({ isMember: false, episodeCoinPrice: 60 });
    // Coin and membership ids travel in one query, coins first, because the set keeps the order in
    // which ids were added.
    expect(asked).toEqual([['coins_1000', 'vip_month']]);
    expect(offer).toMatchObject({
      episodeCoinPrice: 60,
      serverMembershipProductCount: 1,
      isGoogleBillingUnavailable: false,
    });
    const [coins] = offer.coinPackages;
    // The bonus percentage is the bonus share of all coins received: 100 of 1100 is 9.09, shown as
    // 9. Measured against the 1000 paid coins it would be 10.
    expect(coins).toMatchObject({ coins: 1000, bonusCoins: 100, priceLabel: '$9.99', bonusPercent: 9 });
    // The period and title come from the server's three months, while the price, regular price,
    // base plan and offer come from the store.
    expect(offer.membershipPackages[0]).toMatchObject({
      productId: 'm-vip_month',
      periodLabel: '3 Months',
      title: '3 Months VIP',
      periodIso: 'P3M',
      priceLabel: 'Free',
      originalPriceLabel: '$19.99',
      hasPromo: true,
      promotionExpireSeconds: 3600,
      basePlanId: 'monthly',
      offerId: 'free-trial',
      showsAutoRenewNotice: true,
    });
    expect(offer.benefits.map((b) => `${b.icon}:${b.label}`)).toEqual([
      'series:Unlock 8,000+ dramas',
      'ad:Ad-free',
      'hd:1080p quality',
      'points:Daily member points',
    ]);
  });

  it('asks a member only for coin prices and offers no membership', async () => {
    const { repository, asked } = setup({
      coinProducts: [coin('coins_1000')],
      memberProducts: [member('vip_month')],
    });
    const offer = await repository.fetchOffer({ isMember: true, episodeCoinPrice: 10 });
    expect(asked).toEqual([['coins_1000']]);
    // The membership count is 0 as well, although the page lists one membership product: for a
    // member it is not counted at all.
    expect([offer.membershipPackages.length, offer.serverMembershipProductCount]).toEqual([0, 0]);
  });

  it('with the store unavailable, offers only other-channel products at their server price, and says why', async () => {
    const { repository, asked } = setup(
      {
        coinProducts: [coin('coins_1000'), coin('h5_coins', 'PAY_CHANNEL_OTHER', { bonusCoin: 'many' })],
        memberProducts: [member('vip_month')],
      },
      { available: false },
    );
    const offer = await repository.fetchOffer({ isMember: false, episodeCoinPrice: 10 });
    // The availability answer alone ends the store work, so no price query follows it.
    expect(asked).toEqual([]);
    expect(offer.isGoogleBillingUnavailable).toBe(true);
    expect(offer.coinPackages.map((p) => [p.productId, p.priceLabel, p.bonusCoins, p.bonusPercent])).toEqual([
      ['c-h5_coins', '$4.99', 0, 0],
    ]);
    // No membership can be sold, yet the count still reports the one the server listed.
    expect([offer.membershipPackages.length, offer.serverMembershipProductCount]).toEqual([0, 1]);
  });

  it('leaves out Google products the store does not price and every Apple product', async () => {
    // Three reasons to drop a product meet here: coins_missing and vip_week get no price from the
    // store, and ios_coins belongs to the Apple channel. Only coins_500 is left.
    const { repository } = setup(
      {
        coinProducts: [coin('coins_500'), coin('coins_missing'), coin('ios_coins', 'PAY_CHANNEL_APPLE')],
        memberProducts: [
          member('vip_week', 'PAY_CHANNEL_GOOGLE', {
            periodType: 'MEMBER_PERIOD_TYPE_QUARTER',
            periodValue: 1,
            promotionExpireSeconds: 120,
          }),
        ],
      },
      { prices: ['coins_500'] },
    );
    const offer = await repository.fetchOffer({ isMember: false, episodeCoinPrice: 10 });
    expect(offer.coinPackages.map((p) => p.productId)).toEqual(['c-coins_500']);
    expect(offer.membershipPackages).toEqual([]);
  });

  it('maps periods and promotion times product by product', async () => {
    const { repository } = setup(
      {
        coinProducts: [],
        memberProducts: [
          member('vip_week', 'PAY_CHANNEL_GOOGLE', {
            periodType: 'MEMBER_PERIOD_TYPE_QUARTER',
            periodValue: 1,
            promotionExpireSeconds: 120,
          }),
          member('h5_vip', 'PAY_CHANNEL_OTHER', {
            periodType: 'MEMBER_PERIOD_TYPE_DAY',
            periodValue: 1,
            promotionExpireSeconds: 120,
          }),
        ],
      },
      { prices: ['vip_week'] },
    );
    const offer = await repository.fetchOffer({ isMember: false, episodeCoinPrice: 10 });
    // A quarter is not a period the offer can name, so it gives "Unknown" and no ISO period, but
    // the product stays and keeps its 120 seconds. The other-channel product has no store
    // promotion, so the server's 120 seconds become 0.
    expect(
      offer.membershipPackages.map((p) => [
        p.periodLabel,
        p.periodIso,
        p.hasPromo,
        p.promotionExpireSeconds,
        p.priceLabel,
      ]),
    ).toEqual([
      ['Unknown', undefined, true, 120, '$0.99'],
      ['1 Day', 'P1D', false, 0, '$39.99'],
    ]);
  });

  it('raises a store failure as the VIP product request failure, and a catalogue failure unchanged', async () => {
    const failing = setup({ coinProducts: [coin('coins_1000')], memberProducts: [] }, { available: 'fails' });
    // The rejection is turned into a value so that its cause can be examined too. Had the call
    // succeeded, the value would be an offer and the type check would fail.
    const error = await failing.repository
      .fetchOffer({ isMember: false, episodeCoinPrice: 1 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VipProductGoogleRequestException);
    expect((error as VipProductGoogleRequestException).cause).toBeInstanceOf(IapCatalogQueryException);

    const catalogueFailure = new ApiException({ code: ApiErrorCode.unknown, message: 'down' });
    const repository = new PlayerRechargeUnlockRepositoryImpl(
      { fetchRechargePage: () => Promise.reject(catalogueFailure) } as unknown as PlayerRemoteDataSource,
      { isStoreAvailable: async () => true, queryProductsWithPromo: async () => new Map() },
    );
    // Compares by identity: the very same error object must come through, without a wrapper.
    await expect(repository.fetchOffer({ isMember: false, episodeCoinPrice: 1 })).rejects.toBe(
      catalogueFailure,
    );
  });

  it('asks the store nothing when no product is sold through Google Play', async () => {
    // The Google product has an empty store id, so there is nothing to ask for. The page also
    // lacks memberProducts, which must read as an empty list because a non-member's products are
    // joined from both.
    const { repository, asked } = setup({
      coinProducts: [coin('', 'PAY_CHANNEL_GOOGLE'), coin('h5', 'PAY_CHANNEL_OTHER')],
    });
    const offer = await repository.fetchOffer({ isMember: false, episodeCoinPrice: 1 });
    expect(asked).toEqual([]);
    // The store was never asked whether it is available, so it must not be reported as
    // unavailable.
    expect(offer.isGoogleBillingUnavailable).toBe(false);
    expect(offer.coinPackages.map((p) => p.productId)).toEqual(['c-h5']);
  });
});

describe('player recharge offer against the dev back-end and the fake store', () => {
  const server = devBackendForThisFile();

  it('offers the catalogue at the store prices', async () => {
    const container = new Container({ overrides: devBackendOverrides(server.apiUrl) });
    try {
      await loginDevice(container);
      const offer = await container
        .read(playerRechargeUnlockRepositoryProvider)
        .fetchOffer({ isMember: false, episodeCoinPrice: 60 });
      expect(offer.coinPackages.map((p) => [p.productId, p.coins, p.bonusCoins, p.priceLabel])).toEqual([
        ['101', 500, 0, '$4.99'],
        ['102', 1000, 100, '$9.99'],
        ['103', 2000, 300, '$19.99'],
        // Sold outside the store at the server's price; the Apple package is left out.
        ['104', 3000, 300, '$24.99'],
      ]);
      expect(
        offer.membershipPackages.map((p) => [p.title, p.priceLabel, p.originalPriceLabel, p.hasPromo]),
      ).toEqual([
        ['1 Week VIP', '$0.99', '$6.99', true],
        // The store's free trial in the interface language (Chinese here), whatever the store wrote.
        ['1 Month VIP', '免费', '$19.99', true],
      ]);
    } finally {
      // Runs even when an expectation above throws, so a failed test does not leave its container
      // behind.
      container.dispose();
    }
  });
});
