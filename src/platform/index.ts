/**
 * The platform layer as one record: the browser build makes it once at start-up, tests make
 * the memory one, and the container receives its members as overrides.
 *
 * Node-only adapters (the `fs` file system) are not imported here, so this module stays
 * safe for the browser bundle. The print hook is global (`print/print.ts`), not a member.
 */
import { DeferredBillingClient } from './billing/deferred_billing_client';
import { BrowserAppExit } from './app_exit/browser_app_exit';
import { RecordingAttributionClient } from './attribution/recording_attribution_client';
import { systemClock } from './clock/clock';
import { BrowserConnectivity } from './connectivity/browser_connectivity';
import { BrowserDeepLinkSource } from './deep_links/browser_deep_links';
import { BrowserDeviceFacts } from './device_facts/browser_device_facts';
import { buildPackageInfo } from './device_facts/device_facts';
import { BrowserAppErrorHandler } from './error_handler/browser_error_handler';
import { DeferredFileSystem } from './file_system/deferred_file_system';
import { WebStorageLocks } from './file_system/web_storage_locks';
import { BrowserAppLifecycle } from './lifecycle/browser_app_lifecycle';
import type { InPageLoopbackRegistry } from './loopback_server/in_page_loopback_server';
import { BrowserNotificationPermission } from './notification_permission/browser_notification_permission';
import type { PlatformAdapters } from './platform_adapters';
import { loadBrowserPreferences } from './preferences/browser_preferences';
import { BrowserOrientationLock } from './orientation/browser_orientation_lock';
import { cryptoRandomSource } from './random/crypto_random_source';
import { IndexedDbSecureStore } from './secure_store/indexed_db_secure_store';
import { BrowserToastLayer } from './toast_layer/browser_toast_layer';
import { BrowserClipboard } from './clipboard/browser_clipboard';
import { BrowserUrlLauncher } from './url_launcher/browser_url_launcher';
import { browserFrameScheduler } from './frame_scheduler/frame_scheduler';
import { DeferredVideoEngine } from './video_engine/deferred_video_engine';
import { DeferredWebViewPlatform } from './web_view/deferred_web_view';

export type { PlatformAdapters } from './platform_adapters';
export {
  createMemoryPlatform,
  type MemoryPlatformAdapters,
  type MemoryPlatformOptions,
} from './memory_platform';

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
/**
 * The page's in-page loopback servers; their code loads with the player's delivery. Once it has
 * loaded, each call has it at once: an import of code already there still waits for a task of its
 * own, which a busy page (a player being built) makes long.
 */
let loadedLoopbackRegistry: InPageLoopbackRegistry | undefined;
function loopbackRegistry(): Promise<InPageLoopbackRegistry> {
  if (loadedLoopbackRegistry !== undefined) return Promise.resolve(loadedLoopbackRegistry);
  return import('./loopback_server/in_page_loopback_server').then(
    (m) => (loadedLoopbackRegistry = m.inPageLoopbackRegistry),
  );
}

export async function createBrowserPlatform(options: BrowserPlatformOptions): Promise<PlatformAdapters> {
  const toastLayer = new BrowserToastLayer();
  return {
    // The dev store loads with the first purchase call, never before Home.
    billing: new DeferredBillingClient(async () => {
      const [{ createDevPurchaseSheetBillingClient }, { devBillingKeyFrom }] = await Promise.all([
        import('./billing/dev_purchase_sheet'),
        import('./billing/fake_billing_token'),
      ]);
      return createDevPurchaseSheetBillingClient({
        key: devBillingKeyFrom(import.meta.env ?? {}),
        packageName: buildPackageInfo().packageName,
        clock: systemClock,
        random: cryptoRandomSource,
        document,
        storage: localStorage,
        // Absent outside a secure context: then each tab keeps its own.
        locks: (navigator as Partial<Navigator>).locks,
        ...(options.billingReleaseUrl === undefined ? {} : { releaseUrl: options.billingReleaseUrl }),
      });
    }),
    clock: systemClock,
    preferences: await loadBrowserPreferences(localStorage, options.preferencesPrefix),
    secureStore: new IndexedDbSecureStore(options.secureStoreName),
    // The file system's code loads with its first use (the player's caches, the settings page).
    fileSystem: new DeferredFileSystem(
      async () => new (await import('./file_system/opfs_file_system')).OpfsFileSystem(),
      {
        replacesInPlace: true,
        locks: new WebStorageLocks(),
        workerAccess: { kind: 'opfs', folder: [], lockScope: '' },
      },
    ),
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
    // The frames' code loads with the first web page shown.
    webView: new DeferredWebViewPlatform(
      { inlineOrigins: options.webViewInlineOrigins, appOrigin: window.location.origin },
      async () =>
        new (await import('./web_view/iframe_web_view')).IframeWebViewPlatform({
          inlineOrigins: options.webViewInlineOrigins,
        }),
    ),
    loopbackServer: { bind: async (handler) => (await loopbackRegistry()).bind(handler) },
    loopbackFetch: async (input, init) => (await loopbackRegistry()).fetchFunction()(input, init),
    orientation: new BrowserOrientationLock(),
    videoEngine: new DeferredVideoEngine(async () => {
      const [{ HlsVideoEngine }, registry] = await Promise.all([
        import('./video_engine/hls_video_engine'),
        loopbackRegistry(),
      ]);
      return new HlsVideoEngine({ registry });
    }),
    frames: browserFrameScheduler,
  };
}
