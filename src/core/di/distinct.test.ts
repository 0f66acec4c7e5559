/*
 * Checks that a provider whose rebuild gives an equal value keeps its former object, so neither a
 * dependent provider nor a listener reacts. A two-field notifier feeds a snapshot of `a`, which
 * feeds a tenfold number.
 */
import { describe, expect, it } from 'vitest';
import { Container, distinctProvider, Notifier, notifierProvider } from '.';

class Counter extends Notifier<{ a: number; b: number }> {
  constructor() {
    super({ a: 0, b: 0 });
  }
  set(a: number, b: number) {
    this.state = { a, b };
  }
}

describe('distinctProvider', () => {
  it('keeps the old object for an equal rebuild, so watchers and listeners hear only real changes', () => {
    const counter = notifierProvider(() => new Counter());
    const snapshot = distinctProvider(
      (ref) => ({ a: ref.watch(counter).a }),
      (x, y) => x.a === y.a,
    );
    let downstreamBuilds = 0;
    const downstream = distinctProvider(
      (ref) => {
        downstreamBuilds += 1;
        return ref.watch(snapshot).a * 10;
      },
      (x, y) => x === y,
    );
    const container = new Container();
    const heard: number[] = [];
    container.listen(snapshot, (_prev, next) => heard.push(next.a));
    expect(container.read(downstream)).toBe(0);
    const first = container.read(snapshot);

    container.read(counter.notifier).set(0, 1); // only the part the snapshot leaves out
    // `toBe` compares identity: the rebuild made a new `{ a: 0 }`, but 0 === 0 made the provider
    // return the previous object.
    expect(container.read(snapshot)).toBe(first);
    expect(container.read(downstream)).toBe(0);
    expect(downstreamBuilds).toBe(1);

    container.read(counter.notifier).set(2, 1);
    expect(container.read(snapshot)).toEqual({ a: 2 });
    expect(container.read(downstream)).toBe(20);
    // The listener hears neither the initial 0 nor the equal rebuild.
    expect(heard).toEqual([2]);
  });
});
