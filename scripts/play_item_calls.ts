/**
 * Counts what one `playItem` passes through on the fake engine: every call into a part of the
 * playback controller (methods, getters and function fields of the class instances reachable from
 * the controller), from the call to the first frame drawn. It prints the calls, the classes
 * touched, the switches between classes (consecutive calls in two classes) and the returns to the
 * opening (entries into the opening after the first), and the writes of the published state.
 * "parts" leaves out the logger and the
 * engine-session plumbing. PLAY_ITEM_CALLS_LIST=1 prints the calls in order.
 *   node --import tsx scripts/play_item_calls.ts
 */
import { register } from 'node:module';

// The player's modules reach style sheets through other features' faces; they load as nothing here.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      'export async function load(url, context, next) {' +
        ' return url.endsWith(".css") ? { format: "module", source: "", shortCircuit: true } : next(url, context); }',
    ),
);
/**
 * These modules load through dynamic imports because static ones are evaluated before the body
 * runs, which would be ahead of the `register` call above. The print sink is replaced before the
 * player's modules load, so that it is already in place while they start.
 */
const { setPrintSink, silentPrintSink } = await import('../src/core/logging/print');
setPrintSink(silentPrintSink);
const { PlayerFeedMode } = await import('../src/features/player/domain/player_feed');
const { PlayerPlaybackController } =
  await import('../src/features/player/application/playback/player_playback_controller');
const { feedItem, flush, playbackHarness } =
  await import('../src/features/player/application/testing/playback_controller_harness');

type Call = { cls: string; name: string };
/**
 * Instances of these constructors are never wrapped, though the walk still goes through what they
 * hold.
 */
const builtIns = new Set([Object, Map, Set, WeakMap, WeakSet, Array, Promise, Date, Error, Function]);

/**
 * Puts counting wrappers on the instances themselves, not on their prototypes, so other instances
 * of the same classes stay as they were. The wrappers stay for good and write to `calls` only
 * while `on.value` is true. Returns the names of the classes that got wrappers.
 */
function instrument(root: object, calls: Call[], on: { value: boolean }): Set<string> {
  const seen = new WeakSet<object>();
  const classes = new Set<string>();
  const visit = (obj: unknown, depth: number) => {
    // `seen` ends cycles and keeps an object from being wrapped twice; the depth limit bounds the
    // walk, counted along the path that reaches an object first.
    if (obj === null || typeof obj !== 'object' || seen.has(obj) || depth > 6) return;
    seen.add(obj);
    const proto = Object.getPrototypeOf(obj);
    const ctor = proto?.constructor;
    if (Array.isArray(obj) || obj instanceof Map || obj instanceof Set) {
      // A map's values are followed, its keys are not.
      for (const v of obj instanceof Map ? obj.values() : (obj as Iterable<unknown>)) visit(v, depth + 1);
      return;
    }
    // Plain objects and objects without a prototype are walked through for their children but
    // never counted.
    const ours =
      proto !== null && proto !== Object.prototype && !builtIns.has(ctor) && typeof ctor === 'function';
    const cls = ours ? ctor.name : '';
    // Classes whose names start with one of these words are passed through as well: their children
    // are visited, their own calls are left out.
    const tracked = ours && !/^(Fake|Manual|Container)/.test(cls);
    // the children first, so that wrapping does not read getters
    for (const key of Object.keys(obj)) {
      // Reading the descriptor instead of the property keeps an own getter from running during the
      // walk.
      const d = Object.getOwnPropertyDescriptor(obj, key);
      if (d && 'value' in d) visit(d.value, depth + 1);
    }
    // `defineProperty` throws when it adds a property to a non-extensible object, so such an
    // object stays unwrapped.
    if (!tracked || !Object.isExtensible(obj)) return;
    classes.add(cls);
    const names = new Set<string>();
    // The whole class chain is collected, and the set keeps an overridden name once.
    for (let p = proto; p && p !== Object.prototype; p = Object.getPrototypeOf(p))
      for (const n of Object.getOwnPropertyNames(p)) if (n !== 'constructor') names.add(n);
    for (const n of names) {
      let p = proto;
      let d: PropertyDescriptor | undefined;
      // Stops at the nearest definition, so the wrapper calls the override and not the base
      // method. A `super` call inside it goes to the prototype and adds no second entry.
      while (p && !(d = Object.getOwnPropertyDescriptor(p, n))) p = Object.getPrototypeOf(p);
      // An own property already hides the prototype's member; replacing it here would change what
      // callers get.
      if (!d || Object.prototype.hasOwnProperty.call(obj, n)) continue;
      if (typeof d.value === 'function') {
        const f = d.value as (...a: unknown[]) => unknown;
        // Properties defined this way are not enumerable, so the `Object.keys` pass further down
        // does not wrap them a second time.
        Object.defineProperty(obj, n, {
          configurable: true,
          writable: true,
          value: function (this: unknown, ...a: unknown[]) {
            if (on.value) calls.push({ cls, name: n });
            return f.apply(this, a);
          },
        });
      } else if (d.get) {
        const g = d.get;
        const s = d.set;
        // Only reads are counted. The setter is handed over as it is, since an accessor without
        // one would make assignments throw in strict code.
        Object.defineProperty(obj, n, {
          configurable: true,
          get() {
            if (on.value) calls.push({ cls, name: n });
            return g.call(this);
          },
          set: s,
        });
      }
    }
    // Function fields live on the instance, so they need a pass of their own. A reference to such
    // a function taken before this point still leads to the unwrapped one.
    for (const key of Object.keys(obj)) {
      const d = Object.getOwnPropertyDescriptor(obj, key);
      if (d && typeof d.value === 'function' && d.writable) {
        const f = d.value as (...a: unknown[]) => unknown;
        (obj as Record<string, unknown>)[key] = function (this: unknown, ...a: unknown[]) {
          if (on.value) calls.push({ cls, name: key });
          return f.apply(this, a);
        };
      }
    }
  };
  visit(root, 0);
  return classes;
}

