/*
 * Copies the hide delay and the single-drama switch out of the runtime configuration into a frozen
 * value, so later reads cannot see them change.
 */
import type { RuntimePlayerConfig } from '@core/runtime/app_runtime_config';

/** The player chrome hides itself after `delayMs` when enabled. */
export class PlayerChromeAutoImmersiveConfig {
  constructor(
    readonly delayMs: number,
    readonly enabled: boolean,
  ) {
    Object.freeze(this);
  }

  static fromRuntime(player: RuntimePlayerConfig): PlayerChromeAutoImmersiveConfig {
    return new PlayerChromeAutoImmersiveConfig(
      player.autoImmersiveDelayMs,
      player.enableAutoImmersiveForSingleDrama,
    );
  }
}
