import { Provider, select, type Build, type Override, type ProviderOptions, type Ref } from './container';

/** The state of an asynchronous value. A reload keeps the last value in `loading`. */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly value?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly value?: T };

export const AsyncValue = {
  loading<T>(value?: T): AsyncValue<T> {
    return value === undefined ? { status: 'loading' } : { status: 'loading', value };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown, value?: T): AsyncValue<T> {
    return value === undefined ? { status: 'error', error } : { status: 'error', error, value };
  },
  /** The value when there is one (data, or kept through a reload or error). */
  valueOf<T>(value: AsyncValue<T>): T | undefined {
    return value.value;
  },
};

export class AsyncProvider<T> extends Provider<AsyncValue<T>> {
  /** The value as a promise; a rebuild gives a new promise. */
  readonly future: Provider<Promise<T>>;
  private readonly futures = new WeakMap<object, Promise<T>>();

  constructor(create: (ref: Ref) => Promise<T>, options: ProviderOptions = {}) {
    super((ref) => this.buildWith(create, ref), options);
    this.future = new Provider<Promise<T>>(
      // Only a rebuild gives a new promise; its own loading → data does not.
      (ref) => ref.watch(select(this, () => this.futures.get(ref.container)!)),
      { name: `${this.name}.future`, autoDispose: this.autoDispose },
    );
  }

  override get parts(): Provider<unknown>[] {
    return [this, this.future];
  }

  private buildWith(create: (ref: Ref) => Promise<T>, ref: Ref): AsyncValue<T> {
    const container = ref.container;
    const previous = container.hasElement(this) ? peekValue(container, this) : undefined;
    let promise: Promise<T>;
    try {
      promise = Promise.resolve(create(ref));
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.catch(() => {}); // failures are held in the state, not unhandled
    this.futures.set(container, promise);
    promise.then(
      (value) => {
        if (ref.mounted) container.setValue(this, AsyncValue.data(value));
      },
      (error: unknown) => {
        if (ref.mounted) container.setValue(this, AsyncValue.error<T>(error, previous));
      },
    );
    return AsyncValue.loading(previous);
  }

  overrideWithFuture(create: (ref: Ref) => Promise<T>): Override {
    return { provider: this, build: ((ref: Ref) => this.buildWith(create, ref)) as Build<unknown> };
  }

  overrideWithData(value: T): Override {
    return this.overrideWithFuture(() => Promise.resolve(value));
  }
}

function peekValue<T>(
  container: { peek(p: Provider<AsyncValue<T>>): AsyncValue<T> | undefined },
  p: Provider<AsyncValue<T>>,
): T | undefined {
  return container.peek(p)?.value;
}

export function asyncProvider<T>(
  create: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): AsyncProvider<T> {
  return new AsyncProvider(create, options);
}
