// The home feature's face. For now the VIP-only strip's data and its component, which the member pages show.
export { VipOnlyDrama, VipOnlyDramaCollection } from './domain/vip_only_drama';
export type { HomeRepository } from './domain/home_repository';
export { VipOnlyDramaDto, VipOnlyDramasResponseDto } from './data/dto/vip_only_dramas_dto';
export { HomeRemoteDataSource } from './data/remote/home_remote_data_source';
export { RemoteHomeRepository } from './data/remote/remote_home_repository';
export { homeRepositoryProvider } from './data/home_repository_provider';
export { vipOnlyDramasProvider } from './application/vip_only_dramas_provider';
export {
  VipOnlyDramasSection,
  VipOnlyDramasSectionView,
  vipOnlyDramasShown,
  vipOnlyDramasToShow,
  type VipOnlyDramasSectionProps,
} from './presentation/widgets/vip_only_dramas_section';
