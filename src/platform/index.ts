/**
 * The platform layer as one record: the browser build makes it once at start-up, tests make
 * the memory one, and the container receives its members as overrides.
 *
 * Node-only adapters (the `fs` file system) are not imported here, so this module stays
 * safe for the browser bundle. The print hook is global (`print/print.ts`), not a member.
 */
import type { BillingClient } from './billing/billing_client';
import { createDevPurchaseSheetBillingClient } from './billing/dev_purchase_sheet';
import { FakeBillingClient } from './billing/fake_billing_client';
import { devBillingKeyFrom } from './billing/fake_billing_token';
import type { AppExit } from './app_exit/app_exit';
import { BrowserAppExit } from './app_exit/browser_app_exit';
import { RecordingAppExit } from './app_exit/recording_app_exit';
import type { AttributionClient } from './attribution/attribution_client';
import { RecordingAttributionClient } from './attribution/recording_attribution_client';
import { ManualClock, systemClock, type Clock } from './clock/clock';
import { BrowserConnectivity } from './connectivity/browser_connectivity';
import { BrowserDeepLinkSource } from './deep_links/browser_deep_links';
import type { DeepLinkSource } from './deep_links/deep_links';
import { MemoryDeepLinkSource } from './deep_links/memory_deep_links';
import type { ConnectivitySource } from './connectivity/connectivity';
import { MemoryConnectivity } from './connectivity/memory_connectivity';
import { BrowserDeviceFacts } from './device_facts/browser_device_facts';
import { buildPackageInfo, type DeviceFacts } from './device_facts/device_facts';
import { MemoryDeviceFacts } from './device_facts/memory_device_facts';
import { BrowserAppErrorHandler } from './error_handler/browser_error_handler';
import type { AppErrorHandler } from './error_handler/error_handler';
import { RecordingAppErrorHandler } from './error_handler/recording_error_handler';
import type { FileSystem } from './file_system/file_system';
import { MemoryFileSystem } from './file_system/memory_file_system';
import { OpfsFileSystem } from './file_system/opfs_file_system';
import type { AppLifecycleSource } from './lifecycle/app_lifecycle';
import { BrowserAppLifecycle } from './lifecycle/browser_app_lifecycle';
import { InPageLoopbackRegistry, inPageLoopbackRegistry } from './loopback_server/in_page_loopback_server';
import type { LoopbackFetch, LoopbackServerFactory } from './loopback_server/loopback_server';
import { ManualAppLifecycle } from './lifecycle/manual_app_lifecycle';
import { BrowserNotificationPermission } from './notification_permission/browser_notification_permission';
import { MemoryNotificationPermission } from './notification_permission/memory_notification_permission';
import type { NotificationPermissionService } from './notification_permission/notification_permission';
import { loadBrowserPreferences } from './preferences/browser_preferences';
import { MemoryPreferences } from './preferences/memory_preferences';
import type { PreferenceValue, Preferences } from './preferences/preferences';
import { BrowserOrientationLock } from './orientation/browser_orientation_lock';
import type { OrientationLock } from './orientation/orientation_lock';
import { RecordingOrientationLock } from './orientation/recording_orientation_lock';
import { cryptoRandomSource } from './random/crypto_random_source';
import type { RandomSource } from './random/random_source';
import { SeededRandomSource } from './random/seeded_random_source';
import { IndexedDbSecureStore } from './secure_store/indexed_db_secure_store';
import { MemorySecureStore } from './secure_store/memory_secure_store';
import type { SecureStore } from './secure_store/secure_store';
import { BrowserToastLayer } from './toast_layer/browser_toast_layer';
import { RecordingToastLayer } from './toast_layer/recording_toast_layer';
import type { ToastLayer } from './toast_layer/toast_layer';
import { BrowserClipboard } from './clipboard/browser_clipboard';
import type { Clipboard } from './clipboard/clipboard';
import { MemoryClipboard } from './clipboard/memory_clipboard';
import { BrowserUrlLauncher } from './url_launcher/browser_url_launcher';
import { MemoryUrlLauncher } from './url_launcher/memory_url_launcher';
import type { UrlLauncher } from './url_launcher/url_launcher';
import {
  browserFrameScheduler,
  ManualFrameScheduler,
  type FrameScheduler,
} from './frame_scheduler/frame_scheduler';
import { FakeVideoEngine } from './video_engine/fake_video_engine';
import { HlsVideoEngine } from './video_engine/hls_video_engine';
import type { VideoEngine } from './video_engine/video_engine';
import { FakeWebViewPlatform } from './web_view/fake_web_view';
import { IframeWebViewPlatform } from './web_view/iframe_web_view';
import type { WebViewPlatform } from './web_view/web_view';

