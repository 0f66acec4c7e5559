/*
 * Drives the start-up gate with hand-run timers, so no test waits out the real time limits. Steps
 * call `whenOpen`, the loading phase ends, and then a frame, an explicit `open` or a recorded
 * timer lets them go on.
 */
import { describe, expect, it } from 'vitest';
import { forYouPictureWaitMs, homeCoversWaitMs, StartupDownloadGate } from './startup_download_gate';
import { StartupLoadingTiming } from './startup_loading_timing';

function setup() {
  const timing = new StartupLoadingTiming(undefined, () => undefined);
  const timers: { ms: number; run: () => void }[] = [];
  // The delay only records its request; nothing timed in the gate happens until a test calls
  // `run`.
  const gate = new StartupDownloadGate(timing, (ms, run) => void timers.push({ ms, run }));
  // A real zero timer fires after the pending promise callbacks, so waiting steps have moved as
  // far as they can.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { timing, timers, gate, settle };
}

describe('the downloads behind the first screen', () => {
  it('wait for the loading phase, then for Home to open the gate', async () => {
    const { timing, gate, settle } = setup();
    timing.start();
    let released = false;
    const waiter = gate.whenOpen().then(() => (released = true));
    // Arms the gate before the phase ends; a waiter that found it neither armed nor open would go
    // on at once.
    gate.firstScreenShown('home');
    timing.end();
    await settle();
    expect(gate.isOpen).toBe(false);
    expect(released).toBe(false);
    gate.open();
    await waiter;
    expect(released).toBe(true);
  });

  it.each([
    { screen: 'home' as const, waitMs: homeCoversWaitMs },
    { screen: 'forYou' as const, waitMs: forYouPictureWaitMs },
  ])('go $waitMs ms after the frame of $screen when its content never comes', async ({ screen, waitMs }) => {
    const { timing, timers, gate, settle } = setup();
    timing.start();
    const waiter = gate.whenOpen();
    gate.firstScreenShown(screen);
    gate.firstScreenShown('other'); // later frames change nothing
    timing.end();
    await settle();
    // A single entry shows that the second frame did not start another time-out.
    expect(timers.map((t) => t.ms)).toEqual([waitMs]);
    expect(gate.isOpen).toBe(false);
    timers[0]!.run();
    await waiter;
  });

  it('go with the frame of any other first screen, and at once with no start-up phase', async () => {
    const { timing, gate, timers } = setup();
    timing.start();
    const waiter = gate.whenOpen();
    // Opens the gate while the waiter is still held by the loading phase, so the queue is empty
    // and the release ends without asking for a timer.
    gate.firstScreenShown('other');
    timing.end();
    await waiter;
    expect(timers).toEqual([]);
    await new StartupDownloadGate(new StartupLoadingTiming(undefined, () => undefined)).whenOpen();
  });

  it('let the waiting steps go on one per task, in the order they began to wait', async () => {
    const { timing, timers, gate, settle } = setup();
    timing.start();
    const order: string[] = [];
    const steps = ['engine', 'player', 'analytics'].map((name) =>
      gate.whenOpen().then(() => order.push(name)),
    );
    gate.firstScreenShown('home');
    timing.end();
    await settle();
    // Drops the recorded Home time-out so that only the timers of the release are counted. The
    // array is emptied in place because the gate's delay keeps pushing into this same one.
    timers.length = 0;
    gate.open();
    await settle();
    // `open` resumes the first step itself and leaves the next to a zero-delay timer.
    expect(order).toEqual(['engine']);
    // A step that asks once the gate is open waits behind the ones already waiting.
    const late = gate.whenOpen().then(() => order.push('late'));
    // Each round runs one timer, which frees one step and asks for the next timer. The late step
    // had to queue because the release was still under way.
    for (const turn of [['player'], ['analytics'], ['late']]) {
      expect(timers.map((t) => t.ms)).toEqual([0]);
      timers.shift()!.run();
      await settle();
      expect(order.slice(-1)).toEqual(turn);
    }
    await Promise.all([...steps, late]);
    // Once every step has gone on, a new one goes on at once.
    timers.shift()?.run();
    // The timer run just before found the queue empty and ended the release, so this step neither
    // queues nor causes a new timer.
    let now = false;
    await gate.whenOpen().then(() => (now = true));
    expect(now).toBe(true);
    expect(timers).toEqual([]);
  });
});
