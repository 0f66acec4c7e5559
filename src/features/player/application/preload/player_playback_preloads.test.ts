/*
 * Drives the preload queue against a fake source repository and a manual clock, and checks what it
 * reports to its host. The host stub appends each publish to a list, and the tests read the newest
 * outcome from its end. Preloads are held open with deferred promises, so a test can change the
 * allowed set or let an item open while one is running, and then release it to see whether the
 * late result still counts.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@platform/clock/clock';
import type { PlaybackPreloadState } from '../../domain/playback_preload_state';
import { PlayerPlaybackPreloads } from './player_playback_preloads';
import { deferred, FakeSourceRepository, feedItem, flush } from '../testing/playback_controller_harness';

function setUp() {
  const clock = new ManualClock();
  const sources = new FakeSourceRepository();
  const released = { normal: 0, predictive: 0 };
  const published: { ids: readonly string[]; states: readonly PlaybackPreloadState[] }[] = [];
  const host = { active: true };
  const preloads = new PlayerPlaybackPreloads(
    {
      isActive: () => host.active,
      publish: (c) => published.push({ ids: c.preloadedItemIds, states: c.preloadStates }),
      recordTiming: () => undefined,
      itemUsingPreferredVideoQuality: (item) => Promise.resolve(item),
      automaticVideoHeightCap: () => 540,
      fireAndForget: (_what, work) => void work,
    },
    {
      preloadManager: { releasePending: () => void (released.normal += 1) },
      predictivePreloadManager: { releasePending: () => void (released.predictive += 1) },
      sourceRepository: sources,
      clock,
    },
  );
  const last = () => published.at(-1);
  const statuses = () => last()?.states.map((s) => `${s.feedItemId}:${s.status}`);
  return { clock, sources, released, published, host, preloads, last, statuses };
}

const [e1, e2, e3] = [feedItem(1), feedItem(2), feedItem(3)];

describe('PlayerPlaybackPreloads', () => {
  it('preloads one after the other, next first, with the automatic height cap', async () => {
    const h = setUp();
    const held = deferred<void>();
    h.sources.holdPreload.set(e2.id, held);
    const run = h.preloads.preloadInOrder(
      [e2, e3],
      h.preloads.allowOnly(new Set([e1.id, e2.id, e3.id]), { publish: true }),
    );
    // Gives the queue time to pass its await on the preferred quality and start e2, which then
    // hangs on the held promise; e3 must not have started.
    await flush();
    expect(h.sources.preloaded).toEqual([{ itemId: e2.id, maxVideoHeight: 540 }]);
    expect(h.statuses()).toEqual([`${e2.id}:pending`]);
    held.resolve();
    await run;
    expect(h.sources.preloaded.map((p) => p.itemId)).toEqual([e2.id, e3.id]);
    expect(h.last()?.ids).toEqual([e2.id, e3.id]);
    // Already preloaded: nothing runs again.
    await h.preloads.preloadInOrder([e2, e3], h.preloads.generation);
    expect(h.sources.preloaded).toHaveLength(2);
  });

  it('a new allowed set cancels a pending preload outside it (kept), forgets a finished one and drops the late result', async () => {
    const h = setUp();
    await h.preloads.preloadInOrder([e2], h.preloads.allowOnly(new Set([e1.id, e2.id]), { publish: true }));
    const held = deferred<void>();
    h.sources.holdPreload.set(e3.id, held);
    const generation = h.preloads.allowOnly(new Set([e2.id, e3.id]), { publish: true });
    const run = h.preloads.preloadInOrder([e3], generation);
    await flush();
    // The sets are compared by content, so a new Set with the same ids leaves the generation alone
    // and the running e3 stays valid.
    expect(h.preloads.allowOnly(new Set([e2.id, e3.id]), { publish: false })).toBe(generation);
    // Pending e3 turns into a cancelled state, while the finished e2 is deleted outright, so a
    // single status is left.
    h.preloads.allowOnly(new Set([e1.id]), { publish: true });
    expect(h.statuses()).toEqual([`${e3.id}:cancelled`]);
    held.resolve();
    await run;
    expect(h.statuses()).toEqual([`${e3.id}:cancelled`]);
    expect(h.preloads.isPreloaded(e3.id)).toBe(false);
  });

  it('a failed preload keeps the time it started', async () => {
    const h = setUp();
    const sources = h.sources as { preload: FakeSourceRepository['preload'] };
    sources.preload = () => {
      // Time moves while the preload runs, so a start time taken at the failure would be 700 ms
      // too late; the expected one comes from the pending state.
      h.clock.advance(700);
      return Promise.reject(new Error('HTTP 503'));
    };
    const startedAtMs = h.clock.nowMs();
    await h.preloads.preloadInOrder([e2], h.preloads.generation);
    expect(h.last()?.states[0]).toMatchObject({
      status: 'failed',
      startedAtMs,
      error: new Error('HTTP 503'),
    });
  });

  it('an opening item cancels the others and publishes once more only while it is still the open', async () => {
    const h = setUp();
    const held = deferred<void>();
    h.sources.holdPreload.set(e2.id, held);
    void h.preloads.preloadInOrder([e2], h.preloads.allowOnly(new Set([e1.id, e2.id]), { publish: true }));
    await flush();
    await h.preloads.yieldToOpening(e1.id, () => true);
    // The predictive release runs twice per call: once at once, and once in the following
    // microtask.
    expect([h.statuses(), h.released.predictive]).toEqual([[`${e2.id}:cancelled`], 2]);
    const count = h.published.length;
    // This call still moves the generation and drops the cancelled e2, but without a publish the
    // host keeps the earlier list.
    await h.preloads.yieldToOpening(e1.id, () => false);
    expect(h.published.length).toBe(count);
    h.preloads.endAll();
    expect([h.released.normal, h.preloads.allowed.size]).toEqual([1, 0]);
  });
});
