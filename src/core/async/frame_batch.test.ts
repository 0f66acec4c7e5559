/*
 * Checks how callbacks are gathered into frames, using a stubbed frame request that runs only when
 * the test calls for it. Each test makes a batcher of its own, so no open batch carries over from
 * another test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameBatch } from './frame_batch';

/** A page's frame requests, run when the test says. */
function stubFrames() {
  const requests: FrameRequestCallback[] = [];
  // The new array length that push returns serves as the request's numeric id.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => requests.push(callback));
  const frame = () => {
    // Empties the list before running it, so a request made during a frame waits for the next
    // call.
    for (const request of requests.splice(0)) request(0);
  };
  return { requests, frame };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('callbacks for the next frame', () => {
  it('share one request, run in order, skip the cancelled and survive one that throws', () => {
    const { requests, frame } = stubFrames();
    const reported: unknown[] = [];
    // Runs the report at once and catches what it rethrows; left to a real microtask, the error
    // would surface as uncaught.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((report) => {
      try {
        report();
      } catch (error) {
        reported.push(error);
      }
    });
    const next = frameBatch(false);
    const order: string[] = [];
    next(() => order.push('a'));
    const cancelB = next(() => order.push('b'));
    next(() => {
      throw new Error('card gone');
    });
    next(() => {
      order.push('c');
      // Asked for while the batch runs: the frame after.
      next(() => order.push('next frame'));
    });
    cancelB();
    // Four callbacks were given and one cancelled, yet the page was asked for a frame once.
    expect(requests).toHaveLength(1);
    frame();
    expect(order).toEqual(['a', 'c']);
    expect(reported).toEqual([new Error('card gone')]);
    frame();
    expect(order).toEqual(['a', 'c', 'next frame']);
  });

  it('after the paint run in one task after the frame, which later callers do not join', () => {
    // Only setTimeout is faked, so the stubbed frame request stays in place.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { requests, frame } = stubFrames();
    const afterPaint = frameBatch(true);
    const order: string[] = [];
    afterPaint(() => order.push('a'));
    afterPaint(() => order.push('b'));
    frame();
    // The frame has closed the first batch although its timer has not fired, so this callback
    // needs a new request.
    afterPaint(() => order.push('after the next frame'));
    expect(order).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(order).toEqual(['a', 'b']);
    expect(requests).toHaveLength(1);
    frame();
    vi.advanceTimersByTime(0);
    expect(order).toEqual(['a', 'b', 'after the next frame']);
  });

  it('start a new request when the page replaced its frame request', () => {
    const first = stubFrames();
    const next = frameBatch(false);
    const order: string[] = [];
    next(() => order.push('lost'));
    // Replaces the global function while a batch is still open; joining that batch would leave the
    // second callback waiting for a frame that never comes.
    const second = stubFrames();
    next(() => order.push('runs'));
    expect(first.requests).toHaveLength(1);
    second.frame();
    expect(order).toEqual(['runs']);
  });
});
