/*
 * Tests how a lazily loaded page behaves when its code fails to load, is preloaded, or can no
 * longer be loaded by the current document. Fake load functions stand in for dynamic imports, and
 * a fake reloader records reload requests instead of reloading. Failures are driven through the
 * page's own Retry button, so the retry context and the failure view are exercised together.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { AppCodeLoadError } from '@platform/app_code/app_code_loader';
import { lazyLoadedPage } from './lazy_loaded_page';

const offline = new TypeError('Failed to fetch dynamically imported module');

/** A page whose first load fails, and how often its code was asked for. */
function pageArrivingSecondTime() {
  // An object rather than a bare number, so a test that destructures it still sees later
  // increments.
  const loads = { attempts: 0 };
  const Page = lazyLoadedPage(
    'Page',
    async () => {
      // Counted before the throw, so the failed load is included in the total.
      loads.attempts += 1;
      if (loads.attempts === 1) throw offline;
      return () => <div>the page</div>;
    },
    <div>loading</div>,
  );
  return { Page, loads };
}

describe('a page whose code does not arrive', () => {
  it('shows the network message with a retry that loads it again', async () => {
    const { Page, loads } = pageArrivingSecondTime();
    render(<Page />);
    expect(
      await screen.findByText('Network error. Please try again later.', {}, { timeout: 5_000 }),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('the page', {}, { timeout: 5_000 })).toBeTruthy();
    expect(screen.queryByText('Network error. Please try again later.')).toBeNull();
    // One failed load on first render plus one from the retry.
    expect(loads.attempts).toBe(2);
  });
});

describe('a page whose code was asked for ahead', () => {
  it('loads it once, shows the page with no loader once it is there, and asks again after a failure', async () => {
    const { Page, loads } = pageArrivingSecondTime();
    // A zero timeout runs after the queued promise callbacks, so by then a load has settled and a
    // failed one has cleared its pending promise.
    const aTask = () => new Promise((resolve) => setTimeout(resolve, 0));
    Page.preload();
    await aTask();
    // The first preload has failed by now, so this one starts attempt 2; the call right after it
    // shares that pending load, which keeps the count at 2.
    Page.preload();
    Page.preload();
    await aTask();
    expect(loads.attempts).toBe(2);
    render(<Page />);
    // A synchronous query on purpose: the page must be there on the very first render, without
    // waiting for Suspense.
    expect(screen.getByText('the page')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(loads.attempts).toBe(2);
  });
});

describe('a page whose code this document can no longer load', () => {
  it('loads the document again when a retry finds it so, and not on the first failure', async () => {
    const reloads: number[] = [];
    const reloader = { reload: () => reloads.push(1), storage: undefined, now: () => 0 };
    const Page = lazyLoadedPage(
      'Page',
      () => Promise.reject(new AppCodeLoadError('needsReload', 'https://app/assets/page.js')),
      <div>loading</div>,
      reloader,
    );
    render(<Page />);
    await screen.findByText('Network error. Please try again later.', {}, { timeout: 5_000 });
    // The first load carries no retry cause, so its failure only shows the message and never
    // reaches the reloader.
    expect(reloads).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The click starts another asynchronous load, and the reload is requested only after that one
    // rejects, hence the wait.
    await waitFor(() => expect(reloads).toHaveLength(1));
  });

  it('takes code that ran without its page for code this document cannot load: the message, then a reload on the retry', async () => {
    const reloads: number[] = [];
    const reloader = { reload: () => reloads.push(1), storage: undefined, now: () => 0 };
    // What a page chunk cut just after a whole statement gives: a module without the page's export.
    const exportsOfCutChunk: { SearchPage?: ComponentType } = {};
    const Page = lazyLoadedPage(
      'Page',
      async () => exportsOfCutChunk.SearchPage!,
      <div>loading</div>,
      reloader,
    );
    render(<Page />);
    await screen.findByText('Network error. Please try again later.', {}, { timeout: 5_000 });
    expect(reloads).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(reloads).toHaveLength(1));
  });
});
