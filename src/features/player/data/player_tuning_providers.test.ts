/*
 * Checks how the player's tuning values are chosen from the device tier, the runtime configuration
 * and explicit overrides. Each case builds a fresh Container with just the overrides it needs and
 * reads the final provider, so the whole chain of providers behind it runs.
 */
import { describe, expect, it } from 'vitest';
import { Container, type Override } from '@core/di';
import {
  AppRuntimeConfig,
  RuntimePlayerConfig,
  appRuntimeConfigOverrideProvider,
} from '@core/runtime/app_runtime_config';
import { devicePerformanceTierOverrideProvider } from '@core/runtime/device_capability';
import { PlayerChromeAutoImmersiveConfig } from '../domain/player_chrome_auto_immersive_config';
import { PlayerPerformancePolicy } from '../domain/player_performance_policy';
import {
  playerChromeAutoImmersiveConfigOverrideProvider,
  playerChromeAutoImmersiveConfigProvider,
  playerPerformanceModeOverrideProvider,
  playerPerformancePolicyOverrideProvider,
  playerPerformancePolicyProvider,
  playerPreloadConfigProvider,
} from './player_tuning_providers';

/**
 * Differs from the stable preset in its switches and is a separate instance, so the identity check
 * below can tell the two apart.
 */
const custom = new PlayerPerformancePolicy({
  ...PlayerPerformancePolicy.stable,
  seekPreviewSwitches: [true, false, true],
});

describe('player tuning providers', () => {
  // The rows climb the order of precedence: device tier, then override mode, then override policy.
  // The rich row also sets a low tier, which alone would give ultraStable, to show that the mode
  // wins.
  it.each<[string, Override[], PlayerPerformancePolicy]>([
    ['a standard device gets stable', [], PlayerPerformancePolicy.stable],
    [
      'a low device gets ultraStable',
      [devicePerformanceTierOverrideProvider.overrideWithValue('low')],
      PlayerPerformancePolicy.ultraStable,
    ],
    [
      'a high device still gets stable',
      [devicePerformanceTierOverrideProvider.overrideWithValue('high')],
      PlayerPerformancePolicy.stable,
    ],
    [
      'an override mode of rich gives rich on any device',
      [
        devicePerformanceTierOverrideProvider.overrideWithValue('low'),
        playerPerformanceModeOverrideProvider.overrideWithValue('rich'),
      ],
      PlayerPerformancePolicy.rich,
    ],
    [
      'an override policy wins over an override mode',
      [
        playerPerformanceModeOverrideProvider.overrideWithValue('rich'),
        playerPerformancePolicyOverrideProvider.overrideWithValue(custom),
      ],
      custom,
    ],
  ])('%s', (_, overrides, policy) => {
    // Compares by identity, so a mode must yield the shared preset object itself, not an equal
    // copy.
    expect(new Container({ overrides }).read(playerPerformancePolicyProvider)).toBe(policy);
  });

  it('merges the policy with the runtime counts', () => {
    const runtime = new AppRuntimeConfig(new RuntimePlayerConfig({ forwardHlsPreloadCount: 3 }));
    const stable = new Container({
      overrides: [appRuntimeConfigOverrideProvider.overrideWithValue(runtime)],
    });
    // No tier is overridden, so the policy is stable and the runtime count of 3 comes through the
    // merge.
    expect(stable.read(playerPreloadConfigProvider).forwardHlsPreloadCountFor(false)).toBe(3);
    const low = new Container({
      overrides: [devicePerformanceTierOverrideProvider.overrideWithValue('low')],
    });
    // The runtime configuration is left at its default here; with the ultra-stable policy the
    // merged count is 0.
    expect(low.read(playerPreloadConfigProvider).forwardHlsPreloadCountFor(false)).toBe(0);
  });

  it('hides the chrome after 3 s by default, unless overridden', () => {
    expect(new Container().read(playerChromeAutoImmersiveConfigProvider)).toEqual(
      new PlayerChromeAutoImmersiveConfig(3000, true),
    );
    // Both fields differ from the default 3000 and true, so a value mixed from the two sources
    // would show.
    const off = new PlayerChromeAutoImmersiveConfig(1000, false);
    const c = new Container({
      overrides: [playerChromeAutoImmersiveConfigOverrideProvider.overrideWithValue(off)],
    });
    expect(c.read(playerChromeAutoImmersiveConfigProvider)).toBe(off);
  });
});
