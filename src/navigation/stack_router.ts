import type { ReactNode } from 'react';
import { AppLocation } from './location';
import { ModalRoute, PageRoute, type BackGuard, type NavRoute, type RouteNavigator } from './nav_route';
import type { NavigatorKey } from './navigator_key';
import type { NavigatorObserver } from './navigator_observer';
import type { RouteParams } from './route_pattern';
import {
  RouteTable,
  type CompiledRoute,
  type RouteMatch,
  type RouteState,
  type RouteTableEntry,
  type ShellRouteDefinition,
} from './route_table';
import { ShellNavigation, ShellPageRoute } from './shell_navigation';
import { StackNavigator, type BackOutcome } from './stack_navigator';

export interface StackRouterOptions {
  routes: readonly RouteTableEntry[];
  /** Where the router starts; an empty path is "/". */
  initialLocation?: string;
  /** Observers of the root navigator and of every branch navigator. */
  observers?: readonly NavigatorObserver[];
  /** Given the root navigator. */
  navigatorKey?: NavigatorKey;
  /** The page for a location that matches no route (blank by default). */
  notFound?: (state: RouteState) => ReactNode;
}

export interface NavigateOptions {
  /** An object handed to the page as it is built (never put in the address). */
  extra?: unknown;
}

/**
 * Locations over a root navigator and, when the table has one, a shell of branch navigators.
 * `go` makes the stacks match a location; `push` adds one route above the current one.
 */
export class StackRouter {
  readonly table: RouteTable;
  readonly root: StackNavigator;
  private readonly observers: readonly NavigatorObserver[];
  private readonly navigatorKey: NavigatorKey | undefined;
  private readonly notFound: ((state: RouteState) => ReactNode) | undefined;
  private readonly listeners = new Set<() => void>();
  private guards: readonly BackGuard[] = [];
  private trackedShell: ShellNavigation | undefined;
  private untrackShell: (() => void) | undefined;
  private batchDepth = 0;
  private dirty = false;
  private changes = 0;

  constructor(options: StackRouterOptions) {
    this.table = new RouteTable(options.routes);
    this.observers = options.observers ?? [];
    this.notFound = options.notFound;
    this.root = new StackNavigator({ name: 'root', observers: this.observers });
    this.navigatorKey = options.navigatorKey;
    this.navigatorKey?.attach(this.root);
    this.root.subscribe(() => this.changed());
    this.go(options.initialLocation ?? '/');
  }

  /** The shell, while its page is on the root stack. */
  get shell(): ShellNavigation | undefined {
    return this.shellRoute()?.shell;
  }

  /** The route the user sees on top (a branch's top route when the shell is on top). */
  get currentRoute(): NavRoute | undefined {
    let route = this.root.top;
    for (let nested = route?.nestedNavigator(); nested?.top; nested = route?.nestedNavigator())
      route = nested.top;
    return route;
  }

  /** The location of the topmost visible route that has one (sheets and dialogs have none). */
  get currentLocation(): AppLocation {
    return findLocated(this.root)?.location ?? AppLocation.parse('/');
  }

  /** The current location's path ("/" for the home branch). */
  get currentPath(): string {
    return this.currentLocation.path;
  }

  /** Counts changes; a cheap snapshot for views. */
  get changeCount(): number {
    return this.changes;
  }

  /** Makes the stacks show the location: the shell with the location's branch, or a top-level page. */
  go(location: string, options: NavigateOptions = {}): void {
    this.batch(() => {
      const parsed = AppLocation.parse(location);
      const match = this.table.match(parsed);
      if (!match) {
        this.root.setRoutes([this.notFoundRoute(parsed, options.extra)]);
        return;
      }
      const rootStack: NavRoute[] = [];
      const branchStack: NavRoute[] = [];
      match.chain.forEach((node, i) => {
        const route = this.createRoute(node, match, i === match.chain.length - 1, options.extra);
        (node.branch === undefined || node.onRoot ? rootStack : branchStack).push(route);
      });
      if (match.branch === undefined) {
        this.root.setRoutes(rootStack);
        return;
      }
      const existing = this.root.routes[0];
      const shellRoute =
        existing instanceof ShellPageRoute && !existing.shell.isDisposed
          ? existing
          : this.createShellRoute(this.table.shell!, match.branch);
      this.root.setRoutes([shellRoute, ...rootStack]);
      shellRoute.shell.showBranch(match.branch, branchStack);
    });
  }

