/*
 * Exercises the dependency container through its public functions: building and caching, watching,
 * selecting, listening, overriding, invalidating, releasing and disposing. Small notifiers serve
 * as the sources of change, and providers derived from them record their builds, disposals and
 * heard values in local arrays or counters. The graph-shape table runs many dependency layouts
 * through one shared body, which makes a change and compares build counts and listener messages.
 * Tests that involve promises, autoDispose or an invalidate during a build wait for a microtask or
 * a timer before they look at the result.
 */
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
  type NotifierProvider,
  type Provider,
  type Ref,
} from './index';

/**
 * A state with two independent fields lets a test change one and watch the other. The disposed
 * flag is public so that tests can see that the container ran the protected dispose hook.
 */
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
  /**
   * Assigns the very object already held, so a listener that heard it would show that equal states
   * are not skipped.
   */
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

  // The listener keeps doubled in use while count goes from 0 to 1. The dispose callback
  // registered by the first build has to run before the second build starts, so a provider that
  // holds a resource releases the old one before taking a new one.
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

  // The increment replaces the whole state object, yet the selected label is still "a", so the
  // build count stays at 1. Changing the label to "b" is what brings the second build.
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

  // fireImmediately accounts for the first pair, whose previous value is undefined. The increment
  // gives 0 to 1; same() and relabel leave the selected count at 1 and add nothing, and the
  // increment after close goes unheard.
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
    // A listener left over from the first build would also hear the second increment and make this
    // [1, 2, 2].
    expect(heard).toEqual([1, 2]);
  });

  // The build number makes rebuilt text members distinguishable. The two Key objects with equal
  // fields are different references, so getting the same provider back proves that hashKey decides
  // membership, not object identity.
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

  // Two overrides of the same provider are given in one list and the later one wins. An optional
  // provider without an override reads as undefined instead of throwing.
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

  it('takes overrides added later for providers not built yet, and refuses them for built ones', () => {
    const late = provider(() => 'default');
    const built = provider(() => 'built');
    const c = new Container();
    expect(c.read(built)).toBe('built');
    // One built provider in the list is enough to make the call throw, even though the other could
    // still be overridden.
    expect(() => c.addOverrides([late.overrideWithValue('x'), built.overrideWithValue('y')])).toThrow(
      /after their providers were built/,
    );
    expect(c.read(built)).toBe('built');
    const d = new Container();
    d.addOverrides([late.overrideWithValue('loaded')]);
    expect(d.read(late)).toBe('loaded');
    // Overrides belong to the container they were given to, so a new container still builds the
    // default.
    expect(new Container().read(late)).toBe('default');
  });

  // Both Holder instances start from the same shared object, so comparing states cannot reveal
  // that the notifier was replaced. Adding to the second one and reading the state through the
  // provider shows that readers follow the new instance. Invalidating the state provider must
  // replace the notifier too, which brings the state back to the shared object.
  it('a notifier built again reaches every reader, even with an equal state; invalidating the state makes a new one', () => {
    const shared = { items: [] as string[] };
    class Holder extends Notifier<{ items: string[] }> {
      constructor() {
        super(shared);
      }
      add(item: string) {
        // Copies the list instead of pushing to it: a push would alter the shared starting state
        // that later instances begin with.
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

  // The instances array keeps replaced notifiers reachable, so the test can check that the first
  // was disposed by the rebuild and the second by the container's own disposal.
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
    // The override supplies its own create function, so the original one, with its watch on dep,
    // is not what builds the notifier here.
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
    // The data state is written from a then callback in buildWith, separately from the promise
    // awaited above, so the test gives pending callbacks another turn before it reads the state.
    await Promise.resolve();
    expect(c.read(ok)).toEqual(AsyncValue.data(42));
    await expect(c.read(bad.future)).rejects.toThrow('boom');
    await Promise.resolve();
    expect(c.read(bad).status).toBe('error');

    // Watching the future rather than the state lets one async provider await another: 42 arrives
    // from ok and 43 comes out.
    const chained = asyncProvider(async (ref) => (await ref.watch(ok.future)) + 1);
    await expect(c.read(chained.future)).resolves.toBe(43);

    // overrideWithData goes through the same buildWith as a real create function, so the future is
    // filled as well as the state.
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
    // The rebuild's promise is settled first and the replaced one second. Without the ref.mounted
    // check in buildWith, "old" would be the last write and would overwrite the newer result.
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
    // Disposal is expected by the next microtask, not inside close() itself, so the check has to
    // wait one turn.
    await Promise.resolve();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(c.read(p)).not.toBe(first);
  });

  it('reports a cycle and rethrows a failed build until invalidated', () => {
    // eslint-disable-next-line prefer-const
    let b: ReturnType<typeof provider<number>>;
    // The build refers to b before b is assigned. That works because builds are lazy: by the time
    // a is read, both variables are set.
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
    // The failure is cached like a value: although the build would now succeed, reading again
    // rethrows the old error until invalidate discards it.
    expect(() => c.read(flaky)).toThrow('nope');
    c.invalidate(flaky);
    expect(c.read(flaky)).toBe('ok');
  });
});

