/*
 * Checks the retry timing of `loadUntilIn` on fake timers with a connectivity source set by hand.
 * One test follows the pauses and the early retry when the network returns; the other covers code
 * that needs a page reload, both when the reload goes ahead and when it is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from '@platform/connectivity/memory_connectivity';
import { AppCodeLoadError } from '@platform/app_code/app_code_loader';
import { loadUntilIn } from './load_until_in';

describe('a start-up download asked for until it comes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tries again after doubling pauses, and at once when the network comes back', async () => {
    const connectivity = new MemoryConnectivity(['none']);
    let tries = 0;
    const failures: unknown[] = [];
    // Fails three times and succeeds on the fourth try. The pauses are 1000 ms and then 1500 ms,
    // since doubling to 2000 passes the cap.
    const loaded = loadUntilIn(
      () => (++tries < 4 ? Promise.reject(new TypeError(`try ${tries}`)) : Promise.resolve('code')),
      connectivity,
      (error) => failures.push(error),
      { first: 1_000, longest: 1_500 },
    );
    // Advancing by zero lets the rejection be handled, so the first pause is already set before
    // the clock moves.
    await vi.advanceTimersByTimeAsync(0);
    expect(tries).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(tries).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tries).toBe(2);
    // The next pause is capped at 1.5 s, but the network's return cuts it short.
    await vi.advanceTimersByTimeAsync(500);
    connectivity.set(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    expect(tries).toBe(3);
    // A change that leaves the device offline is no reason to try.
    connectivity.set(['none']);
    // The third try failed when the network came back, so a full 1500 ms pause runs from that
    // moment; one millisecond short of it nothing has happened.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(tries).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    await expect(loaded).resolves.toBe('code');
    expect(tries).toBe(4);
    expect(failures).toHaveLength(3);
    // Nothing is left waiting: no timer, and a later change tries nothing.
    connectivity.set(['wifi']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tries).toBe(4);
  });

  it('loads the page again for code this document can no longer load, and tries on when that was just done', async () => {
    const connectivity = new MemoryConnectivity(['wifi']);
    const stuck = new AppCodeLoadError('needsReload', 'https://app/assets/body.js');
    const reloads: unknown[] = [];
    // The promise is not awaited: it stays pending after a reload, and the loader here never
    // succeeds. Only the counts are compared.
    const start = (reloadAllowed: boolean) => {
      const tried = { count: 0 };
      void loadUntilIn(
        () => (tried.count++, Promise.reject(stuck)),
        connectivity,
        () => undefined,
        { first: 1_000, longest: 1_000 },
        (error) => (reloads.push(error), reloadAllowed),
      );
      return tried;
    };
    const reloading = start(true);
    await vi.advanceTimersByTimeAsync(5_000);
    // Reloading: nothing more in this document.
    expect([reloading.count, reloads.length]).toEqual([1, 1]);
    const refused = start(false);
    await vi.advanceTimersByTimeAsync(2_000);
    // Tries at 0, 1000 and 2000 ms: a refused reload falls back to the usual pauses.
    expect(refused.count).toBe(3);
  });
});
