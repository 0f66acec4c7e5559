/*
 * Drives StackRouter through its public methods against one shared route table and checks the
 * stacks, locations and reported events that result. Each test gets its own router from
 * makeRouter, moves it with calls such as go, push or handleBack, then reads the outcome through
 * names, the event log or stateOf. The log and the router come from the same makeRouter call, so
 * tests don't see each other's events. The one thing they share is lastBuilt, which the table's
 * build function overwrites and stateOf clears before reading.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NavRoute } from './nav_route';
import type { NavigatorObserver } from './navigator_observer';
import type { RouteState, RouteTableEntry } from './route_table';
import { ShellPageRoute } from './shell_navigation';
import type { StackNavigator } from './stack_navigator';
import { StackRouter, type StackRouterOptions } from './stack_router';

let lastBuilt: RouteState | undefined;
const build = (state: RouteState) => {
  lastBuilt = state;
  return null;
};

/**
 * Branch indexes follow the order here: 0 is home, 1 for-you, 2 profile. '/profile/feedback'
 * belongs to branch 2 but is placed on the root stack, above the shell. '/wallet/coins' is a
 * separate top-level entry and not a child of '/wallet', so a start there gives a stack of one
 * route, and only `up` links it to the wallet and then to the profile tab.
 */
const table: RouteTableEntry[] = [
  {
    kind: 'shell',
    build: () => 'shell',
    branches: [
      { routes: [{ path: '/', name: 'home', build }] },
      { routes: [{ path: '/for-you', name: 'for-you', build }] },
      {
        routes: [
          {
            path: '/profile',
            name: 'profile',
            build,
            routes: [
              { path: 'feedback', name: 'profile-feedback', parentNavigator: 'root', build },
              { path: 'edit', name: 'profile-edit', build },
            ],
          },
        ],
      },
    ],
  },
  { path: '/player/:dramaId/:episodeId', name: 'player', build },
  { path: '/search', name: 'search', build },
  { path: '/store', name: 'store', build },
  { path: '/wallet', name: 'wallet', up: '/profile', build },
  { path: '/wallet/coins', name: 'wallet-coins', up: '/wallet', build },
];

/**
 * Options are spread last, so a test can override the table or the observers. The constructor
 * already goes to the initial location, so the log holds the starting pushes when this returns;
 * tests that care only about later events empty it first.
 */
function makeRouter(options: Partial<StackRouterOptions> = {}) {
  const events: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (r, _p, nav) => events.push(`${nav.name} push ${r.name ?? '?'}`),
    didPop: (r, _p, nav) => events.push(`${nav.name} pop ${r.name ?? '?'}`),
    didRemove: (r, _p, nav) => events.push(`${nav.name} remove ${r.name ?? '?'}`),
    // The new route comes before "<" and the replaced one after it, so "player<player" is one
    // player page taking the place of another.
    didReplace: (r, o, nav) => events.push(`${nav.name} replace ${r.name ?? '?'}<${o.name ?? '?'}`),
  };
  const router = new StackRouter({ routes: table, observers: [observer], ...options });
  return { router, events };
}

/**
 * The shell's page has no name, so it is recognised by its class; the event log, which doesn't
 * make that check, shows it as "?".
 */
const names = (nav: StackNavigator | undefined) =>
  nav?.routes.map((r) => r.name ?? (r instanceof ShellPageRoute ? 'shell' : '?'));
/**
 * Builds the page again to capture the state it receives. Use it only for routes that end in the
 * table's `build`: the shell's page doesn't set lastBuilt, and the result would then be undefined
 * despite its type.
 */
const stateOf = (route: NavRoute | undefined): RouteState => {
  lastBuilt = undefined;
  route?.build();
  return lastBuilt!;
};

