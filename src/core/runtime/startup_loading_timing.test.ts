/*
 * Drives a start-up stopwatch with a hand-moved clock and a captured log, so elapsed times are
 * exact and no real time passes. The cases cover calls outside a running phase, one full phase,
 * and a restart while someone waits. Each case builds its own clock, log and stopwatch through one
 * helper, so no state crosses between them.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@platform/clock/clock';
import { StartupLoadingTiming } from './startup_loading_timing';

function timing() {
  const clock = new ManualClock();
  const lines: string[] = [];
  return { clock, lines, timing: new StartupLoadingTiming(clock, (line) => lines.push(line)) };
}

describe('StartupLoadingTiming', () => {
  it('does nothing before start', () => {
    const { lines, timing: t } = timing();
    expect(t.mark('auth start')).toBeUndefined();
    expect(t.end()).toBeUndefined();
    expect(t.done).toBeUndefined();
    expect(lines).toEqual([]);
  });

  it('marks elapsed whole milliseconds, ends once and releases the waiters', async () => {
    const { clock, lines, timing: t } = timing();
    t.start();
    const done = t.done!;
    let released = false;
    void done.then(() => (released = true));
    clock.advance(120.7);
    expect(t.mark('auth start')).toBeCloseTo(120.7);
    clock.advance(30);
    expect(t.end()).toBeCloseTo(150.7);
    await done;
    expect(released).toBe(true);
    expect(t.end()).toBeUndefined();
    expect(t.mark('late')).toBeUndefined();
    expect(t.done).toBeUndefined();
    expect(lines).toEqual([
      '[StartupLoading] app-loading start: network config confirmed',
      '[StartupLoading] auth start elapsedMs=120',
    ]);
  });

  it('keeps earlier waiters waiting for the end when started again', async () => {
    const { timing: t } = timing();
    t.start();
    const first = t.done!;
    t.start();
    let released = false;
    void first.then(() => (released = true));
    // One microtask turn is enough to run the callback on `first` if the restart had resolved it,
    // so a still false flag proves the waiter was carried over.
    await Promise.resolve();
    expect(released).toBe(false);
    t.end();
    await first;
    expect(released).toBe(true);
  });
});
