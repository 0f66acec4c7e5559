import {
  Provider,
  type AnyProvider,
  type Build,
  type Override,
  type ProviderOptions,
  type Ref,
} from './container';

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

/**
 * A provider of a notifier's state. The notifier itself lives in `notifier`, a provider of its own
 * whose build runs `create`: when a value that `create` watched changes, a new notifier replaces the
 * old one and every reader of either provider moves to it, even when the new state equals the old.
 */
export class NotifierProvider<N extends Notifier<S>, S> extends Provider<S> {
  /** The notifier object itself (for calling its methods). */
  readonly notifier: Provider<N>;

  constructor(create: (ref: Ref) => N, options: ProviderOptions = {}) {
    super((ref) => ref.watch(this.notifier).state, options);
    this.notifier = new Provider<N>((ref) => this.buildWith(create, ref), {
      name: `${this.name}.notifier`,
      autoDispose: this.autoDispose,
    });
  }

  override get parts(): AnyProvider[] {
    return [this, this.notifier];
  }

  /** Invalidating the state makes a new notifier. */
  override get invalidationTarget(): AnyProvider {
    return this.notifier;
  }

  private buildWith(create: (ref: Ref) => N, ref: Ref): N {
    const notifier = create(ref);
    const container = ref.container;
    ref.onDispose(() => Notifier.detach(notifier));
    Notifier.attach(notifier, (state) => {
      if (ref.mounted) container.setValue(this, state);
    });
    return notifier;
  }

  /** Builds another notifier (a fake, say) in a container with this override. */
  overrideWithNotifier(create: (ref: Ref) => N): Override {
    return { provider: this.notifier, build: ((ref: Ref) => this.buildWith(create, ref)) as Build<unknown> };
  }
}

export function notifierProvider<N extends Notifier<S>, S = N extends Notifier<infer X> ? X : never>(
  create: (ref: Ref) => N,
  options?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(create, options);
}
