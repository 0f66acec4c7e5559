import { optionalProvider, provider } from '../di';

/** Device performance tiers, lowest first. The rules give only `low` or `standard`; `high` comes from an override. */
export const DevicePerformanceTier = {
  low: 'low',
  standard: 'standard',
  high: 'high',
} as const;
export type DevicePerformanceTier = (typeof DevicePerformanceTier)[keyof typeof DevicePerformanceTier];

/** Player performance modes; the player engine maps a tier to one of them. */
export const RuntimePerformanceMode = {
  rich: 'rich',
  stable: 'stable',
  ultraStable: 'ultraStable',
} as const;
export type RuntimePerformanceMode = (typeof RuntimePerformanceMode)[keyof typeof RuntimePerformanceMode];

/** What the hardware probe reports; a caller that knows real figures fills it in. */
export interface DeviceHardwareSnapshot {
  readonly manufacturer: string;
  readonly model: string;
  readonly hardware: string;
  readonly memoryMb?: number | undefined;
}

/** The local probe: no real figures are read, so every device resolves to `standard`. */
export function readLocalDeviceHardwareSnapshot(): DeviceHardwareSnapshot {
  return { manufacturer: 'unknown', model: 'android-generic', hardware: 'unknown', memoryMb: undefined };
}

const lowMemoryCeilingMb = 3072;
const standardMemoryFloorMb = 6144;
const placeholderIdentities = new Set(['unknown', 'android-generic', 'generic']);
const lowEndModelPatterns: readonly RegExp[] = [/sm-a145/i, /sm-a14(?=[a-z]|$)/i, /galaxy\s*a14/i];

export function resolveDevicePerformanceTier(
  manufacturer: string,
  model: string,
  memoryMb?: number,
): DevicePerformanceTier {
  if (memoryMb !== undefined) {
    if (memoryMb <= lowMemoryCeilingMb) return DevicePerformanceTier.low;
    if (memoryMb >= standardMemoryFloorMb) return DevicePerformanceTier.standard;
  }
  const maker = manufacturer.trim().toLowerCase();
  const name = model.trim().toLowerCase();
  const actionable = [maker, name].some((part) => part !== '' && !placeholderIdentities.has(part));
  if (!actionable) return DevicePerformanceTier.standard;
  const identity = `${maker} ${name}`.trim();
  return lowEndModelPatterns.some((pattern) => pattern.test(identity))
    ? DevicePerformanceTier.low
    : DevicePerformanceTier.standard;
}

export class DeviceCapability {
  readonly platform = 'android' as const;
  readonly hardware = 'unknown' as const;

  constructor(
    readonly manufacturer: string,
    readonly model: string,
    readonly memoryMb: number | undefined,
    readonly tier: DevicePerformanceTier,
  ) {}

  static resolve(manufacturer: string, model: string, memoryMb?: number): DeviceCapability {
    return new DeviceCapability(
      manufacturer,
      model,
      memoryMb,
      resolveDevicePerformanceTier(manufacturer, model, memoryMb),
    );
  }

  copyWith(changes: { tier?: DevicePerformanceTier }): DeviceCapability {
    return new DeviceCapability(this.manufacturer, this.model, this.memoryMb, changes.tier ?? this.tier);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DeviceCapability &&
      other.model === this.model &&
      other.manufacturer === this.manufacturer &&
      other.memoryMb === this.memoryMb &&
      other.tier === this.tier
    );
  }
}

export const deviceHardwareSnapshotProvider = provider(() => readLocalDeviceHardwareSnapshot(), {
  name: 'deviceHardwareSnapshotProvider',
});

export const devicePerformanceTierOverrideProvider = optionalProvider<DevicePerformanceTier>({
  name: 'devicePerformanceTierOverrideProvider',
});

export const deviceCapabilityOverrideProvider = optionalProvider<DeviceCapability>({
  name: 'deviceCapabilityOverrideProvider',
});

export const deviceCapabilityProvider = provider(
  (ref) => {
    const override = ref.watch(deviceCapabilityOverrideProvider);
    if (override !== undefined) return override;
    const snapshot = ref.watch(deviceHardwareSnapshotProvider);
    const capability = DeviceCapability.resolve(snapshot.manufacturer, snapshot.model, snapshot.memoryMb);
    const tier = ref.watch(devicePerformanceTierOverrideProvider);
    return tier === undefined ? capability : capability.copyWith({ tier });
  },
  { name: 'deviceCapabilityProvider' },
);
