/*
 * Checks how the paging controller turns drags into settled pages, and what it tells the viewport,
 * the feed engine, the playback layer and the host on the way. Most tests use a fake pager whose
 * position, release and animation end are set by hand; the last group sends pointer events to the
 * real pointer pager. Frames, the clock and promises move only when a test moves them, so a settle
 * needs a release, then a frame, then the animation's end, then a flush. Page indexes start at 0
 * while episode numbers start at 1.
 */
import { describe, expect, it, vi } from 'vitest';
import { testEpisode } from '../../../../../test/player_fixtures';
import { feedEngineHarness, engineSessionKey } from '../testing/feed_engine_harness';
import { PlayerViewportScrollPhase } from '../feed/player_viewport_controller';
import { PlayerFeedMode } from '../../domain/player_feed';
import { PlayerPagingController, type PlayerPagingHost } from './player_paging_controller';
import { PointerPagerController } from '../../presentation/pager/pointer_pager_controller';
import { FakePlayerPager } from '../../presentation/pager/testing/fake_player_pager';

const freeEpisodes = () =>
  ['e1', 'e2', 'e3', 'e4', 'e5'].map((id, i) =>
    testEpisode(id, i + 1, { videoUrl: `https://cdn.test/${id}.m3u8` }),
  );

/**
 * Keeps the host calls that the tests compare, in one list so that their order shows. The empty
 * methods leave no entry, so an exact comparison of `calls` says nothing about them.
 */
class RecordingHost implements PlayerPagingHost {
  isMounted = true;
  readonly calls: string[] = [];
  readonly errors: unknown[] = [];

  setPlaybackSurfacePressed(pressed: boolean): void {
    this.calls.push(`pressed:${pressed}`);
  }
  setPageScrolling(scrolling: boolean): void {
    this.calls.push(`scrolling:${scrolling}`);
  }
  onUserScrollStarted(): void {}
  onPagerTick(): void {}
  markJankPhase(): void {}
  recordPlaybackUserAction(trigger: string): void {
    this.calls.push(`action:${trigger}`);
  }
  showFeedNoMoreToast(): void {
    this.calls.push('noMoreToast');
  }
  reportError(error: unknown): void {
    this.errors.push(error);
  }
}

/**
 * Ten microtask turns let a chain of awaits run on. No frame passes here, so whatever waits for
 * one still needs `runFrame`.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/** Five free episodes, the pager and the viewport resting on `startPage`. */
async function paging(startPage = 2, mode: PlayerFeedMode = PlayerFeedMode.singleDrama) {
  const h = await feedEngineHarness({ episodes: freeEpisodes() });
  const pager = new FakePlayerPager(5, startPage);
  const host = new RecordingHost();
  await h.settle(startPage);
  // Settling on the start page may itself reach the playback layer; clearing the list leaves just
  // what the test's own drags cause.
  h.playback.calls.length = 0;
  const controller = new PlayerPagingController({
    container: h.container,
    sessionKey: engineSessionKey,
    mode,
    pager,
    frames: h.frames,
    clock: h.platform.clock,
    host,
  });
  controller.start();
  const viewportState = () => h.viewport().state;
  /** Drags to `page`, lets go, runs the frame after the release and finishes the settle animation. */
  const swipe = async (...pages: number[]) => {
    for (const page of pages) pager.dragTo(page);
    pager.release();
    h.frames.runFrame(16);
    // A release exactly on a page starts no animation, so there may be nothing to finish.
    if (pager.isAnimating) pager.finishAnimation();
    await flush();
  };
  return { h, pager, host, controller, viewportState, swipe };
}

