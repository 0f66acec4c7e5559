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
    const gate = new Completer<number>();
    const task = vi.fn(() => gate.promise);
    const a = flight.run(task);
    const b = flight.run(task);
    expect(a).toBe(b);
    gate.complete(1);
    await expect(a).resolves.toBe(1);
    await expect(flight.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    await expect(flight.run(async () => 2)).resolves.toBe(2);
    expect(task).toHaveBeenCalledTimes(1);

    const keyed = new KeyedSingleFlight<string, string>();
    const p1 = keyed.run('k', async () => 'one');
    expect(keyed.run('k', async () => 'two')).toBe(p1);
    expect(keyed.run('j', async () => 'three')).not.toBe(p1);
  });

  it('serial chain runs in order and swallows a failed link', async () => {
    const chain = new SerialChain();
    const order: string[] = [];
    const first = chain.run(async () => {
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

  it('delay rejects when aborted', async () => {
    const controller = new AbortController();
    const waiting = delay(10_000, controller.signal);
    controller.abort();
    await expect(waiting).rejects.toBeTruthy();
  });
});
