import { provider } from '@core/di';
import type { PurchaseProductTypeResolver } from '../application/iap_purchase_reconciler';

/**
 * Whether a store product sells coins or a membership; only needed for a purchase found without its
 * flow (after a restart, say). The store feature supplies it from the recharge catalogue (an
 * override given to every app container); without it no product type is known.
 */
export const purchaseProductTypeResolverProvider = provider<PurchaseProductTypeResolver>(
  () => () => Promise.resolve(undefined),
  { name: 'purchaseProductTypeResolverProvider' },
);
