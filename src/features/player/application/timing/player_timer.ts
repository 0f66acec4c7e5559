import { browserScheduler } from '@core/async';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { provider } from '@core/di';

/** Starts a one-shot timer; the function returned cancels it. */
export type PlayerOneShotTimer = (delayMs: number, callback: () => void) => () => void;

export const browserOneShotTimer: PlayerOneShotTimer = (delayMs, callback) =>
  browserScheduler.after(delayMs, callback);

/** The player's timers: the app's scheduler's; tests swap in fake time. */
export const playerOneShotTimerProvider = provider<PlayerOneShotTimer>(
  (ref) => {
    const scheduler = ref.watch(schedulerProvider);
    return (delayMs, callback) => scheduler.after(delayMs, callback);
  },
  { name: 'playerOneShotTimerProvider' },
);
