/**
 * A small reactive dependency container.
 *
 * Providers describe how to build a value; a `Container` builds each provider at most
 * once, caches the value, and records which providers a build watched.
 *
 * Changes propagate in batches, glitch-free:
 * 1. A change (a notifier's new state, an async result, `invalidate`) marks every
 *    provider that depends on it, directly or not, stale.
 * 2. Each stale provider is refreshed: it first refreshes what it watches (so the graph
 *    is walked in dependency order) and is rebuilt, once, only if something it watches
 *    really changed; through `select` only a change of the selected part counts. A
 *    rebuilt value equal (Object.is) to the old one stops the change there.
 * 3. Only then do listeners hear, once per changed provider, with its value from before
 *    the batch and its final value: no listener sees a mix of old and new values. A value
 *    that turns into an error is heard by the listeners that take `onError` (a view then
 *    reads again and throws to its error boundary).
 * A change made while a batch is rebuilding (a notifier set inside a build) joins it; a
 * change made by a listener forms the next batch, propagated once this one has been heard.
 * A read of a stale provider brings it up to date first, so reads are never mixed either.
 */

export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  fireImmediately?: boolean;
  /** Called when the value turns into an error (a build that throws); value listeners hear nothing then. */
  onError?: (error: unknown) => void;
}

/**
 * Ties a family member's providers to its family: the family forgets the member once no container
 * holds a value of it any more.
 */
export interface FamilyMemberTie {
  /** A container made an element of one of the member's providers. */
  retain(): void;
  /** A container threw such an element away. */
  release(): void;
  /** Forgets the member when no container holds an element of it. */
  dropIfUnused(): void;
}

export interface Subscription {
  close(): void;
}

export interface ProviderOptions {
  /** Shown in errors and diagnostics. */
  name?: string;
  /** Dispose the value once nothing listens to or watches it any more. */
  autoDispose?: boolean;
}

/** The handle a provider's build receives. */
export interface Ref {
  readonly container: Container;
  /** Reads a value and rebuilds this provider when it changes. */
  watch<T>(source: Watchable<T>): T;
  /** Reads a value without depending on it. */
  read<T>(source: Watchable<T>): T;
  /** Calls `listener` on every change of `source` until this build is replaced or disposed. */
  listen<T>(source: Watchable<T>, listener: Listener<T>, options?: ListenOptions): Subscription;
  /** Runs when this build's value is replaced or the provider is disposed. */
  onDispose(callback: () => void): void;
  /** Throws away this provider's value; it is built again when next needed. */
  invalidateSelf(): void;
  invalidate(provider: AnyProvider): void;
  /** False once this build has been replaced or disposed (for async work). */
  readonly mounted: boolean;
}

export type Build<T> = (ref: Ref) => T;

export interface Override {
  readonly provider: AnyProvider;
  readonly build: Build<unknown>;
}

let nextProviderId = 0;

export class Provider<T> {
  readonly id = nextProviderId++;
  readonly name: string;
  readonly autoDispose: boolean;
  /** Set for members of a family. */
  familyKey?: unknown;
  /** @internal Set for the providers of a family member. */
  familyTie?: FamilyMemberTie;

  constructor(
    readonly build: Build<T>,
    options: ProviderOptions = {},
  ) {
    this.name = options.name ?? `provider#${this.id}`;
    this.autoDispose = options.autoDispose ?? false;
  }

  /** Replaces the build in a container created with this override. */
  overrideWith(build: Build<T>): Override {
    return { provider: this, build: build as Build<unknown> };
  }

  overrideWithValue(value: T): Override {
    return { provider: this, build: () => value };
  }

  /** This provider and the providers it is made of (a notifier's, a future's), for families. */
  get parts(): AnyProvider[] {
    return [this];
  }

  /** The provider whose value `invalidate` throws away for this one (itself, unless derived). */
  get invalidationTarget(): AnyProvider {
    return this;
  }