describe('settling after a drag', () => {
  // The turning point lies between 0.11 and 0.12 of a page: from page 2, 2.11 goes back to 2 while
  // 2.12 goes on to 3. A longer drag still moves one page, so 3.9 settles on 3, and past the ends
  // the target stays on page 0 or 4.
  it.each([
    { from: 2, release: [2.12], settles: 3 },
    { from: 2, release: [2.11], settles: 2 },
    { from: 2, release: [1.88], settles: 1 },
    { from: 2, release: [2.5, 3.4, 3.9], settles: 3 },
    { from: 2, release: [1.5, 0.2], settles: 1 },
    { from: 0, release: [-0.3], settles: 0 },
    { from: 4, release: [4.4], settles: 4 },
  ])('from page $from released at $release settles on $settles', async ({ from, release, settles }) => {
    const { pager, viewportState, swipe, h } = await paging(from);
    await swipe(...release);
    // Going back to the starting page is animated too, with the same 220 ms as a page change.
    expect(pager.animations).toEqual([{ target: settles, durationMs: 220 }]);
    expect(pager.page).toBe(settles);
    expect(viewportState()).toMatchObject({
      scrollPhase: PlayerViewportScrollPhase.idle,
      settledIndex: settles,
      settledItemId: h.itemAt(settles).id,
    });
  });

  it('does not settle while the finger is down, and settles once after the release frame', async () => {
    const { pager, h, viewportState, controller } = await paging(2);
    pager.dragTo(2.5);
    // A scroll end reported while the finger is still down must not settle: the viewport stays in
    // its dragging phase until the release.
    pager.endScroll();
    await flush();
    expect(pager.animations).toEqual([]);
    expect(viewportState().scrollPhase).toBe(PlayerViewportScrollPhase.dragging);

    pager.release();
    // The release alone starts nothing; the settle begins in the frame after it.
    expect(pager.animations).toEqual([]);
    h.frames.runFrame(16);
    expect(pager.animations).toEqual([{ target: 3, durationMs: 220 }]);
    pager.finishAnimation();
    await flush();
    // The end of the settle animation is itself the end of a movement. It must not be taken for
    // another release, or a second settle would follow.
    expect(pager.animations).toHaveLength(1);
    expect(viewportState()).toMatchObject({ settledIndex: 3, scrollPhase: PlayerViewportScrollPhase.idle });
    expect(controller.hasUserScrollStarted).toBe(false);
    expect(controller.isScrolling).toBe(false);
  });

  it('settles at once without an animation when the release is exactly on the page', async () => {
    const { pager, viewportState, swipe, h } = await paging(2);
    // With the pager already on page 3 there is nothing to animate, yet the viewport must still
    // take over the new page, and its generation rises by exactly one.
    const generation = viewportState().generation;
    await swipe(2.3, 3);
    expect(pager.animations).toEqual([]);
    expect(viewportState()).toMatchObject({
      settledIndex: 3,
      settledItemId: h.itemAt(3).id,
      generation: generation + 1,
    });
  });

  // A landing on 3.005 is 0.005 off and is left alone. 3.02 and 2.98 are both 0.02 off, on either
  // side, and are put right by one jump to 3.
  it.each([
    { landsAt: 3.005, jumps: [] },
    { landsAt: 3.02, jumps: [3] },
    { landsAt: 2.98, jumps: [3] },
  ])('corrects a residue above 0.01 page after the animation ($landsAt)', async ({ landsAt, jumps }) => {
    const { pager, h } = await paging(2);
    pager.dragTo(2.4);
    pager.release();
    h.frames.runFrame(16);
    pager.finishAnimation(landsAt);
    await flush();
    expect(pager.jumps).toEqual(jumps);
  });

  it('finishes a settle whose animation failed, so the next drag settles again', async () => {
    const { pager, h, host, viewportState, swipe } = await paging(2);
    pager.dragTo(2.4);
    pager.release();
    h.frames.runFrame(16);
    pager.failAnimation(new Error('cut'));
    await flush();
    // The failure goes to the host once, and the viewport still settles on the target that was
    // chosen, page 3.
    expect(host.errors).toHaveLength(1);
    expect(viewportState()).toMatchObject({ settledIndex: 3, scrollPhase: PlayerViewportScrollPhase.idle });

    // Shows that the failed settle is closed: 3.3 is 0.3 past page 3, so this drag settles on 4.
    await swipe(3.3);
    expect(viewportState().settledIndex).toBe(4);
  });

  it("tells the engine the settle's target in the animation's first frame, and not once the settle has ended", async () => {
    const { pager, h } = await paging(2);
    const began = vi.spyOn(h.engine(), 'onSettleBegan');
    pager.dragTo(2.4);
    pager.release();
    // This frame starts the animation; the engine hears of it one frame later, with the 220 ms
    // still whole.
    h.frames.runFrame(16);
    expect(pager.animations).toEqual([{ target: 3, durationMs: 220 }]);
    // The animation's clock starts at its first frame, the next one: the end is counted from there.
    expect(began).not.toHaveBeenCalled();
    h.frames.runFrame(33);
    expect(began).toHaveBeenCalledExactlyOnceWith(h.itemAt(3), 220);
    pager.finishAnimation();
    await flush();

    began.mockClear();
    pager.dragTo(3.4);
    pager.release();
    h.frames.runFrame(50);
    pager.failAnimation(new Error('cut'));
    await flush();
    // This is the frame that would have told the engine. The settle failed before it, so the
    // pending notice must be dropped.
    h.frames.runFrame(66);
    expect(began).not.toHaveBeenCalled();
  });

  it('tells the engine scroll start, scroll end, page changed and settle, in that order', async () => {
    const { h, swipe } = await paging(2);
    const engine = h.engine();
    const order: string[] = [];
    for (const name of ['onScrollStart', 'onScrollEnd', 'onPageChanged', 'settleViewport'] as const) {
      // The original is bound before the spy replaces it, and called after the name is noted, so
      // the engine still does its work while the order is recorded.
      const original = engine[name].bind(engine) as (...args: unknown[]) => void;
      vi.spyOn(engine, name).mockImplementation((...args: unknown[]) => {
        order.push(`${name}${args.length > 0 ? `:${String(args[0])}` : ''}`);
        original(...args);
      });
    }
    // Two drag positions belong to one movement, so the scroll start is expected once.
    await swipe(2.2, 2.6);
    expect(order).toEqual(['onScrollStart', 'onScrollEnd', 'onPageChanged:3', 'settleViewport:3']);
  });
});

