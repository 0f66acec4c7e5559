import { preferencesProvider } from '@platform/preferences/preferences_provider';
import { isConnected } from '@platform/connectivity/connectivity';
import { clockProvider, connectivityProvider, randomSourceProvider } from '@platform/providers';
import { apiClientProvider } from '../api/api_client_provider';
import { schedulerProvider } from '../async/scheduler_provider';
import { buildSettings } from '../config/build_settings';
import { provider, select } from '../di';
import { AnalyticsBatchUploadEventSink, type AnalyticsEventSink } from './analytics_event_sink';
import { AnalyticsEventValidator } from './analytics_event_validator';
import { analyticsContextProvider } from './analytics_context_provider';
import { AnalyticsService } from './analytics_service';
import {
  ApiClientAnalyticsUploadTransport,
  type AnalyticsUploadTransport,
} from './analytics_upload_transport';

/*
 * The part of analytics that checks, stamps, stores and uploads events: the event catalogue, the
 * stored queue and the signed uploads. It loads once the first screen is up (see
 * `analyticsPipelineProvider`); until then events wait in the light service in call order.
 */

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
      scheduler: ref.read(schedulerProvider),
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

/** The service that validates and stamps events into the sink. */
export const analyticsEventServiceProvider = provider(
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
  { name: 'analyticsEventServiceProvider' },
);