describe('StackRouter: going to locations', () => {
  it('starts on the home branch for an empty location, building only that branch', () => {
    const { router, events } = makeRouter({ initialLocation: '' });
    expect(names(router.root)).toEqual(['shell']);
    expect(router.shell?.currentIndex).toBe(0);
    expect([0, 1, 2].map((i) => router.shell!.isBranchBuilt(i))).toEqual([true, false, false]);
    expect(router.currentPath).toBe('/');
    // The shell goes on the root stack before its branch is filled, hence this order.
    expect(events).toEqual(['root push ?', 'branch-0 push home']);
  });

  it('opens a child on the root navigator above its branch; back returns to the branch', () => {
    const { router } = makeRouter({ initialLocation: '/profile/feedback' });
    expect(names(router.root)).toEqual(['shell', 'profile-feedback']);
    expect(router.shell?.currentIndex).toBe(2);
    expect(names(router.shell?.currentNavigator)).toEqual(['profile']);
    expect(router.currentLocation.toString()).toBe('/profile/feedback');

    expect(router.handleBack()).toBe('popped');
    expect(router.currentLocation.toString()).toBe('/profile');
    // Nothing is left to pop: the branch holds only profile, the root only the shell, and profile
    // has no `up`.
    expect(router.handleBack()).toBe('unhandled');
  });

  it('a top-level location replaces the shell; going back to a tab builds a fresh one', async () => {
    const { router } = makeRouter();
    const oldShell = router.shell!;
    const homeRoute = oldShell.currentNavigator!.top!;
    router.go('/store');
    expect(names(router.root)).toEqual(['store']);
    expect(router.shell).toBeUndefined();
    expect(oldShell.isDisposed).toBe(true);
    // Removing the shell also completes the results of routes inside its branches, so code
    // awaiting one of them doesn't hang.
    await expect(homeRoute.result).resolves.toBeUndefined();

    router.go('/for-you');
    expect(router.shell).not.toBe(oldShell);
    expect(router.shell?.currentIndex).toBe(1);
    expect(router.canPop()).toBe(false);
  });

  it('going to a tab keeps the mounted shell and its other branches, and drops the pages above it', () => {
    const { router, events } = makeRouter();
    const shellRoute = router.root.routes[0];
    const homeRoute = router.shell!.currentNavigator!.top;
    router.push('/search');
    // Empties the array in place because the observer's closures push to this same array.
    events.length = 0;

    router.go('/for-you');
    expect(router.root.routes[0]).toBe(shellRoute);
    expect(names(router.root)).toEqual(['shell']);
    expect(router.shell?.navigatorAt(0)?.top).toBe(homeRoute);
    // A route dropped by go is reported as a removal, not as a pop, even when it was on top.
    expect(events).toEqual(['root remove search', 'branch-1 push for-you']);

    // Going to the same tab again makes a route with an equal identity, so the mounted one is kept
    // and nothing new is reported.
    router.go('/for-you');
    expect(events).toHaveLength(2);
  });

  it('tells listeners once per change, with the final location', () => {
    const { router } = makeRouter();
    const seen: string[] = [];
    router.subscribe(() => seen.push(router.currentLocation.toString()));
    router.push('/search');
    // This one call removes search, pushes feedback and switches the branch; the router's batch
    // holds the notification back until all of it is done.
    router.go('/profile/feedback');
    expect(seen).toEqual(['/search', '/profile/feedback']);
  });

  it('shows a location that matches no route as a nameless page with that location', () => {
    const notFound = vi.fn((state: RouteState) => `missing ${state.path}`);
    const { router } = makeRouter({ notFound });
    router.go('/nowhere?x=1');
    expect(router.root.routes).toHaveLength(1);
    expect(router.root.top?.name).toBeUndefined();
    expect(router.root.top?.build()).toBe('missing /nowhere');
    expect(router.currentLocation.toString()).toBe('/nowhere?x=1');
  });
});