describe('predicted page preload during a drag', () => {
  it('starts one preload past 0.6 of a page and cancels it when the drag goes back under', async () => {
    const { pager, h } = await paging(2);
    pager.dragTo(2.3);
    // 2.59 is just under the 0.6 mark and starts nothing. 2.6 starts the preload of page 3, and
    // 2.8 must not start it again.
    pager.dragTo(2.59);
    expect(h.playback.named('predicted')).toEqual([]);
    pager.dragTo(2.6);
    pager.dragTo(2.8);
    await flush();
    expect(h.playback.named('predicted')).toEqual([`predicted:${h.itemAt(3).id}`]);
    pager.dragTo(2.4);
    await flush();
    expect(h.playback.named('cancelPredicted')).toEqual(['cancelPredicted:page_returned_before_settle']);
  });

  it('cancels with "direction_changed" when a tick jumps to the other side', async () => {
    const { pager, h } = await paging(2);
    pager.dragTo(2.7);
    // The position goes from 0.7 of a page towards 3 to 0.7 towards 1 with no tick in between, so
    // the drag is never seen going back under 0.6. The old preload must be cancelled before the
    // new one starts.
    pager.dragTo(1.3);
    await flush();
    // The missing first letter lets the filter match both `predicted` and `cancelPredicted`, so
    // their relative order is kept.
    expect(h.playback.calls.filter((c) => c.includes('redicted'))).toEqual([
      `predicted:${h.itemAt(3).id}`,
      'cancelPredicted:direction_changed',
      `predicted:${h.itemAt(1).id}`,
    ]);
  });

  // Both drags go 0.8 of a page, well past the 0.6 mark, but they point at pages -1 and 5, which
  // do not exist among five.
  it.each([
    { from: 0, drag: -0.8 },
    { from: 4, drag: 4.8 },
  ])('predicts nothing past the ends (page $from to $drag)', async ({ from, drag }) => {
    const { pager, h } = await paging(from);
    pager.dragTo(drag);
    await flush();
    expect(h.playback.named('predicted')).toEqual([]);
  });

  it('never preloads while the viewport is idle, and forgets the page when it settles', async () => {
    const { pager, h, controller, swipe } = await paging(2);
    // Setting the position directly, without a drag, leaves the viewport idle; the tick is then
    // handled by hand.
    pager.page = 2.8;
    controller.predictedPreload.handleTick();
    await flush();
    expect(h.playback.named('predicted')).toEqual([]);

    await swipe(2.7);
    expect(h.playback.named('predicted')).toEqual([`predicted:${h.itemAt(3).id}`]);
    expect(controller.predictedPreload.predictedPageIndex).toBeUndefined();
    // The preloaded page is the one the pager settled on, so it is forgotten without a cancel.
    expect(h.playback.named('cancelPredicted')).toEqual([]);
  });
});

