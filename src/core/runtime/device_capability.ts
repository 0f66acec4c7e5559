import { optionalProvider, provider } from '../di';
import type { DeviceFacts } from '@platform/device_facts/device_facts';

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

/** What the hardware probe reports; what it cannot tell is left out. */
export interface DeviceHardwareSnapshot {
  readonly manufacturer: string;
  readonly model: string;
  readonly hardware: string;
  readonly memoryMb?: number | undefined;
  readonly logicalCores?: number | undefined;
  /** The user asked the device to save data. */
  readonly saveData?: boolean | undefined;
}

/**
 * The local probe. Without facts (or when they tell nothing) it reports placeholders and no
 * memory, which resolve to `standard`. With the platform's facts it takes the model they name
 * and their hardware hints; the maker stays unknown, since browsers do not tell it.
 */
export function readLocalDeviceHardwareSnapshot(
  facts?: Pick<DeviceFacts, 'deviceModel' | 'hardwareHints'>,
): DeviceHardwareSnapshot {
  const placeholder = { manufacturer: 'unknown', model: 'android-generic', hardware: 'unknown' };
  if (facts === undefined) return { ...placeholder, memoryMb: undefined };
  const hints = facts.hardwareHints();
  const model = facts.deviceModel().trim();
  return {
    ...placeholder,
    ...(model === '' ? {} : { model }),
    memoryMb: hints.memoryGiB === undefined ? undefined : Math.round(hints.memoryGiB * 1024),
    ...(hints.logicalCores === undefined ? {} : { logicalCores: hints.logicalCores }),
    ...(hints.saveData === undefined ? {} : { saveData: hints.saveData }),
  };
}

const lowMemoryCeilingMb = 3072;
const standardMemoryFloorMb = 6144;
const placeholderIdentities = new Set(['unknown', 'android-generic', 'generic']);
const lowEndModelPatterns: readonly RegExp[] = [/sm-a145/i, /sm-a14(?=[a-z]|$)/i, /galaxy\s*a14/i];
/** At most this many logical cores is a weak processor. */
const lowCoreCeiling = 2;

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

/**
 * The tier of a probed snapshot: a data-saver wish or a processor of at most two cores is
 * `low`; otherwise the memory and model rules decide. What the snapshot leaves out counts
 * for nothing, so a device that tells nothing is `standard`.
 */
export function resolveSnapshotPerformanceTier(snapshot: DeviceHardwareSnapshot): DevicePerformanceTier {
  if (snapshot.saveData === true) return DevicePerformanceTier.low;
  if (snapshot.logicalCores !== undefined && snapshot.logicalCores <= lowCoreCeiling) {
    return DevicePerformanceTier.low;
  }
  return resolveDevicePerformanceTier(snapshot.manufacturer, snapshot.model, snapshot.memoryMb);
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

  /** Like `resolve`, with the tier from every hint the snapshot holds. */
  static fromSnapshot(snapshot: DeviceHardwareSnapshot): DeviceCapability {
    return new DeviceCapability(
      snapshot.manufacturer,
      snapshot.model,
      snapshot.memoryMb,
      resolveSnapshotPerformanceTier(snapshot),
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

/** The placeholders by default; start-up gives the snapshot of the platform's device facts. */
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
    const capability = DeviceCapability.fromSnapshot(ref.watch(deviceHardwareSnapshotProvider));
    const tier = ref.watch(devicePerformanceTierOverrideProvider);
    return tier === undefined ? capability : capability.copyWith({ tier });
  },
  { name: 'deviceCapabilityProvider' },
);
