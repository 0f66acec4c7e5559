// The home feature's face: the home data and banners (the language page refreshes the banners),
// the home page, and the VIP-only strip's data and component, which the member pages show.
export { VipOnlyDrama, VipOnlyDramaCollection } from './domain/vip_only_drama';
export { HomeData, HomeDrama, HomeTab, HomeWatchProgress } from './domain/home_data';
export type { HomeRepository } from './domain/home_repository';
export { VipOnlyDramaDto, VipOnlyDramasResponseDto } from './data/dto/vip_only_dramas_dto';
export { HomeBannerDto, HomeBannerResponseDto } from './data/dto/home_banner_dto';
export { HomeRemoteDataSource } from './data/remote/home_remote_data_source';
export { RemoteHomeRepository } from './data/remote/remote_home_repository';
export { homeRepositoryProvider } from './data/home_repository_provider';
export { vipOnlyDramasProvider } from './application/vip_only_dramas_provider';
export {
  HomeDataController,
  HomeDataState,
  homeDataControllerProvider,
  homeRemoteDataProvider,
} from './application/home_data_controller';
export { HomeRemoteData } from './application/home_remote_data';
export {
  HomeBannerConfigController,
  HomeBannerConfigState,
  homeBannerConfigControllerProvider,
} from './application/home_banner_config_controller';
export { buildHomePlayerEntryIntent } from './application/home_player_entry';
export {
  VipOnlyDramasSection,
  VipOnlyDramasSectionView,
  vipOnlyDramasShown,
  vipOnlyDramasToShow,
  type VipOnlyDramasSectionProps,
} from './presentation/widgets/vip_only_dramas_section';
