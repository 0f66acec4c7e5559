/*
 * Exercises the neighbour preloading around the settled item on top of the shared preload and
 * window fixture. A test sets the playback state with `plays`, calls `preloadAround`, and then
 * reads which items the window holds and which the source fake was asked to preload. A request
 * made before the first frame is kept inside the object, so those tests move the state on and call
 * `flushDeferred` to let it run. The candidate walk is checked separately, together with its skip
 * reasons.
 */
import { describe, expect, it } from 'vitest';
import { PlayerFeedMode, type PlayerFeedItem } from '../../domain/player_feed';
import { PlayerPreloadConfig } from '../../domain/player_preload_config';
import { PlayerPlaybackNeighbourPreloads } from './player_playback_neighbour_preloads';
import { feedItem, flush } from '../testing/playback_controller_harness';
import { preloadsAndWindow } from '../testing/window_fixture';

/**
 * With one step each way on a single-drama page and two forward in For You, the two modes give
 * different preload lists.
 */
const config = new PlayerPreloadConfig({
  homeStartupPreloadCount: 1,
  forwardHlsPreloadCount: 1,
  backwardHlsPreloadCount: 1,
  forYouForwardHlsPreloadCount: 2,
  maxPreloadBytes: 1_000_000,
  preparedForwardSessionCount: 1,
  retainedBackwardSessionCount: 1,
});

function setUp() {
  const f = preloadsAndWindow();
  // A mutable holder, because the host callback reads it at call time and a test sets the
  // requested item after construction.
  const asked: { item: PlayerFeedItem | undefined } = { item: undefined };
  const neighbours: PlayerPlaybackNeighbourPreloads = new PlayerPlaybackNeighbourPreloads(
    {
      isSessionDisposed: () => false,
      isActive: () => true,
      isVisible: () => f.host.visible,
      state: () => f.host.state,
      requestedItem: () => asked.item,
      preloadConfig: () => config,
      itemUsingPreferredEmbeddedSource: (item) => item,
      // With no baseline the waiting log prints -1.
      progressBaselineMs: () => undefined,
      recordTiming: f.recordTiming,
      // The promise is dropped here, so a test must `flush()` after `flushDeferred` before it
      // checks results.
      fireAndForget: (_what, work) => void work,
    },
    f.preloads,
    f.window,
  );
  // Linked after construction because the two sides need each other: the neighbours take the
  // fixture's window, and the fixture's host takes its candidates from the neighbours.
  f.host.candidates = (...args) => neighbours.candidates(...args);
  return { ...f, neighbours, asked };
}

/**
 * The item at index i has number i + 1, so `items[1]` is episode 2.
 */
const items = [1, 2, 3, 4].map((n) => feedItem(n));
const ids = (list: readonly PlayerFeedItem[]) => list.map((i) => i.id);

describe('PlayerPlaybackNeighbourPreloads.candidates', () => {
  const mixed = [
    feedItem(1),
    feedItem(2, { isLocked: true }),
    feedItem(3, { isAvailable: false, videoUrl: undefined }),
    feedItem(4),
    feedItem(5),
  ];
  // Columns are name, start index, count, direction, expected ids and expected skip notes. In the
  // first row the walk also ends at index 5, but the count of 1 is already met, so no out_of_range
  // note is added. In the second row one of two is found before index 5, so the note appears.
  it.each([
    [
      'forward, skipping what cannot play and the current item',
      0,
      1,
      1,
      ['single:7:e5'],
      ['single:7:e2:locked', 'single:7:e3:unavailable+null_source', 'single:7:e4:current_item'],
    ],
    ['forward off the end', 3, 2, 1, ['single:7:e5'], ['index:5:out_of_range']],
    [
      'backward off the start, past the current item',
      4,
      3,
      -1,
      ['single:7:e1'],
      [
        'single:7:e4:current_item',
        'single:7:e3:unavailable+null_source',
        'single:7:e2:locked',
        'index:-1:out_of_range',
      ],
    ],
    ['none for a count of 0', 0, 0, 1, [], []],
  ] as const)('%s', (_name, index, count, direction, found, skipped) => {
    const h = setUp();
    // Episode 4 is current whatever index a row starts from, which is why it is skipped by id in
    // both directions.
    h.plays(mixed[3]!, 'playing');
    const noted: string[] = [];
    expect(ids(h.neighbours.candidates(mixed, index, count, direction, noted))).toEqual(found);
    expect(noted).toEqual(skipped);
  });
});

