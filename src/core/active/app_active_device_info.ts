import {
  PlatformMethodError,
  PlatformMethodMissingError,
  type DeviceFacts,
} from '@platform/device_facts/device_facts';
import type { ChannelConfigService } from '../config/channel_config';

/** What the activity report says about the device. Immutable. */
export class AppActiveDeviceInfo {
  constructor(
    /** The sales channel flag; may be empty. */
    readonly channelSource: string,
    /** Never empty ("ZZ" when unknown). */
    readonly region: string,
    /** Never empty ("UTC" when unknown). */
    readonly timezone: string,
  ) {
    Object.freeze(this);
  }
}

export interface AppActiveDeviceInfoReader {
  read(): Promise<AppActiveDeviceInfo>;
}

/** Withdrawn region codes and the codes that replace them. */
const replacedRegionCodes: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export function replaceWithdrawnRegionCode(code: string): string {
  return replacedRegionCodes[code] ?? code;
}

function nonBlankText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The short name of the local time zone at `date` ("GMT+5:30", "PST"); "" when unknown. */
export function localTimeZoneName(date: Date = new Date()): string {
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' }).formatToParts(date);
    return parts.find((part) => part.type === 'timeZoneName')?.value ?? '';
  } catch {
    return '';
  }
}

export interface PlatformAppActiveDeviceInfoReaderDependencies {
  readonly channelConfigService: ChannelConfigService;
  /** The system-info method's stand-in and the device locale. */
  readonly deviceFacts: DeviceFacts;
  readonly localTimeZoneName?: () => string;
}

/**
 * Region and time zone from the app's system-info method, falling back to the device locale's
 * country and the local zone's name; the channel from the sales channel configuration.
 */
export class PlatformAppActiveDeviceInfoReader implements AppActiveDeviceInfoReader {
  private readonly zoneName: () => string;

  constructor(private readonly deps: PlatformAppActiveDeviceInfoReaderDependencies) {
    this.zoneName = deps.localTimeZoneName ?? (() => localTimeZoneName());
  }

  async read(): Promise<AppActiveDeviceInfo> {
    const info = await this.systemInfo();
    const channel =
      this.deps.channelConfigService.cachedConfig ??
      (await this.deps.channelConfigService.getChannelConfig().catch(() => undefined));
    const channelSource = channel?.channelFlag.trim() ?? '';
    const localeRegion = nonBlankText(this.deps.deviceFacts.regionCode());
    const region =
      nonBlankText(info['region']) ??
      (localeRegion === undefined ? undefined : replaceWithdrawnRegionCode(localeRegion)) ??
      'ZZ';
    const timezone = nonBlankText(info['timezone']) ?? nonBlankText(this.zoneName()) ?? 'UTC';
    return new AppActiveDeviceInfo(channelSource, region, timezone);
  }

  /** The method's answer; empty when it gave none, the platform lacks it or failed. */
  private async systemInfo(): Promise<Readonly<Record<string, unknown>>> {
    try {
      return (await this.deps.deviceFacts.systemInfo()) ?? {};
    } catch (error) {
      if (error instanceof PlatformMethodMissingError || error instanceof PlatformMethodError) return {};
      throw error;
    }
  }
}
