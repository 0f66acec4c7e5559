/*
 * Drives a PointerPagerController through presses, moves and frames with made-up times, so drags,
 * flings and animations can be checked to exact positions. A shared helper builds a pager with
 * pages 800 px high and logs its listener calls as strings, which lets a test compare the order of
 * events as well as the final page. Motion advances when a test runs a frame, and promise results
 * need an await before they show.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameScheduler } from '@platform/frame_scheduler/frame_scheduler';
import { PointerPagerController } from './pointer_pager_controller';

const height = 800;

function pager(initialPage = 0, count = 5) {
  const frames = new ManualFrameScheduler();
  const controller = new PointerPagerController(frames, initialPage);
  // The count has to come before the height: the first height clamps the initial page to the pages
  // known by then, so with a count of 0 a pager meant for page 2 would start on page 0.
  controller.setPageCount(count);
  controller.setViewportHeight(height);
  const events: string[] = [];
  // Position updates and ticks are left out of the log, so exact comparisons do not depend on how
  // many frames a movement took.
  controller.addListener({
    onPointerDown: () => events.push('down'),
    onPointerUp: () => events.push('up'),
    onScrollStart: (source) => events.push(`start:${source}`),
    onScrollEnd: (page) => events.push(`end:${page.toFixed(3)}`),
    onOverscroll: (overscroll, atMax) => events.push(`over:${overscroll.toFixed(2)}:${atMax}`),
  });
  // Samples and frames made by the helpers advance the same clock, because the controller compares
  // event times with the animation's frame times.
  let time = 0;
  const at = (y: number, dt = 16) => {
    time += dt;
    return { pointerId: 1, y, timeMs: time };
  };
  /** Runs frames 16 ms apart until nothing asks for one (or `max` frames ran). */
  const runFrames = (max = 200) => {
    let n = 0;
    // The limit keeps a motion that never settles from hanging the test.
    while (frames.pending > 0 && n < max) {
      time += 16;
      frames.runFrame(time);
      n += 1;
    }
    return n;
  };
  return { controller, frames, events, at, runFrames };
}

