import type { StoreProductDetails } from '@platform/billing/billing_client';
import type { IapPriceService } from '../application/iap_price_service';
import { VipProductGoogleRequestException } from '../application/vip_product_load_result';
import { PayChannel } from '../domain/pay_channel';

/** What a sales page sells (a store package, a membership plan), as the shared sales steps read it. */
export interface SalesItem {
  /** The server's product id: the item's identity in selection, analytics and orders. */
  readonly productId: string;
  /** The price shown without a chosen payment method. */
  readonly priceLabel: string;
  readonly payChannel: string;
  /** The product id in the platform store; none or empty when there is none. */
  readonly channelProductId?: string | undefined;
}

/** The server's product id as the number its requests take: decimal text, 0 when it does not parse. */
export function salesProductNumber(productId: string): number {
  const text = productId.trim();
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * The analytics product type of a membership by its member type: "vip_once" for a one-time
 * membership, "vip_subscription" for a subscription, any other type as it is.
 */
export function vipAnalyticsProductType(memberType: string): string {
  if (memberType === 'MEMBER_PRODUCT_TYPE_ONE_TIME') return 'vip_once';
  if (memberType === 'MEMBER_PRODUCT_TYPE_SUBSCRIPTION') return 'vip_subscription';
  return memberType;
}

/** The platform store's answer for a catalogue: its details by store product id. */
export interface SalesStoreQuery {
  readonly products: ReadonlyMap<string, StoreProductDetails>;
  /** The store said it is unavailable; `products` is then empty. */
  readonly isStoreUnavailable: boolean;
}

function storeIdOf(item: SalesItem): string | undefined {
  const id = item.channelProductId;
  return PayChannel.isGoogle(item.payChannel) && id !== undefined && id !== '' ? id : undefined;
}

/**
 * Asks the platform store for the Google items' details (each store id once). Nothing to ask:
 * no call. A failed or timed-out availability check or query fails as
 * `VipProductGoogleRequestException`, so that a load tells it from a failure of the server.
 */
export async function querySalesStoreProducts(
  priceService: () => Pick<IapPriceService, 'isStoreAvailable' | 'queryProducts'>,
  items: readonly SalesItem[],
): Promise<SalesStoreQuery> {
  const ids = new Set<string>();
  for (const item of items) {
    const id = storeIdOf(item);
    if (id !== undefined) ids.add(id);
  }
  if (ids.size === 0) return { products: new Map(), isStoreUnavailable: false };
  try {
    const service = priceService();
    if (!(await service.isStoreAvailable())) return { products: new Map(), isStoreUnavailable: true };
    return { products: await service.queryProducts(ids), isStoreUnavailable: false };
  } catch (error) {
    throw new VipProductGoogleRequestException(error);
  }
}

/**
 * The items with the store's prices, in order: an item of the other channel or without a store
 * product id stays as it is; a Google item the store has details for is priced by `price`; every
 * other item (another channel, or a Google item the store does not know) is dropped.
 */
export function mergeSalesPricing<I extends SalesItem>(
  items: readonly I[],
  details: ReadonlyMap<string, StoreProductDetails>,
  price: (item: I, details: StoreProductDetails) => I,
): I[] {
  const merged: I[] = [];
  for (const item of items) {
    const storeId = item.channelProductId;
    if (PayChannel.isOther(item.payChannel) || storeId === undefined || storeId === '') {
      merged.push(item);
      continue;
    }
    const entry = PayChannel.isGoogle(item.payChannel) ? details.get(storeId) : undefined;
    if (entry !== undefined) merged.push(price(item, entry));
  }
  return merged;
}
