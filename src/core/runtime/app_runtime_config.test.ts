/*
 * Pins down how the runtime configuration is chosen from a device's capability, an optional
 * override and an optional remote configuration, and how configurations merge and compare. The
 * tests share one standard device, a copy of it in the low tier, and one remote configuration
 * whose preload counts differ from the defaults. Precedence runs from the override, through the
 * low tier's limit on preloads, to the remote values and last the defaults.
 */
import { describe, expect, it } from 'vitest';
import {
  AppRuntimeConfig,
  RuntimeFeatureFlagConfig,
  RuntimePlayerConfig,
  defaultAppRuntimeConfig,
  resolveAppRuntimeConfig,
} from './app_runtime_config';
import { DeviceCapability } from './device_capability';

const standard = DeviceCapability.resolve('unknown', 'android-generic');
const low = standard.copyWith({ tier: 'low' });
/**
 * Each count differs from the default of 1, so a value that was not taken over shows up; the -1 is
 * there for the low tier test.
 */
const remote = new AppRuntimeConfig(
  new RuntimePlayerConfig({
    homeStartupPreloadCount: 3,
    forwardHlsPreloadCount: 4,
    backwardHlsPreloadCount: 2,
    forYouForwardHlsPreloadCount: 5,
    spareHlsPreloadCount: -1,
  }),
  undefined,
  new RuntimeFeatureFlagConfig([
    ['shared', true],
    ['remoteOnly', true],
  ]),
);

describe('AppRuntimeConfig', () => {
  it('defaults to one preload each way and the fixed player values', () => {
    const { player } = resolveAppRuntimeConfig(standard);
    expect(player.preloadCounts()).toEqual({
      homeStartupPreloadCount: 1,
      forwardHlsPreloadCount: 1,
      backwardHlsPreloadCount: 1,
      forYouForwardHlsPreloadCount: 1,
      spareHlsPreloadCount: 1,
    });
    expect(player).toMatchObject({
      hlsPlaylistTimeoutMs: 4000,
      hlsMaxPreloadBytes: 2097152,
      enablePlaybackTimingLogs: false,
      enableRebuildLogs: false,
      autoImmersiveDelayMs: 3000,
      enableAutoImmersiveForSingleDrama: true,
    });
    // Checks identity, not just equal values: with nothing to change, the shared default object
    // itself is returned.
    expect(resolveAppRuntimeConfig(standard)).toBe(defaultAppRuntimeConfig);
  });

  it('preloads nothing on a low device, even when a remote configuration asks for more', () => {
    expect(Object.values(resolveAppRuntimeConfig(low).player.preloadCounts())).toEqual([0, 0, 0, 0, 0]);
    // A negative count is already below zero and stays.
    expect(Object.values(resolveAppRuntimeConfig(low, undefined, remote).player.preloadCounts())).toEqual([
      0, 0, 0, 0, -1,
    ]);
  });

  it('takes the remote counts on other tiers, and an override wins over everything', () => {
    expect(resolveAppRuntimeConfig(standard, undefined, remote).player.equals(remote.player)).toBe(true);
    const override = new AppRuntimeConfig(new RuntimePlayerConfig({ forwardHlsPreloadCount: 9 }));
    // The override keeps its 9 forward preloads even on the low device, where the remote counts
    // would be cut to 0; it is returned as the same object, not merged.
    expect(resolveAppRuntimeConfig(low, override, remote)).toBe(override);
  });

  it('merges flags with the remote value winning and local-only flags kept', () => {
    const local = new AppRuntimeConfig(
      undefined,
      undefined,
      new RuntimeFeatureFlagConfig([
        ['shared', false],
        ['localOnly', true],
      ]),
    );
    const merged = local.mergeRemote(remote).featureFlags;
    // The order is checked too: 'shared' keeps its local place with the remote value, and
    // 'remoteOnly' is added at the end.
    expect([...merged.flags]).toEqual([
      ['shared', true],
      ['localOnly', true],
      ['remoteOnly', true],
    ]);
  });

  it('compares by value; flag hashes ignore entry order', () => {
    const a = new RuntimeFeatureFlagConfig([
      ['x', true],
      ['y', false],
    ]);
    const b = new RuntimeFeatureFlagConfig([
      ['y', false],
      ['x', true],
    ]);
    expect(a.equals(b)).toBe(true);
    // Equal configurations must have equal hashes, so the hash may not depend on the order in
    // which the flags were given.
    expect(a.hashCode).toBe(b.hashCode);
    expect(
      a.equals(
        new RuntimeFeatureFlagConfig([
          ['x', true],
          ['y', true],
        ]),
      ),
    ).toBe(false);
    expect(new AppRuntimeConfig().equals(defaultAppRuntimeConfig)).toBe(true);
    expect(remote.equals(defaultAppRuntimeConfig)).toBe(false);
  });
});
