import { describe, expect, it, vi } from 'vitest';
import {
  AsyncValue,
  Container,
  Notifier,
  asyncProvider,
  family,
  notifierProvider,
  optionalProvider,
  provider,
  select,
  type Ref,
} from './index';

class Counter extends Notifier<{ count: number; label: string }> {
  disposed = false;
  constructor() {
    super({ count: 0, label: 'a' });
  }
  increment() {
    this.state = { ...this.state, count: this.state.count + 1 };
  }
  relabel(label: string) {
    this.state = { ...this.state, label };
  }
  same() {
    const s = this.state;
    this.state = s;
  }
  protected override dispose() {
    this.disposed = true;
  }
}

describe('Container', () => {
  it('builds lazily once and caches', () => {
    const build = vi.fn(() => ({ n: 1 }));
    const p = provider(build);
    const c = new Container();
    expect(build).not.toHaveBeenCalled();
    expect(c.read(p)).toBe(c.read(p));
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('rebuilds a watcher when its dependency changes, disposing the old value first', () => {
    const counter = notifierProvider(() => new Counter());
    const events: string[] = [];
    const doubled = provider((ref) => {
      const value = ref.watch(counter).count * 2;
      events.push(`build ${value}`);
      ref.onDispose(() => events.push(`dispose ${value}`));
      return value;
    });
    const c = new Container();
    const seen: [number | undefined, number][] = [];
    c.listen(doubled, (prev, next) => seen.push([prev, next]));
    c.read(counter.notifier).increment();
    expect(events).toEqual(['build 0', 'dispose 0', 'build 2']);
    expect(seen).toEqual([[0, 2]]);
    expect(c.read(doubled)).toBe(2);
  });

  it('select rebuilds only when the selected part changes', () => {
    const counter = notifierProvider(() => new Counter());
    const build = vi.fn((ref: Ref) => ref.watch(select(counter, (s) => s.label)).toUpperCase());
    const label = provider(build);
    const c = new Container();
    expect(c.read(label)).toBe('A');
    c.read(counter.notifier).increment();
    expect(build).toHaveBeenCalledTimes(1);
    c.read(counter.notifier).relabel('b');
    expect(c.read(label)).toBe('B');
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('listen reports previous and next, skips equal states, and stops on close', () => {
    const counter = notifierProvider(() => new Counter());
    const c = new Container();
    const seen: (number | undefined)[][] = [];
    const sub = c.listen(
      select(counter, (s) => s.count),
      (prev, next) => seen.push([prev, next]),
      {
        fireImmediately: true,
      },
    );
    const n = c.read(counter.notifier);
    n.increment();
    n.same();
    n.relabel('z');
    sub.close();
    n.increment();
    expect(seen).toEqual([
      [undefined, 0],
      [0, 1],
    ]);
  });

  it('ref.listen inside a build ends with that build', () => {
    const counter = notifierProvider(() => new Counter());
    const trigger = notifierProvider(() => new Counter());
    const heard: number[] = [];
    const watcher = provider((ref) => {
      ref.watch(trigger);
      ref.listen(counter, (_prev, next) => heard.push(next.count));
      return null;
    });
    const c = new Container();
    c.listen(watcher, () => {});
    c.read(counter.notifier).increment();
    c.read(trigger.notifier).increment(); // rebuilds watcher: one live listener, not two
    c.read(counter.notifier).increment();
    expect(heard).toEqual([1, 2]);
  });

  it('families key by text and by object hashKey, and invalidate one member', () => {
    let builds = 0;
    const byText = family((id: string) => provider(() => ({ id, build: ++builds })));
    class Key {
      constructor(
        readonly a: string,
        readonly b: number,
      ) {}
      hashKey() {
        return `${this.a}:${this.b}`;
      }
    }
    const byObject = family((k: Key) => provider(() => `${k.a}-${k.b}`));
    const c = new Container();
    expect(byText('1')).toBe(byText('1'));
    expect(byObject(new Key('x', 1))).toBe(byObject(new Key('x', 1)));
    expect(byObject(new Key('x', 2))).not.toBe(byObject(new Key('x', 1)));
    expect(c.read(byObject(new Key('x', 2)))).toBe('x-2');
    const one = c.read(byText('1'));
    const two = c.read(byText('2'));
    c.invalidate(byText('1'));
    expect(c.read(byText('1'))).not.toBe(one);
    expect(c.read(byText('2'))).toBe(two);
  });

  it('applies overrides in order and optional providers yield nothing by default', () => {
    const base = provider(() => 'real');
    const optional = optionalProvider<number>();
    const c = new Container({
      overrides: [
        base.overrideWithValue('first'),
        base.overrideWith(() => 'second'),
        optional.overrideWithValue(7),
      ],
    });
    expect(c.read(base)).toBe('second');
    expect(c.read(optional)).toBe(7);
    expect(new Container().read(optional)).toBeUndefined();
  });

  it('a notifier built again reaches every reader, even with an equal state; invalidating the state makes a new one', () => {
    const shared = { items: [] as string[] };
    class Holder extends Notifier<{ items: string[] }> {
      constructor() {
        super(shared);
      }
      add(item: string) {
        this.state = { items: [...this.state.items, item] };
      }
    }
    const scope = notifierProvider(() => new Counter());
    const holder = notifierProvider((ref) => {
      ref.watch(scope);
      return new Holder();
    });
    const c = new Container();
    const first = c.read(holder.notifier);
    c.read(scope.notifier).increment();
    const second = c.read(holder.notifier);
    expect(second).not.toBe(first);
    second.add('x');
    expect(c.read(holder).items).toEqual(['x']);
    c.invalidate(holder);
    expect(c.read(holder.notifier)).not.toBe(second);
    expect(c.read(holder)).toBe(shared);
  });

  it('notifier overrides, dispose of the notifier on rebuild and on container dispose', () => {
    const dep = notifierProvider(() => new Counter());
    const instances: Counter[] = [];
    const counter = notifierProvider((ref) => {
      ref.watch(dep);
      const n = new Counter();
      instances.push(n);
      return n;
    });
    const c = new Container();
    c.listen(counter, () => {});
    c.read(dep.notifier).increment();
    expect(instances).toHaveLength(2);
    expect(instances[0]!.disposed).toBe(true);
    expect(c.read(counter.notifier)).toBe(instances[1]);
    // a stale notifier no longer publishes
    instances[0]!.increment();
    expect(c.read(counter).count).toBe(0);
    c.dispose();
    expect(instances[1]!.disposed).toBe(true);

    class Fake extends Counter {}
    const c2 = new Container({ overrides: [counter.overrideWithNotifier(() => new Fake())] });
    expect(c2.read(counter.notifier)).toBeInstanceOf(Fake);
  });

  it('async providers go loading → data or error, and expose the future', async () => {
    const ok = asyncProvider(async () => 42);
    const bad = asyncProvider(async () => {
      throw new Error('boom');
    });
    const c = new Container();
    expect(c.read(ok)).toEqual({ status: 'loading' });
    await expect(c.read(ok.future)).resolves.toBe(42);
    await Promise.resolve();
    expect(c.read(ok)).toEqual(AsyncValue.data(42));
    await expect(c.read(bad.future)).rejects.toThrow('boom');
    await Promise.resolve();
    expect(c.read(bad).status).toBe('error');

    const chained = asyncProvider(async (ref) => (await ref.watch(ok.future)) + 1);
    await expect(c.read(chained.future)).resolves.toBe(43);

    const overridden = new Container({ overrides: [ok.overrideWithData(1)] });
    await expect(overridden.read(ok.future)).resolves.toBe(1);
  });

  it('drops a stale async result after a rebuild', async () => {
    const dep = notifierProvider(() => new Counter());
    const resolvers: ((v: string) => void)[] = [];
    const slow = asyncProvider((ref) => {
      ref.watch(dep);
      return new Promise<string>((resolve) => resolvers.push(resolve));
    });
    const c = new Container();
    c.listen(slow, () => {});
    c.read(dep.notifier).increment();
    resolvers[1]!('new');
    resolvers[0]!('old');
    await new Promise((r) => setTimeout(r, 0));
    expect(c.read(slow)).toEqual(AsyncValue.data('new'));
  });

  it('disposes autoDispose providers once unwatched', async () => {
    const disposed = vi.fn();
    const p = provider(
      (ref) => {
        ref.onDispose(disposed);
        return {};
      },
      { autoDispose: true },
    );
    const c = new Container();
    const sub = c.listen(p, () => {});
    const first = c.read(p);
    sub.close();
    await Promise.resolve();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(c.read(p)).not.toBe(first);
  });

  it('reports a cycle and rethrows a failed build until invalidated', () => {
    // eslint-disable-next-line prefer-const
    let b: ReturnType<typeof provider<number>>;
    const a = provider((ref): number => ref.watch(b));
    b = provider((ref): number => ref.watch(a));
    const c = new Container();
    expect(() => c.read(a)).toThrow(/Circular/);

    let fail = true;
    const flaky = provider(() => {
      if (fail) throw new Error('nope');
      return 'ok';
    });
    expect(() => c.read(flaky)).toThrow('nope');
    fail = false;
    expect(() => c.read(flaky)).toThrow('nope');
    c.invalidate(flaky);
    expect(c.read(flaky)).toBe('ok');
  });
});
