/*
 * Wires the activity reporter to the container. The reporter's provider gets the device info
 * reader through the provider above it, and takes the session's token, the push token reader, the
 * clock and the preferences from other providers.
 */
import { clockProvider, deviceFactsProvider } from '@platform/providers';
import { channelConfigServiceProvider } from '../config/channel_config';
import { preferencesProvider } from '@platform/preferences/preferences_provider';
import { provider } from '../di';
import { apiClientProvider, apiRequestContextProvider } from '../api/api_client_provider';
import { pushTokenReaderProvider } from './push_token_reader';
import { PlatformAppActiveDeviceInfoReader, type AppActiveDeviceInfoReader } from './app_active_device_info';
import { AppActiveReporter } from './app_active_reporter';
import { PreferencesPendingPushTokenStore } from './pending_push_token_store';

/**
 * No `localTimeZoneName` is given, so the reader falls back to the zone name that `Intl` reports.
 */
export const appActiveDeviceInfoReaderProvider = provider<AppActiveDeviceInfoReader>(
  (ref) =>
    new PlatformAppActiveDeviceInfoReader({
      channelConfigService: ref.watch(channelConfigServiceProvider),
      deviceFacts: ref.read(deviceFactsProvider),
    }),
  { name: 'appActiveDeviceInfoReaderProvider' },
);

export const appActiveReporterProvider = provider(
  (ref) =>
    new AppActiveReporter({
      apiClient: ref.watch(apiClientProvider),
      // Passed as a function, so the token is looked up on each call: a sign-in after the reporter
      // was built is seen without building it again.
      readAccessToken: () => ref.read(apiRequestContextProvider).accessToken,
      deviceInfoReader: ref.watch(appActiveDeviceInfoReaderProvider),
      pushTokenReader: ref.watch(pushTokenReaderProvider),
      pendingPushTokenStore: new PreferencesPendingPushTokenStore(() => ref.read(preferencesProvider)),
      clock: ref.read(clockProvider),
    }),
  { name: 'appActiveReporterProvider' },
);
