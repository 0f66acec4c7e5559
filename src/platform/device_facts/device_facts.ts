/** The app's package information; in the browser these are build constants. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  /** The version name, such as "1.0.0". */
  readonly version: string;
  readonly buildNumber: string;
}

/**
 * What the platform tells of the device's strength; each hint is absent when the platform
 * does not say. Browsers give the memory in GiB rounded to a power of two (0.25 to 8).
 */
export interface DeviceHardwareHints {
  readonly memoryGiB?: number;
  readonly logicalCores?: number;
  /** The user asked the platform to save data. */
  readonly saveData?: boolean;
}

/**
 * Facts about the device and the installed app. Locale facts are read afresh on each call,
 * since the user can change them while the app runs. They are the device's own settings,
 * not the language chosen inside the app.
 */
export interface DeviceFacts {
  /** The device locale as a BCP 47 tag, such as "en-US" or "zh-Hans-CN". */
  localeTag(): string;
  /** The device locale's region as the platform reports it ("US"), or null when it has none. */
  regionCode(): string | null;
  /** The IANA time zone name ("Asia/Kolkata"), or null when unknown. */
  timeZone(): string | null;
  packageInfo(): Promise<PackageInfo>;
  /** A plain model text ("Pixel 7"); "" when unknown. */
  deviceModel(): string;
  /** A plain system text ("Android 14"); "" when unknown. */
  osVersion(): string;
  /** Memory, processor cores and the data-saver wish, as far as the platform tells them. */
  hardwareHints(): DeviceHardwareHints;
  /** The device's own stable identifier, or null when the platform offers none. */
  deviceId(): Promise<string | null>;
  /**
   * The answer of the app's own system-info method: a map whose "region" and "timezone" texts
   * are the device's region and time zone, or null when the platform answered nothing. Rejects
   * with `PlatformMethodMissingError` where the platform has no such method and with
   * `PlatformMethodError` when the platform side failed.
   */
  systemInfo(): Promise<Readonly<Record<string, unknown>> | null>;
}

/** The platform has no implementation of a method the app asked for. */
export class PlatformMethodMissingError extends Error {
  constructor(method: string) {
    super(`No implementation found for method ${method}`);
    this.name = 'PlatformMethodMissingError';
  }
}

/** The platform side of a method failed. */
export class PlatformMethodError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformMethodError';
  }
}

/**
 * The region subtag of a locale tag ("US" for "en-US"), or null. Only what the tag says:
 * no region is guessed from the language. Intl writes it in canonical form (upper case,
 * withdrawn codes such as "DD" already replaced).
 */
export function regionOfLocaleTag(tag: string): string | null {
  try {
    return new Intl.Locale(tag).region ?? null;
  } catch {
    return null;
  }
}

type BuildEnv = Readonly<Record<string, unknown>>;

/**
 * Package information from the build settings (VITE_APP_NAME, VITE_APP_PACKAGE_NAME,
 * VITE_APP_VERSION, VITE_APP_BUILD_NUMBER); unset or blank ones take the defaults.
 */
export function buildPackageInfo(env: BuildEnv = import.meta.env ?? {}): PackageInfo {
  const setting = (name: string, fallback: string) => {
    const value = env[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  return {
    appName: setting('VITE_APP_NAME', 'Tamvik短剧'),
    packageName: setting('VITE_APP_PACKAGE_NAME', 'com.tamvik.sorelle'),
    version: setting('VITE_APP_VERSION', '1.0.0'),
    buildNumber: setting('VITE_APP_BUILD_NUMBER', '1'),
  };
}
