/**
 * One provider per platform port. They have no default: start-up (or a test) gives the
 * adapters with `platformOverrides`, so a missing wiring fails loudly instead of silently
 * running on memory adapters.
 */
import { provider, type Override, type Provider } from '@core/di';
import { preferencesProvider } from './preferences/preferences_provider';
import type { BillingClient } from './billing/billing_client';
import type { AppExit } from './app_exit/app_exit';
import type { AttributionClient } from './attribution/attribution_client';
import type { Clock } from './clock/clock';
import type { ConnectivitySource } from './connectivity/connectivity';
import type { DeepLinkSource } from './deep_links/deep_links';
import type { DeviceFacts } from './device_facts/device_facts';
import type { AppErrorHandler } from './error_handler/error_handler';
import type { FileSystem } from './file_system/file_system';
import type { AppLifecycleSource } from './lifecycle/app_lifecycle';
import type { NotificationPermissionService } from './notification_permission/notification_permission';
import type { LoopbackFetch, LoopbackServerFactory } from './loopback_server/loopback_server';
import type { OrientationLock } from './orientation/orientation_lock';
import type { RandomSource } from './random/random_source';
import type { SecureStore } from './secure_store/secure_store';
import type { ToastLayer } from './toast_layer/toast_layer';
import type { UrlLauncher } from './url_launcher/url_launcher';
import type { Clipboard } from './clipboard/clipboard';
import type { WebViewPlatform } from './web_view/web_view';
import type { FrameScheduler } from './frame_scheduler/frame_scheduler';
import type { VideoEngine } from './video_engine/video_engine';
import type { PlatformAdapters } from './index';

/**
 * Builds a provider whose factory does nothing but throw. The throw sits inside the callback, so
 * declaring a port costs nothing and the error appears only when the factory runs, which an
 * override from `platformOverrides` prevents. `T` appears only in the return type and can't be
 * inferred from the arguments, so each call has to spell it out.
 */
function port<T>(name: string): Provider<T> {
  return provider<T>(
    () => {
      // `name` leads the message so that the failure points at the port in question: for the clock
      // it reads "clockProvider has no adapter: create the container with platformOverrides(...)".
      throw new Error(`${name} has no adapter: create the container with platformOverrides(...)`);
    },
    { name },
  );
}

/**
 * The string repeats the constant's name by hand. The compiler doesn't tie the two together, so
 * rename both at once or the error above will name a provider that can't be found.
 */
export const clockProvider = port<Clock>('clockProvider');
/**
 * Typed as the interface, so readers can't depend on which adapter is behind it.
 * `IndexedDbSecureStore` and `MemorySecureStore` both fit.
 */
export const secureStoreProvider = port<SecureStore>('secureStoreProvider');
export const fileSystemProvider = port<FileSystem>('fileSystemProvider');
/**
 * Both `cryptoRandomSource` and `SeededRandomSource` fit here. The seeded one repeats its draws,
 * so it belongs in tests and not behind real ids or tokens.
 */
export const randomSourceProvider = port<RandomSource>('randomSourceProvider');
export const deviceFactsProvider = port<DeviceFacts>('deviceFactsProvider');
export const appLifecycleProvider = port<AppLifecycleSource>('appLifecycleProvider');
export const billingClientProvider = port<BillingClient>('billingClientProvider');
export const appErrorHandlerProvider = port<AppErrorHandler>('appErrorHandlerProvider');
export const appExitProvider = port<AppExit>('appExitProvider');
export const toastLayerProvider = port<ToastLayer>('toastLayerProvider');
export const connectivityProvider = port<ConnectivitySource>('connectivityProvider');
export const attributionClientProvider = port<AttributionClient>('attributionClientProvider');
export const notificationPermissionProvider = port<NotificationPermissionService>(
  'notificationPermissionProvider',
);
export const urlLauncherProvider = port<UrlLauncher>('urlLauncherProvider');
export const clipboardProvider = port<Clipboard>('clipboardProvider');
export const deepLinkSourceProvider = port<DeepLinkSource>('deepLinkSourceProvider');
export const webViewPlatformProvider = port<WebViewPlatform>('webViewPlatformProvider');
/**
 * The server factory and the fetch below come from the same module but are separate ports, so each
 * needs its own override.
 */
export const loopbackServerProvider = port<LoopbackServerFactory>('loopbackServerProvider');
export const loopbackFetchProvider = port<LoopbackFetch>('loopbackFetchProvider');
export const orientationLockProvider = port<OrientationLock>('orientationLockProvider');
export const videoEngineProvider = port<VideoEngine>('videoEngineProvider');
export const frameSchedulerProvider = port<FrameScheduler>('frameSchedulerProvider');

/** The overrides that put a set of adapters into a container. */
export function platformOverrides(adapters: PlatformAdapters): Override[] {
  // A new port needs an entry here as well as its declaration above. Leaving the entry out still
  // compiles, and the port then throws when its factory runs. `preferencesProvider` is the
  // exception: it is an optional provider, not made by `port`, so without its entry readers would
  // treat the preferences as unreadable instead of failing. Some adapter fields are named
  // differently from their providers, such as `random` for `randomSourceProvider` and `frames` for
  // `frameSchedulerProvider`, so match them by type and not by name.
  return [
    clockProvider.overrideWithValue(adapters.clock),
    preferencesProvider.overrideWithValue(adapters.preferences),
    secureStoreProvider.overrideWithValue(adapters.secureStore),
    fileSystemProvider.overrideWithValue(adapters.fileSystem),
    randomSourceProvider.overrideWithValue(adapters.random),
    deviceFactsProvider.overrideWithValue(adapters.deviceFacts),
    appLifecycleProvider.overrideWithValue(adapters.lifecycle),
    billingClientProvider.overrideWithValue(adapters.billing),
    appErrorHandlerProvider.overrideWithValue(adapters.errorHandler),
    appExitProvider.overrideWithValue(adapters.appExit),
    toastLayerProvider.overrideWithValue(adapters.toastLayer),
    connectivityProvider.overrideWithValue(adapters.connectivity),
    attributionClientProvider.overrideWithValue(adapters.attribution),
    notificationPermissionProvider.overrideWithValue(adapters.notificationPermission),
    urlLauncherProvider.overrideWithValue(adapters.urlLauncher),
    clipboardProvider.overrideWithValue(adapters.clipboard),
    deepLinkSourceProvider.overrideWithValue(adapters.deepLinks),
    webViewPlatformProvider.overrideWithValue(adapters.webView),
    loopbackServerProvider.overrideWithValue(adapters.loopbackServer),
    loopbackFetchProvider.overrideWithValue(adapters.loopbackFetch),
    orientationLockProvider.overrideWithValue(adapters.orientation),
    videoEngineProvider.overrideWithValue(adapters.videoEngine),
    frameSchedulerProvider.overrideWithValue(adapters.frames),
  ];
}
