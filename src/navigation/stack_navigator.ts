import type { ReactNode } from 'react';
import type { BackOutcome, NavRoute, RouteNavigator } from './nav_route';
import type { NavigatorObserver } from './navigator_observer';

export type { BackOutcome } from './nav_route';

export interface StackNavigatorOptions {
  /** For diagnostics ("root", "branch-2"). */
  name?: string;
  observers?: readonly NavigatorObserver[];
  /** The first stack; each route is reported as pushed. */
  routes?: readonly NavRoute[];
}

/** Something drawn above every route of a navigator until removed. */
export interface OverlayEntry {
  readonly key: string;
  build(): ReactNode;
  remove(): void;
}

type Observation = (observer: NavigatorObserver) => void;

let nextOverlayKey = 1;

/**
 * A stack of routes. Every change is reported to the observers after the stack has changed (in the
 * order the changes were made, also for changes made from inside an observer), then to listeners.
 */
export class StackNavigator implements RouteNavigator {
  readonly name: string;
  private stack: NavRoute<unknown>[] = [];
  private snapshot: readonly NavRoute[] = [];
  private overlays: readonly OverlayEntry[] = [];
  private observers: readonly NavigatorObserver[];
  private readonly listeners = new Set<() => void>();
  private observations: Observation[] = [];
  private changed = false;
  private settling = false;
  private mountCount = 0;
  private disposed = false;

  constructor(options: StackNavigatorOptions = {}) {
    this.name = options.name ?? 'navigator';
    this.observers = [...(options.observers ?? [])];
    if (options.routes && options.routes.length > 0) this.setRoutes(options.routes);
  }

  /** The stack, bottom first. The same array until the stack changes. */
  get routes(): readonly NavRoute[] {
    if (this.snapshot.length !== this.stack.length || this.snapshot.some((r, i) => r !== this.stack[i])) {
      this.snapshot = [...this.stack];
    }
    return this.snapshot;
  }

  get top(): NavRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  get overlayEntries(): readonly OverlayEntry[] {
    return this.overlays;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether a view shows this navigator. */
  get isMounted(): boolean {
    return this.mountCount > 0;
  }

  /** True when there is a route below the top one. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pushes a route; the promise completes with the value it is popped with. */
  push<T>(route: NavRoute<T>): Promise<T | undefined> {
    this.assertUsable();
    const previous = this.top;
    route.attach(this);
    this.stack.push(route as NavRoute<unknown>);
    this.observe((o) => o.didPush?.(route, previous, this));
    this.settle();
    return route.result;
  }

  /**
   * Pops the top route with a result. Ignores back guards. The last route is never popped:
   * that returns false and changes nothing.
   */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.pop()!;
    const previous = this.top;
    route.detach(result);
    this.observe((o) => o.didPop?.(route, previous, this));
    this.settle();
    return true;
  }

  /** Pops the top route unless one of its back guards refuses. */
  maybePop<T>(result?: T): BackOutcome {
    const top = this.top;
    if (!top) return 'unhandled';
    const refusing = top.refusingGuard();
    if (refusing) {
      refusing.onRefused?.();
      return 'refused';
    }
    return this.pop(result) ? 'popped' : 'unhandled';
  }

  /**
   * The system back gesture: a navigator nested in the top route tries first; then the top route's
   * guards decide (also for a route that is the only one, so a page can refuse and act instead);
   * then the top route is popped when there is one below it.
   */
  handleBack(): BackOutcome {
    const nested = this.top?.nestedNavigator();
    if (nested && !nested.isDisposed) {
      const outcome = nested.handleBack();
      if (outcome !== 'unhandled') return outcome;
    }
    return this.maybePop(undefined);
  }

  /** Pops until the predicate holds for the top route (or one route is left). */
  popUntil(predicate: (route: NavRoute) => boolean): void {
    while (this.canPop() && !predicate(this.top!)) this.pop(undefined);
  }

