import { provider } from '../di';
import { clockProvider } from '../../platform/providers';
import {
  AppModalAnalyticsTracker,
  noOpAppModalEventReporter,
  type AppModalEventReporter,
} from './app_modal_analytics_tracker';
import { AppModalController, NoOpAppModalObserver, type AppModalObserver } from './app_modal_controller';
import { AppModalRuntimeConfig } from './app_modal_policy';
import { AppModalServiceImpl, type AppModalService } from './app_modal_service';

export const appModalRuntimeConfigProvider = provider<AppModalRuntimeConfig>(
  () => AppModalRuntimeConfig.standard,
  {
    name: 'appModalRuntimeConfigProvider',
  },
);

export const appModalObserverProvider = provider<AppModalObserver>(() => new NoOpAppModalObserver(), {
  name: 'appModalObserverProvider',
});

/** Where popup events go; the app points it at the analytics service. */
export const appModalEventReporterProvider = provider<AppModalEventReporter>(
  () => noOpAppModalEventReporter,
  {
    name: 'appModalEventReporterProvider',
  },
);

export const appModalControllerProvider = provider<AppModalController>(
  (ref) => {
    const controller = new AppModalController({
      observer: ref.watch(appModalObserverProvider),
      runtimeConfig: ref.watch(appModalRuntimeConfigProvider),
      analyticsTracker: new AppModalAnalyticsTracker(ref.read(appModalEventReporterProvider)),
      clock: ref.read(clockProvider),
    });
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { name: 'appModalControllerProvider' },
);

export const appModalServiceProvider = provider<AppModalService>(
  (ref) => new AppModalServiceImpl(ref.watch(appModalControllerProvider)),
  { name: 'appModalServiceProvider' },
);
