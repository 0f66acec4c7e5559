/*
 * Drives the browser adapter with fake page events and the manual one by direct calls, and
 * compares the states the listeners heard. The browser cases cover which events count in which
 * state. The manual case covers the fan-out that both adapters inherit, including a listener that
 * throws.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './app_lifecycle';
import { BrowserAppLifecycle } from './browser_app_lifecycle';
import { ManualAppLifecycle } from './manual_app_lifecycle';

/**
 * Real event targets with a visibility the test can write, shaped as the host the adapter takes.
 */
function fakePage(visibilityState: DocumentVisibilityState = 'visible') {
  const doc = Object.assign(new EventTarget(), { visibilityState });
  const win = new EventTarget();
  return {
    host: { document: doc, window: win },
    setVisibility(state: DocumentVisibilityState) {
      // Set before the event goes out, because the adapter's handler reads the visibility instead
      // of taking it from the event.
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    fire(type: string) {
      win.dispatchEvent(new Event(type));
    },
  };
}

describe('browser app life cycle', () => {
  it('maps page events to states, in order and without repeats', () => {
    const page = fakePage();
    const lifecycle = new BrowserAppLifecycle(page.host);
    const seen: AppLifecycleState[] = [];
    lifecycle.subscribe((s) => seen.push(s));
    expect(lifecycle.current).toBe('resumed');

    page.fire('blur');
    // Blur counts only in "resumed"; the state is already "inactive", so nothing is added.
    page.fire('blur');
    page.fire('focus');
    page.setVisibility('hidden');
    // The page is "paused" here. Focus needs "inactive" and blur needs "resumed", so neither this
    // nor the next event moves the state.
    page.fire('focus');
    page.fire('blur');
    page.setVisibility('visible');
    page.setVisibility('hidden');
    page.fire('pagehide');
    page.setVisibility('visible');
    expect(seen).toEqual([
      'inactive',
      'resumed',
      'hidden',
      'paused',
      'resumed',
      'hidden',
      'paused',
      'detached',
      'resumed',
    ]);
  });

  it('starts paused in a hidden page, resumes on pageshow, and stops listening on dispose', () => {
    const page = fakePage('hidden');
    const lifecycle = new BrowserAppLifecycle(page.host);
    expect(lifecycle.current).toBe('paused');
    page.fire('pageshow');
    expect(lifecycle.current).toBe('paused');
    // Written directly, with no event, so that `pageshow` alone can cause the move to "resumed".
    page.host.document.visibilityState = 'visible';
    page.fire('pageshow');
    expect(lifecycle.current).toBe('resumed');
    lifecycle.dispose();
    page.setVisibility('hidden');
    expect(lifecycle.current).toBe('resumed');
  });
});

describe('manual app life cycle', () => {
  it('tells every listener of each change until it unsubscribes, despite a failing listener', async () => {
    const lifecycle = new ManualAppLifecycle();
    const a: AppLifecycleState[] = [];
    const b: AppLifecycleState[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The emitter rethrows a listener's error in a microtask, outside any caller's `try`, so this
    // is where the test can collect it.
    process.on('uncaughtException', onError);
    try {
      lifecycle.subscribe(() => {
        throw new Error('listener broke');
      });
      const stopA = lifecycle.subscribe((s) => a.push(s));
      lifecycle.subscribe((s) => b.push(s));
      lifecycle.set('inactive');
      // A repeat returns before the fan-out, so the broken listener throws for "inactive" and
      // "paused" only: two errors from three calls.
      lifecycle.set('inactive');
      stopA();
      lifecycle.set('paused');
      // A timer runs after the queued microtasks, so both errors have arrived before the handler
      // is taken off.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(a).toEqual(['inactive']);
    expect(b).toEqual(['inactive', 'paused']);
    expect(errors).toHaveLength(2);
  });
});
