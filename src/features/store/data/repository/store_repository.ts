/*
 * Supplies the store's recharge catalogue, either from the server or as fixed sample data, behind
 * one interface. The provider picks the implementation from a switch, so callers don't know which
 * one they hold. On the remote path the data source fetches and parses the reply and the mapper
 * turns it into domain packages; the sample path builds the same domain types directly and skips
 * both.
 */
import { apiClientProvider } from '@core/api/api_client_provider';
import { delay } from '@core/async';
import { provider } from '@core/di';
import { useRemoteStoreApiProvider } from '@core/network/remote_api_switches';
import { memberProductTypeSubscription, payChannelGoogle } from '@features/pay';
import {
  StorePackage,
  StoreRechargeData,
  StoreTips,
  storeBenefitIcons,
  type StoreRepository,
} from '../../domain/store_package';
import { StoreMapper } from '../mapper/store_mapper';
import { StoreRemoteDataSource } from '../remote/store_remote_data_source';

export class RemoteStoreRepository implements StoreRepository {
  constructor(
    private readonly remote: StoreRemoteDataSource,
    private readonly mapper: StoreMapper,
  ) {}

  async fetchRechargeData(): Promise<StoreRechargeData> {
    // Nothing is caught here, so a failed call and a reply that can't be mapped both reject the
    // returned promise.
    return this.mapper.mapRechargeData(await this.remote.fetchRechargePage());
  }
}

/**
 * The badge is passed in by hand and not worked out from the amounts, which lets two samples share
 * 3000 + 300 coins, one with a badge and one without.
 */
function sampleCoins(productId: string, coins: number, bonusCoins: number, badgeLabel?: string) {
  return new StorePackage({
    productId,
    kind: 'coins',
    title: String(coins),
    priceLabel: '$4.99',
    coins,
    bonusCoins,
    payChannel: payChannelGoogle,
    memberType: '',
    productType: 'consumable',
    isActive: true,
    bonusLabel: bonusCoins > 0 ? `+${bonusCoins}` : undefined,
    badgeLabel,
    benefits: [],
    promotionExpireSeconds: 0,
  });
}

function sampleWeek(productId: string, badgeLabel?: string, originalPriceLabel?: string) {
  return new StorePackage({
    productId,
    kind: 'vip',
    title: '1 Week VIP',
    priceLabel: '$2.99',
    coins: 0,
    bonusCoins: 0,
    payChannel: payChannelGoogle,
    memberType: memberProductTypeSubscription,
    periodIso: 'P1W',
    productType: 'subscription',
    isActive: true,
    badgeLabel,
    originalPriceLabel,
    benefits: storeBenefitIcons.map((icon) => ({ icon })),
    promotionExpireSeconds: 0,
  });
}

/** Fixed sample data for builds without the store's server; no package has a store product id. */
export class MockStoreRepository implements StoreRepository {
  /**
   * Each call builds new objects, after a delay, so callers meet an asynchronous answer here as
   * well.
   */
  async fetchRechargeData(): Promise<StoreRechargeData> {
    await delay(80);
    return new StoreRechargeData(
      60,
      [sampleCoins('1', 2000, 0), sampleCoins('2', 3000, 300, '+10%'), sampleCoins('3', 3000, 300)],
      [sampleWeek('11', 'Best value', '$4.99'), sampleWeek('12')],
      new StoreTips('Terms & Restore', 'Sample subscription note.', ['Sample tip']),
    );
  }
}

export const storeRepositoryProvider = provider<StoreRepository>(
  (ref) =>
    ref.watch(useRemoteStoreApiProvider)
      ? new RemoteStoreRepository(new StoreRemoteDataSource(ref.watch(apiClientProvider)), new StoreMapper())
      : new MockStoreRepository(),
  { name: 'storeRepositoryProvider' },
);
