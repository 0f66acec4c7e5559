/*
 * Calls the viewport controller's methods directly, without a pager, and checks the phases, when a
 * rest counts as new, and which changes reach the two snapshots. A bare controller is enough for
 * most tests; the snapshot test needs a container, because the snapshots are providers derived
 * from the controller's state.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@core/di';
import {
  playerViewportBuildSnapshotProvider,
  PlayerViewportController,
  playerViewportControllerProvider,
  playerViewportSettledSnapshotProvider,
} from './player_viewport_controller';

const viewport = () => new PlayerViewportController('single:9:901:1');

describe('PlayerViewportController', () => {
  it('a drag runs idle → dragging → settling → idle, and each new rest raises the generation once', () => {
    const c = viewport();
    c.markScrollStart();
    // Moves the shown and candidate page together; `settledIndex` stays 0 until a settle.
    c.markPageChanged(1);
    expect(c.state).toMatchObject({
      scrollPhase: 'dragging',
      currentIndex: 1,
      candidateIndex: 1,
      settledIndex: 0,
    });
    c.markScrollEnd();
    c.settle(1, 'b');
    // Same index, same id and already idle, so this call returns early and the generation stays 1.
    c.settle(1, 'b');
    expect(c.state).toMatchObject({
      scrollPhase: 'idle',
      settledIndex: 1,
      settledItemId: 'b',
      generation: 1,
    });
    c.settle(1, 'c'); // the list changed under the index
    expect(c.state.generation).toBe(2);
  });

  it('initialize on the settled page while the shown page differs raises the generation; settle does not', () => {
    const a = viewport();
    a.settle(2, 'x');
    a.markPageChanged(3);
    // `settle` compares only the settled index, the id and the phase, so the shown page 3 goes
    // unnoticed.
    a.settle(2, 'x');
    expect(a.state).toMatchObject({ generation: 1, currentIndex: 3 });
    // `initialize` also compares the current and candidate index: 3 is not 2, so it rests anew.
    a.initialize(2, 'x');
    expect(a.state).toMatchObject({ generation: 2, currentIndex: 2, candidateIndex: 2 });
    a.initialize(2, 'x');
    expect(a.state.generation).toBe(2);
  });

  it('replaySettled needs an idle viewport after a rest; the item id is never cleared', () => {
    const c = viewport();
    c.replaySettled();
    expect(c.state.generation).toBe(0);
    c.settle(0, 'a');
    c.markScrollStart();
    c.replaySettled();
    expect(c.state.generation).toBe(1);
    // The phase is dragging, so this counts as a new rest and makes generation 2. `copyWith` falls
    // back to the old id for `undefined`, which keeps 'a'; the replay below then makes 3.
    c.settle(0, undefined);
    expect(c.state.settledItemId).toBe('a');
    c.replaySettled();
    expect(c.state).toMatchObject({ generation: 3, settledItemId: 'a', scrollPhase: 'idle' });
  });

  it('markScrollEnd without a scroll start moves an idle viewport to settling', () => {
    const c = viewport();
    c.markScrollEnd();
    expect(c.state.scrollPhase).toBe('settling');
  });

  it('the snapshots are new values only when their own fields change', () => {
    const key = 'for-you-tab';
    const container = new Container();
    const settled: number[] = [];
    const builds: string[] = [];
    container.listen(playerViewportSettledSnapshotProvider(key), (_p, next) => settled.push(next.generation));
    container.listen(playerViewportBuildSnapshotProvider(key), (_p, next) =>
      builds.push(`${next.scrollPhase}@${next.currentIndex}`),
    );
    const c = container.read(playerViewportControllerProvider(key).notifier);
    c.markScrollStart();
    c.markPageChanged(1);
    c.markScrollEnd();
    c.settle(1, 'b');
    c.replaySettled();
    expect(settled).toEqual([1, 2]);
    // The last two entries read alike but differ in generation: 1 from the settle, 2 from the
    // replay.
    expect(builds).toEqual(['dragging@0', 'dragging@1', 'settling@1', 'idle@1', 'idle@1']);
    const snapshot = container.read(playerViewportSettledSnapshotProvider(key));
    c.markScrollStart(); // moves the build snapshot only
    // The same object, not merely an equal one, so watchers are not woken.
    expect(container.read(playerViewportSettledSnapshotProvider(key))).toBe(snapshot);
    expect(settled).toEqual([1, 2]);
  });
});
