import { optionalProvider, provider } from '../di';
import { DevicePerformanceTier, deviceCapabilityProvider, type DeviceCapability } from './device_capability';

export interface RuntimePlayerConfigValues {
  readonly homeStartupPreloadCount: number;
  readonly forwardHlsPreloadCount: number;
  readonly backwardHlsPreloadCount: number;
  readonly forYouForwardHlsPreloadCount: number;
  /** Not used by the player. */
  readonly spareHlsPreloadCount: number;
}

// Fixed player values: neither a remote configuration nor the device rules change them.
export const hlsPlaylistTimeoutMs = 4000;
export const hlsMaxPreloadBytes = 2 * 1024 * 1024;
export const autoImmersiveDelayMs = 3000;

/** Player tuning: five preload counts that may vary, and fixed values. */
export class RuntimePlayerConfig implements RuntimePlayerConfigValues {
  readonly homeStartupPreloadCount: number;
  readonly forwardHlsPreloadCount: number;
  readonly backwardHlsPreloadCount: number;
  readonly forYouForwardHlsPreloadCount: number;
  readonly spareHlsPreloadCount: number;
  readonly hlsPlaylistTimeoutMs = hlsPlaylistTimeoutMs;
  readonly hlsMaxPreloadBytes = hlsMaxPreloadBytes;
  readonly enablePlaybackTimingLogs = false;
  readonly enableRebuildLogs = false;
  readonly autoImmersiveDelayMs = autoImmersiveDelayMs;
  readonly enableAutoImmersiveForSingleDrama = true;

  constructor(values: Partial<RuntimePlayerConfigValues> = {}) {
    this.homeStartupPreloadCount = values.homeStartupPreloadCount ?? 1;
    this.forwardHlsPreloadCount = values.forwardHlsPreloadCount ?? 1;
    this.backwardHlsPreloadCount = values.backwardHlsPreloadCount ?? 1;
    this.forYouForwardHlsPreloadCount = values.forYouForwardHlsPreloadCount ?? 1;
    this.spareHlsPreloadCount = values.spareHlsPreloadCount ?? 1;
  }

  /** Takes the five preload counts from the remote values; the fixed values stay. */
  mergeRemote(remote: RuntimePlayerConfig): RuntimePlayerConfig {
    return new RuntimePlayerConfig(remote.preloadCounts());
  }

  /** A low-tier device preloads nothing. */
  withDeviceCapabilityRules(capability: DeviceCapability): RuntimePlayerConfig {
    if (capability.tier !== DevicePerformanceTier.low) return this;
    const counts = this.preloadCounts();
    return new RuntimePlayerConfig({
      homeStartupPreloadCount: Math.min(counts.homeStartupPreloadCount, 0),
      forwardHlsPreloadCount: Math.min(counts.forwardHlsPreloadCount, 0),
      backwardHlsPreloadCount: Math.min(counts.backwardHlsPreloadCount, 0),
      forYouForwardHlsPreloadCount: Math.min(counts.forYouForwardHlsPreloadCount, 0),
      spareHlsPreloadCount: Math.min(counts.spareHlsPreloadCount, 0),
    });
  }

  preloadCounts(): RuntimePlayerConfigValues {
    return {
      homeStartupPreloadCount: this.homeStartupPreloadCount,
      forwardHlsPreloadCount: this.forwardHlsPreloadCount,
      backwardHlsPreloadCount: this.backwardHlsPreloadCount,
      forYouForwardHlsPreloadCount: this.forYouForwardHlsPreloadCount,
      spareHlsPreloadCount: this.spareHlsPreloadCount,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RuntimePlayerConfig)) return false;
    const mine = this.preloadCounts();
    const theirs = other.preloadCounts();
    return (Object.keys(mine) as Array<keyof RuntimePlayerConfigValues>).every(
      (key) => mine[key] === theirs[key],
    );
  }
}

/** Localisation switches: all off, read by no feature, so any two are equal. */
export class RuntimeLocalizationConfig {
  equals(other: unknown): boolean {
    return other instanceof RuntimeLocalizationConfig;
  }
}

/** Named on/off flags; read by no feature yet. */
export class RuntimeFeatureFlagConfig {
  readonly flags: ReadonlyMap<string, boolean>;

  constructor(flags: Iterable<readonly [string, boolean]> = []) {
    this.flags = new Map(flags);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RuntimeFeatureFlagConfig) || other.flags.size !== this.flags.size) return false;
    for (const [name, on] of this.flags) {
      if (other.flags.get(name) !== on) return false;
    }
    return true;
  }

  /** Independent of entry order, like the equality. */
  get hashCode(): number {
    let hash = 0;
    for (const [name, on] of this.flags) {
      let entry = on ? 1 : 2;
      for (let i = 0; i < name.length; i++) entry = (Math.imul(entry, 31) + name.charCodeAt(i)) | 0;
      hash = (hash + entry) | 0;
    }
    return hash;
  }
}

export class AppRuntimeConfig {
  constructor(
    readonly player: RuntimePlayerConfig = new RuntimePlayerConfig(),
    readonly localization: RuntimeLocalizationConfig = new RuntimeLocalizationConfig(),
    readonly featureFlags: RuntimeFeatureFlagConfig = new RuntimeFeatureFlagConfig(),
  ) {}

  /** Remote preload counts, fresh localisation switches, and the remote flags added over the local ones. */
  mergeRemote(remote: AppRuntimeConfig): AppRuntimeConfig {
    return new AppRuntimeConfig(
      this.player.mergeRemote(remote.player),
      new RuntimeLocalizationConfig(),
      new RuntimeFeatureFlagConfig([...this.featureFlags.flags, ...remote.featureFlags.flags]),
    );
  }

  withDeviceCapabilityRules(capability: DeviceCapability): AppRuntimeConfig {
    const player = this.player.withDeviceCapabilityRules(capability);
    return player === this.player ? this : new AppRuntimeConfig(player, this.localization, this.featureFlags);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppRuntimeConfig &&
      this.player.equals(other.player) &&
      this.localization.equals(other.localization) &&
      this.featureFlags.equals(other.featureFlags)
    );
  }
}

/** Built-in player values, localisation switches off, no feature flags. */
export const defaultAppRuntimeConfig = new AppRuntimeConfig();

/**
 * The configuration in effect: the override when given; otherwise the defaults with the device rules,
 * merged with a remote configuration when one exists and the device rules applied again.
 */
export function resolveAppRuntimeConfig(
  capability: DeviceCapability,
  override?: AppRuntimeConfig,
  remote?: AppRuntimeConfig,
): AppRuntimeConfig {
  if (override !== undefined) return override;
  const local = defaultAppRuntimeConfig.withDeviceCapabilityRules(capability);
  if (remote === undefined) return local;
  return local.mergeRemote(remote).withDeviceCapabilityRules(capability);
}

export const appRuntimeConfigOverrideProvider = optionalProvider<AppRuntimeConfig>({
  name: 'appRuntimeConfigOverrideProvider',
});

/** The slot for a server configuration; nothing fills it, so player tuning stays built in. */
export const appRuntimeRemoteConfigProvider = optionalProvider<AppRuntimeConfig>({
  name: 'appRuntimeRemoteConfigProvider',
});

export const appRuntimeConfigProvider = provider(
  (ref) => {
    const override = ref.watch(appRuntimeConfigOverrideProvider);
    if (override !== undefined) return override;
    return resolveAppRuntimeConfig(
      ref.watch(deviceCapabilityProvider),
      undefined,
      ref.watch(appRuntimeRemoteConfigProvider),
    );
  },
  { name: 'appRuntimeConfigProvider' },
);
