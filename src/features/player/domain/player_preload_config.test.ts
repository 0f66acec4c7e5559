/*
 * Checks how a policy's preload configuration combines with the runtime counts, and how
 * out-of-range numbers are bounded when read. The table cases run a policy through
 * `mergePlayerPreloadConfig` and compare the result as one list of six numbers. The later cases
 * look at the raw fields of a merged configuration, then build configurations directly to push a
 * single value past its limits.
 */
import { describe, expect, it } from 'vitest';
import { RuntimePlayerConfig } from '@core/runtime/app_runtime_config';
import { PlayerPerformancePolicy } from './player_performance_policy';
import { PlayerPreloadConfig, mergePlayerPreloadConfig } from './player_preload_config';

/**
 * The expected lists in the merge table are matched by position, so reordering these entries means
 * reordering every row. They are the clamped readings, not the raw fields.
 */
const counts = (config: PlayerPreloadConfig) => [
  config.effectiveHomeStartupPreloadCount,
  config.forwardHlsPreloadCountFor(false),
  config.backwardHlsPreloadCountFor(),
  config.forwardHlsPreloadCountFor(true),
  config.effectivePreparedForwardSessionCount,
  config.effectiveRetainedBackwardSessionCount,
];
const runtime = (n: number) =>
  new RuntimePlayerConfig({
    homeStartupPreloadCount: n,
    forwardHlsPreloadCount: n,
    backwardHlsPreloadCount: n,
    forYouForwardHlsPreloadCount: n,
  });

describe('preload configuration merge', () => {
  it.each([
    ['rich, default runtime', PlayerPerformancePolicy.rich, runtime(1), [1, 1, 1, 1, 1, 1]],
    ['stable, default runtime', PlayerPerformancePolicy.stable, runtime(1), [1, 1, 1, 1, 1, 1]],
    ['ultraStable, default runtime', PlayerPerformancePolicy.ultraStable, runtime(1), [0, 0, 0, 0, 0, 0]],
    [
      'stable on a low-tier device (runtime 0)',
      PlayerPerformancePolicy.stable,
      runtime(0),
      [0, 0, 0, 0, 1, 1],
    ],
    ['rich on a low-tier device (runtime 0)', PlayerPerformancePolicy.rich, runtime(0), [0, 0, 0, 0, 1, 1]],
    ['stable, runtime 3', PlayerPerformancePolicy.stable, runtime(3), [1, 3, 3, 3, 1, 1]],
    ['ultraStable, runtime 3', PlayerPerformancePolicy.ultraStable, runtime(3), [0, 0, 0, 0, 0, 0]],
  ])('%s', (_, policy, runtimeConfig, expected) => {
    // For stable with runtime 3 the merged home start-up count is 3, yet it reads as 1, hence [1,
    // 3, 3, 3, 1, 1].
    const merged = mergePlayerPreloadConfig(policy.toPreloadConfig(), runtimeConfig);
    expect(counts(merged)).toEqual(expected);
    expect(merged.effectiveMaxPreloadBytes).toBe(2_097_152);
  });

  it('takes the raw runtime counts and reduces the session counts to 0 or 1', () => {
    const merged = mergePlayerPreloadConfig(PlayerPerformancePolicy.stable.toPreloadConfig(), runtime(3));
    expect([merged.homeStartupPreloadCount, merged.forwardHlsPreloadCount]).toEqual([3, 3]);
    const policy = new PlayerPreloadConfig({
      ...PlayerPerformancePolicy.stable.toPreloadConfig(),
      preparedForwardSessionCount: 5,
    });
    // The raw field is read here, so the 5 must already have become 1 in the merge, not only in
    // the clamping reader.
    expect(mergePlayerPreloadConfig(policy, runtime(1)).preparedForwardSessionCount).toBe(1);
  });

  it.each([
    [25, 10],
    [-2, 0],
    [4, 4],
  ])('clamps a For You forward count of %s to %s', (count, expected) => {
    const config = new PlayerPreloadConfig({
      ...PlayerPerformancePolicy.rich.toPreloadConfig(),
      forYouForwardHlsPreloadCount: count,
    });
    expect(config.forwardHlsPreloadCountFor(true)).toBe(expected);
  });

  it('clamps the byte budget to 0..64 MiB', () => {
    const base = PlayerPerformancePolicy.rich.toPreloadConfig();
    expect(new PlayerPreloadConfig({ ...base, maxPreloadBytes: 1e9 }).effectiveMaxPreloadBytes).toBe(
      67_108_864,
    );
    expect(new PlayerPreloadConfig({ ...base, maxPreloadBytes: -1 }).effectiveMaxPreloadBytes).toBe(0);
  });
});
