/*
 * Drives the feed engine through a harness that settles pages by index and runs frames by
 * timestamp, and watches when the orchestrator publishes an automatic-sheet request. A settle on a
 * locked item queues a dwell frame; the frames that follow lead to the item's id being published,
 * unless a cancel ends the chain first. A pending count of zero shows that no dwell is running.
 */
import { describe, expect, it } from 'vitest';
import { silencePrintsInThisFile } from '../../../../../test/silence_prints';
import { feedEngineHarness } from '../testing/feed_engine_harness';

silencePrintsInThisFile();

// Drama 7: index 0 free, 1 the first coin-locked episode (the user has enough coins, automatic
// unlock off), 2 a later locked one, 3 unavailable.

async function settledOnLocked() {
  const h = await feedEngineHarness();
  await h.settleFirst(0);
  await h.settle(1);
  return h;
}

const pendingOf = (h: Awaited<ReturnType<typeof feedEngineHarness>>) =>
  h.orchestratorState().pendingAutoSheetItemId;

describe('the automatic unlock sheet', () => {
  it('is requested once frames spanning 350 ms have passed on a locked item', async () => {
    const h = await settledOnLocked();
    // Frame 1000 is the base. At 1349.9 the span is 349,900 microseconds, under the 350,000
    // needed; 1350 reaches it exactly.
    for (const t of [1000, 1100, 1349.9]) {
      h.frames.runFrame(t);
      expect(pendingOf(h)).toBeUndefined();
    }
    h.frames.runFrame(1350);
    expect(h.orchestratorState()).toMatchObject({ pendingAutoSheetItemId: 'single:7:e2', generation: 1 });
    expect(h.frames.pending).toBe(0);
    // The page takes it: the request goes, the generation stays.
    h.orchestrator().clearPendingSheetRequest();
    expect(h.orchestratorState()).toMatchObject({ pendingAutoSheetItemId: undefined, generation: 1 });
  });

  it('only measures rendered frames: no time passes without them', async () => {
    const h = await settledOnLocked();
    h.frames.runFrame(0);
    // The dwell is the difference of two frame timestamps, so one late frame is enough, however
    // few were rendered.
    h.frames.runFrame(10_000);
    expect(pendingOf(h)).toBe('single:7:e2');
  });

  it('is cancelled by a scroll start within the dwell', async () => {
    const h = await settledOnLocked();
    h.frames.runFrame(1000);
    h.frames.runFrame(1200);
    h.engine().onScrollStart();
    expect(h.frames.pending).toBe(0);
    h.frames.runFrame(2000);
    expect(pendingOf(h)).toBeUndefined();
  });

  it('is not restarted by a second settle on the same item', async () => {
    const h = await settledOnLocked();
    h.frames.runFrame(1000);
    // The item is already scheduled, so the base stays 1000 and 1350 fires; a restart would make
    // 1350 the new base.
    await h.replay();
    h.frames.runFrame(1350);
    expect(pendingOf(h)).toBe('single:7:e2');
  });

  it('waits while the page still moves, then fires on the next frame at rest', async () => {
    const h = await feedEngineHarness();
    await h.settleFirst(0);
    let moving = true;
    await h.settle(1, { isPageActivelyMoving: () => moving });
    h.frames.runFrame(0);
    h.frames.runFrame(400);
    expect(pendingOf(h)).toBeUndefined();
    moving = false;
    // The dwell was already over at 400 and its base frame was kept, so rest at 416 fires at once
    // instead of 350 ms later.
    h.frames.runFrame(416);
    expect(pendingOf(h)).toBe('single:7:e2');
  });

  it.each([
    ['a free episode', 0, {}],
    ['an unavailable episode', 3, {}],
    ['a locked episode under an open modal', 1, { isModalOpen: true }],
    ['a locked episode while a coin sheet is active', 1, { hasActiveCoinSheet: true }],
    ['a locked episode while a recharge sheet is active', 1, { hasActiveRechargeSheet: true }],
    ['a locked episode while the page scrolls', 1, { isPageScrolling: true }],
  ])('is never scheduled for %s', async (_name, index, event) => {
    const h = await feedEngineHarness();
    // Begins on another item than the one tested. Indexes 0 and 3 queue no dwell themselves, so a
    // pending frame could only come from the settle below.
    await h.settleFirst(index === 0 ? 3 : 0);
    await h.settle(index, event);
    expect(h.frames.pending).toBe(0);
  });

  it('is not offered again for a dismissed item until another item has settled', async () => {
    const h = await settledOnLocked();
    h.frames.runFrame(0);
    h.frames.runFrame(350);
    h.orchestrator().clearPendingSheetRequest();
    h.orchestrator().markDismissed('single:7:e2');

    // The same item again, still in the dismissed set, so nothing is queued.
    await h.replay();
    expect(h.frames.pending).toBe(0);
    await h.settle(2);
    h.frames.runFrame(1000);
    h.frames.runFrame(1350);
    expect(pendingOf(h)).toBe('single:7:e3');
    h.orchestrator().clearPendingSheetRequest();

    // Back on the dismissed item after another one: offered again.
    await h.settle(1);
    h.frames.runFrame(2000);
    h.frames.runFrame(2350);
    expect(pendingOf(h)).toBe('single:7:e2');
    // Three requests were published, e2, e3 and e2 again; taking or dismissing one does not lower
    // the count.
    expect(h.orchestratorState().generation).toBe(3);
  });
});