describe('PlayerPlaybackNeighbourPreloads.preloadAround', () => {
  it('while the current item opens keeps only it in the window; runs in full once it plays unbuffered', async () => {
    const h = setUp();
    await h.retain(4);
    h.plays(items[1]!, 'opening');
    await h.neighbours.preloadAround(items, 1);
    expect([h.prepareManager.windowItemIds, h.sources.preloaded]).toEqual([[], []]);
    h.plays(items[1]!, 'buffering');
    // A buffering item does not release the request; it is logged and kept for the next flush.
    h.neighbours.flushDeferred('first frame');
    expect(h.events('deferred preload waits')[0]).toContain('baselineMs=-1');
    h.plays(items[1]!, 'playing');
    h.neighbours.flushDeferred('stable playback');
    await flush();
    expect(h.prepareManager.windowItemIds).toEqual([items[2]!.id]);
    // Forward candidates come before backward ones, so episode 3 is asked for ahead of episode 1.
    expect(h.sources.preloaded.map((p) => p.itemId)).toEqual([items[2]!.id, items[0]!.id]);
    expect(h.neighbours.hasDeferred).toBe(false);
  });

  it("waits for the first frame when the page's first item asked to play but is not opening yet", async () => {
    const h = setUp();
    // The open waits for the start-up warm-up's quality plan: nothing is current, the state idle.
    h.asked.item = items[0];
    await h.neighbours.preloadAround(items, 0);
    expect([h.neighbours.hasDeferred, h.prepareManager.windowItemIds, h.sources.preloaded]).toEqual([
      true,
      [],
      [],
    ]);
    h.plays(items[0]!, 'playing');
    h.neighbours.flushDeferred('first frame');
    await flush();
    expect(h.prepareManager.windowItemIds).toEqual([items[1]!.id]);
    // Another item asked for while nothing plays is no reason to wait.
    const other = setUp();
    // The requested id is episode 3 while index 0 holds episode 1, so the ids differ and the
    // request runs at once.
    other.asked.item = items[2];
    await other.neighbours.preloadAround(items, 0);
    expect(other.neighbours.hasDeferred).toBe(false);
  });

  it('a kept request for an item no longer current is dropped', async () => {
    const h = setUp();
    h.plays(items[1]!, 'opening');
    await h.neighbours.preloadAround(items, 1);
    // The kept request points at episode 2. With episode 3 current the ids no longer match, so the
    // flush clears it without preloading.
    h.plays(items[2]!, 'playing');
    h.neighbours.flushDeferred('first frame');
    await flush();
    expect([h.neighbours.hasDeferred, h.sources.preloaded]).toEqual([false, []]);
  });

  it('For You preloads forward only', async () => {
    const h = setUp();
    const forYou = [1, 2, 3, 4].map((n) => feedItem(n, {}, PlayerFeedMode.forYou));
    h.plays(forYou[1]!, 'playing');
    await h.neighbours.preloadAround(forYou, 1);
    // The backward count is forced to 0 in For You, so episode 1 is left out although the config
    // allows one backward.
    expect(h.sources.preloaded.map((p) => p.itemId)).toEqual(['fy:e3', 'fy:e4']);
  });

  it('warms nothing while hidden, and builds the window again once shown and playing', async () => {
    const h = setUp();
    h.plays(items[1]!, 'playing');
    h.host.visible = false;
    await h.neighbours.preloadAround(items, 1);
    await flush();
    expect([h.engine.players.length, h.sources.preloaded]).toEqual([1, []]);
    expect(h.events('preload held while hidden')).toHaveLength(1);
    h.host.visible = true;
    // The hidden call stored its request as the latest but did not defer it. Without this step
    // `flushDeferred` would find nothing to run.
    h.neighbours.deferLatestUntilPlaying();
    h.neighbours.flushDeferred('visible again');
    await flush();
    expect(h.prepareManager.windowItemIds).toEqual([items[2]!.id]);
  });

  it('an empty list forgets every preload', async () => {
    const h = setUp();
    h.plays(items[1]!, 'playing');
    await h.neighbours.preloadAround(items, 1);
    await h.neighbours.preloadAround([], 0);
    // The first call had preloaded episode 3, so both checks show state that the empty list
    // removed.
    expect([h.preloads.isPreloaded(items[2]!.id), h.preloads.allowed.size]).toEqual([false, 0]);
  });
});
