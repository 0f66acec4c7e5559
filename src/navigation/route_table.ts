import type { ReactNode } from 'react';
import type { AppLocation, QueryParams } from './location';
import type { ModalPresentation, NavRoute } from './nav_route';
import { RoutePattern, type RouteParams } from './route_pattern';
import type { ShellNavigation, ShellPageRoute } from './shell_navigation';

/** What a route's page is built from. */
export interface RouteState {
  readonly name: string | undefined;
  /** The route's own location: the whole location for the route that was asked for. */
  readonly location: AppLocation;
  readonly path: string;
  readonly params: RouteParams;
  readonly query: QueryParams;
  readonly extra: unknown;
  readonly route: NavRoute;
}

export interface RouteDefinition {
  readonly kind?: 'route';
  /** Absolute for top-level and branch routes, relative (or absolute) for child routes. */
  readonly path: string;
  readonly name?: string;
  readonly build: (state: RouteState) => ReactNode;
  /** Opens as a sheet or dialog instead of a page. */
  readonly modal?: {
    readonly presentation: ModalPresentation;
    readonly barrierColor?: string;
    readonly barrierDismissible?: boolean;
  };
  readonly routes?: readonly RouteDefinition[];
  /** Opens on the root navigator, above the shell, although it sits under a branch. */
  readonly parentNavigator?: 'root';
  /**
   * The location one level above the page: where back leads when nothing is below it (the app
   * was opened at the page's address, or the stacks were set to it), as the page's own back arrow.
   */
  readonly up?: string;
}

export interface ShellBranchDefinition {
  readonly routes: readonly RouteDefinition[];
  /** Where the branch starts; by default the path of its first route. */
  readonly initialLocation?: string;
}

export interface ShellRouteDefinition {
  readonly kind: 'shell';
  readonly branches: readonly ShellBranchDefinition[];
  readonly build: (shell: ShellNavigation, route: ShellPageRoute) => ReactNode;
}

export type RouteTableEntry = RouteDefinition | ShellRouteDefinition;

export interface CompiledRoute {
  readonly id: number;
  readonly definition: RouteDefinition;
  readonly pattern: RoutePattern;
  readonly parent: CompiledRoute | undefined;
  /** The shell branch the route sits under, if any. */
  readonly branch: number | undefined;
  /** Whether its navigator is the root navigator (else its branch's). */
  readonly onRoot: boolean;
}

export interface RouteMatch {
  readonly location: AppLocation;
  readonly params: RouteParams;
  /** The matched route and its ancestors, outermost first. */
  readonly chain: readonly CompiledRoute[];
  /** The shell branch of the matched route, if it sits under the shell. */
  readonly branch: number | undefined;
}

/** The routes in table order; a location matches the first route (depth first) whose whole path it is. */
export class RouteTable {
  readonly shell: ShellRouteDefinition | undefined;
  private readonly compiled: CompiledRoute[] = [];

  constructor(entries: readonly RouteTableEntry[]) {
    let shell: ShellRouteDefinition | undefined;
    for (const entry of entries) {
      if (entry.kind === 'shell') {
        if (shell) throw new Error('A route table holds at most one shell');
        if (entry.branches.length === 0) throw new Error('A shell needs at least one branch');
        shell = entry;
        entry.branches.forEach((branch, index) => {
          if (branch.routes.length === 0) throw new Error(`Shell branch ${index} has no route`);
          for (const route of branch.routes) this.add(route, undefined, index, false);
        });
      } else {
        this.add(entry, undefined, undefined, true);
      }
    }
    this.shell = shell;
    const names = new Set<string>();
    for (const { definition } of this.compiled) {
      if (definition.name === undefined) continue;
      if (names.has(definition.name)) throw new Error(`Route name "${definition.name}" is used twice`);
      names.add(definition.name);
    }
  }

  get routes(): readonly CompiledRoute[] {
    return this.compiled;
  }

  match(location: AppLocation): RouteMatch | null {
    for (const route of this.compiled) {
      const params = route.pattern.match(location.path);
      if (!params) continue;
      const chain: CompiledRoute[] = [];
      for (let r: CompiledRoute | undefined = route; r; r = r.parent) chain.unshift(r);
      return { location, params, chain, branch: route.branch };
    }
    return null;
  }

  /** Where a branch starts. */
  branchInitialLocation(index: number): string {
    const branch = this.shell?.branches[index];
    if (!branch) throw new RangeError(`No shell branch ${index}`);
    return branch.initialLocation ?? branch.routes[0]!.path;
  }

  private add(
    definition: RouteDefinition,
    parent: CompiledRoute | undefined,
    branch: number | undefined,
    parentOnRoot: boolean,
  ): void {
    const fullPath = parent ? RoutePattern.join(parent.pattern.pattern, definition.path) : definition.path;
    if (!parent && !fullPath.startsWith('/')) throw new Error(`Route path "${fullPath}" must start with "/"`);
    const compiled: CompiledRoute = {
      id: this.compiled.length,
      definition,
      pattern: new RoutePattern(fullPath),
      parent,
      branch,
      onRoot: parentOnRoot || definition.parentNavigator === 'root',
    };
    this.compiled.push(compiled);
    for (const child of definition.routes ?? []) this.add(child, compiled, branch, compiled.onRoot);
  }
}
