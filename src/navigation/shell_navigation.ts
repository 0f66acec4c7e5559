import { PageRoute, type NavRoute, type NavRouteOptions } from './nav_route';
import type { NavigatorObserver } from './navigator_observer';
import { StackNavigator } from './stack_navigator';

export interface ShellNavigationOptions {
  branchCount: number;
  initialIndex?: number;
  /** The stack a branch starts with when it is first shown, and is reset to. */
  initialRoutes: (index: number) => readonly NavRoute[];
  /** Observers of every branch navigator. */
  observers?: readonly NavigatorObserver[];
}

export interface GoBranchOptions {
  /** Reset the branch to its initial stack. */
  initialLocation?: boolean;
}

/**
 * Indexed branches, each with its own navigator. A branch's navigator is built the first time the
 * branch is shown (`goBranch`, also for the initial index) and then kept, with its stack, while
 * other branches are shown.
 */
export class ShellNavigation {
  readonly branchCount: number;
  private readonly navigators: (StackNavigator | undefined)[];
  private readonly unsubscribers: (() => void)[] = [];
  private readonly initialRoutes: (index: number) => readonly NavRoute[];
  private readonly observers: readonly NavigatorObserver[];
  private readonly listeners = new Set<() => void>();
  private index: number;
  private disposed = false;

  constructor(options: ShellNavigationOptions) {
    if (!Number.isInteger(options.branchCount) || options.branchCount < 1) {
      throw new RangeError(`A shell needs at least one branch, got ${options.branchCount}`);
    }
    this.branchCount = options.branchCount;
    this.navigators = Array.from({ length: this.branchCount }, () => undefined);
    this.initialRoutes = options.initialRoutes;
    this.observers = options.observers ?? [];
    this.index = options.initialIndex ?? 0;
    this.checkIndex(this.index);
  }

  get currentIndex(): number {
    return this.index;
  }

  /** The current branch's navigator, once the branch has been shown. */
  get currentNavigator(): StackNavigator | undefined {
    return this.navigators[this.index];
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  isBranchBuilt(index: number): boolean {
    return this.navigators[index] !== undefined;
  }

  /** A branch's navigator, if it has been built. */
  navigatorAt(index: number): StackNavigator | undefined {
    return this.navigators[index];
  }

  /**
   * Shows a branch, building it on its first showing. With `initialLocation` the branch's stack
   * goes back to its initial one (its root page stays mounted).
   */
  goBranch(index: number, options: GoBranchOptions = {}): void {
    this.checkIndex(index);
    if (this.disposed) return;
    const navigator = this.navigators[index];
    if (!navigator) this.build(index, this.initialRoutes(index));
    else if (options.initialLocation) navigator.setRoutes(this.initialRoutes(index));
    this.select(index);
  }

  /** @internal Shows a branch with the given stack (going to a location inside it). */
  showBranch(index: number, stack: readonly NavRoute[]): readonly NavRoute[] {
    this.checkIndex(index);
    const navigator = this.navigators[index];
    const routes = navigator ? navigator.setRoutes(stack) : this.build(index, stack).routes;
    this.select(index);
    return routes;
  }

  /** Called when the index or any branch stack changes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    for (const navigator of this.navigators) navigator?.dispose();
    this.notify();
    this.listeners.clear();
  }

  private build(index: number, stack: readonly NavRoute[]): StackNavigator {
    const navigator = new StackNavigator({
      name: `branch-${index}`,
      observers: this.observers,
      routes: stack,
    });
    this.navigators[index] = navigator;
    this.unsubscribers.push(navigator.subscribe(() => this.notify()));
    this.notify();
    return navigator;
  }

  private select(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.notify();
  }

  private checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.branchCount) {
      throw new RangeError(`Branch index ${index} is outside 0..${this.branchCount - 1}`);
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The page holding a shell; a back gesture tries the current branch first. */
export class ShellPageRoute extends PageRoute<void> {
  constructor(
    readonly shell: ShellNavigation,
    options: NavRouteOptions<ShellPageRoute>,
  ) {
    super(options as unknown as NavRouteOptions<PageRoute<void>>);
  }

  override nestedNavigator(): StackNavigator | undefined {
    return this.shell.currentNavigator;
  }

  protected override didLeave(): void {
    this.shell.dispose();
  }
}
