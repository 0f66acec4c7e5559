// The store feature's face: the recharge catalogue (coin and membership products), its call and its packages.
export { CoinProductDto, MemberProductDto, StoreRechargeDataDto } from './data/dto/store_recharge_data_dto';
export { StoreRemoteDataSource } from './data/remote/store_remote_data_source';
export {
  StorePackage,
  StoreRechargeData,
  StoreTips,
  type StoreBenefitIcon,
  type StorePackageKind,
  type StoreRepository,
} from './domain/store_package';
export { StoreMapper } from './data/mapper/store_mapper';
export {
  MockStoreRepository,
  RemoteStoreRepository,
  storeRepositoryProvider,
} from './data/repository/store_repository';
export { storePayPortOverrides } from './application/store_pay_ports';
export {
  StoreController,
  mergeIapPricing,
  storeControllerProvider,
  storeMicrosOf,
} from './application/store_controller';
export {
  StorePurchaseFailureKind,
  StorePurchaseStatus,
  StoreState,
  isPurchaseRunning,
} from './application/store_state';
export {
  StoreAppModalPresenter,
  StoreConfirmationSheet,
  StoreModalCoordinator,
  StorePurchaseModalResult,
  storeModalCoordinatorProvider,
  storePurchaseModalKind,
} from './presentation/store_modal';