class Cell extends Notifier<number> {
  constructor(initial = 0) {
    super(initial);
  }
  set(value: number) {
    this.state = value;
  }
}
const cell = (name: string) => notifierProvider(() => new Cell(), { name });

/**
 * One change through a graph shape: every provider is built once per change, in
 * dependency order, and every listener hears final states only. Listeners also read the
 * other providers while they hear, so a reader of a not-yet-rebuilt provider shows up.
 */
describe('change propagation by graph shape', () => {
  // What a shape's setup is given: node makes a provider whose builds are counted under its name,
  // and hear records the messages of a listener under its name.
  type Graph = {
    node: <T>(name: string, build: (ref: Ref) => T) => Provider<T>;
    /** Also records what `alsoRead` give while this listener hears. */
    hear: (name: string, source: Provider<unknown>, alsoRead?: Provider<unknown>[]) => void;
    container: Container;
  };
  // One row of the table. The builds and heard fields describe what the change causes; the first
  // builds made during setup are not counted.
  type Shape = {
    shape: string;
    /** Builds the graph, listens, and returns the change to make. */
    setup: (g: Graph) => () => void;
    builds: Record<string, number>;
    /**
     * Messages read "previous→next", followed by " | " and the values of the alsoRead providers
     * when there are some.
     */
    heard: Record<string, string[]>;
  };

  const shapes: Shape[] = [
    {
      shape: 'diamond a → b, a → c, d ← b + c',
      setup: ({ node, hear }) => {
        const a = cell('a');
        const b = node('b', (ref) => ref.watch(a) * 10);
        const c = node('c', (ref) => ref.watch(a) + 1);
        const d = node('d', (ref) => `${ref.watch(b)}/${ref.watch(c)}`);
        // This listener on b reads d, which lies further down the graph. With a going from 0 to 1
        // it must see "10/2"; hearing b before d was rebuilt would give "0/1" or a mixture.
        hear('b', b, [d]);
        hear('d', d, [b, c]);
        return () => setCell(a, 1);
      },
      builds: { b: 1, c: 1, d: 1 },
      heard: { b: ['0→10 | 10/2'], d: ['0/1→10/2 | 10,2'] },
    },
    {
      shape: 'chain a → b → c → d',
      // Setting a to 5 makes b 6, c 7 and d 8. The listener on b already reads 8 from d, so the
      // whole chain is settled before anyone hears.
      setup: ({ node, hear }) => {
        const a = cell('a');
        const b = node('b', (ref) => ref.watch(a) + 1);
        const c = node('c', (ref) => ref.watch(b) + 1);
        const d = node('d', (ref) => ref.watch(c) + 1);
        hear('b', b, [d]);
        hear('d', d);
        return () => setCell(a, 5);
      },
      builds: { b: 1, c: 1, d: 1 },
      heard: { b: ['1→6 | 8'], d: ['3→8'] },
    },
    {
      shape: 'chain cut by an equal value a → b (parity) → c',
      // The parity of 0 and 2 is the same, so b is built again, gives an equal value, and the
      // change stops there: c is not rebuilt and nobody hears anything.
      setup: ({ node, hear }) => {
        const a = cell('a');
        const b = node('b', (ref) => ref.watch(a) % 2);
        const c = node('c', (ref) => ref.watch(b) + 1);
        hear('b', b);
        hear('c', c);
        return () => setCell(a, 2);
      },
      builds: { b: 1, c: 0 },
      heard: { b: [], c: [] },
    },
    {
      shape: 'select over a diamond: only a changed part rebuilds',
      setup: ({ node, hear }) => {
        const a = notifierProvider(() => new Pair(), { name: 'a' });
        const x = node('x', (ref) => ref.watch(select(a, (s) => s.x)) * 10);
        const y = node('y', (ref) => ref.watch(select(a, (s) => s.y)));
        const d = node('d', (ref) => ref.watch(x) + ref.watch(y));
        // The selection turns d into a yes or no answer. When d goes from 0 to 3 it is still below
        // 100, so big is left alone although its source changed.
        const big = node('big', (ref) => ref.watch(select(d, (v) => v >= 100)));
        hear('d', d, [x, y]);
        hear('big', big);
        return () => store(a).setY(3);
      },
      builds: { x: 0, y: 1, d: 1, big: 0 },
      heard: { d: ['0→3 | 0,3'], big: [] },
    },
    {
      shape: 'two selections of one provider in one build: either part rebuilds it',
      // Both selections of the same provider have to be kept as separate dependencies. If the
      // second replaced the first, or the reverse, a change of one of the fields would be missed.
      setup: ({ node, hear }) => {
        const a = notifierProvider(() => new Pair(), { name: 'a' });
        const d = node(
          'd',
          (ref) => `${ref.watch(select(a, (s) => s.x))},${ref.watch(select(a, (s) => s.y))}`,
        );
        hear('d', d);
        return () => store(a).setY(4);
      },
      builds: { d: 1 },
      heard: { d: ['0,0→0,4'] },
    },
    {
      shape: 'a listener sets another notifier: its change is a batch of its own',
      setup: ({ node, hear, container }) => {
        const a = cell('a');
        const x = cell('x');
        const b = node('b', (ref) => ref.watch(a) + 1);
        const y = node('y', (ref) => `${ref.watch(b)}:${ref.watch(x)}`);
        // Runs while the change of a is being announced and sets x to 200. The listener on y still
        // hears "2:0" first and "2:200" afterwards, as two changes, which is why y is built twice.
        container.listen(b, (_prev, next) => container.read(x.notifier).set(next * 100));
        hear('y', y, [b]);
        return () => setCell(a, 1);
      },
      builds: { b: 1, y: 2 },
      heard: { y: ['1:0→2:0 | 2', '2:0→2:200 | 2'] },
    },
    {
      shape: 'a listener invalidates another provider',
      setup: ({ node, hear, container }) => {
        const a = cell('a');
        let source = 0;
        const p = node('p', () => source);
        const q = node('q', (ref) => `${ref.watch(a)}:${ref.watch(p)}`);
        // The listener changes the source and invalidates p after q has already been rebuilt for
        // the new a. So q is heard as "1:0" while a direct read of p gives 7, and a second build
        // then brings q to "1:7".
        container.listen(a, () => {
          source = 7;
          container.invalidate(p);
        });
        hear('q', q, [p]);
        return () => setCell(a, 1);
      },
      builds: { p: 1, q: 2 },
      heard: { q: ['0:0→1:0 | 7', '1:0→1:7 | 7'] },
    },
    {
      shape: 'a build sets a notifier: its dependents join the same batch',
      setup: ({ node, hear, container }) => {
        const a = cell('a');
        const x = cell('x');
        const writer = node('writer', (ref) => {
          const value = ref.watch(a);
          // The write happens inside a build, before listeners are told anything. With a at 2, x
          // becomes 20 and y 21, and the listener on writer already reads 21 from y.
          ref.read(x.notifier).set(value * 10);
          return value;
        });
        const y = node('y', (ref) => ref.watch(x) + 1);
        hear('writer', writer, [y]);
        hear('y', y);
        container.read(writer);
        return () => setCell(a, 2);
      },
      builds: { writer: 1, y: 1 },
      heard: { writer: ['0→2 | 21'], y: ['1→21'] },
    },
    {
      shape: 'a deeper dependency appears on rebuild and is brought up to date first',
      setup: ({ node, hear }) => {
        const a = cell('a');
        const b = node('b', (ref) => ref.watch(a) * 10);
        // On the first build a is 0 and b is not watched. The rebuild starts watching b in the
        // middle of the change, and must get 10 rather than the outdated 0, without b being built
        // twice.
        const d = node('d', (ref) => (ref.watch(a) > 0 ? `b=${ref.watch(b)}` : 'none'));
        hear('b', b);
        hear('d', d);
        return () => setCell(a, 1);
      },
      builds: { b: 1, d: 1 },
      heard: { b: ['0→10'], d: ['none→b=10'] },
    },
    {
      shape: 'a build that throws inside a diamond, then recovers',
      setup: ({ node, hear }) => {
        const a = cell('a');
        const b = node('b', (ref) => {
          const v = ref.watch(a);
          if (v % 2 === 1) throw new Error('odd');
          return v;
        });
        const c = node('c', (ref) => ref.watch(a) + 1);
        const d = node('d', (ref) => `${ref.watch(b)}/${ref.watch(c)}`);
        hear('c', c);
        hear('d', d);
        // The first step makes b throw, and d fails with it, while c moves on to 2. The second
        // step recovers. The listener on d has no onError, so it hears one message, with the last
        // good value "0/1" as the previous one.
        return () => {
          setCell(a, 1);
          setCell(a, 2);
        };
      },
      builds: { b: 2, c: 2, d: 2 },
      heard: { c: ['1→2', '2→3'], d: ['0/1→2/3'] },
    },
    {
      shape: 'a listener closes a later listener of the same batch',
      setup: ({ node, hear, container }) => {
        const a = cell('a');
        const c = node('c', (ref) => ref.watch(a) + 2);
        // Starts as a function that does nothing, because the first listener must be registered
        // before the subscription it is going to close exists.
        let closeC = () => {};
        container.listen(c, () => closeC());
        hear('c', c);
        const sub = container.listen(c, () => {
          throw new Error('closed listener heard');
        });
        closeC = () => sub.close();
        return () => setCell(a, 1);
      },
      builds: { c: 1 },
      heard: { c: ['2→3'] },
    },
    {
      shape: 'a listener disposes the container mid-batch',
      setup: ({ node, hear, container }) => {
        const a = cell('a');
        const b = node('b', (ref) => ref.watch(a) + 1);
        const c = node('c', (ref) => ref.watch(b) + 1);
        // By the time this listener runs, c has been rebuilt, hence its count of 1, but the
        // disposal keeps the listener on c from hearing it.
        container.listen(b, () => container.dispose());
        hear('c', c);
        return () => setCell(a, 1);
      },
      builds: { b: 1, c: 1 },
      heard: { c: [] },
    },
  ];

  // The build watches x and then sets it, so its own input changes under it and another run would
  // do the same again. That differs from the table's writer, which sets a notifier it does not
  // watch.
  it('a build that changes what it watches fails as a cycle', () => {
    const x = cell('x');
    const p = provider((ref) => {
      const value = ref.watch(x);
      ref.read(x.notifier).set(value + 1);
      return value;
    });
    const c = new Container();
    expect(() => c.read(p)).toThrow(/Circular/);
  });

  it('a throwing listener is reported and the others still hear', () => {
    const a = cell('a');
    const errors: unknown[] = [];
    // Errors thrown by listeners go to onError instead of out of set(), so the second listener
    // still gets 1.
    const c = new Container({ onError: (e) => errors.push(e) });
    const heard: number[] = [];
    c.listen(a, () => {
      throw new Error('listener failed');
    });
    c.listen(a, (_prev, next) => heard.push(next));
    c.read(a.notifier).set(1);
    expect(heard).toEqual([1]);
    expect(errors).toEqual([new Error('listener failed')]);
  });

  // The container of the running table case. The two helpers below use it, so the case must assign
  // it before calling setup or the change.
  let current: Container;
  function setCell(p: ReturnType<typeof cell>, value: number) {
    current.read(p.notifier).set(value);
  }
  function store(p: NotifierProvider<Pair, { x: number; y: number }>) {
    return current.read(p.notifier);
  }

  // Builds the graph, resets the build counts, makes the change and compares both records with the
  // row.
  it.each(shapes)('$shape', ({ setup, builds, heard }) => {
    const counts: Record<string, number> = {};
    const sequences: Record<string, string[]> = {};
    // An error reported to the container during a shape is treated as a test failure, which also
    // catches the listener that must not be heard after its close.
    const container = new Container({ onError: (error) => expect.fail(String(error)) });
    current = container;
    const show = (v: unknown) => (Array.isArray(v) ? v.join(',') : String(v));
    const graph: Graph = {
      container,
      node: (name, build) =>
        provider(
          (ref) => {
            counts[name] = (counts[name] ?? 0) + 1;
            return build(ref);
          },
          { name },
        ),
      hear: (name, source, alsoRead = []) => {
        // Created up front so that a listener that hears nothing still has an empty list to match
        // the expected one.
        sequences[name] = [];
        container.listen(source, (prev, next) => {
          const others = alsoRead.length ? ` | ${show(alsoRead.map((p) => container.read(p)))}` : '';
          sequences[name]!.push(`${show(prev)}→${show(next)}${others}`);
        });
      },
    };
    const change = setup(graph);
    // Setup has already built the nodes that are listened to; resetting here leaves the builds
    // caused by the change.
    for (const name of Object.keys(counts)) counts[name] = 0;
    change();
    // Expected names that were not built at all are filled in as 0, while a counted node missing
    // from the row makes the comparison fail.
    expect({ ...Object.fromEntries(Object.keys(builds).map((k) => [k, 0])), ...counts }).toEqual(builds);
    expect(sequences).toEqual(heard);
  });
});