export interface PlatformAdapters {
  readonly clock: Clock;
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly fileSystem: FileSystem;
  readonly random: RandomSource;
  readonly deviceFacts: DeviceFacts;
  readonly lifecycle: AppLifecycleSource;
  readonly billing: BillingClient;
  readonly errorHandler: AppErrorHandler;
  readonly appExit: AppExit;
  readonly toastLayer: ToastLayer;
  readonly connectivity: ConnectivitySource;
  readonly attribution: AttributionClient;
  readonly notificationPermission: NotificationPermissionService;
  readonly urlLauncher: UrlLauncher;
  readonly clipboard: Clipboard;
  readonly deepLinks: DeepLinkSource;
  readonly webView: WebViewPlatform;
  readonly loopbackServer: LoopbackServerFactory;
  /** A fetch that reaches `loopbackServer`'s addresses as well as the network. */
  readonly loopbackFetch: LoopbackFetch;
  readonly orientation: OrientationLock;
  /** Video players; in the browser they load through `loopbackServer`'s in-page proxy. */
  readonly videoEngine: VideoEngine;
  readonly frames: FrameScheduler;
}

/** The memory adapters, typed as themselves so tests can drive them. */
export interface MemoryPlatformAdapters extends PlatformAdapters {
  readonly clock: ManualClock;
  readonly preferences: MemoryPreferences;
  readonly secureStore: MemorySecureStore;
  readonly fileSystem: MemoryFileSystem;
  readonly random: SeededRandomSource;
  readonly deviceFacts: MemoryDeviceFacts;
  readonly lifecycle: ManualAppLifecycle;
  readonly billing: FakeBillingClient;
  readonly errorHandler: RecordingAppErrorHandler;
  readonly appExit: RecordingAppExit;
  readonly toastLayer: RecordingToastLayer;
  readonly connectivity: MemoryConnectivity;
  readonly attribution: RecordingAttributionClient;
  readonly notificationPermission: MemoryNotificationPermission;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly clipboard: MemoryClipboard;
  readonly deepLinks: MemoryDeepLinkSource;
  readonly webView: FakeWebViewPlatform;
  readonly loopbackServer: InPageLoopbackRegistry;
  readonly orientation: RecordingOrientationLock;
  readonly videoEngine: FakeVideoEngine;
  readonly frames: ManualFrameScheduler;
}

export interface BrowserPlatformOptions {
  /** localStorage key prefix of the preferences. */
  readonly preferencesPrefix?: string;
  /** IndexedDB database of the secure store. */
  readonly secureStoreName?: string;
  /**
   * Origins of the service's own web pages, which the web view shows in a frame (the web base's).
   * The app's own origin is never framed, whatever this lists.
   */
  readonly webViewInlineOrigins: readonly string[];
  /** Where the dev store asks which held purchases the server released; none keeps them held. */
  readonly billingReleaseUrl?: string;
}

/**
 * The browser adapters. Waits only for the preferences (the splash shows meanwhile); the
 * secure store and the file system open on first use, so a browser without IndexedDB or
 * OPFS still starts and sees their calls fail.
 */