  /**
   * Pushes the location's route above the current one; the promise completes with the value it is
   * popped with. A branch location goes on its branch's navigator when the shell is on top, else on
   * the root navigator.
   */
  push<T = unknown>(location: string, options: NavigateOptions = {}): Promise<T | undefined> {
    return this.batch(() => {
      const { navigator, route } = this.placeRoute(location, options.extra);
      return navigator.push(route as NavRoute<T>);
    });
  }

  /** Puts the location's route in the place of the current located route. */
  replace<T = unknown>(location: string, options: NavigateOptions = {}): Promise<T | undefined> {
    return this.batch(() => {
      const old = findLocated(this.root);
      const { navigator, route } = this.placeRoute(location, options.extra);
      if (old && old.navigator === navigator) return navigator.replace(old, route as NavRoute<T>);
      old?.close(undefined);
      return navigator.push(route as NavRoute<T>);
    });
  }

  /** Pops the top route of the deepest visible navigator that can pop. Ignores back guards. */
  pop<T>(result?: T): boolean {
    return this.batch(() => this.poppableNavigator()?.pop(result) ?? false);
  }

  canPop(): boolean {
    return this.poppableNavigator() !== undefined;
  }

  /**
   * What a page's own back arrow does: pops the top route with the result, or, when nothing is
   * below it, goes to its level above. Ignores back guards. False when it can do neither.
   */
  back<T>(result?: T): boolean {
    return this.batch(() => this.pop(result) || this.goUp());
  }

  /**
   * The system back gesture: app-wide guards first, then the visible navigators, deepest first;
   * when none of them has anything to pop, the level above the page on screen, so that back after
   * a start on a deep page climbs the same levels as the page's own arrow.
   */
  handleBack(): BackOutcome {
    return this.batch(() => {
      for (let i = this.guards.length - 1; i >= 0; i--) {
        const guard = this.guards[i]!;
        if (!guard.canPop()) {
          guard.onRefused?.();
          return 'refused';
        }
      }
      const outcome = this.root.handleBack();
      if (outcome !== 'unhandled') return outcome;
      return this.goUp() ? 'popped' : 'unhandled';
    });
  }

  /** An app-wide back guard (consulted before any route's). Returns the remover. */
  addBackGuard(guard: BackGuard): () => void {
    this.guards = [...this.guards, guard];
    return () => {
      this.guards = this.guards.filter((g) => g !== guard);
    };
  }

  /** Called once after each change of any stack or of the current branch. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.untrackShell?.();
    this.untrackShell = undefined;
    this.trackedShell = undefined;
    this.navigatorKey?.detach(this.root);
    this.root.dispose();
    this.listeners.clear();
  }

  /** With nothing below the route on screen, goes to its level above, when it names one. */
  private goUp(): boolean {
    const up = this.currentRoute?.up;
    if (up === undefined || this.canPop()) return false;
    this.go(up);
    return true;
  }

  private placeRoute(location: string, extra: unknown): { navigator: StackNavigator; route: NavRoute } {
    const parsed = AppLocation.parse(location);
    const match = this.table.match(parsed);
    if (!match) return { navigator: this.root, route: this.notFoundRoute(parsed, extra) };
    const leaf = match.chain[match.chain.length - 1]!;
    const route = this.createRoute(leaf, match, true, extra);
    const shell = this.root.top instanceof ShellPageRoute ? this.root.top.shell : undefined;
    if (match.branch !== undefined && !leaf.onRoot && shell) {
      shell.goBranch(match.branch);
      return { navigator: shell.currentNavigator!, route };
    }
    return { navigator: this.root, route };
  }

