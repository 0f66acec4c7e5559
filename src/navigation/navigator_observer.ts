import type { NavRoute, RouteNavigator } from './nav_route';

/**
 * Told about every change of a navigator's stack, after the change. `previousRoute` is the route
 * directly below the one that changed. Explicit pops are `didPop`; routes taken out by a new stack,
 * a branch reset or a close from below the top are `didRemove`.
 */
export interface NavigatorObserver {
  didPush?(route: NavRoute, previousRoute: NavRoute | undefined, navigator: RouteNavigator): void;
  didPop?(route: NavRoute, previousRoute: NavRoute | undefined, navigator: RouteNavigator): void;
  didRemove?(route: NavRoute, previousRoute: NavRoute | undefined, navigator: RouteNavigator): void;
  didReplace?(newRoute: NavRoute, oldRoute: NavRoute, navigator: RouteNavigator): void;
}

/** A subscriber of `RouteObserver`, told when its route is covered or uncovered. */
export interface RouteAware {
  /** Called once when subscribing. */
  didPush?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** Another route was pushed directly above its route. */
  didPushNext?(): void;
  /** The route above its route went away and its route is on top again. */
  didPopNext?(): void;
}

/** Lets pages learn when routes cover and uncover them; add it as an observer of the navigators. */
export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<NavRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: NavRoute): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  /** Ends every subscription of the subscriber. */
  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPush(_route: NavRoute, previousRoute: NavRoute | undefined): void {
    if (previousRoute) this.each(previousRoute, (a) => a.didPushNext?.());
  }

  didPop(route: NavRoute, previousRoute: NavRoute | undefined): void {
    this.each(route, (a) => a.didPop?.());
    if (previousRoute?.isCurrent) this.each(previousRoute, (a) => a.didPopNext?.());
  }

  didRemove(_route: NavRoute, previousRoute: NavRoute | undefined): void {
    // Only an uncovering counts: several removals in one change tell the route left on top once.
    if (previousRoute?.isCurrent) this.each(previousRoute, (a) => a.didPopNext?.());
  }

  private each(route: NavRoute, fn: (aware: RouteAware) => void): void {
    const set = this.subscribers.get(route);
    if (!set) return;
    for (const aware of [...set]) fn(aware);
  }
}
