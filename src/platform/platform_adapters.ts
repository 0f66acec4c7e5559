/** The platform layer as one record: the container receives its members as overrides. */
import type { AppExit } from './app_exit/app_exit';
import type { AttributionClient } from './attribution/attribution_client';
import type { BillingClient } from './billing/billing_client';
import type { Clipboard } from './clipboard/clipboard';
import type { Clock } from './clock/clock';
import type { ConnectivitySource } from './connectivity/connectivity';
import type { DeepLinkSource } from './deep_links/deep_links';
import type { DeviceFacts } from './device_facts/device_facts';
import type { AppErrorHandler } from './error_handler/error_handler';
import type { FileSystem } from './file_system/file_system';
import type { FrameScheduler } from './frame_scheduler/frame_scheduler';
import type { AppLifecycleSource } from './lifecycle/app_lifecycle';
import type { LoopbackFetch, LoopbackServerFactory } from './loopback_server/loopback_server';
import type { NotificationPermissionService } from './notification_permission/notification_permission';
import type { OrientationLock } from './orientation/orientation_lock';
import type { Preferences } from './preferences/preferences';
import type { RandomSource } from './random/random_source';
import type { SecureStore } from './secure_store/secure_store';
import type { ToastLayer } from './toast_layer/toast_layer';
import type { UrlLauncher } from './url_launcher/url_launcher';
import type { VideoEngine } from './video_engine/video_engine';
import type { WebViewPlatform } from './web_view/web_view';

/**
 * Every member is required, so whatever builds this record, for a platform or a test, has to
 * supply all of them before it type-checks; adding a member breaks each such place until it is
 * filled in there. `readonly` stops a member from being swapped through this type, not changes
 * inside the adapter itself.
 */
export interface PlatformAdapters {
  readonly clock: Clock;
  /**
   * A ready `Preferences`, not a promise: its getters answer synchronously while
   * `loadBrowserPreferences` is async, so a browser load has to be awaited before the record can
   * be built with its result.
   */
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
  /**
   * Tied to two members below: `loopbackFetch` has to reach this factory's addresses, and in the
   * browser `videoEngine` loads through its proxy, so replace the three as a set.
   */
  readonly loopbackServer: LoopbackServerFactory;
  /** A fetch that reaches `loopbackServer`'s addresses as well as the network. */
  readonly loopbackFetch: LoopbackFetch;
  /**
   * A platform that cannot lock still needs an adapter here; its `lockPortrait` resolves instead
   * of rejecting.
   */
  readonly orientation: OrientationLock;
  /** Video players; in the browser they load through `loopbackServer`'s in-page proxy. */
  readonly videoEngine: VideoEngine;
  readonly frames: FrameScheduler;
}
