/*
 * Drives the retry schedule on a fake clock, with a recovery that only records when it was called
 * and why. The network's return is triggered by hand, and held orders are added and settled
 * directly. The expected times are milliseconds since `setup`, so each list of runs can be read as
 * a timetable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeldPurchaseRetry } from './held_purchase_retry';

beforeEach(() => {
  // The date has to be faked together with the timers: `nowMs` reads it, and the 30-minute limit
  // would never be reached if only the timers moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A retry owner whose recoveries are recorded with their time; each settles `settleOnRun` orders. */
function setup(options: { recoverMs?: number } = {}) {
  const runs: { source: string; atMs: number }[] = [];
  let networkBack: () => void = () => undefined;
  let unsubscribed = false;
  // Taken once per setup, so `atMs` starts from zero in each test.
  const started = Date.now();
  let concurrent = 0;
  let maxConcurrent = 0;
  let onRun: () => void = () => undefined;
  const retry = new HeldPurchaseRetry({
    recover: async (source) => {
      // Recorded before the optional delay, so the time is that of the retry's beginning, not its
      // end.
      runs.push({ source, atMs: Date.now() - started });
      concurrent += 1;
      maxConcurrent = Math.max(maxConcurrent, concurrent);
      // Without `recoverMs` the recovery ends with no timer of its own, and the waits add up
      // exactly.
      if (options.recoverMs !== undefined) await new Promise((r) => setTimeout(r, options.recoverMs));
      concurrent -= 1;
      onRun();
    },
    nowMs: () => Date.now(),
    onNetworkReturn: (listener) => {
      networkBack = listener;
      // Lets the disposal test see that the listener was given back.
      return () => (unsubscribed = true);
    },
  });
  return {
    retry,
    runs,
    networkBack: () => networkBack(),
    whenRun: (fn: () => void) => (onRun = fn),
    // A getter, as is `maxConcurrent`: a plain property would keep the value from the moment of
    // setup.
    get unsubscribed() {
      return unsubscribed;
    },
    get maxConcurrent() {
      return maxConcurrent;
    },
  };
}

describe('held purchase retry', () => {
  it('retries a held purchase at 5 s, 15 s and 60 s, then every 5 minutes, and stops once it is settled', async () => {
    const t = setup();
    t.retry.holdPaid('P1');
    // The waits follow one another: 5, then 5 + 15 = 20, then 80, 380 and 680 seconds. The total
    // advanced is exactly 680, so the fifth retry falls on its last moment.
    await vi.advanceTimersByTimeAsync(5_000 + 15_000 + 60_000 + 300_000 * 2);
    expect(t.runs.map((r) => r.atMs)).toEqual([5_000, 20_000, 80_000, 380_000, 680_000]);
    expect(t.runs.every((r) => r.source === 'held_retry')).toBe(true);

    t.retry.settle('P1');
    expect(t.retry.isScheduled).toBe(false);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(t.runs).toHaveLength(5);
  });

  it('counts each wait from the end of the last retry, never running two at once', async () => {
    const t = setup({ recoverMs: 4_000 });
    t.retry.holdPaid('P1');
    // The first retry runs from 5 to 9 s, so the 15 s wait ends at 24 s and not at 20; the second
    // is over at 28 s.
    await vi.advanceTimersByTimeAsync(5_000 + 4_000 + 15_000 + 4_000);
    expect(t.runs.map((r) => r.atMs)).toEqual([5_000, 24_000]);
    // The network returns during a retry: no second one beside it, and the early waits start again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.runs.map((r) => r.atMs)).toEqual([5_000, 24_000, 88_000]);
    await vi.advanceTimersByTimeAsync(1_000);
    // At 89 s the retry begun at 88 is still running until 92. The next one comes 5 s after that,
    // at 97, where the usual wait would have been 5 minutes.
    t.networkBack();
    await vi.advanceTimersByTimeAsync(3_000 + 5_000);
    expect(t.runs.map((r) => r.atMs)).toEqual([5_000, 24_000, 88_000, 97_000]);
    expect(t.maxConcurrent).toBe(1);
  });

  it('retries at once when the network returns, and not at all while nothing is held', async () => {
    const t = setup();
    t.networkBack();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(t.runs).toEqual([]);

    t.retry.holdPaid('P1');
    await vi.advanceTimersByTimeAsync(2_000);
    // Two seconds into the first 5 s wait, so the run at 602 s can only come from the network's
    // return.
    t.networkBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.runs).toEqual([{ source: 'network_return', atMs: 602_000 }]);
    // The early waits start again from the network's return.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.runs.map((r) => r.atMs)).toEqual([602_000, 607_000]);
  });

  it('looks for an order the store never answered for 30 minutes; a paid one until it is settled', async () => {
    const t = setup();
    t.retry.holdAwaitingStore('P1');
    t.retry.holdPaid('P2');
    // Let go at the first retry past the 30 minutes (one every 5 minutes by then).
    await vi.advanceTimersByTimeAsync(29 * 60_000);
    expect(t.retry.heldOrders).toEqual(['P1', 'P2']);
    await vi.advanceTimersByTimeAsync(6 * 60_000);
    expect(t.retry.heldOrders).toEqual(['P2']);
    // An order heard of as paid is not let go by a later word of waiting for the store.
    t.retry.holdAwaitingStore('P2');
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(t.retry.heldOrders).toEqual(['P2']);

    t.retry.settle('P2');
    t.retry.holdAwaitingStore('P3');
    // The order goes from waiting to paid, and the time limit must no longer apply: it is still
    // held after an hour.
    t.retry.holdPaid('P3');
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(t.retry.heldOrders).toEqual(['P3']);
  });

  it('gives a newly held order the early waits again', async () => {
    const t = setup();
    t.retry.holdPaid('P1');
    await vi.advanceTimersByTimeAsync(5_000 + 15_000 + 60_000);
    expect(t.runs).toHaveLength(3);
    // The next wait would have been 5 minutes; the new order brings a retry after 5 s.
    t.retry.holdPaid('P2');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.runs).toHaveLength(4);
    // Hearing again of an order already held changes nothing.
    t.retry.holdPaid('P2');
    // After the fourth retry the next wait is 15 s. Had the repeated call restarted the waits, a
    // fifth retry would show up within these 5 s.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.runs).toHaveLength(4);
  });

  it('stops for good when disposed, also with a retry under way', async () => {
    const t = setup({ recoverMs: 1_000 });
    t.retry.holdPaid('P1');
    // Stops halfway through the retry that began at 5 s and needs one second.
    await vi.advanceTimersByTimeAsync(5_500);
    t.retry.dispose();
    expect(t.unsubscribed).toBe(true);
    t.retry.holdPaid('P2');
    t.networkBack();
    // An hour covers the end of the interrupted retry and any wait that could follow it; neither
    // the new order nor the network may start another.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(t.runs).toHaveLength(1);
    expect(t.retry.heldOrders).toEqual([]);
    expect(t.retry.isScheduled).toBe(false);
  });
});