export async function createBrowserPlatform(options: BrowserPlatformOptions): Promise<PlatformAdapters> {
  const toastLayer = new BrowserToastLayer();
  return {
    billing: createDevPurchaseSheetBillingClient({
      key: devBillingKeyFrom(import.meta.env ?? {}),
      packageName: buildPackageInfo().packageName,
      clock: systemClock,
      random: cryptoRandomSource,
      document,
      storage: localStorage,
      ...(options.billingReleaseUrl === undefined ? {} : { releaseUrl: options.billingReleaseUrl }),
    }),
    clock: systemClock,
    preferences: await loadBrowserPreferences(localStorage, options.preferencesPrefix),
    secureStore: new IndexedDbSecureStore(options.secureStoreName),
    fileSystem: new OpfsFileSystem(),
    random: cryptoRandomSource,
    deviceFacts: new BrowserDeviceFacts(),
    lifecycle: new BrowserAppLifecycle(),
    errorHandler: new BrowserAppErrorHandler(),
    appExit: new BrowserAppExit(window, () =>
      toastLayer.entries.flatMap((entry) => (entry.label ? [entry.label] : [])),
    ),
    toastLayer,
    connectivity: new BrowserConnectivity(),
    // No attribution library runs in the browser: the recording stand-in takes its events.
    attribution: new RecordingAttributionClient(),
    notificationPermission: new BrowserNotificationPermission(),
    urlLauncher: new BrowserUrlLauncher(),
    clipboard: new BrowserClipboard(),
    deepLinks: new BrowserDeepLinkSource(),
    webView: new IframeWebViewPlatform({
      inlineOrigins: options.webViewInlineOrigins,
    }),
    loopbackServer: inPageLoopbackRegistry,
    loopbackFetch: inPageLoopbackRegistry.fetchFunction(),
    orientation: new BrowserOrientationLock(),
    videoEngine: new HlsVideoEngine({ registry: inPageLoopbackRegistry }),
    frames: browserFrameScheduler,
  };
}

export interface MemoryPlatformOptions {
  readonly clock?: ManualClock;
  readonly preferences?: Record<string, PreferenceValue>;
  readonly secrets?: Record<string, string>;
  readonly randomSeed?: number;
  /** The link the app is started with. */
  readonly startLink?: string;
}

/** Fresh memory adapters for one test; the file system stamps times with the same clock. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatformAdapters {
  const clock = options.clock ?? new ManualClock();
  const random = new SeededRandomSource(options.randomSeed);
  // A registry of its own, so one test's loopback servers are invisible to another's; its own
  // random source, so binding a server does not shift the random adapter's sequence.
  const loopback = new InPageLoopbackRegistry(new SeededRandomSource(options.randomSeed));
  return {
    clock,
    preferences: new MemoryPreferences(options.preferences),
    secureStore: new MemorySecureStore(options.secrets),
    fileSystem: new MemoryFileSystem(clock),
    random,
    deviceFacts: new MemoryDeviceFacts(),
    lifecycle: new ManualAppLifecycle(),
    billing: new FakeBillingClient({
      key: devBillingKeyFrom({}),
      packageName: buildPackageInfo({}).packageName,
      clock,
      // Its own draws, so that store ids do not shift the test's other random values.
      random: new SeededRandomSource((options.randomSeed ?? 1) + 1),
    }),
    errorHandler: new RecordingAppErrorHandler(),
    appExit: new RecordingAppExit(),
    toastLayer: new RecordingToastLayer(),
    connectivity: new MemoryConnectivity(),
    attribution: new RecordingAttributionClient(),
    notificationPermission: new MemoryNotificationPermission(),
    urlLauncher: new MemoryUrlLauncher(),
    clipboard: new MemoryClipboard(),
    deepLinks: new MemoryDeepLinkSource(options.startLink ?? null),
    webView: new FakeWebViewPlatform(),
    loopbackServer: loopback,
    loopbackFetch: loopback.fetchFunction(),
    orientation: new RecordingOrientationLock(),
    videoEngine: new FakeVideoEngine(),
    frames: new ManualFrameScheduler(),
  };
}
