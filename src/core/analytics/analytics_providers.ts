import { Completer } from '../async';
import { schedulerProvider } from '../async/scheduler_provider';
import { withAdjustEventReporter } from '../adjust/adjust_event_reporting';
import { preferencesProvider } from '@platform/preferences/preferences_provider';
import { provider } from '../di';
import { startupDownloadGateProvider } from '../runtime/startup_download_gate';
import { clockProvider } from '@platform/providers';
import { analyticsContextProvider } from './analytics_context_provider';
import { analyticsEntrySourceProvider } from './analytics_entry_source';
import {
  PreferencesAnalyticsFirstOpenStore,
  type AnalyticsFirstOpenStore,
} from './analytics_first_open_store';
import { AnalyticsLifecycleTracker } from './analytics_lifecycle_tracker';
import { AnalyticsNavigatorObserver } from './analytics_navigator_observer';
import { analyticsPageContextProvider } from './analytics_page_context';
import { AnalyticsPageTracker } from './analytics_page_tracker';
import type * as AnalyticsPipeline from './analytics_pipeline';
import { AnalyticsStartupGate } from './analytics_startup_gate';
import { DeferredAnalyticsService, DeferredPart, type AnalyticsTracker } from './deferred_analytics_service';

export { analyticsContextProvider } from './analytics_context_provider';

/** The module that validates, stores and uploads events. */
export type AnalyticsPipelineModule = typeof AnalyticsPipeline;

/** The analytics pipeline's load for one container. */
export interface AnalyticsPipelineLoad {
  readonly part: DeferredPart<AnalyticsPipelineModule>;
  /** For a start whose first screen is not the tab shell: the load no longer waits for its frame. */
  startWithoutShell(): void;
}

/**
 * The pipeline for this container, loaded on first use once the start-up loading phase has
 * ended (the tab shell's first frame), so nothing before Home waits on it.
 */
export const analyticsPipelineProvider = provider<AnalyticsPipelineLoad>(
  (ref) => {
    const withoutShell = new Completer<void>();
    const part = new DeferredPart<AnalyticsPipelineModule>(async () => {
      const shellShown = ref.read(startupDownloadGateProvider).whenOpen();
      await Promise.race([shellShown, withoutShell.promise]);
      return import('./analytics_pipeline');
    });
    return {
      part,
      startWithoutShell: () => {
        if (withoutShell.isCompleted) return;
        withoutShell.complete();
        void part.run(() => undefined);
      },
    };
  },
  { name: 'analyticsPipelineProvider' },
);

/** The one entry point for analytics events; events tracked before the pipeline loads wait in order. */
export const analyticsServiceProvider = provider<AnalyticsTracker>(
  (ref) => {
    const initialContext = ref.read(analyticsContextProvider);
    return new DeferredAnalyticsService({
      pipeline: ref.read(analyticsPipelineProvider).part,
      serviceOf: (pipeline) => (ref.mounted ? ref.read(pipeline.analyticsEventServiceProvider) : undefined),
      // Once this service is replaced it keeps the context it was made with.
      readContext: () => (ref.mounted ? ref.read(analyticsContextProvider) : initialContext),
      clock: ref.read(clockProvider),
    });
  },
  { name: 'analyticsServiceProvider' },
);

/** The upload queue's switches, in order with the events tracked before them. */
export interface AnalyticsUploads {
  enableUploads(): Promise<void>;
  flush(): Promise<void>;
}

export const analyticsUploadsProvider = provider<AnalyticsUploads>(
  (ref) => {
    const pipeline = ref.read(analyticsPipelineProvider).part;
    const withSink = (use: (sink: AnalyticsUploads) => Promise<void>) =>
      pipeline.run((loaded) => (ref.mounted ? use(ref.read(loaded.analyticsUploadSinkProvider)) : undefined));
    return {
      enableUploads: () => withSink((sink) => sink.enableUploads()),
      flush: () => withSink((sink) => sink.flush()),
    };
  },
  { name: 'analyticsUploadsProvider' },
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
    return new AnalyticsLifecycleTracker({
      service: ref.read(analyticsServiceProvider),
      firstOpenStore: ref.read(analyticsFirstOpenStoreProvider),
      startupGate: ref.read(analyticsStartupGateProvider),
      reportAttributionFirstOpen: () => withAdjustEventReporter(ref, (adjust) => adjust.reportAppFirstOpen()),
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
