import { useRead, useWatch } from '@core/di';
import {
  bottomTabConfigControllerProvider,
  dynamicTabExposureTrackerProvider,
} from '@features/bottom_tab_config';
import { imageLayerProvider } from '@platform/image_layer/image_layer_provider';
import { AppBottomNavigationView } from './app_bottom_navigation_view';

export {
  bottomNavigationItems,
  type BottomNavigationLabel,
  type RemoteBottomTab,
} from './app_bottom_navigation_view';

export interface AppBottomNavigationProps {
  currentIndex: number;
  onTap: (index: number) => void;
}

/**
 * The bottom bar bound to the container: the remote bottom tabs of the configuration (it redraws
 * when the configuration changes), their exposure reports and the shared image downloads.
 */
export function AppBottomNavigation({ currentIndex, onTap }: AppBottomNavigationProps) {
  useWatch(bottomTabConfigControllerProvider);
  const tabConfig = useRead(bottomTabConfigControllerProvider.notifier);
  const exposure = useRead(dynamicTabExposureTrackerProvider);
  const images = useWatch(imageLayerProvider);
  return (
    <AppBottomNavigationView
      currentIndex={currentIndex}
      onTap={onTap}
      tabForSlot={(slotKey) => tabConfig.tabForSlot(slotKey)}
      trackVisible={(tab) => exposure.trackVisible(tab)}
      images={images}
    />
  );
}
