/*
 * Drives the navigator without rendering: routes are pushed, popped, replaced and reset, and the
 * tests check the resulting stack, the promises pushes return and the notifications observers
 * receive. The later groups cover back handling, where guards and a nested navigator decide the
 * outcome before the stack itself pops, and an observer that tells a page when it is covered. Each
 * test builds its own navigator and fresh route objects, since a route can be added just once.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModalRoute, PageRoute, type NavRoute } from './nav_route';
import { RouteObserver, type NavigatorObserver } from './navigator_observer';
import { ShellNavigation } from './shell_navigation';
import { StackNavigator } from './stack_navigator';

/**
 * Pages built with the same identity count as the same page when a stack is set; without one, a
 * new object is a new page.
 */
const page = <T = unknown>(name: string, identity?: string) =>
  new PageRoute<T>({ name, identity, build: () => null });
const sheet = <T = unknown>(name: string) =>
  new ModalRoute<T>({ name, presentation: 'sheet', build: () => null });

/** Records every notification as "event route<previous" (or "replace new<old"). */
function recorder() {
  const events: string[] = [];
  // A dash stands for no route, as below the first route of a stack.
  const n = (r: NavRoute | undefined) => r?.name ?? '-';
  const observer: NavigatorObserver = {
    didPush: (r, p) => events.push(`push ${n(r)}<${n(p)}`),
    didPop: (r, p) => events.push(`pop ${n(r)}<${n(p)}`),
    didRemove: (r, p) => events.push(`remove ${n(r)}<${n(p)}`),
    didReplace: (r, o) => events.push(`replace ${n(r)}<${n(o)}`),
  };
  return { events, observer };
}

