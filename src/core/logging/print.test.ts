/*
 * Tests the global print sink: its default, its temporary replacement by `runWithPrintHook`, and
 * its handling of a sink that throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { printLine, runWithPrintHook, setPrintSink, silentPrintSink } from './print';

// The sink outlives a test, so it is reset here to keep later lines from reaching an earlier
// test's array.
afterEach(() => {
  setPrintSink(silentPrintSink);
  vi.restoreAllMocks();
});

describe('print hook', () => {
  it('prints to the console by default and nowhere with the silent sink', async () => {
    // A fresh copy of the module: the test set-up silences the shared one.
    vi.resetModules();
    // The new module instance has its own `sink` variable, still set to the console.
    const fresh = await import('./print');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fresh.printLine('[Test] a=1');
    fresh.setPrintSink(fresh.silentPrintSink);
    fresh.printLine('[Test] b=2');
    expect(log.mock.calls).toEqual([['[Test] a=1']]);
  });

  it('hooks a sync or async run and restores the previous sink afterwards, also after a failure', async () => {
    const outer: string[] = [];
    setPrintSink((line) => outer.push(line));
    const lines: string[] = [];
    expect(
      runWithPrintHook(
        (l) => lines.push(l),
        () => (printLine('one'), 1),
      ),
    ).toBe(1);
    await runWithPrintHook(
      (l) => lines.push(l),
      async () => {
        // Pushes the print past the point where the body has returned its promise; "two" is caught
        // only if the hook stays until that promise settles.
        await Promise.resolve();
        printLine('two');
      },
    );
    await expect(
      runWithPrintHook(
        (l) => lines.push(l),
        async () => {
          printLine('three');
          throw new Error('boom');
        },
      ),
    ).rejects.toThrow('boom');
    expect(() =>
      runWithPrintHook(
        () => undefined,
        () => {
          throw new Error('sync boom');
        },
      ),
    ).toThrow('sync boom');
    // Reaches `outer` only if the sink was put back after the runs above, including the two that
    // failed.
    printLine('after');
    expect(lines).toEqual(['one', 'two', 'three']);
    expect(outer).toEqual(['after']);
  });

  it('keeps a failing sink from reaching the caller', () => {
    setPrintSink(() => {
      throw new Error('sink broke');
    });
    expect(() => printLine('x')).not.toThrow();
  });
});
