import type { DeviceFacts, DeviceHardwareHints, PackageInfo } from './device_facts';
import { regionOfLocaleTag } from './device_facts';

/** Device facts that tests set freely. `regionCode` follows `locale` unless set itself. */
export class MemoryDeviceFacts implements DeviceFacts {
  locale = 'en-US';
  region: string | null | undefined = undefined;
  zone: string | null = 'UTC';
  pkg: PackageInfo = {
    appName: 'Tamvik短剧',
    packageName: 'com.tamvik.sorelle',
    version: '1.0.0',
    buildNumber: '1',
  };
  /** When set, `packageInfo` rejects with it. */
  packageInfoError: Error | null = null;
  model = 'Test Phone';
  os = 'Android 14';
  id: string | null = null;
  /** Nothing told by default, like a browser that has none of the hints. */
  hints: DeviceHardwareHints = {};
  /** When set, `deviceId` rejects with it. */
  deviceIdError: Error | null = null;
  /** The system-info answer; when undefined it is built from `region` and `zone`. */
  systemInfoAnswer: Readonly<Record<string, unknown>> | null | undefined = undefined;
  /** When set, `systemInfo` rejects with it. */
  systemInfoError: Error | null = null;

  constructor(
    initial: Partial<
      Pick<MemoryDeviceFacts, 'locale' | 'region' | 'zone' | 'pkg' | 'model' | 'os' | 'id' | 'hints'>
    > = {},
  ) {
    Object.assign(this, initial);
  }

  localeTag(): string {
    return this.locale;
  }

  regionCode(): string | null {
    return this.region === undefined ? regionOfLocaleTag(this.locale) : this.region;
  }

  timeZone(): string | null {
    return this.zone;
  }

  async packageInfo(): Promise<PackageInfo> {
    if (this.packageInfoError) throw this.packageInfoError;
    return this.pkg;
  }

  deviceModel(): string {
    return this.model;
  }

  osVersion(): string {
    return this.os;
  }

  hardwareHints(): DeviceHardwareHints {
    return this.hints;
  }

  async deviceId(): Promise<string | null> {
    if (this.deviceIdError) throw this.deviceIdError;
    return this.id;
  }

  async systemInfo(): Promise<Readonly<Record<string, unknown>> | null> {
    if (this.systemInfoError) throw this.systemInfoError;
    if (this.systemInfoAnswer !== undefined) return this.systemInfoAnswer;
    return { region: this.regionCode(), timezone: this.zone };
  }
}
