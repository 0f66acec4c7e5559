// The rewards feature's face.
export { RewardTab } from './domain/reward_tab';
export { RewardCoinsCheckInClaimResult, RewardTask, claimStatusSuccess } from './domain/reward_task';
export { RewardCoinRemaining } from './domain/reward_coin_remaining';
export { RewardCoinsCheckInDay, RewardCoinsCheckInStatus } from './domain/reward_coins_check_in_status';
export type { RewardCoinsRepository } from './domain/reward_coins_repository';
export { RewardCoinsRemoteDataSource } from './data/remote/reward_coins_remote_data_source';
export { rewardCoinsRepositoryProvider } from './data/reward_coins_repository_provider';
export {
  RewardCoinsController,
  RewardCoinsState,
  rewardCoinsControllerProvider,
} from './application/reward_coins_controller';
export {
  remainingRewardCoinProvider,
  rewardCoinsLoaderProvider,
  withRewardCoinsController,
} from './reward_coins_entry';
export {
  AdEpisodeUnlockStatus,
  AdMaterial,
  AdMaterialType,
  AdUnlockDramaKind,
  AdUnlockSession,
  AdUnlockStatus,
  adUnlockNoLimit,
  adUnlockUnavailableBusinessCode,
  type AdUnlockRepository,
} from './domain/ad_unlock';
export {
  AdUnlockRemoteDataSource,
  RemoteAdUnlockRepository,
  adUnlockRepositoryProvider,
} from './data/remote/ad_unlock_remote_data_source';
export { FileAdMaterialDownloader } from './data/file_ad_material_downloader';
export { AdMaterialPreloader, adMaterialPreloaderProvider } from './application/ad_material_preloader';
export { AdUnlockSessionController, AdUnlockSessionState } from './application/ad_unlock_session_controller';
export { AdEffectiveWatchController } from './application/ad_effective_watch_controller';
export {
  AdUnlockAnalyticsTracker,
  AdUnlockEntryExposureTracker,
  adMaterialClickParameters,
  adUnlockPopupAnalyticsParameters,
} from './application/ad_unlock_analytics';
export { adMaterialFolderName, rewardsPersistedKeys } from './data/rewards_persisted_keys';
export {
  AdUnlockPageController,
  AdUnlockRouteResult,
  type AdUnlockPageSnapshot,
} from './application/ad_unlock_page_controller';
export { AdUnlockPage, pushAdUnlockPage, type AdUnlockPageArgs } from './presentation/ad_unlock_page';
export { AdUnlockPageView } from './presentation/ad_unlock_page_view';
export {
  AdUnlockPromptDialogView,
  showAdUnlockPromptDialog,
  type AdUnlockPromptDialogArgs,
} from './presentation/ad_unlock_prompt_dialog';
export {
  MemberPointBizType,
  MemberPointClaimResult,
  MemberPointDailyDetail,
  MemberPointDayProgress,
  MemberPointDetailRecord,
  MemberPointDetailsPage,
  MemberPointExchangeOptions,
  MemberPointExchangeResult,
  MemberPointExchangeTier,
  MemberPointTask,
  MemberPointTaskKeys,
} from './domain/member_points';
export type { MemberPointsRepository } from './domain/member_points_repository';
export { MemberPointsRemoteDataSource } from './data/remote/member_points_remote_data_source';
export { RemoteMemberPointsRepository } from './data/remote/remote_member_points_repository';
export { memberPointsRepositoryProvider } from './data/member_points_repository_provider';
export {
  MemberPointsController,
  MemberPointsState,
  memberPointsControllerProvider,
} from './application/member_points_controller';
export {
  MemberPointDetailsController,
  MemberPointDetailsState,
  memberPointDetailsControllerProvider,
} from './application/member_point_details_controller';
export { MemberPointsPage } from './presentation/pages/member_points_page';
export { MemberPointsPageView } from './presentation/pages/member_points_page_view';
export { RedeemPointsPanel, type RedeemPointsPanelProps } from './presentation/widget/redeem_points_panel';
export {
  showMemberPointsClaimSuccessDialog,
  showMemberPointsExchangeConfirmDialog,
  type MemberPointsDialogAnalytics,
} from './presentation/widget/member_points_dialogs';
export { businessErrorMessage } from './presentation/widget/member_points_panel_logic';
export {
  RewardClaimToastType,
  showRewardClaimSuccessToast,
} from './presentation/widget/reward_success_feedback';
