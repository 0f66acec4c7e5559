import { AppModalSource } from '@core/modal/app_modal_source';
import { textCatalogue, type useAppLocalizations } from '@l10n';
import {
  SalesModalCoordinator,
  SalesPurchaseModalResult,
  salesConfirmationModal,
  type SalesConfirmation,
} from '@features/pay';
import { storeControllerProvider } from '../application/store_controller';
import type { StoreState } from '../application/store_state';
import type { StorePackage } from '../domain/store_package';

export const storePurchaseModalKind = 'store.purchase_confirmation';
/** The broad class its request carries. */
export const storePurchaseModalType = 'storeConfirm';

/** Carries nothing: the sheet reads the store state. */
export class StorePurchaseModalPayload {}

/** How the store confirmation ended (see the sales confirmation's result). */
export const StorePurchaseModalResult = SalesPurchaseModalResult;
export type StorePurchaseModalResult = SalesPurchaseModalResult;

export function storeConfirmationTitle(
  pack: StorePackage,
  l10n: ReturnType<typeof useAppLocalizations>,
): string {
  const unit = l10n.text(textCatalogue.unitCoin);
  if (pack.kind === 'coins') {
    return pack.bonusCoins >= 1 ? `${pack.coins} +${pack.bonusCoins} ${unit}` : `${pack.coins} ${unit}`;
  }
  return l10n.rechargeMembershipTitle(pack.productId, pack.title, pack.periodIso);
}

export const storeConfirmation: SalesConfirmation<StoreState, StorePackage> = {
  kind: storePurchaseModalKind,
  source: AppModalSource.store,
  type: storePurchaseModalType,
  // Every package of the store, VIP ones included.
  productType: 'coin_package',
  payloadType: StorePurchaseModalPayload,
  controller: storeControllerProvider,
  item: (state) => state.confirmationPackage,
  title: storeConfirmationTitle,
};

export class StoreModalCoordinator extends SalesModalCoordinator<StoreState, StorePackage> {}

const storeModal = salesConfirmationModal('Store', storeConfirmation, StoreModalCoordinator);
/** The store's payment method sheet: the shared sales sheet over the store's package. */
export const StoreConfirmationSheet = storeModal.Sheet;
/** Shows the store's confirmation requests as its payment method sheet. */
export const StoreAppModalPresenter = storeModal.presenter;
export const storeModalCoordinatorProvider = storeModal.coordinatorProvider;