describe('StackRouter: the levels above a page started alone', () => {
  it('back climbs one level per press to the tab, then finds nothing', () => {
    const { router, events } = makeRouter({ initialLocation: '/wallet/coins' });
    expect(names(router.root)).toEqual(['wallet-coins']);
    events.length = 0;

    expect(router.handleBack()).toBe('popped');
    expect(names(router.root)).toEqual(['wallet']);
    // Climbing is a go to the `up` location, so the log shows a removal and a push where a real
    // pop would show "pop".
    expect(events).toEqual(['root remove wallet-coins', 'root push wallet']);
    expect(router.handleBack()).toBe('popped');
    expect(router.currentLocation.toString()).toBe('/profile');
    expect(router.shell?.currentIndex).toBe(2);
    expect(router.handleBack()).toBe('unhandled');
  });

  // The stack becomes wallet, wallet-coins, store. After the first press wallet-coins is on top
  // and has its own `up`, but that is used only when nothing can be popped, so the second press
  // uncovers the original wallet route.
  it('pops what was pushed above the page before it climbs', () => {
    const { router } = makeRouter({ initialLocation: '/wallet' });
    router.push('/wallet/coins');
    router.push('/store');
    const walletRoute = router.root.routes[0];
    expect(router.handleBack()).toBe('popped');
    expect(router.handleBack()).toBe('popped');
    expect(router.root.routes).toEqual([walletRoute]);
    expect(router.handleBack()).toBe('popped');
    expect(router.currentPath).toBe('/profile');
  });

  // A refusal ends the press at once: the router climbs only when the outcome is 'unhandled', so a
  // guarded page is not left through its `up` either.
  it("the page's guards and the app-wide guards still come first", () => {
    const { router } = makeRouter({ initialLocation: '/wallet/coins' });
    const onRefused = vi.fn();
    const remove = router.currentRoute!.addBackGuard({ canPop: () => false, onRefused });
    expect(router.handleBack()).toBe('refused');
    expect(onRefused).toHaveBeenCalledTimes(1);
    expect(router.currentPath).toBe('/wallet/coins');
    remove();
    const removeAppGuard = router.addBackGuard({ canPop: () => false });
    expect(router.handleBack()).toBe('refused');
    removeAppGuard();
    expect(router.handleBack()).toBe('popped');
    expect(router.currentPath).toBe('/wallet');
  });

  it('back() is the arrow: pop with a result, else the level above, else nothing', async () => {
    const { router } = makeRouter({ initialLocation: '/wallet' });
    const result = router.push<string>('/wallet/coins');
    expect(router.back('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(router.back()).toBe(true);
    expect(router.currentPath).toBe('/profile');
    expect(router.back()).toBe(false);
    router.go('/store');
    // '/store' stands alone and names no `up`, so there is neither a route to pop nor a level to
    // climb to.
    expect(router.back()).toBe(false);
    expect(router.currentPath).toBe('/store');
  });
});

describe('StackRouter: branches', () => {
  it('builds a branch the first time it is shown and keeps its stack while others show', () => {
    const { router, events } = makeRouter();
    const shell = router.shell!;
    events.length = 0;

    shell.goBranch(2);
    expect(events).toEqual(['branch-2 push profile']);
    router.push('/profile/edit');
    expect(names(shell.currentNavigator)).toEqual(['profile', 'profile-edit']);

    shell.goBranch(0);
    shell.goBranch(2);
    expect(names(shell.currentNavigator)).toEqual(['profile', 'profile-edit']);
    expect(router.currentPath).toBe('/profile/edit');
    expect(events).toEqual(['branch-2 push profile', 'branch-2 push profile-edit']);

    // Tapping the current tab goes back to its root page, the same mounted route.
    const profileRoute = shell.currentNavigator!.routes[0];
    // Resetting to the initial stack removes profile-edit but keeps the profile route, whose
    // identity matches the one the branch would start with.
    shell.goBranch(2, { initialLocation: true });
    expect(shell.currentNavigator!.routes).toEqual([profileRoute]);
    expect(() => shell.goBranch(5)).toThrow(RangeError);
  });
});

describe('StackRouter: push, replace and pop', () => {
  it('push completes with the popped value and hands the page its parameters, query and extra', async () => {
    const { router } = makeRouter();
    const intent = { episodeNo: 3 };
    const result = router.push<'purchased'>('/player/12/345?trigger=home_card_tap', { extra: intent });
    const state = stateOf(router.currentRoute);
    expect(state.name).toBe('player');
    expect(state.params).toEqual({ dramaId: '12', episodeId: '345' });
    expect(state.query.get('trigger')).toBe('home_card_tap');
    // Checked with toBe because the page must get the very object that was passed, not a copy.
    expect(state.extra).toBe(intent);
    expect(router.currentPath).toBe('/player/12/345');

    expect(router.pop('purchased')).toBe(true);
    await expect(result).resolves.toBe('purchased');
  });

  it('pushes a branch location on its branch when the shell is on top, else on the root', () => {
    const { router } = makeRouter();
    // Only the leaf is pushed. The profile route below it comes from the branch's own initial
    // stack, filled when the branch is first shown.
    router.push('/profile/edit');
    expect(router.shell?.currentIndex).toBe(2);
    expect(names(router.shell?.currentNavigator)).toEqual(['profile', 'profile-edit']);

    router.push('/search');
    router.push('/profile/edit');
    // With search covering the shell, the page goes on the root stack without a profile route
    // beneath it.
    expect(names(router.root)).toEqual(['shell', 'search', 'profile-edit']);
  });

  it('replace puts a new route in the place of the current one', async () => {
    const { router, events } = makeRouter();
    router.push('/search');
    const first = router.push('/player/1/1');
    events.length = 0;
    router.replace('/player/2/1?trigger=exit_recommendation');
    // The replaced route's promise completes with undefined, as no value was popped.
    await expect(first).resolves.toBeUndefined();
    expect(names(router.root)).toEqual(['shell', 'search', 'player']);
    expect(router.currentPath).toBe('/player/2/1');
    expect(events).toEqual(['root replace player<player']);
  });

  // While search is on top the root is the only visible navigator, so it pops first. Once the
  // shell is uncovered, its branch navigator is deeper and pops profile-edit. Then both stacks
  // hold one route and pop returns false.
  it('pops the deepest visible navigator first and never its last route', () => {
    const { router } = makeRouter();
    router.push('/profile/edit');
    router.push('/search');
    expect(router.pop()).toBe(true);
    expect(router.currentPath).toBe('/profile/edit');
    expect(router.pop()).toBe(true);
    expect(router.currentPath).toBe('/profile');
    expect(router.canPop()).toBe(false);
    expect(router.pop()).toBe(false);
  });

  it('app-wide back guards come before the routes', () => {
    const { router } = makeRouter();
    router.push('/store');
    let spinnerVisible = true;
    const onRefused = vi.fn();
    // The guard stays registered throughout; its canPop is asked on each press, so changing the
    // flag is enough to let the next one through.
    router.addBackGuard({ canPop: () => !spinnerVisible, onRefused });
    expect(router.handleBack()).toBe('refused');
    expect(onRefused).toHaveBeenCalledTimes(1);
    expect(router.currentPath).toBe('/store');
    spinnerVisible = false;
    expect(router.handleBack()).toBe('popped');
    expect(router.currentPath).toBe('/');
  });
});