/**
 * Two numbers, of which setY changes one, for the selection shapes. The class may stand below its
 * uses because those run inside setup, once the module has been evaluated.
 */
class Pair extends Notifier<{ x: number; y: number }> {
  constructor() {
    super({ x: 0, y: 0 });
  }
  setY(y: number) {
    this.state = { ...this.state, y };
  }
}

describe('release', () => {
  it('throws an unused value away for good, with its dispose hooks, and refuses one in use', () => {
    const disposed: string[] = [];
    let builds = 0;
    const base = provider((ref) => {
      builds += 1;
      ref.onDispose(() => disposed.push('base'));
      return builds;
    });
    const derived = provider((ref) => ref.watch(base) * 10);
    const c = new Container();
    expect(c.read(derived)).toBe(10);
    // Refused because derived still depends on base, even though nobody listens to either. The
    // order below follows from this: close the listener, release derived, then base.
    expect(c.release(base)).toBe(false);
    const sub = c.listen(derived, () => {});
    expect(c.release(derived)).toBe(false);
    sub.close();
    expect(c.release(derived)).toBe(true);
    expect(c.release(base)).toBe(true);
    expect(disposed).toEqual(['base']);
    expect(c.exists(base)).toBe(false);
    // The counter goes to 2, which shows that the released value was really built anew and not
    // kept somewhere.
    expect(c.read(base)).toBe(2);
  });
});

