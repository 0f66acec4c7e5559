/** The memory adapters of tests, each typed as itself so that a test can drive it. */
import { RecordingAppExit } from './app_exit/recording_app_exit';
import { RecordingAttributionClient } from './attribution/recording_attribution_client';
import { FakeBillingClient } from './billing/fake_billing_client';
import { devBillingKeyFrom } from './billing/fake_billing_token';
import { MemoryClipboard } from './clipboard/memory_clipboard';
import { ManualClock } from './clock/clock';
import { MemoryConnectivity } from './connectivity/memory_connectivity';
import { MemoryDeepLinkSource } from './deep_links/memory_deep_links';
import { buildPackageInfo } from './device_facts/device_facts';
import { MemoryDeviceFacts } from './device_facts/memory_device_facts';
import { RecordingAppErrorHandler } from './error_handler/recording_error_handler';
import { MemoryFileSystem } from './file_system/memory_file_system';
import { ManualFrameScheduler } from './frame_scheduler/frame_scheduler';
import { ManualAppLifecycle } from './lifecycle/manual_app_lifecycle';
import { InPageLoopbackRegistry } from './loopback_server/in_page_loopback_server';
import { MemoryNotificationPermission } from './notification_permission/memory_notification_permission';
import { RecordingOrientationLock } from './orientation/recording_orientation_lock';
import type { PlatformAdapters } from './platform_adapters';
import { MemoryPreferences } from './preferences/memory_preferences';
import type { PreferenceValue } from './preferences/preferences';
import { SeededRandomSource } from './random/seeded_random_source';
import { MemorySecureStore } from './secure_store/memory_secure_store';
import { RecordingToastLayer } from './toast_layer/recording_toast_layer';
import { MemoryUrlLauncher } from './url_launcher/memory_url_launcher';
import { FakeVideoEngine } from './video_engine/fake_video_engine';
import { FakeWebViewPlatform } from './web_view/fake_web_view';

/** The memory adapters, typed as themselves so tests can drive them. */
export interface MemoryPlatformAdapters extends PlatformAdapters {
  /**
   * A member that PlatformAdapters also declares can only be narrowed here: its class must stay
   * assignable to the type declared there, or this interface no longer compiles.
   */
  readonly clock: ManualClock;
  readonly preferences: MemoryPreferences;
  readonly secureStore: MemorySecureStore;
  readonly fileSystem: MemoryFileSystem;
  /**
   * Its sequence depends only on the seed and on the draws made through this adapter. Billing and
   * the loopback registry draw from sources of their own.
   */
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
  /**
   * Servers bound here are reached through `loopbackFetch`, which is not redeclared and so keeps
   * its type from PlatformAdapters. Both come from the same registry.
   */
  readonly loopbackServer: InPageLoopbackRegistry;
  readonly orientation: RecordingOrientationLock;
  readonly videoEngine: FakeVideoEngine;
  readonly frames: ManualFrameScheduler;
}

/**
 * Everything is optional, and a call without options gives a complete platform. Only the values
 * handed in can tie two platforms together, such as one clock passed to both.
 */
export interface MemoryPlatformOptions {
  /**
   * Used as it is, not copied: moving it also moves the time seen by the file system and billing
   * adapters.
   */
  readonly clock?: ManualClock;
  /**
   * Passed to the preferences adapter when it is constructed, so the entries are given before the
   * code under test first reads them.
   */
  readonly preferences?: Record<string, PreferenceValue>;
  readonly secrets?: Record<string, string>;
  /**
   * Feeds three separate sources: the random adapter and the loopback registry get the seed
   * itself, billing gets the seed plus one. With 7 they start from 7, 7 and 8. Without a seed the
   * first two use the default of SeededRandomSource and billing uses 1 + 1 = 2.
   */
  readonly randomSeed?: number;
  /** The link the app is started with. */
  readonly startLink?: string;
}

/** Fresh memory adapters for one test; the file system stamps times with the same clock. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatformAdapters {
  // Created once, before the adapters, because the returned clock, the file system and billing
  // must share one instance. With a clock each, a test that advances `clock` would leave file
  // times and billing behind.
  const clock = options.clock ?? new ManualClock();
  const random = new SeededRandomSource(options.randomSeed);
  // A registry of its own, so one test's loopback servers are invisible to another's; its own
  // random source, so binding a server does not shift the random adapter's sequence.
  const loopback = new InPageLoopbackRegistry(new SeededRandomSource(options.randomSeed));
  // The registry is held in a variable because two members need it: `loopbackServer` is the
  // registry and `loopbackFetch` is made from it. A fetch function from a second registry would
  // not find the servers bound in this one. A missing start link is passed on as null, not
  // undefined.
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
