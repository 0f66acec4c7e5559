import { Provider, select, type Build, type Override, type ProviderOptions, type Ref } from './container';

/**
 * Holds one immutable state value. Assigning `state` replaces it and notifies
 * watchers unless the new value is equal (see `updateShouldNotify`).
 */
export abstract class Notifier<S> {
  private current: S;
  private publish: ((state: S) => void) | undefined;
  private disposedFlag = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected set state(next: S) {
    if (this.disposedFlag) return;
    if (!this.updateShouldNotify(this.current, next)) {
      this.current = next;
      return;
    }
    this.current = next;
    this.publish?.(next);
  }

  /** Whether subscribers hear of a change from `previous` to `next`. */
  protected updateShouldNotify(previous: S, next: S): boolean {
    return !Object.is(previous, next);
  }

  /** True once the provider that built this notifier replaced or dropped it. */
  protected get isDisposed(): boolean {
    return this.disposedFlag;
  }

  /** Release timers and subscriptions here. */
  protected dispose(): void {}

  /** @internal */
  static attach<S>(notifier: Notifier<S>, publish: (state: S) => void): void {
    notifier.publish = publish;
  }

  /** @internal */
  static detach<S>(notifier: Notifier<S>): void {
    notifier.publish = undefined;
    notifier.disposedFlag = true;
    notifier.dispose();
  }
}

export class NotifierProvider<N extends Notifier<S>, S> extends Provider<S> {
  /** The notifier object itself (for calling its methods). */
  readonly notifier: Provider<N>;
  private readonly instances = new WeakMap<object, N>();

  constructor(create: (ref: Ref) => N, options: ProviderOptions = {}) {
    super((ref) => this.buildWith(create, ref), options);
    this.notifier = new Provider<N>(
      // Only a new notifier counts, not each of its states.
      (ref) => ref.watch(select(this, () => this.instances.get(ref.container)!)),
      { name: `${this.name}.notifier`, autoDispose: this.autoDispose },
    );
  }

  private buildWith(create: (ref: Ref) => N, ref: Ref): S {
    const notifier = create(ref);
    const container = ref.container;
    this.instances.set(container, notifier);
    ref.onDispose(() => {
      if (this.instances.get(container) === notifier) this.instances.delete(container);
      Notifier.detach(notifier);
    });
    Notifier.attach(notifier, (state) => {
      if (ref.mounted) container.setValue(this, state);
    });
    return notifier.state;
  }

  /** Builds another notifier (a fake, say) in a container with this override. */
  overrideWithNotifier(create: (ref: Ref) => N): Override {
    return { provider: this, build: ((ref: Ref) => this.buildWith(create, ref)) as Build<unknown> };
  }
}

export function notifierProvider<N extends Notifier<S>, S = N extends Notifier<infer X> ? X : never>(
  create: (ref: Ref) => N,
  options?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(create, options);
}
