import { availableParallelism } from 'node:os';

/**
 * How many browser-test files run at once: `E2E_WORKERS` when set, else one per two cores (each
 * worker drives a Chromium and a dev back-end of its own), at most 8.
 */
export function e2eWorkers(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  const set = env.E2E_WORKERS?.trim();
  if (set) {
    const n = Number(set);
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`E2E_WORKERS must be a whole number from 1, not "${set}"`);
    return n;
  }
  return Math.max(1, Math.min(8, Math.floor(cores / 2)));
}