/** Counts the publications of the controller's state (every write its notifier takes). */
function countWrites(controller: object, on: { value: boolean }): { count: number } {
  const counter = { count: 0 };
  let proto = Object.getPrototypeOf(controller) as object | null;
  let accessor: PropertyDescriptor | undefined;
  // Climbs to the nearest class that defines `state`, which may be a base class of the controller.
  while (proto !== null && accessor === undefined) {
    accessor = Object.getOwnPropertyDescriptor(proto, 'state');
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  // Without a getter and setter pair there is nothing to forward to, so the script stops here
  // instead of reporting zero writes.
  if (accessor?.get === undefined || accessor.set === undefined) throw new Error('no state accessor');
  const { get, set } = accessor;
  // The instance's own accessor hides the inherited one and forwards to it with the same `this`,
  // so the controller behaves as before. A write of an unchanged value counts too.
  Object.defineProperty(controller, 'state', {
    configurable: true,
    get() {
      return get.call(this);
    },
    set(next: unknown) {
      if (on.value) counter.count += 1;
      set.call(this, next);
    },
  });
  return counter;
}

/**
 * For calls in classes A, B, A with A as the opening, this gives 2 switches and 1 return: the
 * first entry only sets the flag, and the third call enters again from B. Successive calls within
 * the opening are one entry.
 */
function figures(calls: Call[], opening: string) {
  let switches = 0;
  let returns = 0;
  let enteredOpening = false;
  for (let i = 0; i < calls.length; i += 1) {
    const prev = calls[i - 1];
    if (prev !== undefined && prev.cls !== calls[i]!.cls) switches += 1;
    if (calls[i]!.cls === opening && (prev === undefined || prev.cls !== opening)) {
      if (enteredOpening) returns += 1;
      enteredOpening = true;
    }
  }
  return {
    calls: calls.length,
    classes: new Set(calls.map((c) => c.cls)).size,
    switches,
    returnsToOpening: returns,
  };
}

async function measure(scenario: 'cold first open' | 'window hit' | 'miss'): Promise<void> {
  {
    // Each scenario gets its own harness, so nothing preloaded in one run reaches the next.
    const h = playbackHarness((key, deps) => new PlayerPlaybackController(key, deps), {
      sessionKey: 'single:7:e1:1',
    });
    const items = [1, 2, 3, 4, 5, 6].map((n) => feedItem(n, {}, PlayerFeedMode.singleDrama));
    h.feed.items = items;
    // Lets pending work settle, draws a first frame on the players that are playing an opened
    // address, then lets the reactions to that frame settle.
    const draw = async () => {
      await flush();
      for (const p of h.engine.livePlayers)
        if (p.playing && p.url !== null && !p.isOpening) p.renderFirstFrame();
      await flush();
    };
    let target = items[0]!;
    // The warm-up plays the first item and preloads around index 0. The target is then index 1 for
    // the window hit and index 3 for the miss; the cold run skips all this and plays the first
    // item.
    if (scenario !== 'cold first open') {
      await h.controller.playItem(items[0]!);
      await draw();
      await h.controller.preloadAround(items, 0);
      await h.timers.advance(1_000);
      await draw();
      target = scenario === 'window hit' ? items[1]! : items[3]!;
      h.feed.index = items.indexOf(target);
    }
    const calls: Call[] = [];
    const on = { value: false };
    // Comes before `instrument`, which skips names the instance already owns, so accesses to
    // `state` show up in the write count and not among the calls.
    const writes = countWrites(h.controller, on);
    // Wraps what is reachable at this moment, after the warm-up; instances created during the
    // measured call carry no wrappers.
    instrument(h.controller, calls, on);
    on.value = true;
    await h.controller.playItem(target);
    await draw();
    on.value = false;
    // The opening is matched by its exact class name; if the class is renamed, the returns
    // silently stay at zero.
    const f = { ...figures(calls, 'PlayerPlaybackOpening'), writes: writes.count };
    // Filtering comes before counting, so the neighbours of a removed call become consecutive: A,
    // Logger, A has 2 switches in "all" and none in "parts".
    const parts = calls.filter(
      (c) =>
        !/^(Logger|Completer|BroadcastStream|SignalledVideoSurface|VideoEnginePlayerSession)$/.test(c.cls),
    );
    console.log(
      `${scenario}: all ${JSON.stringify(f)} parts ${JSON.stringify(figures(parts, 'PlayerPlaybackOpening'))} status=${h.controller.state.status}`,
    );
    if (process.env.PLAY_ITEM_CALLS_LIST) console.log(calls.map((c) => `${c.cls}.${c.name}`).join('\n'));
    if (process.env.PLAY_ITEM_CALLS_LIST)
      console.log('classes:', [...new Set(calls.map((c) => c.cls))].join(' '));
  }
}

for (const scenario of ['cold first open', 'window hit', 'miss'] as const) await measure(scenario);