describe('errors, families, dispose and invalidate at the edges', () => {
  it('a listener with onError hears a value turn into an error; value listeners hear only values', () => {
    const a = cell('a');
    const half = provider((ref) => {
      const n = ref.watch(a);
      if (n % 2 === 1) throw new Error(`odd ${n}`);
      return n / 2;
    });
    const c = new Container();
    const heard: string[] = [];
    c.listen(half, (prev, next) => heard.push(`${prev}→${next}`), {
      onError: (error) => heard.push(String(error)),
    });
    const plain: number[] = [];
    c.listen(half, (_prev, next) => plain.push(next));
    c.read(a.notifier).set(1);
    c.read(a.notifier).set(3);
    c.read(a.notifier).set(4);
    // The previous value of the last message is 0, not an error: failures do not replace the last
    // value a listener is told about. The change from one error to another is reported as well.
    expect(heard).toEqual(['Error: odd 1', 'Error: odd 3', '0→2']);
    expect(plain).toEqual([2]);
  });

  // A family remembers its members, so without this forgetting it would grow with each key asked
  // for. The cases cover an explicit release, a notifier member made of two providers, and
  // autoDispose members whose listeners close.
  it('family members are forgotten with their elements, released or auto-disposed', async () => {
    const byId = family((id: number) => provider(() => ({ id })));
    const counters = family((id: string) => notifierProvider(() => new Counter(), { name: `counter ${id}` }));
    const watched = family((id: number) => provider(() => id, { autoDispose: true }));
    const c = new Container();
    for (let i = 0; i < 100; i++) {
      c.read(byId(i));
      expect(c.release(byId(i))).toBe(true);
    }
    expect(byId.members()).toHaveLength(0);

    c.read(counters('x'));
    expect(c.release(counters('x'))).toBe(true);
    // The notifier still lives: the member stays until it goes too.
    expect(counters.members()).toHaveLength(1);
    expect(c.release(counters('x').notifier)).toBe(true);
    expect(counters.members()).toHaveLength(0);

    const subs = [1, 2, 3].map((id) => c.listen(watched(id), () => {}));
    expect(watched.members()).toHaveLength(3);
    for (const sub of subs) sub.close();
    await Promise.resolve();
    expect(watched.members()).toHaveLength(0);

    // Asked for and never built: forgotten by a release too.
    byId(7);
    c.release(byId(7));
    expect(byId.members()).toHaveLength(0);
  });

  it('a member kept by its caller after it was forgotten is the family member again once read', () => {
    const byId = family((_id: string) => notifierProvider(() => new Counter()));
    const c = new Container();
    const kept = byId('a');
    c.read(kept);
    c.release(kept);
    c.release(kept.notifier);
    // Reading the kept provider puts it back into its family, so asking for "a" again gives this
    // one and not a second provider with a separate state.
    c.read(kept.notifier).increment();
    expect(byId('a')).toBe(kept);
    expect(c.read(byId('a')).count).toBe(1);
  });

  it('a member shared by two containers stays while either holds it', () => {
    const byId = family((id: string) => provider(() => id));
    const one = new Container();
    const two = new Container();
    const p = byId('k');
    one.read(p);
    two.read(p);
    // Disposing the first container must not drop the member, since the second still holds a built
    // value for it; the release there is what empties the family.
    one.dispose();
    expect(byId('k')).toBe(p);
    two.release(p);
    expect(byId.members()).toHaveLength(0);
  });

  // Text keys and object keys must not collide, whatever characters the text holds, while two
  // separate objects with an equal hashKey() still share a member.
  it('the text key "#k" and an object whose hashKey() is "k" are two members', () => {
    const named = family((key: unknown) => provider(() => (typeof key === 'string' ? key : 'object')));
    const objectKey = { hashKey: () => 'k' };
    expect(named('#k')).not.toBe(named(objectKey));
    expect(named('k')).not.toBe(named(objectKey));
    expect(named({ hashKey: () => 'k' })).toBe(named(objectKey));
    const c = new Container();
    expect([c.read(named('#k')), c.read(named(objectKey))]).toEqual(['#k', 'object']);
  });

  it('after dispose began nothing is built: a dispose callback may read what still stands, nothing else', () => {
    const errors: unknown[] = [];
    let lateBuilds = 0;
    const late = provider(() => ++lateBuilds);
    const service = provider(() => 'service');
    const seen: string[] = [];
    const holder = provider((ref) => {
      // Builds service before the disposal, so that the callback below has something still
      // standing to read.
      ref.read(service);
      ref.onDispose(() => {
        seen.push(ref.read(service));
        // late was never built, so this read throws inside the callback. The error reaches
        // onError, dispose() itself returns normally, and the build counter stays at 0.
        ref.read(late);
      });
      return 'holder';
    });
    const c = new Container({ onError: (error) => errors.push(error) });
    c.read(holder);
    c.dispose();
    expect(seen).toEqual(['service']);
    expect(lateBuilds).toBe(0);
    expect(errors).toEqual([new Error('Container is disposed')]);
    expect(() => c.read(late)).toThrow('Container is disposed');
  });

  it('an invalidate during a first build is kept: the value is built again after it', async () => {
    const c = new Container();
    let builds = 0;
    // The type is written out because the build function mentions p itself, which leaves
    // TypeScript unable to infer it.
    const p: Provider<number> = provider(() => {
      builds += 1;
      // Limited to the first build, since invalidating on each run would keep asking for another.
      // The listener hears just the 2, as the first value is not announced without
      // fireImmediately.
      if (builds === 1) c.invalidate(p);
      return builds;
    });
    const heard: number[] = [];
    c.listen(p, (_prev, next) => heard.push(next));
    await Promise.resolve();
    expect(builds).toBe(2);
    expect(heard).toEqual([2]);
    expect(c.read(p)).toBe(2);
  });
});
