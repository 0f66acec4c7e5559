import { describe, expect, it } from 'vitest';
import {
  DeviceCapability,
  readLocalDeviceHardwareSnapshot,
  resolveDevicePerformanceTier,
} from './device_capability';

describe('resolveDevicePerformanceTier', () => {
  it.each<[string, string, number | undefined, string]>([
    ['pixel', 'pixel 8', 3072, 'low'],
    ['pixel', 'pixel 8', 3073, 'standard'],
    ['samsung', 'SM-A145F', 3073, 'low'],
    ['samsung', 'SM-A145F', 6143, 'low'],
    ['samsung', 'SM-A145F', 6144, 'standard'],
    ['samsung', 'SM-A145F', undefined, 'low'],
    ['samsung', 'SM-A14', undefined, 'low'],
    ['samsung', 'SM-A14B', undefined, 'low'],
    ['samsung', 'SM-A146B', undefined, 'standard'],
    ['', 'Galaxy A14', undefined, 'low'],
    ['samsung', 'galaxyA14 5G', undefined, 'low'],
    ['  SAMSUNG ', ' sm-a14 ', undefined, 'low'],
    ['unknown', 'android-generic', undefined, 'standard'],
    ['generic', '', undefined, 'standard'],
    ['unknown', 'SM-A145F', undefined, 'low'],
  ])('%s %s with %s MB gives %s', (manufacturer, model, memoryMb, tier) => {
    expect(resolveDevicePerformanceTier(manufacturer, model, memoryMb)).toBe(tier);
  });

  it('resolves the local probe to standard', () => {
    const snapshot = readLocalDeviceHardwareSnapshot();
    expect(snapshot).toEqual({
      manufacturer: 'unknown',
      model: 'android-generic',
      hardware: 'unknown',
      memoryMb: undefined,
    });
    expect(DeviceCapability.resolve(snapshot.manufacturer, snapshot.model, snapshot.memoryMb).tier).toBe(
      'standard',
    );
  });
});

describe('DeviceCapability', () => {
  it('copyWith replaces only the tier; equality covers model, maker, memory and tier', () => {
    const capability = DeviceCapability.resolve('samsung', 'SM-A145F', 4096);
    const high = capability.copyWith({ tier: 'high' });
    expect([high.tier, high.model, high.manufacturer, high.memoryMb]).toEqual([
      'high',
      'SM-A145F',
      'samsung',
      4096,
    ]);
    expect(capability.equals(DeviceCapability.resolve('samsung', 'SM-A145F', 4096))).toBe(true);
    expect(capability.equals(high)).toBe(false);
    expect(capability.equals(DeviceCapability.resolve('samsung', 'SM-A145F', 4097))).toBe(false);
  });
});
