/*
 * Exercises the settle flow against a real feed, engine and viewport with a fake pager whose
 * animations the test can finish by hand. Calls to the host are recorded as strings, and a spy on
 * the engine shows which settles reach it and with which trigger. The feed has to be loaded before
 * the flow is used, since settles are checked against its items. Holding an animation open is what
 * lets a test look at the flow in the middle of an advance.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlayerFeedConfig, PlayerFeedMode } from '../../domain/player_feed';
import { FakePlayerPager } from '../../presentation/pager/testing/fake_player_pager';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';
import { playerFeedEngineProvider } from '../feed_engine/player_feed_engine';
import { PlayerPageSettleFlow, type PlayerPageSettleHost } from './player_page_settle_flow';
import { PlayerPageLife } from './player_page_types';
import {
  PlayerViewportSettledSnapshot,
  playerViewportControllerProvider,
  type PlayerViewportState,
} from '../feed/player_viewport_controller';
import { flush } from '../testing/playback_controller_harness';
import { playerPageHarness } from '../testing/player_page_harness';

/**
 * Fills in just the three fields a snapshot is compared by in these tests; the cast stands in for
 * the rest of the state.
 */
const snapshot = (settledIndex: number, settledItemId: string, generation: number) =>
  PlayerViewportSettledSnapshot.fromState({ settledIndex, settledItemId, generation } as PlayerViewportState);

async function settleOf(mode: PlayerFeedMode = PlayerFeedMode.singleDrama) {
  const h = await playerPageHarness({ inputs: { feedMode: mode } });
  await h.container
    .read(playerFeedControllerProvider(h.key).notifier)
    .load(
      mode === PlayerFeedMode.forYou
        ? PlayerFeedConfig.forYou
        : PlayerFeedConfig.singleDrama({ dramaId: '7', episodeId: 'e1' }),
    );
  const life = new PlayerPageLife();
  life.markStarted();
  const calls: string[] = [];
  // An object and not a plain flag, so a test can open the modal after the host was built and the
  // callback sees it.
  const state = { modalOpen: false };
  const host: PlayerPageSettleHost = {
    life,
    isSeekDragging: () => false,
    isModalOpen: () => state.modalOpen,
    activeUnlockSheet: () => undefined,
    isPaywallShown: () => false,
    isPageActivelyMovingForAutoSheet: () => false,
    prepareAdUnlockForSettledItem: () => {},
    setPlaybackSurfacePressed: (pressed) => calls.push(`pressed:${pressed}`),
    onPageScrollingChanged: () => calls.push('scrolling'),
    markJankPhase: () => {},
    trackPlaybackEnd: (itemId) => calls.push(`end:${itemId}`),
    openForYouItemInPlayer: (item, fromCompletion) => calls.push(`handoff:${item.id}:${fromCompletion}`),
    showFeedNoMoreToast: () => calls.push('noMore'),
    reportError: () => {},
  };
  const settle = new PlayerPageSettleFlow({
    container: h.container,
    sessionKey: h.key,
    mode,
    clock: h.platform.clock,
    host,
  });
  const engine = h.container.read(playerFeedEngineProvider(h.key).notifier);
  // The spy records the calls and still runs the engine's own method, so the settles keep their
  // effect.
  const settled = vi.spyOn(engine, 'onViewportSettled');
  return { h, settle, calls, state, engine, settled, life };
}

