/*
 * Follows the providers from hardware snapshot to capability to runtime configuration, replacing
 * one or more of them in each container. Together the cases fix the precedence: a whole override
 * beats anything worked out, and the low-tier rule has the last word over remote values.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '../di';
import {
  AppRuntimeConfig,
  RuntimePlayerConfig,
  appRuntimeConfigOverrideProvider,
  appRuntimeConfigProvider,
  appRuntimeRemoteConfigProvider,
} from './app_runtime_config';
import {
  DeviceCapability,
  deviceCapabilityOverrideProvider,
  deviceCapabilityProvider,
  deviceHardwareSnapshotProvider,
  devicePerformanceTierOverrideProvider,
} from './device_capability';

/**
 * The values come in the order `preloadCounts` lists them: home start-up, forward, backward, For
 * You forward, spare.
 */
const counts = (c: Container) => Object.values(c.read(appRuntimeConfigProvider).player.preloadCounts());

describe('runtime providers', () => {
  it('default to a standard device with the built-in tuning', () => {
    const container = new Container();
    expect(container.read(deviceCapabilityProvider)).toMatchObject({
      tier: 'standard',
      model: 'android-generic',
    });
    expect(counts(container)).toEqual([1, 1, 1, 1, 1]);
  });

  it('take the tier from a probed snapshot, replaced by a tier override', () => {
    // No memory is given, so the model pattern alone makes this device low.
    const snapshot = deviceHardwareSnapshotProvider.overrideWithValue({
      manufacturer: 'samsung',
      model: 'SM-A145F',
      hardware: 'x',
    });
    const low = new Container({ overrides: [snapshot] });
    expect(low.read(deviceCapabilityProvider).tier).toBe('low');
    expect(counts(low)).toEqual([0, 0, 0, 0, 0]);
    const raised = new Container({
      overrides: [snapshot, devicePerformanceTierOverrideProvider.overrideWithValue('high')],
    });
    // The tier override goes through `copyWith`, which is why the probed model is still there.
    expect(raised.read(deviceCapabilityProvider)).toMatchObject({ tier: 'high', model: 'SM-A145F' });
  });

  it('let a capability override win, and a low device ignore a remote request for more', () => {
    const remote = new AppRuntimeConfig(new RuntimePlayerConfig({ forwardHlsPreloadCount: 4 }));
    // 1024 MB resolves to low, and the capability override is returned before the tier override is
    // looked at, so `high` has no effect.
    const container = new Container({
      overrides: [
        deviceCapabilityOverrideProvider.overrideWithValue(DeviceCapability.resolve('x', 'y', 1024)),
        devicePerformanceTierOverrideProvider.overrideWithValue('high'),
        appRuntimeRemoteConfigProvider.overrideWithValue(remote),
      ],
    });
    expect(container.read(deviceCapabilityProvider).tier).toBe('low');
    // The merge alone would give 1, 4, 1, 1, 1; the device rules applied again after it bring each
    // count down to 0.
    expect(counts(container)).toEqual([0, 0, 0, 0, 0]);
  });

  it('yield a configuration override unchanged', () => {
    const override = new AppRuntimeConfig(new RuntimePlayerConfig({ forwardHlsPreloadCount: 2 }));
    const container = new Container({
      overrides: [
        appRuntimeConfigOverrideProvider.overrideWithValue(override),
        devicePerformanceTierOverrideProvider.overrideWithValue('low'),
      ],
    });
    // `toBe` asks for the same object: the override is returned before the device rules run, so
    // the low tier does not cut its count of 2 to 0.
    expect(container.read(appRuntimeConfigProvider)).toBe(override);
  });
});