describe('PointerPagerController', () => {
  it('has no position until it has a height, then stands on its initial page', () => {
    const controller = new PointerPagerController(new ManualFrameScheduler(), 2);
    controller.setPageCount(5);
    expect(controller.page).toBeNull();
    controller.setViewportHeight(844);
    expect(controller.page).toBe(2);
  });

  it('follows the finger one page per viewport height once past the slop, from the press point', () => {
    const { controller, events, at } = pager(1);
    controller.pointerDown(at(500));
    // 5 px is under the 10 px slop, so the press is not yet a drag and the page stays put.
    expect(controller.pointerMove(at(495))).toBe(false);
    expect(controller.page).toBe(1);
    expect(controller.pointerMove(at(380))).toBe(true);
    expect(controller.page).toBeCloseTo(1 + 120 / height);
    // Travel is measured from the press at 500, not from the last move: 500 - 620 = -120 px, which
    // gives 1 - 0.15 = 0.85.
    controller.pointerMove(at(620));
    expect(controller.page).toBeCloseTo(1 - 120 / height);
    expect(events).toEqual(['down', 'start:drag']);
  });

  it('clamps at both ends and reports the overscroll', () => {
    const { controller, events, at } = pager(4);
    controller.pointerDown(at(500));
    // 160 px of 800 asks for page 4.2; the page stops at 4 and the remaining 0.20 is reported as
    // overscroll.
    controller.pointerMove(at(340));
    expect(controller.page).toBe(4);
    expect(events.at(-1)).toBe('over:0.20:true');
    const first = pager(0);
    first.controller.pointerDown(first.at(300));
    first.controller.pointerMove(first.at(460));
    expect(first.controller.page).toBe(0);
    expect(first.events.at(-1)).toBe('over:-0.20:false');
  });

  it('ends the movement at a slow release and goes on as a decaying fling after a fast one', () => {
    const slow = pager(1);
    slow.controller.pointerDown(slow.at(500));
    slow.controller.pointerMove(slow.at(400, 500));
    // The press sample is older than the 100 ms window but stays, since trimming leaves two
    // samples. The velocity is 100 / 800 pages over 1000 ms, or 0.125 pages per second, below the
    // 0.4 a fling needs.
    slow.controller.pointerUp(slow.at(400, 500));
    expect(slow.events.slice(-2)).toEqual(['up', `end:${(1 + 100 / height).toFixed(3)}`]);
    expect(slow.frames.pending).toBe(0);

    const fast = pager(1);
    fast.controller.pointerDown(fast.at(500));
    fast.controller.pointerMove(fast.at(450));
    fast.controller.pointerMove(fast.at(400));
    // 120 px in 48 ms is 3.125 pages per second. The release itself does not move the page, so the
    // fling starts from 1.125 and, losing speed at rate 5, covers roughly 3.1 / 5 = 0.62 pages.
    fast.controller.pointerUp(fast.at(380));
    const released = fast.controller.page ?? 0;
    expect(fast.events.at(-1)).toBe('up');
    fast.runFrames();
    const rest = fast.controller.page ?? 0;
    expect(rest).toBeGreaterThan(released + 0.1);
    expect(rest).toBeLessThan(2);
    expect(fast.events.at(-1)).toBe(`end:${rest.toFixed(3)}`);
  });

  it('animates with an ease-out curve over the duration and resolves at the target', async () => {
    const { controller, events, frames, runFrames } = pager(2);
    let done = false;
    const animation = controller.animateTo(3, 220).then(() => (done = true));
    expect(events).toEqual(['start:program']);
    // The first frame only sets the animation's start time; the 220 ms count from here, not from
    // the call.
    frames.runFrame(1000);
    frames.runFrame(1000 + 110);
    // Half the time covers seven eighths of the way.
    expect(controller.page).toBeCloseTo(2.875);
    runFrames();
    await animation;
    expect(done).toBe(true);
    expect(controller.page).toBe(3);
    expect(controller.settledIndex).toBe(3);
    expect(events).toEqual(['start:program', 'end:3.000']);
  });

  describe('the frame nearest the end time ends the animation', () => {
    const frameMs = 1000 / 60;
    /** A 220 ms animation from page 2 to 3 on frames `frameMs` apart from t0; returns the frame that ended it. */
    const animateOnFrames = (
      interval: number,
      onFrame?: (n: number, p: ReturnType<typeof pager>) => void,
    ) => {
      const p = pager(2);
      let resolved = false;
      void p.controller.animateTo(3, 220).then(() => (resolved = true));
      let ended: number | undefined;
      for (let n = 0; n <= 40 && ended === undefined; n += 1) {
        // The hook runs before frame n, so it sees the position left by frame n - 1.
        onFrame?.(n, p);
        // No pending frame means the hook cut the motion, and `ended` stays undefined.
        if (p.frames.pending === 0) break;
        p.frames.runFrame(1000 + n * interval);
        if (p.events.includes('end:3.000')) ended = n;
      }
      // `resolved` is returned as a function because the flag flips in a microtask, after this
      // object has been built.
      return { ...p, ended, resolved: () => resolved };
    };

    it.each([
      // 60 Hz: frame 13 comes 3.3 ms before the end and is 0.003 px from it; frame 14 would be past it.
      { hz: 60, interval: frameMs, endFrame: 13 },
      // 120 Hz: frame 26 (216.7 ms) is the nearest.
      { hz: 120, interval: frameMs / 2, endFrame: 26 },
      // 16 ms frames: the frame at 224 ms is nearer the end than the one at 208 ms.
      { hz: 62.5, interval: 16, endFrame: 14 },
    ])(
      'at $hz Hz it stands on the target in frame $endFrame, in that frame',
      async ({ interval, endFrame }) => {
        const { controller, ended, events, resolved } = animateOnFrames(interval, (n, p) => {
          // The frame before the end is still moving.
          if (n === endFrame) expect(p.controller.page).toBeLessThan(3);
        });
        expect(ended).toBe(endFrame);
        expect(controller.page).toBe(3);
        expect(controller.settledIndex).toBe(3);
        expect(events).toEqual(['start:program', 'end:3.000']);
        await Promise.resolve();
        expect(resolved()).toBe(true);
      },
    );

    it('does not end early after a stalled frame while more than half a pixel is left', () => {
      // 0, 150, 200 ms: a stall, then a frame 20 ms before the end, 0.6 px short of it.
      const { controller, frames, events } = pager(2);
      void controller.animateTo(3, 220);
      frames.runFrame(1000);
      frames.runFrame(1150);
      // The 50 ms gap counts as 33.3 ms, so half of it reaches 1216.7, short of the end at 1220.
      // The distance left, (20 / 220)³ × 800 = 0.6 px, is also over the half-pixel limit.
      frames.runFrame(1200);
      expect(controller.page).toBeLessThan(3);
      expect(events).toEqual(['start:program']);
      // Half of the 16 ms gap now reaches 1224, and about 0.005 px is left, so both conditions
      // hold.
      frames.runFrame(1216);
      expect(events).toEqual(['start:program', 'end:3.000']);
    });

    it('a press during the tail drags from the end once the end frame has come', () => {
      const { controller, at, events } = animateOnFrames(frameMs, (n, p) => {
        if (n !== 12) return;
        p.controller.pointerDown({ pointerId: 1, y: 500, timeMs: 1000 + 11.5 * frameMs });
        // While the animation runs, a move only re-anchors the drag and returns false.
        expect(p.controller.pointerMove({ pointerId: 1, y: 450, timeMs: 1000 + 11.8 * frameMs })).toBe(false);
      });
      expect(events).toEqual(['start:program', 'down', 'end:3.000']);
      // Completion put the anchor at the last sample, y 450, and page 3, so these 100 px give
      // 3.125.
      expect(controller.pointerMove(at(350))).toBe(true);
      expect(controller.page).toBeCloseTo(3 + 100 / height);
    });

    it('an animation cut in its tail stands where it was, with no scroll end of its own', async () => {
      const { controller, events, frames, resolved } = animateOnFrames(frameMs, (n, p) => {
        // Cut before frame 12, the page keeps frame 11's position, about 2.995. The promise still
        // resolves, so a waiting caller is not left hanging.
        if (n === 12) p.controller.stopMotion();
      });
      expect(controller.page).toBeGreaterThan(2.99);
      expect(controller.page).toBeLessThan(3);
      expect(frames.pending).toBe(0);
      expect(events).toEqual(['start:program']);
      await Promise.resolve();
      expect(resolved()).toBe(true);
    });
  });

  it('lets a settle animation play out under a new press, then drags from where it ended', async () => {
    const { controller, at, runFrames, events } = pager(2);
    const animation = controller.animateTo(3, 220);
    controller.pointerDown(at(500));
    controller.pointerMove(at(300));
    runFrames();
    await animation;
    expect(controller.page).toBe(3);
    // The blocked move left the anchor at 300, so the drag covers 100 px rather than the 300 px
    // since the press.
    controller.pointerMove(at(200));
    expect(controller.page).toBeCloseTo(3 + 100 / height);
    expect(events).toEqual(['start:program', 'down', 'end:3.000', 'start:drag']);
  });

  it('ends an animation whose time is up at the next press, before the frame that would draw its end', async () => {
    const { controller, frames, events } = pager(2);
    let resolved = false;
    const animation = controller.animateTo(3, 220).then(() => (resolved = true));
    frames.runFrame(1000);
    frames.runFrame(1208);
    const press = (y: number, timeMs: number) => ({ pointerId: 1, y, timeMs });
    controller.pointerDown(press(500, 1220));
    expect(controller.page).toBe(3);
    expect(frames.pending).toBe(0);
    controller.pointerMove(press(400, 1228));
    expect(controller.page).toBeCloseTo(3 + 100 / height);
    await animation;
    expect(resolved).toBe(true);
    expect(events).toEqual(['start:program', 'end:3.000', 'down', 'start:drag']);
  });

  it('does not drag while scrolling is off', () => {
    const { controller, at } = pager(1);
    controller.setScrollEnabled(false);
    controller.pointerDown(at(500));
    // False tells the caller not to capture the pointer, though the press itself is still tracked.
    expect(controller.pointerMove(at(300))).toBe(false);
    expect(controller.page).toBe(1);
  });
});