describe('the For You end of the feed', () => {
  it('shows "No more content" on the last two pages at most once per 2 s', async () => {
    const { host, swipe, h } = await paging(2, PlayerFeedMode.forYou);
    // Of five pages this swipe settles on 3 and the next on 4, the last two. The clock is not
    // advanced between them, so one toast is expected for both; a full 2000 ms later the toast may
    // show again.
    await swipe(2.5);
    await swipe(3.5);
    expect(host.calls.filter((c) => c === 'noMoreToast')).toHaveLength(1);
    h.platform.clock.advance(2000);
    await swipe(3.5);
    expect(host.calls.filter((c) => c === 'noMoreToast')).toHaveLength(2);
  });
});

/** The paging over a real pointer pager, `count` free episodes, resting on `startPage`. */
async function pointerPaging(count: number, startPage: number) {
  const episodes = Array.from({ length: count }, (_, i) =>
    testEpisode(`e${i + 1}`, i + 1, { videoUrl: `https://cdn.test/e${i + 1}.m3u8` }),
  );
  const h = await feedEngineHarness({ episodes });
  await h.settle(startPage);
  const pager = new PointerPagerController(h.frames, startPage);
  pager.setPageCount(count);
  // The pager has no position until it knows its height. With 844 px a page, a move of 150 px is
  // about 0.18 of a page.
  pager.setViewportHeight(844);
  const host = new RecordingHost();
  const controller = new PlayerPagingController({
    container: h.container,
    sessionKey: engineSessionKey,
    mode: PlayerFeedMode.singleDrama,
    pager,
    frames: h.frames,
    clock: h.platform.clock,
    host,
  });
  controller.start();
  return { h, pager, host, controller };
}

