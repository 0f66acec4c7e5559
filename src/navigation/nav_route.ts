import type { ReactNode } from 'react';
import { Completer } from '@core/async';
import { AppLocation } from './location';
import type { RouteParams } from './route_pattern';

/** What a back gesture did: popped a route, was refused by a guard, or found nothing to pop. */
export type BackOutcome = 'popped' | 'refused' | 'unhandled';

/**
 * The navigator a route sits in, as routes and observers see it (`StackNavigator` is the one that
 * implements it), so that routes need not know the navigator's module.
 */
export interface RouteNavigator {
  readonly name: string;
  /** The stack, bottom first. */
  readonly routes: readonly NavRoute[];
  readonly top: NavRoute | undefined;
  readonly isDisposed: boolean;
  readonly isMounted: boolean;
  canPop(): boolean;
  handleBack(): BackOutcome;
  pop<T>(result?: T): boolean;
  removeRoute<T>(route: NavRoute<T>, result?: T): boolean;
}

/** Decides whether a back gesture may pop the route it guards; `onRefused` runs when it may not. */
export interface BackGuard {
  canPop(): boolean;
  onRefused?(): void;
}

export interface NavRouteOptions<R extends NavRoute> {
  /** The route name observers see (for example "player"). */
  name?: string;
  location?: AppLocation | string;
  extra?: unknown;
  params?: RouteParams;
  /**
   * Two routes with the same identity are the same page: a navigator that is given a new stack
   * keeps the mounted route instead of building it again.
   */
  identity?: string;
  /** Where back leads when nothing is below the route (see `RouteDefinition.up`). */
  up?: string;
  build: (route: R) => ReactNode;
}

let nextRouteKey = 1;

/**
 * One entry of a navigator's stack. `result` completes when the route leaves its navigator:
 * with the value it was popped with, or undefined when it was removed or replaced.
 */
export abstract class NavRoute<T = unknown> {
  readonly key = `r${nextRouteKey++}`;
  readonly name: string | undefined;
  readonly location: AppLocation | undefined;
  readonly extra: unknown;
  readonly params: RouteParams;
  readonly identity: string | undefined;
  /** The location one level above, for when nothing is below the route. */
  readonly up: string | undefined;
  /** An opaque route hides the routes below it; a modal route draws over them. */
  abstract readonly opaque: boolean;

  // Untyped inside so that a route of any result type is a NavRoute.
  private readonly completer = new Completer<unknown>();
  private readonly builder: () => ReactNode;
  private owner: RouteNavigator | null = null;
  private wasAdded = false;
  private guards: BackGuard[] = [];

  constructor(options: NavRouteOptions<NavRoute<T>>) {
    this.name = options.name;
    this.location =
      typeof options.location === 'string' ? AppLocation.parse(options.location) : options.location;
    this.extra = options.extra;
    this.params = options.params ?? {};
    this.identity = options.identity;
    this.up = options.up;
    this.builder = () => options.build(this);
  }

  get navigator(): RouteNavigator | null {
    return this.owner;
  }

  /** In a navigator's stack. */
  get isActive(): boolean {
    return this.owner !== null;
  }

  /** The top route of its navigator. */
  get isCurrent(): boolean {
    return this.owner !== null && this.owner.top === this;
  }

  get isFirst(): boolean {
    return this.owner !== null && this.owner.routes[0] === this;
  }

  get result(): Promise<T | undefined> {
    return this.completer.promise as Promise<T | undefined>;
  }

  get hasCompleted(): boolean {
    return this.completer.isCompleted;
  }

  build(): ReactNode {
    return this.builder();
  }

  /** A navigator nested in this route whose stack a back gesture tries first (a shell's current branch). */
  nestedNavigator(): RouteNavigator | undefined {
    return undefined;
  }

  /** Guards consulted, newest first, when a back gesture would pop this route. Returns the remover. */
  addBackGuard(guard: BackGuard): () => void {
    this.guards = [...this.guards, guard];
    return () => {
      this.guards = this.guards.filter((g) => g !== guard);
    };
  }

  /** The first guard (newest first) that refuses a back pop now, if any. */
  refusingGuard(): BackGuard | undefined {
    for (let i = this.guards.length - 1; i >= 0; i--) {
      const guard = this.guards[i]!;
      if (!guard.canPop()) return guard;
    }
    return undefined;
  }

  /** Takes this route out of its navigator with a result, wherever it sits in the stack. */
  close(result?: T): boolean {
    return this.owner?.removeRoute(this, result) ?? false;
  }

  /** Closes without a result unless a back guard refuses (a barrier tap, for example). */
  dismiss(): boolean {
    if (!this.owner) return false;
    const refusing = this.refusingGuard();
    if (refusing) {
      refusing.onRefused?.();
      return false;
    }
    return this.close(undefined);
  }

  /** @internal Called by the navigator that takes the route. */
  attach(navigator: RouteNavigator): void {
    if (this.wasAdded) throw new Error(`Route ${this.describe()} was already added to a navigator`);
    this.wasAdded = true;
    this.owner = navigator;
  }

  /** @internal Called by the navigator when the route leaves it. */
  detach(result: T | undefined): void {
    this.owner = null;
    this.guards = [];
    this.didLeave();
    this.completer.complete(result);
  }

  /** Releases what the route owns once it has left its navigator. */
  protected didLeave(): void {}

  describe(): string {
    return this.name ?? this.location?.toString() ?? this.key;
  }
}

/** A full-screen page. */
export class PageRoute<T = unknown> extends NavRoute<T> {
  readonly opaque = true;

  constructor(options: NavRouteOptions<PageRoute<T>>) {
    super(options as unknown as NavRouteOptions<NavRoute<T>>);
  }
}

export type ModalPresentation = 'sheet' | 'dialog';

export interface ModalRouteOptions<T> extends NavRouteOptions<ModalRoute<T>> {
  /** A sheet sits at the bottom edge; a dialog is centred. */
  presentation: ModalPresentation;
  /** CSS colour of the barrier over the routes below. */
  barrierColor?: string;
  /** Whether a tap on the barrier dismisses the route (through its back guards). */
  barrierDismissible?: boolean;
}

/** A sheet or dialog drawn over the route below it, behind a barrier. */
export class ModalRoute<T = unknown> extends NavRoute<T> {
  readonly opaque = false;
  readonly presentation: ModalPresentation;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;

  constructor(options: ModalRouteOptions<T>) {
    super(options as unknown as NavRouteOptions<NavRoute<T>>);
    this.presentation = options.presentation;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.5)';
    this.barrierDismissible = options.barrierDismissible ?? true;
  }
}
