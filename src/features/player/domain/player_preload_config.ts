/*
 * Holds the preload limits as plain numbers and bounds them when they are read. The constructor
 * stores its input untouched, so a raw field may lie outside its range while the matching reader
 * stays within it. `mergePlayerPreloadConfig` reads the policy through those readers to decide
 * whether it preloads at all, then builds a new configuration from the policy and the runtime
 * counts. The readers share `clamp`, which also settles fractions and NaN.
 */
import type { RuntimePlayerConfigValues } from '@core/runtime/app_runtime_config';

/** The start-up preloader's byte budget; no policy or runtime value changes it. */
export const playerPreloadMaxBytes = 2_097_152;
const maxPreloadBytesCeiling = 67_108_864;
const maxHlsPreloadCount = 10;

export interface PlayerPreloadConfigValues {
  readonly homeStartupPreloadCount: number;
  readonly forwardHlsPreloadCount: number;
  readonly backwardHlsPreloadCount: number;
  readonly forYouForwardHlsPreloadCount: number;
  readonly maxPreloadBytes: number;
  readonly preparedForwardSessionCount: number;
  readonly retainedBackwardSessionCount: number;
}

/** How much the player warms ahead and behind; read through the clamping readers. */
export class PlayerPreloadConfig implements PlayerPreloadConfigValues {
  readonly homeStartupPreloadCount: number;
  readonly forwardHlsPreloadCount: number;
  readonly backwardHlsPreloadCount: number;
  readonly forYouForwardHlsPreloadCount: number;
  readonly maxPreloadBytes: number;
  readonly preparedForwardSessionCount: number;
  readonly retainedBackwardSessionCount: number;

  constructor(values: PlayerPreloadConfigValues) {
    this.homeStartupPreloadCount = values.homeStartupPreloadCount;
    this.forwardHlsPreloadCount = values.forwardHlsPreloadCount;
    this.backwardHlsPreloadCount = values.backwardHlsPreloadCount;
    this.forYouForwardHlsPreloadCount = values.forYouForwardHlsPreloadCount;
    this.maxPreloadBytes = values.maxPreloadBytes;
    this.preparedForwardSessionCount = values.preparedForwardSessionCount;
    this.retainedBackwardSessionCount = values.retainedBackwardSessionCount;
    // All fields are numbers, so this shallow freeze fixes the whole instance; a changed
    // configuration has to be a new one, as the merge makes.
    Object.freeze(this);
  }

  get effectiveHomeStartupPreloadCount(): number {
    // Acts as an on/off reading: a stored 3 gives 1, and 0 or less gives 0.
    return clamp(this.homeStartupPreloadCount, 0, 1);
  }

  forwardHlsPreloadCountFor(isForYou: boolean): number {
    return clamp(
      isForYou ? this.forYouForwardHlsPreloadCount : this.forwardHlsPreloadCount,
      0,
      maxHlsPreloadCount,
    );
  }

  /** The same count behind the current item in either feed. */
  backwardHlsPreloadCountFor(_isForYou = false): number {
    return clamp(this.backwardHlsPreloadCount, 0, maxHlsPreloadCount);
  }

  get effectiveMaxPreloadBytes(): number {
    return clamp(this.maxPreloadBytes, 0, maxPreloadBytesCeiling);
  }

  get effectivePreparedForwardSessionCount(): number {
    return clamp(this.preparedForwardSessionCount, 0, 1);
  }

  get effectiveRetainedBackwardSessionCount(): number {
    return clamp(this.retainedBackwardSessionCount, 0, 1);
  }

  /**
   * Compares raw fields, not clamped readings: forward counts of 10 and 25 both read as 10 but
   * make two configurations unequal. A NaN field makes a configuration unequal even to itself.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PlayerPreloadConfig &&
      other.homeStartupPreloadCount === this.homeStartupPreloadCount &&
      other.forwardHlsPreloadCount === this.forwardHlsPreloadCount &&
      other.backwardHlsPreloadCount === this.backwardHlsPreloadCount &&
      other.forYouForwardHlsPreloadCount === this.forYouForwardHlsPreloadCount &&
      other.maxPreloadBytes === this.maxPreloadBytes &&
      other.preparedForwardSessionCount === this.preparedForwardSessionCount &&
      other.retainedBackwardSessionCount === this.retainedBackwardSessionCount
    );
  }
}

/**
 * The policy's configuration merged with the runtime preload counts. The runtime counts apply,
 * except that a policy which allows no preloading at all caps each count at its own; the
 * session counts are the policy's, reduced to 0 or 1.
 */
export function mergePlayerPreloadConfig(
  policy: PlayerPreloadConfig,
  runtime: RuntimePlayerConfigValues,
): PlayerPreloadConfig {
  // All three readings must be 0. A policy with no forward preloads but one prepared session still
  // takes the runtime counts as they are.
  const noPreloading =
    policy.effectivePreparedForwardSessionCount === 0 &&
    policy.effectiveRetainedBackwardSessionCount === 0 &&
    policy.forwardHlsPreloadCountFor(false) === 0;
  // With own 0 and theirs 3 this gives 0 under a policy without preloading, and 3 otherwise. The
  // result is not clamped here; the readers of the new configuration do that.
  const count = (own: number, theirs: number) => (noPreloading ? Math.min(own, theirs) : theirs);
  return new PlayerPreloadConfig({
    homeStartupPreloadCount: count(policy.homeStartupPreloadCount, runtime.homeStartupPreloadCount),
    forwardHlsPreloadCount: count(policy.forwardHlsPreloadCount, runtime.forwardHlsPreloadCount),
    backwardHlsPreloadCount: count(policy.backwardHlsPreloadCount, runtime.backwardHlsPreloadCount),
    forYouForwardHlsPreloadCount: count(
      policy.forYouForwardHlsPreloadCount,
      runtime.forYouForwardHlsPreloadCount,
    ),
    maxPreloadBytes: playerPreloadMaxBytes,
    preparedForwardSessionCount: policy.effectivePreparedForwardSessionCount > 0 ? 1 : 0,
    retainedBackwardSessionCount: policy.effectiveRetainedBackwardSessionCount > 0 ? 1 : 0,
  });
}

function clamp(value: number, min: number, max: number): number {
  // Math.min and Math.max would pass NaN on, so it is turned into the lower bound first.
  if (Number.isNaN(value)) return min;
  // Fractions are cut toward zero before bounding: with limits 0 and 10, 2.9 gives 2, 25 gives 10
  // and -2 gives 0. Infinity ends at the upper bound.
  return Math.min(max, Math.max(min, Math.trunc(value)));
}
