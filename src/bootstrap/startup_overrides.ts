import { pushTokenReaderProvider } from '@core/active/push_token_reader';
import { SecureStoreAuthTokenStorage } from '@core/auth/auth_token_storage';
import { authTokenStorageProvider } from '@core/auth/auth_token_store';
import type { Override } from '@core/di';
import { installIdStorageProvider } from '@core/network/install_id_provider';
import { createPreferencesInstallIdStorage } from '@core/network/install_id_storage';
import { NetworkConfigService, networkConfigProvider } from '@core/network/network_config';
import {
  deviceHardwareSnapshotProvider,
  readLocalDeviceHardwareSnapshot,
} from '@core/runtime/device_capability';
import type { PlatformAdapters } from '@platform';
import { corePortOverrides } from './core_port_overrides';
import type { FcmNotificationServiceHandle } from './push_service_handle';

/**
 * The overrides the session's start needs, given as soon as the preferences are in, in this
 * order: install id over the preferences, tokens in the secure store, the network configuration,
 * the push token reader, what core services need of the features, and the hardware snapshot from
 * the platform's device facts (the device's performance tier).
 */
export function sessionStartOverrides(
  platform: PlatformAdapters,
  push: FcmNotificationServiceHandle,
): Override[] {
  return [
    installIdStorageProvider.overrideWithValue(createPreferencesInstallIdStorage(platform.preferences)),
    authTokenStorageProvider.overrideWithValue(new SecureStoreAuthTokenStorage(platform.secureStore)),
    networkConfigProvider.overrideWithValue(NetworkConfigService.create(platform.preferences)),
    pushTokenReaderProvider.overrideWithValue(push.getPushToken),
    ...corePortOverrides,
    deviceHardwareSnapshotProvider.overrideWithValue(readLocalDeviceHardwareSnapshot(platform.deviceFacts)),
  ];
}