describe('the page settle flow', () => {
  it('tells the engine why a page settled: first, back, forward and the automatic advance', async () => {
    const { settle, settled } = await settleOf();
    // With no previous snapshot the event has no previous item id, and the trigger expected for
    // index 1 is 'swipe_previous', as for a move back.
    settle.onSettled(undefined, snapshot(1, 'single:7:e2', 1));
    settle.onSettled(snapshot(1, 'single:7:e2', 1), snapshot(2, 'single:7:e3', 2));
    settle.onSettled(snapshot(2, 'single:7:e3', 2), snapshot(1, 'single:7:e2', 3));
    // A duplicate of the last settle (same item, same generation) is not a settle.
    settle.onSettled(snapshot(1, 'single:7:e2', 3), snapshot(1, 'single:7:e2', 3));
    // An id that is not the feed's item at that index is dropped.
    settle.onSettled(undefined, snapshot(0, 'single:7:e4', 4));
    // Five settles go in and three come out: index 1 to 2 is 'swipe_next', 2 to 1 is
    // 'swipe_previous', and the last two calls add nothing.
    expect(settled.mock.calls.map(([event]) => [event.index, event.trigger, event.previousItemId])).toEqual([
      [1, 'swipe_previous', undefined],
      [2, 'swipe_next', 'single:7:e2'],
      [1, 'swipe_previous', 'single:7:e3'],
    ]);
  });

  it('the user scrolling clears the pending jump to the server progress, and notifies once per change', async () => {
    const { settle, calls } = await settleOf();
    expect(settle.allowRemoteProgressJump).toBe(true);
    settle.setPageScrolling(true);
    // Repeats the value already set, so it must not notify: three calls give two entries, one for
    // the start and one for the stop.
    settle.setPageScrolling(true);
    settle.setPageScrolling(false);
    expect(calls).toEqual(['scrolling', 'scrolling']);
    // Stays false after the scrolling has stopped: once the user has moved, the jump is not
    // allowed again.
    expect(settle.allowRemoteProgressJump).toBe(false);
  });

  it('an ended episode of a single drama moves the pager on once and settles there as the automatic advance', async () => {
    const { h, settle, calls, settled } = await settleOf();
    const pager = new FakePlayerPager(4, 0);
    settle.attachPager(pager);
    // Makes e1 at index 0 the settled item, the one the end events below name.
    h.container.read(playerFeedEngineProvider(h.key).notifier).settleViewport(0, 'single:7:e1');
    settle.onPlaybackEnded('single:7:e1', true);
    // Arrives while the first advance is still waiting for its animation, so it must neither
    // report a second end nor start another advance.
    settle.onPlaybackEnded('single:7:e1', true);
    expect(settle.isAdvancingFromCompletion).toBe(true);
    expect(calls.filter((c) => c.startsWith('end:'))).toEqual(['end:single:7:e1']);
    pager.finishAnimation();
    // The advance continues in promise callbacks after the animation; without this wait the flag
    // would still be seen as true.
    await flush();
    expect(settle.isAdvancingFromCompletion).toBe(false);
    expect(h.container.read(playerFeedControllerProvider(h.key)).currentIndex).toBe(1);
    const viewport = h.container.read(playerViewportControllerProvider(h.key));
    expect(viewport.settledItemId).toBe('single:7:e2');
    // The settle that follows, seen while the advance still runs, carries its trigger.
    settled.mockClear();
    // Not awaited on purpose: the settle below must arrive during the advance. The same move from
    // index 1 to 2 outside one gives 'swipe_next'.
    const advance = settle.advanceToNextFromCompletion();
    settle.onSettled(snapshot(1, 'single:7:e2', 9), snapshot(2, 'single:7:e3', 10));
    expect(settled.mock.calls[0]![0].trigger).toBe('auto_next');
    // Ends the held animation first, as the advance awaited next could not finish without it.
    pager.finishAnimation();
    await advance;
  });

  it('an ended episode while a page sheet is open is not handled; in For You the item opens in the player', async () => {
    const single = await settleOf();
    single.state.modalOpen = true;
    single.settle.onPlaybackEnded('single:7:e1', true);
    // Not even the end is recorded, so the modal check comes before the report.
    expect(single.calls).toEqual([]);
    const forYou = await settleOf(PlayerFeedMode.forYou);
    forYou.settle.onPlaybackEnded('fy-1', true);
    // The end is reported before the hand-off, and `true` marks the opening as coming from a
    // completion. No pager is attached here.
    expect(forYou.calls).toEqual(['end:fy-1', 'handoff:fy-1:true']);
  });

  it('the pager follows the feed index unless the user is scrolling or the page is leaving', async () => {
    const { h, settle, life } = await settleOf();
    const pager = new FakePlayerPager(4, 0);
    // Animations finish by themselves, so this test needs no `finishAnimation()`.
    pager.autoFinishAnimations = true;
    settle.attachPager(pager);
    settle.setPageScrolling(true);
    // Ignored while the user scrolls, so the pager is not pulled away from under the finger: it
    // stays on page 0.
    settle.onFeedIndexChanged(1);
    expect(pager.page).toBe(0);
    settle.setPageScrolling(false);
    settle.onFeedIndexChanged(1);
    await flush();
    expect(pager.page).toBe(1);
    // Following the index also settles the viewport: index 1 gives e2 as the settled item.
    expect(h.container.read(playerViewportControllerProvider(h.key)).settledItemId).toBe('single:7:e2');
    life.markLeaving();
    // Scrolling is off by now, so it is the leaving mark alone that keeps the pager on page 1.
    settle.onFeedIndexChanged(2);
    expect(pager.page).toBe(1);
  });
});