describe('StackNavigator', () => {
  it('completes a push with the value it is popped with, and never pops its last route', async () => {
    const nav = new StackNavigator({ routes: [page('home')] });
    const confirm = page<boolean>('confirm');
    const result: Promise<boolean | undefined> = nav.push(confirm);
    expect(nav.top).toBe(confirm);
    expect(nav.canPop()).toBe(true);
    expect(nav.pop(true)).toBe(true);
    await expect(result).resolves.toBe(true);

    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('completes removed and replaced routes with undefined', async () => {
    const nav = new StackNavigator({ routes: [page('home')] });
    const a = nav.push(page<string>('a'));
    const bRoute = page<string>('b');
    const b = nav.push(bRoute);
    // The replacement settles b's promise; c gets its own, which the reset to home on the next
    // line settles together with a's.
    const c = nav.replace(bRoute, page<string>('c'));
    nav.setRoutes([nav.routes[0]!]);
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    await expect(c).resolves.toBeUndefined();
  });

  it('reports every change to its observers with the route below', () => {
    const { events, observer } = recorder();
    // Given to the constructor, the observer also hears about the initial route, hence the first
    // event "push home<-". Observers added later miss it.
    const nav = new StackNavigator({ observers: [observer], routes: [page('home')] });
    const a = page('a');
    nav.push(a);
    nav.push(page('b'));
    nav.replace(nav.top!, page('c'));
    a.close(); // below the top: a removal
    nav.pop();
    expect(events).toEqual([
      'push home<-',
      'push a<home',
      'push b<a',
      'replace c<b',
      'remove a<home',
      'pop c<home',
    ]);
  });

  it('keeps the order of notifications when an observer changes the stack', () => {
    const { events, observer } = recorder();
    const nav = new StackNavigator({ routes: [page('home')] });
    // Registered before the recorder on purpose: it pushes b while a's push is still being
    // reported. Were the nested push delivered at once, the recorder would see b before a.
    nav.addObserver({
      didPush: (route) => {
        if (route.name === 'a') nav.push(page('b'));
      },
    });
    nav.addObserver(observer);
    // The check inside the listener fails on any intermediate stack, so the single call must come
    // after both pushes are in place.
    const listener = vi.fn(() => expect(nav.routes.map((r) => r.name)).toEqual(['home', 'a', 'b']));
    nav.subscribe(listener);
    nav.push(page('a'));
    expect(events).toEqual(['push a<home', 'push b<a']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the common bottom of a new stack mounted, by object or identity', () => {
    const { events, observer } = recorder();
    const home = page('home', 'id-home');
    const nav = new StackNavigator({ routes: [home, page('a', 'id-a'), page('b')] });
    nav.addObserver(observer);
    // Home and a match by identity, so the old objects stay and the new ones are dropped. From the
    // first mismatch up, b is removed and c pushed, each reported with a as the route below.
    const kept = nav.setRoutes([page('home', 'id-home'), page('a', 'id-a'), page('c')]);
    expect(kept[0]).toBe(home);
    expect(events).toEqual(['remove b<a', 'push c<a']);
  });

  it('refuses a second add of the same route', () => {
    const nav = new StackNavigator({ routes: [page('home')] });
    const a = page('a');
    nav.push(a);
    nav.pop();
    // Popping does not make a route object reusable; showing the page again takes a new one.
    expect(() => nav.push(a)).toThrow(/already added/);
  });
});

describe('back guards', () => {
  it('a refusing guard stops the back gesture and is told; explicit pop ignores it', () => {
    const nav = new StackNavigator({ routes: [page('home')] });
    const top = page('pay');
    nav.push(top);
    const onRefused = vi.fn();
    let busy = true;
    // The guard reads the flag on every back, so clearing it later lets the same guard agree.
    top.addBackGuard({ canPop: () => !busy, onRefused });

    expect(nav.handleBack()).toBe('refused');
    expect(onRefused).toHaveBeenCalledTimes(1);
    expect(nav.top).toBe(top);

    busy = false;
    expect(nav.handleBack()).toBe('popped');
    expect(nav.top?.name).toBe('home');

    const again = page('again');
    nav.push(again);
    again.addBackGuard({ canPop: () => false });
    expect(nav.pop()).toBe(true);
  });

  it('a guard on the only route can refuse and act; without one the back is unhandled', () => {
    const only = page('webview');
    const nav = new StackNavigator({ routes: [only] });
    // A lone route cannot pop, so the back is left to the caller. A guard is asked before that,
    // which is why the same stack answers "refused" once one is added.
    expect(nav.handleBack()).toBe('unhandled');
    const goHome = vi.fn();
    const remove = only.addBackGuard({ canPop: () => false, onRefused: goHome });
    expect(nav.handleBack()).toBe('refused');
    expect(goHome).toHaveBeenCalled();
    remove();
    expect(nav.handleBack()).toBe('unhandled');
  });

  it('a barrier dismissal goes through the route guards', async () => {
    const nav = new StackNavigator({ routes: [page('home')] });
    const route = sheet<string>('sheet');
    const result = nav.push(route);
    const remove = route.addBackGuard({ canPop: () => false });
    // A refused dismissal leaves the route on the stack and its promise pending; the accepted one
    // below completes it with undefined, as no value is passed.
    expect(route.dismiss()).toBe(false);
    expect(route.isActive).toBe(true);
    remove();
    expect(route.dismiss()).toBe(true);
    await expect(result).resolves.toBeUndefined();
  });

  it('a navigator nested in the top route handles the back first', () => {
    const shell = new ShellNavigation({ branchCount: 2, initialRoutes: (i) => [page(`tab${i}`)] });
    // Index 0 is current from the start, but its navigator does not exist until the branch is
    // shown.
    shell.goBranch(0);
    shell.currentNavigator!.push(page('detail'));
    const shellRoute = new (class extends PageRoute {
      /**
       * Read at each back, so the branch current at that moment is the one asked.
       */
      override nestedNavigator() {
        return shell.currentNavigator;
      }
    })({ name: 'shell', build: () => null });
    const root = new StackNavigator({ routes: [shellRoute] });

    expect(root.handleBack()).toBe('popped');
    expect(shell.currentNavigator!.routes.map((r) => r.name)).toEqual(['tab0']);
    // The branch is down to tab0 and the root holds just the shell page, so neither level has
    // anything to pop.
    expect(root.handleBack()).toBe('unhandled');
  });
});

describe('RouteObserver', () => {
  it('tells a page when a route covers it and when it is uncovered (pop, close or a new stack)', () => {
    const observer = new RouteObserver();
    const player = page('player');
    const nav = new StackNavigator({ observers: [observer], routes: [page('home'), player] });
    const calls: string[] = [];
    const aware = { didPushNext: () => calls.push('covered'), didPopNext: () => calls.push('uncovered') };
    observer.subscribe(aware, player);

    nav.push(sheet('coin-unlock'));
    nav.pop();
    const modal = sheet('a');
    nav.push(modal);
    // Adds no second "covered": b goes over the sheet, not directly over the player.
    nav.push(page('b'));
    modal.close(); // below the top: the player is still covered
    // Reusing the home and player objects keeps both in place. Dropping b puts the player back on
    // top, which gives the fourth call, "uncovered".
    nav.setRoutes([nav.routes[0]!, player]);
    expect(calls).toEqual(['covered', 'uncovered', 'covered', 'uncovered']);

    observer.unsubscribe(aware);
    // The player is covered again, but the count stays at 4 because the subscription is gone.
    nav.push(page('c'));
    expect(calls).toHaveLength(4);
  });
});
