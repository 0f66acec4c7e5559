/*
 * Chooses the player's performance policy, preload configuration and chrome hiding settings. For
 * the policy, the device tier becomes a runtime mode, then a player mode, then a preset, and an
 * override can step in at the mode or at the finished policy. The preload configuration is built
 * from that policy and the runtime player settings. Everything is read with watch, so a changed
 * input leads to a new result downstream.
 */
import { optionalProvider, provider } from '@core/di';
import { appRuntimeConfigProvider } from '@core/runtime/app_runtime_config';
import {
  DevicePerformanceTier,
  RuntimePerformanceMode,
  deviceCapabilityProvider,
} from '@core/runtime/device_capability';
import { PlayerChromeAutoImmersiveConfig } from '../domain/player_chrome_auto_immersive_config';
import { PlayerPerformanceMode, PlayerPerformancePolicy } from '../domain/player_performance_policy';
import { mergePlayerPreloadConfig } from '../domain/player_preload_config';

/** A weak device runs ultra-stable; every other tier stable. Only an override picks rich. */
export function runtimePerformanceModeForTier(tier: DevicePerformanceTier): RuntimePerformanceMode {
  return tier === DevicePerformanceTier.low
    ? RuntimePerformanceMode.ultraStable
    : RuntimePerformanceMode.stable;
}

/**
 * Undefined unless overridden. A value here replaces the whole policy and also feeds the preload
 * configuration.
 */
export const playerPerformancePolicyOverrideProvider = optionalProvider<PlayerPerformancePolicy>({
  name: 'playerPerformancePolicyOverrideProvider',
});

/**
 * Weaker than the policy override: it selects a preset, and only when no complete policy is given.
 */
export const playerPerformanceModeOverrideProvider = optionalProvider<PlayerPerformanceMode>({
  name: 'playerPerformanceModeOverrideProvider',
});

export const playerPerformanceModeFromDeviceProvider = provider<PlayerPerformanceMode>(
  (ref) => {
    // Translates between two separate mode types. A high tier, for example, maps to runtime stable
    // and so to player stable.
    const mode = runtimePerformanceModeForTier(ref.watch(deviceCapabilityProvider).tier);
    if (mode === RuntimePerformanceMode.ultraStable) return PlayerPerformanceMode.ultraStable;
    if (mode === RuntimePerformanceMode.rich) return PlayerPerformanceMode.rich;
    return PlayerPerformanceMode.stable;
  },
  { name: 'playerPerformanceModeFromDeviceProvider' },
);

/** The override policy, else the preset of the override mode, else of the device's mode. */
export const playerPerformancePolicyProvider = provider<PlayerPerformancePolicy>(
  (ref) => {
    // Evaluated again when the runtime configuration changes, though it does not enter the choice.
    ref.watch(appRuntimeConfigProvider);
    const policy = ref.watch(playerPerformancePolicyOverrideProvider);
    // Returns before either mode provider is watched, so device capability plays no part while an
    // override policy is set.
    if (policy !== undefined) return policy;
    // The device's mode is watched only when the override mode is absent, since ?? skips its right
    // side otherwise.
    const mode =
      ref.watch(playerPerformanceModeOverrideProvider) ?? ref.watch(playerPerformanceModeFromDeviceProvider);
    return PlayerPerformancePolicy.forMode(mode);
  },
  { name: 'playerPerformancePolicyProvider' },
);

/** The policy's preload configuration merged with the runtime preload counts. */
export const playerPreloadConfigProvider = provider(
  (ref) =>
    mergePlayerPreloadConfig(
      ref.watch(playerPerformancePolicyProvider).toPreloadConfig(),
      ref.watch(appRuntimeConfigProvider).player,
    ),
  { name: 'playerPreloadConfigProvider' },
);

export const playerChromeAutoImmersiveConfigOverrideProvider =
  optionalProvider<PlayerChromeAutoImmersiveConfig>({
    name: 'playerChromeAutoImmersiveConfigOverrideProvider',
  });

/**
 * The override is taken whole, never merged field by field with the runtime values.
 */
export const playerChromeAutoImmersiveConfigProvider = provider(
  (ref) =>
    ref.watch(playerChromeAutoImmersiveConfigOverrideProvider) ??
    PlayerChromeAutoImmersiveConfig.fromRuntime(ref.watch(appRuntimeConfigProvider).player),
  { name: 'playerChromeAutoImmersiveConfigProvider' },
);