  private createRoute(node: CompiledRoute, match: RouteMatch, isLeaf: boolean, extra: unknown): NavRoute {
    const definition = node.definition;
    const params: Record<string, string> = {};
    for (const name of node.pattern.paramNames) params[name] = match.params[name]!;
    // The asked-for route carries the whole location and the extra; its ancestors their own path.
    const location = isLeaf ? match.location : AppLocation.of(node.pattern.fill(params));
    const routeExtra = isLeaf ? extra : undefined;
    const options = {
      name: definition.name,
      location,
      extra: routeExtra,
      params,
      identity: routeExtra === undefined ? `${node.id} ${location.toString()}` : undefined,
      up: definition.up,
      build: (route: NavRoute) => definition.build(stateOf(route, location, params, routeExtra)),
    };
    return definition.modal ? new ModalRoute({ ...options, ...definition.modal }) : new PageRoute(options);
  }

  private createShellRoute(definition: ShellRouteDefinition, initialIndex: number): ShellPageRoute {
    const shell = new ShellNavigation({
      branchCount: definition.branches.length,
      initialIndex,
      observers: this.observers,
      initialRoutes: (index) => this.branchInitialStack(index),
    });
    return new ShellPageRoute(shell, {
      identity: 'shell',
      build: (route) => definition.build(route.shell, route),
    });
  }

  private branchInitialStack(index: number): NavRoute[] {
    const location = AppLocation.parse(this.table.branchInitialLocation(index));
    const match = this.table.match(location);
    if (!match || match.branch !== index) {
      throw new Error(`Initial location ${location.toString()} of branch ${index} is not in that branch`);
    }
    return match.chain
      .map((node, i) => ({
        node,
        route: this.createRoute(node, match, i === match.chain.length - 1, undefined),
      }))
      .filter(({ node }) => !node.onRoot)
      .map(({ route }) => route);
  }

  private notFoundRoute(location: AppLocation, extra: unknown): NavRoute {
    const notFound = this.notFound;
    return new PageRoute({
      location,
      extra,
      build: (route) => (notFound ? notFound(stateOf(route, location, {}, extra)) : null),
    });
  }

  private shellRoute(): ShellPageRoute | undefined {
    return this.root.routes.find((r): r is ShellPageRoute => r instanceof ShellPageRoute);
  }

  private poppableNavigator(): RouteNavigator | undefined {
    const visible: RouteNavigator[] = [this.root];
    for (let nested = this.root.top?.nestedNavigator(); nested; nested = nested.top?.nestedNavigator()) {
      visible.push(nested);
    }
    return visible.reverse().find((navigator) => navigator.canPop());
  }

  private batch<T>(fn: () => T): T {
    this.batchDepth++;
    try {
      return fn();
    } finally {
      this.batchDepth--;
      if (this.batchDepth === 0 && this.dirty) {
        this.dirty = false;
        this.notify();
      }
    }
  }

  private changed(): void {
    const shell = this.shell;
    if (shell !== this.trackedShell) {
      this.untrackShell?.();
      this.trackedShell = shell;
      this.untrackShell = shell?.subscribe(() => this.changed());
    }
    if (this.batchDepth > 0) this.dirty = true;
    else this.notify();
  }

  private notify(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}

function stateOf(route: NavRoute, location: AppLocation, params: RouteParams, extra: unknown): RouteState {
  return {
    name: route.name,
    location,
    path: location.path,
    params,
    query: location.query,
    extra,
    route,
  };
}

/** The topmost route, visible navigators first, that has a location. */
function findLocated(navigator: RouteNavigator): NavRoute | undefined {
  const routes = navigator.routes;
  for (let i = routes.length - 1; i >= 0; i--) {
    const route = routes[i]!;
    const nested = route.nestedNavigator();
    if (nested) {
      const inner = findLocated(nested);
      if (inner) return inner;
    }
    if (route.location) return route;
  }
  return undefined;
}
