/**
 * A small reactive dependency container.
 *
 * Providers describe how to build a value; a `Container` builds each provider at most
 * once, caches the value, records which providers a build watched, and rebuilds
 * dependents when a watched value changes (running the old value's dispose callbacks
 * first). Equal values (Object.is) never notify.
 */

export type Listener<T> = (previous: T | undefined, next: T) => void;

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
  listen<T>(
    source: Watchable<T>,
    listener: Listener<T>,
    options?: { fireImmediately?: boolean },
  ): Subscription;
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
  selector?: (value: unknown) => unknown;
  selected?: unknown;
};

type BuildResult = { ok: true; value: unknown } | { ok: false; error: unknown };

class Element<T> {
  result: BuildResult | undefined;
  /** Elements this build watched, with their selections. */
  dependencies: Edge[] = [];
  /** Elements whose builds watch this one. */
  readonly dependents = new Set<Element<unknown>>();
  readonly listeners = new Set<Listener<T>>();
  private disposers: (() => void)[] = [];
  private building = false;
  private buildToken = 0;
  private disposeCheckQueued = false;
  disposed = false;

  constructor(
    readonly container: Container,
    readonly provider: Provider<T>,
    private readonly buildFn: Build<T>,
  ) {}

  get isBuilt(): boolean {
    return this.result !== undefined;
  }

  read(): T {
    if (this.result === undefined) this.rebuild(false);
    const result = this.result!;
    if (!result.ok) throw result.error;
    return result.value as T;
  }

  /** Builds (again). When `notify` is set, listeners and dependents hear of a change. */
  rebuild(notify: boolean): void {
    if (this.building) {
      throw new Error(`Circular dependency while building ${this.provider.name}`);
    }
    const previous = this.result;
    this.teardownBuild();
    const token = ++this.buildToken;
    this.building = true;
    try {
      const value = this.buildFn(this.makeRef(token));
      this.result = { ok: true, value };
    } catch (error) {
      this.result = { ok: false, error };
    } finally {
      this.building = false;
    }
    if (notify && previous !== undefined) this.notifyIfChanged(previous);
  }

  /** Replaces the value from outside a build (notifiers, async completions). */
  setValue(value: T): void {
    const previous = this.result;
    this.result = { ok: true, value };
    if (previous !== undefined) this.notifyIfChanged(previous);
  }

  private notifyIfChanged(previous: BuildResult): void {
    const next = this.result!;
    if (previous.ok && next.ok && Object.is(previous.value, next.value)) return;
    if (!previous.ok && !next.ok && Object.is(previous.error, next.error)) return;
    const prevValue = previous.ok ? (previous.value as T) : undefined;
    if (next.ok) {
      for (const listener of [...this.listeners]) {
        listener(prevValue, next.value as T);
      }
    }
    for (const dependent of [...this.dependents]) {
      dependent.onDependencyChanged(this as Element<unknown>);
    }
  }

  private onDependencyChanged(source: Element<unknown>): void {
    if (this.disposed || this.result === undefined) return;
    const edge = this.dependencies.find((e) => e.target === source);
    if (!edge) return;
    if (edge.selector) {
      let selected: unknown;
      try {
        selected = edge.selector(source.read());
      } catch {
        selected = Symbol('selection failed');
      }
      if (Object.is(selected, edge.selected)) return;
    }
    this.rebuild(true);
  }

  invalidate(): void {
    if (this.result === undefined) return;
    if (this.building) {
      queueMicrotask(() => this.invalidate());
      return;
    }
    if (this.listeners.size > 0 || this.dependents.size > 0) {
      this.rebuild(true);
    } else {
      this.teardownBuild();
      this.result = undefined;
    }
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
        const value = target.read();
        const selected = selector ? selector(value) : value;
        if (!element.dependencies.some((e) => e.target === target)) {
          element.dependencies.push({
            target,
            ...(selector ? { selector: selector as (v: unknown) => unknown, selected } : {}),
          });
          target.dependents.add(element as Element<unknown>);
        }
        return selected as V;
      },
      read<V>(source: Watchable<V>): V {
        return element.container.read(source);
      },
      listen<V>(source: Watchable<V>, listener: Listener<V>, options?: { fireImmediately?: boolean }) {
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
    this.listeners.clear();
  }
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

  constructor(options: ContainerOptions = {}) {
    for (const override of options.overrides ?? []) {
      this.overrides.set(override.provider, override.build);
    }
    this.onError = options.onError ?? ((error) => console.error(error));
  }

  /** @internal */
  elementFor<T>(p: Provider<T>): Element<T> {
    if (this.disposed) throw new Error('Container is disposed');
    let element = this.elements.get(p) as Element<T> | undefined;
    if (!element) {
      const build = (this.overrides.get(p) as Build<T> | undefined) ?? p.build;
      element = new Element(this, p, build);
      this.elements.set(p, element as Element<unknown>);
      if (p.autoDispose) element.scheduleDisposeCheck();
    }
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
  listen<T>(
    source: Watchable<T>,
    listener: Listener<T>,
    options: { fireImmediately?: boolean } = {},
  ): Subscription {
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
    const wrapped: Listener<unknown> = (_prev, next) => {
      const value = selector ? selector(next) : (next as T);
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

  /** The built value, if any, without building or depending on it. */
  peek<T>(p: Provider<T>): T | undefined {
    const result = this.elements.get(p)?.result;
    return result?.ok ? (result.value as T) : undefined;
  }

  /** @internal Replaces a built value from outside a build (notifiers, async results). */
  setValue<T>(p: Provider<T>, value: T): void {
    const element = this.elements.get(p);
    if (element?.isBuilt) element.setValue(value);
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

  dispose(): void {
    if (this.disposed) return;
    const elements = [...this.elements.values()].reverse();
    this.elements.clear();
    for (const element of elements) element.dispose();
    this.disposed = true;
  }
}
