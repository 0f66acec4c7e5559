/*
 * Runs the history binding with a StackRouter over an in-memory session history, so back and
 * forward need no browser. Starting a binding leaves a base entry with a top entry above it; the
 * tests then navigate or go back and check the router and the history. The popstate arrives in a
 * later task, so popped() must be awaited before the result of a back or forward is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySessionHistory } from '@platform/session_history/memory_session_history';
import { BrowserHistoryBinding } from './browser_history_binding';
import type { RouteTableEntry } from './route_table';
import { StackRouter } from './stack_router';

const build = () => null;
const table: RouteTableEntry[] = [
  {
    kind: 'shell',
    build,
    branches: [
      { routes: [{ path: '/', name: 'home', build }] },
      { routes: [{ path: '/member', name: 'member', build }] },
    ],
  },
  { path: '/search', name: 'search', build },
  { path: '/store', name: 'store', build },
];

/** Lets the history deliver its popstate (a later task, as in a browser). */
const popped = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(address = '/', onUnhandledBack?: () => void) {
  const history = new MemorySessionHistory(address);
  const router = new StackRouter({ routes: table, initialLocation: history.location });
  // Without a callback the options stay empty, so the binding uses its default of going back once
  // more.
  const binding = new BrowserHistoryBinding(router, history, onUnhandledBack ? { onUnhandledBack } : {});
  binding.start();
  return { history, router, binding };
}

describe('BrowserHistoryBinding', () => {
  it('starts from the address bar and keeps it on the current location', () => {
    const { history, router } = setUp('/search?q=a+b');
    expect(router.currentLocation.toString()).toBe('/search?q=a+b');
    // start() marks the existing entry as base and pushes a top entry with the same address, hence
    // two equal locations.
    expect(history.locations).toEqual(['/search?q=a+b', '/search?q=a+b']);

    router.push('/store');
    expect(history.location).toBe('/store');
    router.root.top!.close();
    expect(history.location).toBe('/search?q=a+b');
    router.shell?.goBranch(1);
    // The app never grows the tab's history.
    expect(history.length).toBe(2);
  });

  it('browser back pops the top route and stays ready for the next back', async () => {
    const { history, router } = setUp();
    router.push('/search');
    router.push('/store');

    history.back();
    await popped();
    expect(router.currentPath).toBe('/search');
    expect(history.location).toBe('/search');
    // Back moved to index 0; after the pop the binding pushed the top entry again, so the index is
    // 1.
    expect(history.currentIndex).toBe(1);

    history.back();
    await popped();
    expect(router.currentPath).toBe('/');
    expect(history.length).toBe(2);
  });

  it('a refusing guard keeps the page and the address; what the guard does is followed', async () => {
    const { history, router } = setUp();
    router.push('/store');
    const remove = router.root.top!.addBackGuard({
      canPop: () => false,
      // This runs inside handleBack(), while the binding ignores router changes; the address still
      // follows because it is read again afterwards.
      onRefused: () => router.go('/member'),
    });
    history.back();
    await popped();
    expect(router.currentPath).toBe('/member');
    expect(history.location).toBe('/member');
    expect(history.currentIndex).toBe(1);
    remove();
  });

  it('with nothing to pop, back leaves the app', async () => {
    const { history } = setUp();
    history.back();
    await popped();
    expect(history.left).toBe(true);
  });

  it('after a back with nothing to pop, the next navigation makes back work again', async () => {
    const unhandled = vi.fn();
    const { history, router } = setUp('/', unhandled);
    history.back();
    await popped();
    expect(unhandled).toHaveBeenCalledTimes(1);
    expect(history.currentIndex).toBe(0);

    // The top entry was not put back, so this change rewrites the base entry and pushes a new top:
    // index 0 becomes 1.
    router.push('/search');
    expect(history.currentIndex).toBe(1);
    history.back();
    await popped();
    expect(router.currentPath).toBe('/');
    expect(unhandled).toHaveBeenCalledTimes(1);
  });

  it('a reload on the app top entry adds no entry; forward onto it only updates the address', async () => {
    const history = new MemorySessionHistory('/');
    const first = new BrowserHistoryBinding(new StackRouter({ routes: table }), history, {
      onUnhandledBack: () => {},
    });
    first.start();
    // The marked entries outlive dispose(), so the next binding finds the top mark, as after a
    // reload, and replaces that entry instead of pushing.
    first.dispose();
    const router = new StackRouter({ routes: table, initialLocation: history.location });
    const binding = new BrowserHistoryBinding(router, history, { onUnhandledBack: () => {} });
    binding.start();
    expect(history.length).toBe(2);

    history.back();
    await popped();
    // The top mark in this popstate re-arms the binding without asking the router to handle a
    // back.
    history.forward();
    await popped();
    expect(history.currentIndex).toBe(1);
    expect(router.currentPath).toBe('/');
  });
});
