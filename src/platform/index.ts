/**
 * The platform layer as one record: the browser build makes it once at start-up, tests make
 * the memory one, and the container receives its members as overrides.
 *
 * Node-only adapters (the `fs` file system) are not imported here, so this module stays
 * safe for the browser bundle. The print hook is global (`print/print.ts`), not a member.
 */
import type { AppExit } from './app_exit/app_exit';
import { BrowserAppExit } from './app_exit/browser_app_exit';
import { RecordingAppExit } from './app_exit/recording_app_exit';
import type { AttributionClient } from './attribution/attribution_client';
import { RecordingAttributionClient } from './attribution/recording_attribution_client';
import { ManualClock, systemClock, type Clock } from './clock/clock';
import { BrowserConnectivity } from './connectivity/browser_connectivity';
import type { ConnectivitySource } from './connectivity/connectivity';
import { MemoryConnectivity } from './connectivity/memory_connectivity';
import { BrowserDeviceFacts } from './device_facts/browser_device_facts';
import type { DeviceFacts } from './device_facts/device_facts';
import { MemoryDeviceFacts } from './device_facts/memory_device_facts';
import { BrowserAppErrorHandler } from './error_handler/browser_error_handler';
import type { AppErrorHandler } from './error_handler/error_handler';
import { RecordingAppErrorHandler } from './error_handler/recording_error_handler';
import type { FileSystem } from './file_system/file_system';
import { MemoryFileSystem } from './file_system/memory_file_system';
import { OpfsFileSystem } from './file_system/opfs_file_system';
import type { AppLifecycleSource } from './lifecycle/app_lifecycle';
import { BrowserAppLifecycle } from './lifecycle/browser_app_lifecycle';
import { ManualAppLifecycle } from './lifecycle/manual_app_lifecycle';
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

export interface PlatformAdapters {
  readonly clock: Clock;
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly fileSystem: FileSystem;
  readonly random: RandomSource;
  readonly deviceFacts: DeviceFacts;
  readonly lifecycle: AppLifecycleSource;
  readonly errorHandler: AppErrorHandler;
  readonly appExit: AppExit;
  readonly toastLayer: ToastLayer;
  readonly connectivity: ConnectivitySource;
  readonly attribution: AttributionClient;
  readonly orientation: OrientationLock;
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
  readonly errorHandler: RecordingAppErrorHandler;
  readonly appExit: RecordingAppExit;
  readonly toastLayer: RecordingToastLayer;
  readonly connectivity: MemoryConnectivity;
  readonly attribution: RecordingAttributionClient;
  readonly orientation: RecordingOrientationLock;
}

export interface BrowserPlatformOptions {
  /** localStorage key prefix of the preferences. */
  readonly preferencesPrefix?: string;
  /** IndexedDB database of the secure store. */
  readonly secureStoreName?: string;
}

/**
 * The browser adapters. Waits only for the preferences (the splash shows meanwhile); the
 * secure store and the file system open on first use, so a browser without IndexedDB or
 * OPFS still starts and sees their calls fail.
 */
export async function createBrowserPlatform(options: BrowserPlatformOptions = {}): Promise<PlatformAdapters> {
  return {
    clock: systemClock,
    preferences: await loadBrowserPreferences(localStorage, options.preferencesPrefix),
    secureStore: new IndexedDbSecureStore(options.secureStoreName),
    fileSystem: new OpfsFileSystem(),
    random: cryptoRandomSource,
    deviceFacts: new BrowserDeviceFacts(),
    lifecycle: new BrowserAppLifecycle(),
    errorHandler: new BrowserAppErrorHandler(),
    appExit: new BrowserAppExit(),
    toastLayer: new BrowserToastLayer(),
    connectivity: new BrowserConnectivity(),
    // No attribution library runs in the browser: the recording stand-in takes its events.
    attribution: new RecordingAttributionClient(),
    orientation: new BrowserOrientationLock(),
  };
}

export interface MemoryPlatformOptions {
  readonly clock?: ManualClock;
  readonly preferences?: Record<string, PreferenceValue>;
  readonly secrets?: Record<string, string>;
  readonly randomSeed?: number;
}

/** Fresh memory adapters for one test; the file system stamps times with the same clock. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatformAdapters {
  const clock = options.clock ?? new ManualClock();
  return {
    clock,
    preferences: new MemoryPreferences(options.preferences),
    secureStore: new MemorySecureStore(options.secrets),
    fileSystem: new MemoryFileSystem(clock),
    random: new SeededRandomSource(options.randomSeed),
    deviceFacts: new MemoryDeviceFacts(),
    lifecycle: new ManualAppLifecycle(),
    errorHandler: new RecordingAppErrorHandler(),
    appExit: new RecordingAppExit(),
    toastLayer: new RecordingToastLayer(),
    connectivity: new MemoryConnectivity(),
    attribution: new RecordingAttributionClient(),
    orientation: new RecordingOrientationLock(),
  };
}
