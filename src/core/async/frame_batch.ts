/**
 * Callbacks for the next frame that share one animation-frame request (and, after the paint, one
 * timer): a list of cards mounting at once asks for one frame rather than one each, and every
 * request costs the page its own bookkeeping. Callbacks run in the order they were given; one that
 * throws is reported and the rest still run. A callback given while a batch runs waits for the
 * frame after, as with the browser's own request.
 */
export function frameBatch(afterPaint: boolean): (callback: (timestampMs: number) => void) => () => void {
  let open: Set<(timestampMs: number) => void> | undefined;
  // The request the open batch went out with: a page whose request was replaced (a test's fake
  // clock) never runs that batch, and the next callback starts its own.
  let openWith: typeof requestAnimationFrame | undefined;
  return (callback) => {
    let batch = open;
    if (batch === undefined || openWith !== requestAnimationFrame) {
      const created = new Set<(timestampMs: number) => void>();
      batch = open = created;
      openWith = requestAnimationFrame;
      requestAnimationFrame((timestampMs) => {
        if (open === created) open = undefined;
        if (afterPaint) setTimeout(() => runEach(created, timestampMs), 0);
        else runEach(created, timestampMs);
      });
    }
    const entry = (timestampMs: number) => callback(timestampMs);
    const joined = batch;
    joined.add(entry);
    return () => void joined.delete(entry);
  };
}

function runEach(batch: Set<(timestampMs: number) => void>, timestampMs: number): void {
  for (const callback of batch) {
    try {
      callback(timestampMs);
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
  batch.clear();
}

/** Runs a callback at the next frame, with the frame's timestamp; gives its cancel. */
export const nextFrame = frameBatch(false);

/** Runs a callback in a task after the next frame has been painted; gives its cancel. */
export const afterNextPaint = frameBatch(true);
