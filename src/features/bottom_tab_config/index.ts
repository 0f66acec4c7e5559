// The bottom-tab configuration feature's face.
export {
  BottomTabConfigController,
  BottomTabConfigState,
  bottomTabConfigControllerProvider,
} from './application/bottom_tab_config_controller';
export { dynamicTabExposureTrackerProvider } from './application/dynamic_tab_exposure_tracker';
export { BottomTabDto, BottomTabResponseDto } from './data/dto/bottom_tab_dto';
export { BottomTabContentSlot } from './presentation/bottom_tab_content_slot';