describe('with the pointer pager', () => {
  it('ten flicks, each touching down once the settle before has had its 220 ms, move ten pages', async () => {
    const { h, pager } = await pointerPaging(12, 0);
    let time = 1000;
    /** A flick: down, three fast moves 150 px up, up; all within 24 ms. */
    const flick = () => {
      pager.pointerDown({ pointerId: 1, y: 600, timeMs: time });
      for (let i = 1; i <= 3; i += 1)
        pager.pointerMove({ pointerId: 1, y: 600 - 50 * i, timeMs: (time += 8) });
      pager.pointerUp({ pointerId: 1, y: 450, timeMs: time });
    };
    /** Frames 16 ms apart from the next one on, while their time stays before `untilMs`. */
    const framesUntil = (untilMs: number) => {
      // With the first flick starting at 1000, its moves end at 1024 and the animation's first
      // frame is at 1056, so its time is up at 1276. The last frame run here is at 1264, and the
      // next touch at 1278 comes before the frame due at 1280.
      while (time + 16 < untilMs) h.frames.runFrame((time += 16));
    };
    for (let n = 1; n <= 10; n += 1) {
      // Nothing is awaited from this touch until the flush that closes the round, so promise
      // callbacks of the settle it ends cannot run before the next release frame. The controller
      // must already count that settle as over, or this flick would be lost.
      flick();
      // The frame after the release starts the settle; its animation counts from its first frame.
      h.frames.runFrame((time += 16));
      h.frames.runFrame((time += 16));
      const animationEndsAt = time + 220;
      framesUntil(animationEndsAt);
      // The next touch comes after the animation's time is up, before the frame that would draw its end.
      time = animationEndsAt + 2;
      await flush();
    }
    h.frames.runFrame((time += 16));
    h.frames.runFrame((time += 16));
    // The cap on the rounds turns a pager that keeps asking for frames into a failed expectation
    // rather than an endless loop.
    for (let i = 0; i < 20 && h.frames.pending > 0; i += 1) h.frames.runFrame((time += 16));
    await flush();
    expect(pager.page).toBe(10);
    expect(h.viewport().state).toMatchObject({
      settledIndex: 10,
      settledItemId: h.itemAt(10).id,
      scrollPhase: PlayerViewportScrollPhase.idle,
    });

    // A flick wholly inside the settle's own animation is still ignored.
    flick();
    // The first frame starts the settle and the second is the first of its animation, so the flick
    // that follows falls well inside the 220 ms.
    h.frames.runFrame((time += 16));
    h.frames.runFrame((time += 16));
    flick();
    for (let i = 0; i < 30 && h.frames.pending > 0; i += 1) h.frames.runFrame((time += 16));
    await flush();
    expect(pager.page).toBe(11);
    expect(h.viewport().state.settledIndex).toBe(11);
  });

  // Moving the finger up goes forward: -0.15 of the height is 126.6 px and reaches page 3, while
  // 0.1 is too short and returns to 2.
  it.each([
    { dragPx: -0.15 * 844, settles: 3 },
    { dragPx: -0.1 * 844, settles: 2 },
    { dragPx: 0.15 * 844, settles: 1 },
  ])('a slow drag of $dragPx px from page 2 settles on $settles', async ({ dragPx, settles }) => {
    const h = await feedEngineHarness({ episodes: freeEpisodes() });
    await h.settle(2);
    const pager = new PointerPagerController(h.frames, 2);
    pager.setPageCount(5);
    pager.setViewportHeight(844);
    const host = new RecordingHost();
    const controller = new PlayerPagingController({
      container: h.container,
      sessionKey: engineSessionKey,
      mode: PlayerFeedMode.singleDrama,
      pager,
      frames: h.frames,
      clock: h.platform.clock,
      host,
    });
    controller.start();
    let time = 0;
    // Each sample comes 200 ms after the one before. The longer drags move 63.3 px a step, about
    // 0.3 px per ms, against more than 6 in the flicks above.
    const at = (y: number) => ({ pointerId: 7, y, timeMs: (time += 200) });
    pager.pointerDown(at(400));
    pager.pointerMove(at(400 + dragPx / 2));
    pager.pointerMove(at(400 + dragPx));
    pager.pointerUp(at(400 + dragPx));
    for (let frame = 0; frame < 40 && h.frames.pending > 0; frame += 1) h.frames.runFrame((time += 16));
    await flush();
    expect(pager.page).toBe(settles);
    expect(h.viewport().state).toMatchObject({
      settledIndex: settles,
      scrollPhase: PlayerViewportScrollPhase.idle,
    });
    // The press ends when the finger lifts, but scrolling lasts until the pager has come to rest.
    // The exact list also shows that each change is reported once.
    expect(host.calls.filter((c) => c.startsWith('pressed') || c.startsWith('scrolling'))).toEqual([
      'pressed:true',
      'scrolling:true',
      'pressed:false',
      'scrolling:false',
    ]);
  });
});
