import { pushTokenReaderProvider } from '../core/active/push_token_reader';
import { SecureStoreAuthTokenStorage } from '../core/auth/auth_token_storage';
import { authTokenStorageProvider } from '../core/auth/auth_token_store';
import type { Override } from '../core/di';
import { installIdStorageProvider } from '../core/network/install_id_provider';
import { createPreferencesInstallIdStorage } from '../core/network/install_id_storage';
import { NetworkConfigService, networkConfigProvider } from '../core/network/network_config';
import {
  deviceHardwareSnapshotProvider,
  readLocalDeviceHardwareSnapshot,
} from '../core/runtime/device_capability';
import type { PlatformAdapters } from '../platform';
import {
  playerEntryOpenerOverride,
  playerEntryVisiblePreloadOverride,
} from '../app/player_entry/player_entry_overrides';
import { appModalRegistryOverrides } from './app_modal_registry_overrides';
import { corePortOverrides } from './core_port_overrides';
import type { FcmNotificationServiceHandle } from './push_service_handle';

/**
 * The start-up overrides, in this order: install id over the preferences, tokens in the secure
 * store, the network configuration, the push token reader, the modal presenters, what core
 * services need of the features, the opener of the player from drama taps, and the hardware
 * snapshot from the platform's device facts (the device's performance tier). The player's own
 * overrides come with the player when it loads (`loadPlayerFeature`).
 */
export function startupOverrides(platform: PlatformAdapters, push: FcmNotificationServiceHandle): Override[] {
  return [
    installIdStorageProvider.overrideWithValue(createPreferencesInstallIdStorage(platform.preferences)),
    authTokenStorageProvider.overrideWithValue(new SecureStoreAuthTokenStorage(platform.secureStore)),
    networkConfigProvider.overrideWithValue(NetworkConfigService.create(platform.preferences)),
    pushTokenReaderProvider.overrideWithValue(push.getPushToken),
    ...appModalRegistryOverrides,
    ...corePortOverrides,
    playerEntryOpenerOverride,
    playerEntryVisiblePreloadOverride,
    deviceHardwareSnapshotProvider.overrideWithValue(readLocalDeviceHardwareSnapshot(platform.deviceFacts)),
  ];
}
