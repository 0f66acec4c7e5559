/*
 * Pins down how a device gets its performance tier, in three layers: the rule on maker, model and
 * memory, the probe that turns platform facts into a snapshot, and the value object that carries
 * the result. The tables sit on the edges of the rules, so a changed limit or pattern shows up as
 * a named row.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceHardwareHints } from '@platform/device_facts/device_facts';
import {
  DeviceCapability,
  readLocalDeviceHardwareSnapshot,
  resolveDevicePerformanceTier,
} from './device_capability';

// Memory is judged first: 3072 MB or less is low and 6144 MB or more is standard, whatever the
// model. Only between the two, or with memory unknown, does the model count, so SM-A145F is low at
// 6143 and standard at 6144.
describe('resolveDevicePerformanceTier', () => {
  // The short pattern needs a letter or the end of the text after "sm-a14": SM-A14B matches, while
  // in SM-A146B a digit follows and no pattern fits. Trimming and ignoring case let " sm-a14 "
  // match too.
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
    // Both names are placeholders and the memory is unknown, so the rule settles on standard
    // before it tries a model pattern.
    expect(DeviceCapability.resolve(snapshot.manufacturer, snapshot.model, snapshot.memoryMb).tier).toBe(
      'standard',
    );
  });
});

describe('the tier from what the platform tells', () => {
  // The default blank model leaves the placeholder in place, so in such rows the hints alone
  // decide.
  const tierOf = (hints: DeviceHardwareHints, model = '') =>
    DeviceCapability.fromSnapshot(
      readLocalDeviceHardwareSnapshot({ deviceModel: () => model, hardwareHints: () => hints }),
    ).tier;

  // Data saver and core count come before memory: 1 core is low even with 8 GiB, which alone would
  // give standard. 4 GiB becomes 4096 MB, between the two memory limits, so there the model
  // decides; 8 GiB becomes 8192 MB and outweighs a low-end model.
  it.each<[string, DeviceHardwareHints, string, string]>([
    ['nothing told', {}, '', 'standard'],
    ['a model without a known pattern', {}, 'K', 'standard'],
    ['a low-end model', {}, 'SM-A145F', 'low'],
    ['0.5 GiB', { memoryGiB: 0.5 }, '', 'low'],
    ['2 GiB', { memoryGiB: 2 }, '', 'low'],
    ['3 GiB, the ceiling', { memoryGiB: 3 }, '', 'low'],
    ['4 GiB', { memoryGiB: 4 }, '', 'standard'],
    ['4 GiB with a low-end model', { memoryGiB: 4 }, 'SM-A145F', 'low'],
    ['8 GiB with a low-end model', { memoryGiB: 8 }, 'SM-A145F', 'standard'],
    ['2 cores', { logicalCores: 2 }, '', 'low'],
    ['1 core with 8 GiB', { logicalCores: 1, memoryGiB: 8 }, '', 'low'],
    ['4 cores', { logicalCores: 4 }, '', 'standard'],
    ['data saver on', { saveData: true, memoryGiB: 8, logicalCores: 8 }, '', 'low'],
    ['data saver off', { saveData: false }, '', 'standard'],
  ])('%s gives %s', (_what, hints, model, tier) => {
    expect(tierOf(hints, model)).toBe(tier);
  });

  it('reads the model and the memory in MB from the facts; a blank model keeps the placeholder', () => {
    const snapshot = readLocalDeviceHardwareSnapshot({
      deviceModel: () => ' ',
      hardwareHints: () => ({ memoryGiB: 0.25, logicalCores: 6 }),
    });
    // 0.25 GiB times 1024 gives 256 MB, and the model of one space is empty once trimmed.
    expect(snapshot).toEqual({
      manufacturer: 'unknown',
      model: 'android-generic',
      hardware: 'unknown',
      memoryMb: 256,
      logicalCores: 6,
    });
  });
});

describe('DeviceCapability', () => {
  it('copyWith replaces only the tier; equality covers model, maker, memory and tier', () => {
    // 4096 MB lies between the memory limits, so the model makes this device low and the copy
    // below really changes the tier.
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
    // 4097 MB gives the same low tier, so memory is the only field that differs.
    expect(capability.equals(DeviceCapability.resolve('samsung', 'SM-A145F', 4097))).toBe(false);
  });
});
