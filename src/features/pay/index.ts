// The pay feature's face: store products and their prices, purchases and the payment sheet's state.
export { IapProductInfo } from './domain/iap_product_info';
export {
  MemberProductType,
  PayChannel,
  memberProductTypeSubscription,
  payChannelApple,
  payChannelGoogle,
  payChannelOther,
} from './domain/pay_channel';
export {
  VipProductGoogleRequestException,
  VipProductLoadReporter,
  VipProductLoadResult,
  vipProductLoadResultEvent,
  type VipProductLoadResultValue,
  type VipProductLoadTracker,
} from './application/vip_product_load_result';
export { IapPriceService } from './application/iap_price_service';
export {
  PaymentLoadingController,
  PaymentLoadingHold,
  PaymentLoadingLabel,
  PaymentLoadingState,
  paymentLoadingControllerProvider,
} from './application/payment_loading_controller';
export { purchaseProductTypeResolverProvider } from './provider/purchase_product_type_resolver';
export {
  heldPurchaseRecoveryProvider,
  iapPendingPurchaseCleanerProvider,
  iapPriceServiceProvider,
  iapPurchaseServiceProvider,
  payRepositoryProvider,
  paymentPurchaseCoordinatorProvider,
} from './provider/pay_providers';
export { PayProductType } from './domain/pay_repository';
export {
  GooglePurchaseLaunchError,
  GooglePurchaseOutcome,
  GooglePurchasePhase,
  GooglePurchaseStoreError,
} from './application/payment_purchase_coordinator';
export { PaymentMethodOption, PaymentMethodOptions } from './domain/payment_order';
export type { ShownSaleTerms } from './domain/payment_order';
export { paymentStartEvent } from './application/payment_start_event';
export {
  SalesPurchaseFailureKind,
  SalesPurchaseFlow,
  SalesPurchaseStatus,
  isSalesPurchaseRunning,
  purchaseErrorLine,
  salesSheetPauseMs,
  type SalesPurchaseHost,
  type SalesPurchaseItem,
  type SalesPurchaseWrite,
} from './sales/sales_purchase_flow';
export {
  SalesController,
  SalesState,
  copySalesFields,
  initialSalesStateFields,
  subscriptionOfferTokenOf,
  type CopyableSalesState,
  type SalesPage,
  type SalesStateChanges,
  type SalesTerms,
  type SalesStateFields,
} from './sales/sales_checkout';
export {
  mergeSalesPricing,
  querySalesStoreProducts,
  salesProductNumber,
  vipAnalyticsProductType,
  type SalesItem,
  type SalesStoreQuery,
} from './sales/sales_catalogue';
export { trackPaymentMethodTap } from './application/payment_method_click';
export {
  SalesConfirmationSheet,
  SalesModalCoordinator,
  SalesPurchaseModalResult,
  salesConfirmationModal,
  salesConfirmationPresenter,
  salesConfirmationWaitMs,
  type SalesConfirmation,
  type SalesConfirmationController,
  type SalesConfirmationModal,
  type SalesConfirmationState,
  type SalesSheetProps,
} from './sales/sales_confirmation';