  toString(): string {
    return this.name;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyProvider = Provider<any>;

/** A derived read of a provider: only changes of the selected part count. */
export class Selection<S, T> {
  constructor(
    readonly provider: Provider<S>,
    readonly selector: (value: S) => T,
  ) {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Watchable<T> = Provider<T> | Selection<any, T>;

export function select<S, T>(provider: Provider<S>, selector: (value: S) => T): Selection<S, T> {
  return new Selection(provider, selector);
}

export function provider<T>(build: Build<T>, options?: ProviderOptions): Provider<T> {
  return new Provider(build, options);
}

/** A provider that yields `undefined` unless a container overrides it with a value. */
export function optionalProvider<T>(options?: ProviderOptions): Provider<T | undefined> {
  return new Provider<T | undefined>(() => undefined, options);
}

type Edge = {
  target: Element<unknown>;
  /** The target's version this build saw (or last found to select the same part). */
  version: number;
  selector?: (value: unknown) => unknown;
  selected?: unknown;
};

type BuildResult = { ok: true; value: unknown } | { ok: false; error: unknown };

function sameResult(a: BuildResult, b: BuildResult): boolean {
  return a.ok ? b.ok && Object.is(a.value, b.value) : !b.ok && Object.is(a.error, b.error);
}

/** What a failing selector gives: never equal to anything selected before. */
const SELECTION_FAILED = Symbol('selection failed');

/** 'check': something it watches may have changed; 'dirty': it must be rebuilt. */
type Staleness = 'fresh' | 'check' | 'dirty';

/** What a listener of one element hears: the element's new result. */
type ElementListener = (next: BuildResult) => void;

/** One round of propagation: what went stale, and what changed from which result. */
type Batch = { stale: Element<unknown>[]; previous: Map<Element<unknown>, BuildResult> };

class Element<T> {
  result: BuildResult | undefined;
  /** Bumped whenever the result changes; an equal result keeps it. */
  version = 0;
  staleness: Staleness = 'fresh';
  /** Elements this build watched, with their selections. */
  dependencies: Edge[] = [];
  /** Elements whose builds watch this one. */
  readonly dependents = new Set<Element<unknown>>();
  readonly listeners = new Set<ElementListener>();
  private disposers: (() => void)[] = [];
  building = false;
  private buildToken = 0;
  private disposeCheckQueued = false;
  disposed = false;
  /** When its first build ended, among the container's elements (0 until then). */
  builtOrder = 0;

  constructor(
    readonly container: Container,
    readonly provider: Provider<T>,
    private readonly buildFn: Build<T>,
  ) {}

  get isBuilt(): boolean {
    return this.result !== undefined;
  }

  read(): T {
    if (this.building) throw new Error(`Circular dependency while building ${this.provider.name}`);
    if (this.container.isDisposing) {
      // Dispose callbacks may still read what is not disposed yet, as it stands; nothing is built.
      if (this.result === undefined || this.disposed) throw new Error('Container is disposed');
    } else if (this.result === undefined) this.rebuild();
    else this.refresh();
    const result = this.result!;
    if (!result.ok) throw result.error;
    return result.value as T;
  }

  /** Brings a stale value up to date: what it watches first, then a rebuild if any of it changed. */
  refresh(): void {
    if (this.staleness === 'fresh') return;
    if (this.staleness === 'check' && this.dependencies.some(changedSince)) this.staleness = 'dirty';
    const rebuild = this.staleness === 'dirty' && this.result !== undefined && !this.disposed;
    this.staleness = 'fresh';
    if (rebuild) this.rebuild();
  }

  /** Builds (again); a changed result is propagated to dependents and listeners. */
  private rebuild(): void {
    const previous = this.result;
    this.teardownBuild();
    const token = ++this.buildToken;
    this.building = true;
    this.container.buildsRunning++;
    try {
      const value = this.buildFn(this.makeRef(token));
      this.result = { ok: true, value };
    } catch (error) {
      this.result = { ok: false, error };
    } finally {
      this.building = false;
      this.container.buildsRunning--;
    }
    if (this.builtOrder === 0) this.builtOrder = this.container.nextBuiltOrder();
    if (previous !== undefined) this.changedFrom(previous);
    this.container.flushWhenIdle();
  }

  /** Replaces the value from outside a build (notifiers, async completions). */
  setValue(value: T): void {
    // While building, the build's own result wins (a notifier's initial state, say).
    if (this.result === undefined || this.disposed || this.building) return;
    const previous = this.result;
    this.result = { ok: true, value };
    this.changedFrom(previous);
    this.container.flushWhenIdle();
  }

  private changedFrom(previous: BuildResult): void {
    if (sameResult(previous, this.result!)) return;
    this.version++;
    this.container.recordChange(this as Element<unknown>, previous);
  }

  /** Tells the listeners of one batch's change; a throwing listener does not stop the others. */
  notify(next: BuildResult): void {
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue; // closed by an earlier listener
      try {
        listener(next);
      } catch (error) {
        this.container.reportError(error);
      }
    }
  }

  invalidate(): void {
    if (this.disposed) return;
    // While building (the first build too), the build ends first; its value is then thrown away.
    if (this.building) {
      queueMicrotask(() => this.invalidate());
      return;
    }
    if (this.result === undefined) return;
    if (this.listeners.size > 0 || this.dependents.size > 0) {
      this.container.markDirty(this as Element<unknown>);
      this.container.flushWhenIdle();
    } else {
      this.teardownBuild();
      this.result = undefined;
      this.staleness = 'fresh';
    }
  }

  private addEdge(edge: Edge): void {
    const known = this.dependencies.some(
      (e) => e.target === edge.target && (!e.selector || e.selector === edge.selector),
    );
    if (known) return;
    this.dependencies.push(edge);
    edge.target.dependents.add(this as Element<unknown>);
  }

  private makeRef(token: number): Ref {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the ref object has its own `this`
    const element = this;
    const active = () => token === element.buildToken && !element.disposed;
    const ensureActive = (what: string) => {
      if (!active()) throw new Error(`${what} on a stale build of ${element.provider.name}`);
    };
    return {
      container: this.container,
      get mounted() {
        return active();
      },
      watch<V>(source: Watchable<V>): V {
        ensureActive('watch');
        const { provider: p, selector } = unpack(source);
        const target = element.container.elementFor(p);
        // A building target means a cycle: that edge is never recorded.
        const cyclic = target.building;
        const edge: Edge = { target, version: 0, selected: SELECTION_FAILED };
        if (selector) edge.selector = selector as (v: unknown) => unknown;
        try {
          const value = target.read();
          edge.selected = selector ? selector(value) : value;
          return edge.selected as V;
        } finally {
          // Recorded even when the read throws, so a failed target's recovery rebuilds this.
          edge.version = target.version;
          if (!cyclic) element.addEdge(edge);
        }
      },
      read<V>(source: Watchable<V>): V {
        return element.container.read(source);
      },
      listen<V>(source: Watchable<V>, listener: Listener<V>, options?: ListenOptions) {
        ensureActive('listen');
        const sub = element.container.listen(source, listener, options);
        element.disposers.push(() => sub.close());
        return sub;
      },
      onDispose(callback: () => void) {
        if (!active()) {
          callback();
          return;
        }
        element.disposers.push(callback);
      },
      invalidateSelf() {
        if (active()) element.invalidate();
      },
      invalidate(p: AnyProvider) {
        element.container.invalidate(p);
      },
    };
  }

  /** Runs the current build's dispose callbacks and drops its dependency edges. */
  private teardownBuild(): void {
    const disposers = this.disposers;
    this.disposers = [];
    for (const dispose of disposers.reverse()) {
      try {
        dispose();
      } catch (error) {
        this.container.reportError(error);
      }
    }
    for (const edge of this.dependencies) {
      edge.target.dependents.delete(this as Element<unknown>);
      edge.target.scheduleDisposeCheck();
    }
    this.dependencies = [];
  }

  scheduleDisposeCheck(): void {
    if (!this.provider.autoDispose || this.disposeCheckQueued || this.disposed) return;
    this.disposeCheckQueued = true;
    queueMicrotask(() => {
      this.disposeCheckQueued = false;
      if (!this.disposed && this.listeners.size === 0 && this.dependents.size === 0) {
        this.container.disposeElement(this as Element<unknown>);
      }
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.teardownBuild();
    this.result = undefined;
    this.staleness = 'fresh';
    this.listeners.clear();
    this.provider.familyTie?.release();
  }
}

/** Whether what an edge's build saw has changed (refreshing the target first). */
function changedSince(edge: Edge): boolean {
  const target = edge.target;
  target.refresh();
  if (target.version === edge.version) return false;
  if (!edge.selector) return true;
  let selected: unknown;
  try {
    selected = edge.selector(target.read());
  } catch {
    return true;
  }
  if (!Object.is(selected, edge.selected)) return true;
  edge.version = target.version;
  return false;
}

function unpack<T>(source: Watchable<T>): { provider: AnyProvider; selector?: (value: unknown) => T } {
  if (source instanceof Selection) {
    return { provider: source.provider, selector: source.selector as (value: unknown) => T };
  }
  return { provider: source };
}

export interface ContainerOptions {
  /** Applied in order; a later override of the same provider replaces an earlier one. */
  overrides?: Override[];
  /** Where errors thrown by dispose callbacks go. */
  onError?: (error: unknown) => void;
}

export class Container {
  private readonly elements = new Map<AnyProvider, Element<unknown>>();
  private readonly overrides = new Map<AnyProvider, Build<unknown>>();
  private readonly onError: (error: unknown) => void;
  private disposed = false;
  private disposing = false;
  /** The batch taking changes; it closes when its listeners start to hear. */
  private batch: Batch | undefined;
  private flushing = false;
  /** @internal Builds in progress; a batch waits for the outermost to end. */
  buildsRunning = 0;
  private builtCount = 0;

  constructor(options: ContainerOptions = {}) {
    for (const override of options.overrides ?? []) {
      this.overrides.set(override.provider, override.build);
    }
    this.onError = options.onError ?? ((error) => console.error(error));
  }

  /**
   * Adds overrides once the module that declares their providers has loaded (a feature loaded on
   * demand). A provider that has been built already cannot take one: its value was built without it.
   */
  addOverrides(overrides: readonly Override[]): void {
    const built = overrides.filter((override) => this.elements.has(override.provider));
    if (built.length > 0) {
      throw new Error(
        `Overrides added after their providers were built: ${built.map((o) => o.provider).join(', ')}`,
      );
    }
    for (const override of overrides) this.overrides.set(override.provider, override.build);
  }

  /** @internal */
  nextBuiltOrder(): number {
    return ++this.builtCount;
  }

  /** @internal True from the start of `dispose`: nothing is built any more. */
  get isDisposing(): boolean {
    return this.disposing || this.disposed;
  }

  /** @internal */
  elementFor<T>(p: Provider<T>): Element<T> {
    let element = this.elements.get(p) as Element<T> | undefined;
    if (element) return element;
    if (this.isDisposing) throw new Error('Container is disposed');
    const build = (this.overrides.get(p) as Build<T> | undefined) ?? p.build;
    element = new Element(this, p, build);
    this.elements.set(p, element as Element<unknown>);
    p.familyTie?.retain();
    if (p.autoDispose) element.scheduleDisposeCheck();
    return element;
  }

  /** @internal */
  hasElement(p: AnyProvider): boolean {
    return this.elements.has(p);
  }

  read<T>(source: Watchable<T>): T {
    const { provider: p, selector } = unpack(source);
    const value = this.elementFor(p).read();
    return selector ? selector(value) : (value as T);
  }

  /** Listens to changes; with a selection only changes of the selected part are reported. */
  listen<T>(source: Watchable<T>, listener: Listener<T>, options: ListenOptions = {}): Subscription {
    const { provider: p, selector } = unpack(source);
    const element = this.elementFor(p);
    let last: T | undefined;
    let hasLast = false;
    try {
      const value = element.read();
      last = selector ? selector(value) : (value as T);
      hasLast = true;
    } catch {
      // A failed build is reported to listeners only once it produces a value.
    }
    const wrapped: ElementListener = (next) => {
      if (!next.ok) {
        options.onError?.(next.error);
        return;
      }
      const value = selector ? selector(next.value) : (next.value as T);
      if (hasLast && Object.is(value, last)) return;
      const previous = hasLast ? last : undefined;
      last = value;
      hasLast = true;
      listener(previous, value);
    };
    element.listeners.add(wrapped);
    if (options.fireImmediately && hasLast) listener(undefined, last as T);
    let closed = false;
    return {
      close: () => {
        if (closed) return;
        closed = true;
        element.listeners.delete(wrapped);
        element.scheduleDisposeCheck();
      },
    };
  }

  /** Throws the value away; a watched or listened provider is rebuilt at once. */
  invalidate(p: AnyProvider): void {
    this.elements.get(p.invalidationTarget)?.invalidate();
  }

  /**
   * Throws the provider's own value away for good when nothing listens to it or builds on it
   * (the holders of a page that is gone), running its dispose hooks; a later read builds it
   * afresh. False, changing nothing, while it is still in use.
   */
  release(p: AnyProvider): boolean {
    const element = this.elements.get(p);
    if (element === undefined) {
      p.familyTie?.dropIfUnused();
      return true;
    }
    if (element.listeners.size > 0 || element.dependents.size > 0) return false;
    this.disposeElement(element);
    return true;
  }

  /** The built value, if any, without building or depending on it. */
  peek<T>(p: Provider<T>): T | undefined {
    const result = this.elements.get(p)?.result;
    return result?.ok ? (result.value as T) : undefined;
  }

  /** @internal Replaces a built value from outside a build (notifiers, async results). */
  setValue<T>(p: Provider<T>, value: T): void {
    this.elements.get(p)?.setValue(value);
  }

  /** Whether the provider currently holds a built value. */
  exists(p: AnyProvider): boolean {
    return this.elements.get(p)?.isBuilt ?? false;
  }

  /** @internal */
  disposeElement(element: Element<unknown>): void {
    if (this.elements.get(element.provider) !== element) return;
    this.elements.delete(element.provider);
    element.dispose();
  }

  /** @internal */
  reportError(error: unknown): void {
    this.onError(error);
  }

  private openBatch(): Batch {
    return (this.batch ??= { stale: [], previous: new Map() } as Batch);
  }

  /** @internal A built element's result changed from `previous`. */
  recordChange(element: Element<unknown>, previous: BuildResult): void {
    const batch = this.openBatch();
    if (!batch.previous.has(element)) batch.previous.set(element, previous);
    this.markDependents(element, batch);
  }

  /** @internal The element must be rebuilt (it was invalidated). */
  markDirty(element: Element<unknown>): void {
    const batch = this.openBatch();
    if (element.staleness === 'fresh') {
      batch.stale.push(element);
      this.markDependents(element, batch);
    }
    element.staleness = 'dirty';
  }

  /** Marks everything downstream stale; a stale element's dependents are stale already. */
  private markDependents(element: Element<unknown>, batch: Batch): void {
    for (const dependent of element.dependents) {
      if (dependent.staleness !== 'fresh') continue;
      if (dependent.building) {
        throw new Error(
          `Circular dependency: ${element.provider.name} changed while ${dependent.provider.name}, which watches it, was building`,
        );
      }
      dependent.staleness = 'check';
      batch.stale.push(dependent);
      this.markDependents(dependent, batch);
    }
  }

  /** @internal Propagates pending changes unless a build or a propagation is under way. */
  flushWhenIdle(): void {
    if (this.batch && !this.flushing && this.buildsRunning === 0 && !this.isDisposing) this.flush();
  }

  private flush(): void {
    this.flushing = true;
    try {
      while (this.batch && !this.disposed) {
        const batch = this.batch;
        // The list grows while it is walked: changes made by builds join this batch.
        for (let i = 0; i < batch.stale.length; i++) batch.stale[i]!.refresh();
        this.batch = undefined;
        // A value that became an error is heard too, so a view reads it again and throws.
        const heard: [Element<unknown>, BuildResult][] = [];
        for (const [element, previous] of batch.previous) {
          const next = element.result;
          if (element.disposed || next === undefined || sameResult(previous, next)) continue;
          heard.push([element, next]);
        }
        for (const [element, next] of heard) element.notify(next);
      }
    } finally {
      this.flushing = false;
    }
  }

  /**
   * Disposes every value, the latest built first (a value before those its build read). From its
   * start nothing is built: a dispose callback may read a value not disposed yet, and any other
   * read throws.
   */
  dispose(): void {
    if (this.isDisposing) return;
    this.disposing = true;
    this.batch = undefined;
    const elements = [...this.elements.values()].sort((a, b) => b.builtOrder - a.builtOrder);
    for (const element of elements) {
      this.elements.delete(element.provider);
      element.dispose();
    }
    this.disposed = true;
  }
}
