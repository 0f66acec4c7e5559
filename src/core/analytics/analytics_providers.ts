import { schedulerProvider } from '../async/scheduler_provider';
import { adjustEventReporterProvider } from '../adjust/adjust_event_reporter';
import { buildSettings } from '../config/build_settings';
import { channelConfigProvider } from '../config/channel_config';
import { preferencesProvider } from '../../platform/preferences/preferences_provider';
import { provider, select } from '../di';
import { apiClientProvider, apiRequestContextProvider } from '../api/api_client_provider';
import { installIdPendingPlaceholder } from '../network/api_request_context';
import {
  apiAppVersionProvider,
  apiLangProvider,
  apiPlatformProvider,
  apiRegionCodeProvider,
} from '../network/request_facts';
import { isConnected } from '../../platform/connectivity/connectivity';
import { clockProvider, connectivityProvider, randomSourceProvider } from '../../platform/providers';
import { AnalyticsContext } from './analytics_context';
import { analyticsEntrySourceProvider } from './analytics_entry_source';
import { AnalyticsBatchUploadEventSink, type AnalyticsEventSink } from './analytics_event_sink';
import { AnalyticsEventValidator } from './analytics_event_validator';
import {
  PreferencesAnalyticsFirstOpenStore,
  type AnalyticsFirstOpenStore,
} from './analytics_first_open_store';
import { AnalyticsLifecycleTracker } from './analytics_lifecycle_tracker';
import { AnalyticsNavigatorObserver } from './analytics_navigator_observer';
import { analyticsPageContextProvider } from './analytics_page_context';
import { AnalyticsPageTracker } from './analytics_page_tracker';
import { AnalyticsService } from './analytics_service';
import { AnalyticsStartupGate } from './analytics_startup_gate';
import {
  ApiClientAnalyticsUploadTransport,
  type AnalyticsUploadTransport,
} from './analytics_upload_transport';
import { analyticsUserIdProvider } from './analytics_user_id';

/** The common parameters of every event, rebuilt whenever one of their sources changes. */
export const analyticsContextProvider = provider(
  (ref) => {
    const deviceId = ref.watch(select(apiRequestContextProvider, (context) => context.deviceId));
    const channel = ref.watch(channelConfigProvider);
    const page = ref.watch(analyticsPageContextProvider);
    return new AnalyticsContext({
      platform: ref.watch(apiPlatformProvider),
      appVersion: ref.watch(apiAppVersionProvider),
      language: ref.watch(apiLangProvider),
      // The request context's stand-in for an unknown install id is no device id.
      deviceId: deviceId === installIdPendingPlaceholder ? undefined : deviceId,
      userId: ref.watch(analyticsUserIdProvider),
      channelId: channel.status === 'data' ? channel.value.channelFlag : undefined,
      merchantId: channel.status === 'data' ? channel.value.merchantId : undefined,
      regionCode: ref.watch(apiRegionCodeProvider),
      pageName: page.pageName,
      previousPage: page.previousPage,
    });
  },
  { name: 'analyticsContextProvider' },
);

/** The key analytics uploads are signed with. */
export const analyticsSigningKeyProvider = provider(() => buildSettings.analyticsSigningKey, {
  name: 'analyticsSigningKeyProvider',
});

/** Carries the signed batches: the API client. */
export const analyticsUploadTransportProvider = provider<AnalyticsUploadTransport>(
  (ref) => new ApiClientAnalyticsUploadTransport(() => ref.read(apiClientProvider)),
  { name: 'analyticsUploadTransportProvider' },
);

export const analyticsUploadSinkProvider = provider(
  (ref) => {
    const sink = new AnalyticsBatchUploadEventSink({
      readPreferences: () => ref.read(preferencesProvider),
      transport: ref.read(analyticsUploadTransportProvider),
      readUserId: () => (ref.mounted ? ref.read(analyticsContextProvider).userId : undefined),
      clock: ref.read(clockProvider),
      signingKey: ref.read(analyticsSigningKeyProvider),
    });
    void sink.initialize();
    ref.listen(
      select(analyticsContextProvider, (context) => context.userId),
      (_previous, userId) => {
        if (userId !== undefined && userId.trim() !== '') void sink.flush();
      },
    );
    const stopConnectivity = ref.read(connectivityProvider).subscribe((results) => {
      if (isConnected(results)) void sink.flush();
    });
    ref.onDispose(() => {
      stopConnectivity();
      sink.dispose();
    });
    return sink;
  },
  { name: 'analyticsUploadSinkProvider' },
);

export const analyticsEventSinkProvider = provider<AnalyticsEventSink>(
  (ref) => ref.watch(analyticsUploadSinkProvider),
  {
    name: 'analyticsEventSinkProvider',
  },
);

export const analyticsServiceProvider = provider(
  (ref) => {
    const initialContext = ref.read(analyticsContextProvider);
    return new AnalyticsService({
      sink: ref.watch(analyticsEventSinkProvider),
      validator: new AnalyticsEventValidator(),
      // Once this service is replaced it keeps the context it was made with.
      readContext: () => (ref.mounted ? ref.read(analyticsContextProvider) : initialContext),
      clock: ref.read(clockProvider),
      random: ref.read(randomSourceProvider),
    });
  },
  { name: 'analyticsServiceProvider' },
);

export const analyticsFirstOpenStoreProvider = provider<AnalyticsFirstOpenStore>(
  (ref) => new PreferencesAnalyticsFirstOpenStore(() => ref.read(preferencesProvider)),
  { name: 'analyticsFirstOpenStoreProvider' },
);

/** Closed until the lifecycle tracker has reported the launch; the page tracker shares it. */
export const analyticsStartupGateProvider = provider(() => new AnalyticsStartupGate(), {
  name: 'analyticsStartupGateProvider',
});

export const analyticsLifecycleTrackerProvider = provider(
  (ref) => {
    const adjust = ref.read(adjustEventReporterProvider);
    return new AnalyticsLifecycleTracker({
      service: ref.read(analyticsServiceProvider),
      firstOpenStore: ref.read(analyticsFirstOpenStoreProvider),
      startupGate: ref.read(analyticsStartupGateProvider),
      reportAttributionFirstOpen: () => adjust.reportAppFirstOpen(),
      clock: ref.read(clockProvider),
    });
  },
  { name: 'analyticsLifecycleTrackerProvider' },
);

export const analyticsPageTrackerProvider = provider(
  (ref) =>
    new AnalyticsPageTracker({
      service: ref.read(analyticsServiceProvider),
      pageContext: ref.read(analyticsPageContextProvider.notifier),
      entrySource: ref.read(analyticsEntrySourceProvider.notifier),
      readContext: () => ref.read(analyticsContextProvider),
      startupGate: ref.read(analyticsStartupGateProvider),
      clock: ref.read(clockProvider),
    }),
  { name: 'analyticsPageTrackerProvider' },
);

export const analyticsNavigatorObserverProvider = provider(
  (ref) =>
    new AnalyticsNavigatorObserver(
      ref.read(analyticsPageTrackerProvider),
      ref.read(analyticsEntrySourceProvider.notifier),
      ref.read(schedulerProvider),
    ),
  { name: 'analyticsNavigatorObserverProvider' },
);
