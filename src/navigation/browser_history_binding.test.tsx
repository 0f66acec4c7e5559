/*
 * Checks the binding against the window's own history and the rendered pages. start() joins a
 * router, a binding and a RouterView on the current address, so a test sets the address first;
 * pressBack() then sends a popstate through the binding to the router, and the view shows the
 * outcome.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { BrowserSessionHistory } from '@platform/session_history/browser_session_history';
import { BrowserHistoryBinding } from './browser_history_binding';
import { RouterView } from './router_view';
import type { RouteTableEntry } from './route_table';
import { StackRouter } from './stack_router';

const table: RouteTableEntry[] = [
  { path: '/', name: 'home', build: () => <p>home page</p> },
  { path: '/search', name: 'search', build: (s) => <p>search {s.query.get('q')}</p> },
  { path: '/store', name: 'store', build: () => <p>store page</p> },
];

let binding: BrowserHistoryBinding | undefined;
// The tests share one window, so a binding left subscribed would also answer the next test's
// popstate.
afterEach(() => binding?.dispose());

function start() {
  const history = new BrowserSessionHistory(window);
  const router = new StackRouter({ routes: table, initialLocation: history.location });
  binding = new BrowserHistoryBinding(router, history, { onUnhandledBack: () => {} });
  binding.start();
  render(<RouterView router={router} />);
  return router;
}

/** The browser's back button: popstate reaches the binding. */
async function pressBack() {
  // The popstate comes after back() returns; waiting for a timer inside act lets the resulting
  // render finish before the assertions.
  await act(async () => {
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

it('browser back pops the top route and the address bar follows', async () => {
  window.history.replaceState(null, '', '/search?q=drama');
  const router = start();
  expect(screen.getByText('search drama')).toBeTruthy();

  act(() => {
    router.push('/store');
  });
  expect(window.location.pathname).toBe('/store');
  // The page below stays mounted under the new one.
  expect(screen.getByText('search drama')).toBeTruthy();

  await pressBack();
  expect(screen.queryByText('store page')).toBeNull();
  expect(window.location.pathname + window.location.search).toBe('/search?q=drama');
});

it('browser back honours a back guard', async () => {
  // The null state also clears a mark left by an earlier test, so start() sets up a new base and
  // top entry.
  window.history.replaceState(null, '', '/');
  const router = start();
  act(() => {
    router.push('/store');
  });
  const remove = router.root.top!.addBackGuard({ canPop: () => false });

  await pressBack();
  expect(screen.getByText('store page')).toBeTruthy();
  expect(window.location.pathname).toBe('/store');

  remove();
  // The refused back put the top entry back, so this second back reaches the router again and now
  // pops.
  await pressBack();
  expect(screen.queryByText('store page')).toBeNull();
  expect(window.location.pathname).toBe('/');
});
