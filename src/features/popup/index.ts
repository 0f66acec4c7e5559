// The popup feature's face.
export { PopupPlacementCode } from './domain/popup_placement_code';
export { PopupConfig, PopupEventType, isPopupDisplayable } from './domain/popup_config';
export { PopupExitRecommendation, PopupExitRecommendationSet } from './domain/popup_exit_recommendation';
export type { PopupRepository } from './domain/popup_repository';
export { RemotePopupRepository, popupRepositoryProvider } from './data/remote_popup_repository';
export {
  PopupEntryController,
  PopupEntryState,
  popupEntryControllerProvider,
  popupEntryNowProvider,
  popupEntryRequestGateProvider,
  popupPlacementForIndex,
} from './application/popup_entry_controller';
export { campaignContentClickParams, popupCloseParams, popupShowParams } from './application/popup_analytics';
export { PopupEntryOverlay } from './presentation/popup_entry_overlay';
export { popupImagePreloaderProvider } from './presentation/popup_image_preloader';
