import type { CDPSession, Locator, Page } from 'playwright-core';

/**
 * Touch gestures as a finger gives them, through the browser's own touch input (trusted events,
 * pointer type "touch"), for every browser flow. A finger's pace is a time: a flick is told from
 * a drag by its speed, so the pauses in here are the gesture's own and nothing else's.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** How a finger moves between its points and leaves the screen. */
export interface Pace {
  /** Between two moves: 0 for a flick, about a frame for a quick swipe. */
  readonly moveGapMs?: number;
  /** Resting on the last point before lifting, so that the release carries no speed (no fling). */
  readonly holdMs?: number;
}

/** A quick swipe: moves about a frame apart, lifted at once (it may go on as a fling). */
export const QUICK: Pace = { moveGapMs: 12 };
/** A slow drag: moves 20 ms apart, then held still before lifting (no fling). */
export const HELD: Pace = { moveGapMs: 20, holdMs: 150 };
/** A flick: the moves at once, lifted at once. */
export const FLICK: Pace = {};

const pause = (page: Page, ms: number | undefined) =>
  ms !== undefined && ms > 0 ? page.waitForTimeout(ms) : Promise.resolve();

/** One finger on the screen: put down, moved, lifted; for gestures a test checks midway. */
export class Finger {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly id: number,
  ) {}

  static async down(page: Page, at: Point, id = 1): Promise<Finger> {
    const cdp = await page.context().newCDPSession(page);
    const finger = new Finger(cdp, id);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id }] });
    return finger;
  }

  moveTo(at: Point): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ ...at, id: this.id }],
    });
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.cdp.detach();
  }
}

/** A finger down at the first point, through the others at `pace`, then lifted. */
export async function touchPath(page: Page, points: readonly Point[], pace: Pace = FLICK): Promise<void> {
  const [first, ...rest] = points;
  if (first === undefined) throw new Error('a touch needs a point');
  const finger = await Finger.down(page, first);
  for (const point of rest) {
    await finger.moveTo(point);
    await pause(page, pace.moveGapMs);
  }
  await pause(page, pace.holdMs);
  await finger.up();
}

/** The points of a straight drag from `from` by (dx, dy) in `moves` even steps, the start first. */
export function dragPoints(from: Point, by: { dx?: number; dy?: number }, moves: number): Point[] {
  const { dx = 0, dy = 0 } = by;
  return Array.from({ length: moves + 1 }, (_, i) => ({
    x: from.x + (dx * i) / moves,
    y: from.y + (dy * i) / moves,
  }));
}

/** A straight drag from `from` by (dx, dy) in `moves` steps (ten unless told) at `pace`. */
export function drag(
  page: Page,
  from: Point,
  by: { dx?: number; dy?: number },
  pace: Pace = HELD,
  moves = 10,
): Promise<void> {
  return touchPath(page, dragPoints(from, by, moves), pace);
}

/** A finger swipe up by 30 % of the screen at its middle in eight quick moves, released at once. */
export function swipeUp(page: Page): Promise<void> {
  return drag(page, { x: 195, y: 550 }, { dy: -253 }, QUICK, 8);
}

/** The centre of what `target` (a test id or a locator) covers on the screen. */
export async function centreOf(page: Page, target: string | Locator): Promise<Point> {
  const locator = typeof target === 'string' ? page.getByTestId(target).first() : target;
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`nothing on screen for ${String(target)}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger's tap at the centre of `target` (a test id or a locator): no mouse, no script. */
export async function tapCentreOf(page: Page, target: string | Locator): Promise<void> {
  const { x, y } = await centreOf(page, target);
  await page.touchscreen.tap(x, y);
}
