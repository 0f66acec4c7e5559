/*
 * Pins down the timing rules of the async helpers: which calls share a run, what order work runs
 * in, and what cancelling or failing leaves behind. Gates and the fake scheduler hold work back so
 * that the state in between can be checked. Where real timers are used, the delay is short or is
 * aborted at once.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  Completer,
  delay,
  FakeScheduler,
  GenerationCounter,
  KeyedSingleFlight,
  SerialChain,
  SingleFlight,
} from './index';

describe('async helpers', () => {
  it('single flight joins callers and starts anew after settling, also after a failure', async () => {
    const flight = new SingleFlight<number>();
    // Keeps the first task unfinished, so that the second run finds it in flight and joins it.
    const gate = new Completer<number>();
    const task = vi.fn(() => gate.promise);
    const a = flight.run(task);
    const b = flight.run(task);
    expect(a).toBe(b);
    gate.complete(1);
    await expect(a).resolves.toBe(1);
    // The failed run must free the slot; otherwise the next run would join the rejected promise
    // instead of giving 2.
    await expect(flight.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    await expect(flight.run(async () => 2)).resolves.toBe(2);
    expect(task).toHaveBeenCalledTimes(1);

    const keyed = new KeyedSingleFlight<string, string>();
    const p1 = keyed.run('k', async () => 'one');
    // The first run has not settled, as nothing was awaited since, so the second task is ignored
    // for the same key.
    expect(keyed.run('k', async () => 'two')).toBe(p1);
    expect(keyed.run('j', async () => 'three')).not.toBe(p1);
  });

  it('serial chain runs in order and swallows a failed link', async () => {
    const chain = new SerialChain();
    const order: string[] = [];
    const first = chain.run(async () => {
      // Holds the first link back while the others queue; without the chain, third would be pushed
      // before first.
      await delay(5);
      order.push('first');
    });
    const failing = chain.run(() => {
      order.push('fail');
      throw new Error('bad');
    });
    const third = chain.run(() => {
      order.push('third');
      return 3;
    });
    await first;
    // The error reaches the caller of that link only, and the link after it still runs.
    await expect(failing).rejects.toThrow('bad');
    await expect(third).resolves.toBe(3);
    expect(order).toEqual(['first', 'fail', 'third']);
  });

  it('generation counter and completer', () => {
    const gen = new GenerationCounter();
    const g = gen.next();
    expect(gen.isCurrent(g)).toBe(true);
    gen.next();
    expect(gen.isCurrent(g)).toBe(false);
    const c = new Completer<number>();
    c.complete(1);
    // Comes after completion, so it is ignored and the promise still resolves to 1.
    c.completeError(new Error('late'));
    expect(c.isCompleted).toBe(true);
    return expect(c.promise).resolves.toBe(1);
  });

  it('fake scheduler runs tasks and frames only when flushed, and cancels', () => {
    const s = new FakeScheduler();
    const ran: string[] = [];
    s.afterTask(() => ran.push('task'));
    const cancel = s.afterFrame(() => ran.push('cancelled'));
    s.afterFrame(() => ran.push('frame'));
    cancel();
    expect(ran).toEqual([]);
    s.flushAll();
    expect(ran).toEqual(['task', 'frame']);
  });

  it('fake scheduler runs timed callbacks at their time on the clock it moves, in due order', () => {
    // Starts at 100, not 0, to show that due times are counted from the clock: a delay of 50 falls
    // due at 150.
    const clock = new (class {
      ms = 100;
      monotonicMs = () => this.ms;
      advance = (by: number) => void (this.ms += by);
    })();
    const s = new FakeScheduler(clock);
    const ran: string[] = [];
    s.after(50, () => ran.push(`b@${clock.ms}`));
    s.after(20, () => {
      ran.push(`a@${clock.ms}`);
      // Given on the way and due before the end: runs in this advance.
      s.after(10, () => ran.push(`a2@${clock.ms}`));
    });
    s.after(20, () => ran.push(`a-tie@${clock.ms}`));
    const cancelTick = s.every(40, () => ran.push(`tick@${clock.ms}`));
    s.after(0, () => ran.push(`now@${clock.ms}`));
    const cancelled = s.after(30, () => ran.push('cancelled'));
    cancelled();
    s.advance(90);
    // The callback at 120 adds one for 130. Ties at 120 keep the order of scheduling, and the
    // interval fires at 140 and 180; its next turn, 220, lies past the end at 190.
    expect(ran).toEqual(['now@100', 'a@120', 'a-tie@120', 'a2@130', 'tick@140', 'b@150', 'tick@180']);
    expect(clock.ms).toBe(190);
    // Only the interval is left; the cancelled timer is not counted.
    expect(s.pendingTimers).toBe(1);
    cancelTick();
    s.advance(1_000);
    expect(ran).toHaveLength(7);
    expect(s.pendingTimers).toBe(0);
  });

  it('delay resolves on the scheduler it is given', async () => {
    const s = new FakeScheduler();
    let done = false;
    const waiting = delay(1_000, undefined, s).then(() => (done = true));
    s.advance(999);
    // Lets pending promise callbacks run, so that a delay resolved too early would show in the
    // next check.
    await Promise.resolve();
    expect(done).toBe(false);
    s.advance(1);
    await waiting;
    expect(s.nowMs).toBe(1_000);
  });

  it('delay rejects when aborted', async () => {
    const controller = new AbortController();
    // Uses the real timers, yet the test does not wait 10 s, because the abort rejects at once.
    const waiting = delay(10_000, controller.signal);
    controller.abort();
    await expect(waiting).rejects.toBeTruthy();
  });
});