  /**
   * Takes a route out of the stack with a result, wherever it is: reported as a pop when it is the
   * top route, else as a removal. The last route can be taken out too (a navigator may be empty).
   */
  removeRoute<T>(route: NavRoute<T>, result?: T): boolean {
    const index = this.stack.indexOf(route as NavRoute<unknown>);
    if (index < 0) return false;
    const wasTop = index === this.stack.length - 1;
    this.stack.splice(index, 1);
    const previous = this.stack[index - 1];
    route.detach(result);
    if (wasTop) this.observe((o) => o.didPop?.(route, previous, this));
    else this.observe((o) => o.didRemove?.(route, previous, this));
    this.settle();
    return true;
  }

  /** Puts a new route in the place of an old one; the old route's result completes with undefined. */
  replace<T>(oldRoute: NavRoute, newRoute: NavRoute<T>): Promise<T | undefined> {
    this.assertUsable();
    const index = this.stack.indexOf(oldRoute);
    if (index < 0) throw new Error(`Route ${oldRoute.describe()} is not in ${this.name}`);
    newRoute.attach(this);
    this.stack[index] = newRoute as NavRoute<unknown>;
    oldRoute.detach(undefined);
    this.observe((o) => o.didReplace?.(newRoute, oldRoute, this));
    this.settle();
    return newRoute.result;
  }

  /**
   * Makes the stack the given list. The common bottom part stays mounted (the same route, or one
   * with the same identity); the rest is removed top first, then the new routes are pushed.
   * Returns the stack as it now is (kept routes in place of their equals).
   */
  setRoutes(next: readonly NavRoute[]): readonly NavRoute[] {
    this.assertUsable();
    let keep = 0;
    while (keep < this.stack.length && keep < next.length && sameRoute(this.stack[keep]!, next[keep]!))
      keep++;
    while (this.stack.length > keep) {
      const route = this.stack.pop()!;
      const previous = this.top;
      route.detach(undefined);
      this.observe((o) => o.didRemove?.(route, previous, this));
    }
    for (const route of next.slice(keep)) {
      const previous = this.top;
      route.attach(this);
      this.stack.push(route);
      this.observe((o) => o.didPush?.(route, previous, this));
    }
    this.settle();
    return this.routes;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers = [...this.observers, observer];
    return () => {
      this.observers = this.observers.filter((o) => o !== observer);
    };
  }

  /** Called after every change; returns the unsubscriber. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Draws something above every route until the entry is removed. */
  insertOverlay(build: () => ReactNode): OverlayEntry {
    const entry: OverlayEntry = {
      key: `o${nextOverlayKey++}`,
      build,
      remove: () => {
        if (!this.overlays.includes(entry)) return;
        this.overlays = this.overlays.filter((e) => e !== entry);
        this.changed = true;
        this.settle();
      },
    };
    this.overlays = [...this.overlays, entry];
    this.changed = true;
    this.settle();
    return entry;
  }

  /** @internal Counted by the views that show this navigator. */
  markMounted(): () => void {
    this.mountCount++;
    return () => {
      this.mountCount--;
    };
  }

  /** Drops every route without notifying observers (the navigator's owner went away). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const routes = this.stack;
    this.stack = [];
    this.snapshot = [];
    this.overlays = [];
    for (const route of routes.reverse()) route.detach(undefined);
    this.observations = [];
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  }

  private assertUsable(): void {
    if (this.disposed) throw new Error(`${this.name} is disposed`);
  }

  private observe(observation: Observation): void {
    this.observations.push(observation);
    this.changed = true;
  }

  private settle(): void {
    if (this.settling) return;
    this.settling = true;
    try {
      while (this.changed) {
        while (this.observations.length > 0) {
          const observation = this.observations.shift()!;
          for (const observer of this.observers) {
            try {
              observation(observer);
            } catch (error) {
              reportLater(error);
            }
          }
        }
        this.changed = false;
        for (const listener of [...this.listeners]) {
          try {
            listener();
          } catch (error) {
            reportLater(error);
          }
        }
      }
    } finally {
      this.settling = false;
    }
  }
}

function sameRoute(a: NavRoute, b: NavRoute): boolean {
  return a === b || (a.identity !== undefined && a.identity === b.identity);
}

// A failing observer must not leave the stack half-notified; its error still surfaces.
function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
