import {
  buildPackageInfo,
  regionOfLocaleTag,
  type DeviceFacts,
  type DeviceHardwareHints,
  type PackageInfo,
} from './device_facts';

/** The navigator's members we read; the hardware ones are missing in some browsers. */
type NavigatorFacts = Pick<Navigator, 'language' | 'languages' | 'userAgent'> & {
  readonly deviceMemory?: unknown;
  readonly hardwareConcurrency?: unknown;
  readonly connection?: { readonly saveData?: unknown } | null;
};

const positiveNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;

/** The host's clock of today's browsers: its zone without a date format's set-up. */
type HostClock = { readonly Now?: { readonly timeZoneId?: () => string } };

/**
 * The device's time zone, read once: its name does not change while the page lives. A browser
 * with `Temporal` gives it at no cost; a date format's first creation sets up the browser's date
 * data, tens of milliseconds, so without it that cost is paid once, not at each read.
 */
function readTimeZone(host: HostClock | undefined): string | null {
  try {
    const zone = host?.Now?.timeZoneId?.();
    if (zone) return zone;
  } catch {
    // The date format below knows it too.
  }
  return new Intl.DateTimeFormat().resolvedOptions().timeZone || null;
}

/** Device facts from the browser: its languages, its time zone and the user agent. */
export class BrowserDeviceFacts implements DeviceFacts {
  private zone: { readonly name: string | null } | undefined;

  constructor(
    private readonly nav: NavigatorFacts = navigator,
    private readonly pkg: PackageInfo = buildPackageInfo(),
    private readonly clock: HostClock | undefined = (globalThis as { Temporal?: HostClock }).Temporal,
  ) {}

  localeTag(): string {
    const tag = this.nav.languages[0] ?? this.nav.language;
    if (tag) return tag;
    return new Intl.DateTimeFormat().resolvedOptions().locale;
  }

  regionCode(): string | null {
    return regionOfLocaleTag(this.localeTag());
  }

  timeZone(): string | null {
    this.zone ??= { name: readTimeZone(this.clock) };
    return this.zone.name;
  }

  async packageInfo(): Promise<PackageInfo> {
    return this.pkg;
  }

  deviceModel(): string {
    return parseUserAgent(this.nav.userAgent).model;
  }

  osVersion(): string {
    return parseUserAgent(this.nav.userAgent).os;
  }

  /** Only what the browser states: a member it lacks, or a value out of range, is left out. */
  hardwareHints(): DeviceHardwareHints {
    const memoryGiB = positiveNumber(this.nav.deviceMemory);
    const logicalCores = positiveNumber(this.nav.hardwareConcurrency);
    const saveData = this.nav.connection?.saveData;
    return {
      ...(memoryGiB === undefined ? {} : { memoryGiB }),
      ...(logicalCores === undefined ? {} : { logicalCores: Math.floor(logicalCores) }),
      ...(typeof saveData === 'boolean' ? { saveData } : {}),
    };
  }

  /** Browsers give pages no stable device identifier; the install id stands in for it. */
  async deviceId(): Promise<string | null> {
    return null;
  }

  /** The browser's own answer to the system-info method: its locale's region and Intl's time zone. */
  async systemInfo(): Promise<Readonly<Record<string, unknown>>> {
    return { region: this.regionCode(), timezone: this.timeZone() };
  }
}

/** Model and system from a user agent, plainly: the first bracketed part is all we read. */
export function parseUserAgent(userAgent: string): { model: string; os: string } {
  const inner = /\(([^)]*)\)/.exec(userAgent)?.[1] ?? '';
  const parts = inner.split(';').map((p) => p.trim());
  const android = parts.findIndex((p) => /^Android\b/.test(p));
  if (android >= 0) {
    const model = (parts[android + 1] ?? '').replace(/\s*Build\/.*$/, '');
    return { model, os: parts[android] ?? '' };
  }
  const ios = /(?:iPhone )?OS (\d+(?:_\d+)*) like Mac OS X/.exec(inner);
  if (ios?.[1]) return { model: parts[0] ?? '', os: `iOS ${ios[1].replace(/_/g, '.')}` };
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(inner);
  if (mac?.[1]) return { model: 'Mac', os: `macOS ${mac[1].replace(/_/g, '.')}` };
  const windows = /Windows NT (\d+(?:\.\d+)*)/.exec(inner);
  if (windows?.[1]) return { model: 'PC', os: `Windows ${windows[1]}` };
  if (/Linux|X11|CrOS/.test(inner)) return { model: 'PC', os: /CrOS/.test(inner) ? 'ChromeOS' : 'Linux' };
  return { model: '', os: '' };
}
