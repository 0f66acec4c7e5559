/*
 * Checks when a failed chunk load may reload the document, using a fake with a counter for
 * reloads, a hand-driven clock and a map as tab storage. The record written by one call is read by
 * the next automatic one, so the order of calls within a test matters. The fake outlives its
 * reloads, which lets one test play several documents of the same tab.
 */
import { describe, expect, it } from 'vitest';
import { AppCodeLoadError } from './app_code_loader';
import { appCodeReloadQuietMs, reloadForAppCode, type DocumentReloader } from './app_code_reload';

interface FakeReloader {
  reloads: number;
  advance: (ms: number) => number;
  reloader: DocumentReloader;
}

function reloader(options: { storage?: boolean } = {}): FakeReloader {
  const entries = new Map<string, string>();
  let now = 1_000_000;
  const result: FakeReloader = {
    reloads: 0,
    advance: (ms: number) => (now += ms),
    reloader: {
      reload: () => (result.reloads += 1),
      storage:
        options.storage === false
          ? undefined
          : {
              // A missing key gives null, as real storage does, and that reads as no earlier
              // reload.
              getItem: (key: string) => entries.get(key) ?? null,
              setItem: (k: string, v: string) => entries.set(k, v),
            },
      now: () => now,
    } satisfies DocumentReloader,
  };
  return result;
}

const stuck = (chunk: string) => new AppCodeLoadError('needsReload', chunk);

describe('reloading the document for code it can no longer load', () => {
  it('reloads only for code this document cannot load', () => {
    const fake = reloader();
    for (const error of [
      new AppCodeLoadError('unreachable', 'a'),
      new AppCodeLoadError('kept', 'a'),
      new Error('x'),
    ]) {
      expect(reloadForAppCode(error, false, fake.reloader)).toBe(false);
    }
    expect(fake.reloads).toBe(0);
  });

  it('reloads by itself once a minute at most for the same chunk, and always on a tap', () => {
    const fake = reloader();
    expect(reloadForAppCode(stuck('a'), true, fake.reloader)).toBe(true);
    // The new document fails the same way at once: no loop.
    expect(reloadForAppCode(stuck('a'), true, fake.reloader)).toBe(false);
    // The record holds chunk a, so b is free to reload and its record replaces a's.
    expect(reloadForAppCode(stuck('b'), true, fake.reloader)).toBe(true);
    expect(reloadForAppCode(stuck('b'), false, fake.reloader)).toBe(true);
    fake.advance(appCodeReloadQuietMs);
    expect(reloadForAppCode(stuck('a'), true, fake.reloader)).toBe(true);
    // Counts a, b, b on a tap, and the last a; the refused second a adds nothing.
    expect(fake.reloads).toBe(4);
  });

  it('never reloads by itself where nothing can be kept across the reload', () => {
    const fake = reloader({ storage: false });
    // With no storage the write is skipped, and the automatic reload is then refused because no
    // record could stop a loop.
    expect(reloadForAppCode(stuck('a'), true, fake.reloader)).toBe(false);
    expect(reloadForAppCode(stuck('a'), false, fake.reloader)).toBe(true);
    expect(fake.reloads).toBe(1);
  });
});
