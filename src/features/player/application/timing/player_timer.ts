import { provider } from '@core/di';

/** Starts a one-shot timer; the function returned cancels it. */
export type PlayerOneShotTimer = (delayMs: number, callback: () => void) => () => void;

export const browserOneShotTimer: PlayerOneShotTimer = (delayMs, callback) => {
  const id = setTimeout(callback, delayMs);
  return () => clearTimeout(id);
};

/** The player's timers; tests swap in fake time. */
export const playerOneShotTimerProvider = provider<PlayerOneShotTimer>(() => browserOneShotTimer, {
  name: 'playerOneShotTimerProvider',
});
