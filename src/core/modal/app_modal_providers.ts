/*
 * Wires the modal framework together in the container: configuration and observer feed the
 * controller, and the service wraps the controller. Building the controller also marks the
 * presence notifier, and its disposal is tied to the provider. The host and the callers must use
 * the same container, or requests would land in a controller that the host does not present.
 */
import { provider } from '../di';
import { clockProvider } from '@platform/providers';
import { AppModalAnalyticsTracker } from './app_modal_analytics_tracker';
import { analyticsServiceProvider } from '../analytics/analytics_providers';
import { AppModalController, NoOpAppModalObserver, type AppModalObserver } from './app_modal_controller';
import { AppModalRuntimeConfig } from './app_modal_policy';
import { AppModalServiceImpl, type AppModalService } from './app_modal_service';
import { appModalPresenceProvider } from './app_modal_presence';

export const appModalRuntimeConfigProvider = provider<AppModalRuntimeConfig>(
  () => AppModalRuntimeConfig.standard,
  {
    name: 'appModalRuntimeConfigProvider',
  },
);

export const appModalObserverProvider = provider<AppModalObserver>(() => new NoOpAppModalObserver(), {
  name: 'appModalObserverProvider',
});

export const appModalControllerProvider = provider<AppModalController>(
  (ref) => {
    // The app's modal host loads its code to show this controller's requests.
    ref.read(appModalPresenceProvider.notifier).markBuilt();
    // Watched entries rebuild the controller when they change; those taken with `read` are fetched
    // once per build.
    const controller = new AppModalController({
      observer: ref.watch(appModalObserverProvider),
      runtimeConfig: ref.watch(appModalRuntimeConfigProvider),
      analyticsTracker: new AppModalAnalyticsTracker(ref.read(analyticsServiceProvider)),
      clock: ref.read(clockProvider),
    });
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { name: 'appModalControllerProvider' },
);

/**
 * Watching keeps the service on the current controller after a rebuild.
 */
export const appModalServiceProvider = provider<AppModalService>(
  (ref) => new AppModalServiceImpl(ref.watch(appModalControllerProvider)),
  { name: 'appModalServiceProvider' },
);
