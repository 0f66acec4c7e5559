import { apiClientProvider } from '@core/api/api_client_provider';
import type { Override } from '@core/di';
import { PayProductType, purchaseProductTypeResolverProvider } from '@features/pay';

/** The product type of a held purchase, looked up in the recharge catalogue (its code loads with the first one). */
export const storePayPortOverrides: readonly Override[] = [
  purchaseProductTypeResolverProvider.overrideWith((ref) => async (storeProductId: string) => {
    const { StoreRemoteDataSource } = await import('../data/remote/store_remote_data_source');
    const page = await new StoreRemoteDataSource(ref.read(apiClientProvider)).fetchRechargePage();
    if (page.coinProducts.some((p) => p.channelProductId === storeProductId)) return PayProductType.coins;
    if (page.memberProducts.some((p) => p.channelProductId === storeProductId))
      return PayProductType.membership;
    return undefined;
  }),
];
