/**
 * The vertical pager of the player page, as the page sees it. The pager itself does not snap: it
 * reports where the finger and its own motion take it, and the page decides where a drag comes to
 * rest (`animateTo` / `jumpTo`).
 *
 * Positions are fractional pages: 2.0 is exactly on page 2, 2.3 is 30 % of the way to page 3.
 */
export interface PlayerPagerPort {
  /** The current fractional page; null while the pager has no size yet (not laid out). */
  readonly page: number | null;
  /** The page the pager starts on, used while `page` is still null. */
  readonly initialPage: number;
  /** The last whole page the pager came to rest on. */
  readonly settledIndex: number;
  /** A finger (or mouse button) is down on the pager. */
  readonly isFingerDown: boolean;
  /** Moves to `page` at once (clamped to the pages there are). */
  jumpTo(page: number): void;
  /**
   * Moves to `page` over `durationMs` with an ease-out-cubic curve. Resolves when the animation
   * ends or is cut off (another animation or jump, an unmount); the movement it belongs to ends
   * with it: at a normal end `onScrollEnd` comes first, in the same task. An animation whose time
   * is up ends at the next pointer event if that comes before the next frame. Without a position
   * it resolves at once.
   */
  animateTo(page: number, durationMs: number): Promise<void>;
  /** While false the pager ignores drags (the seek bar is being dragged). */
  setScrollEnabled(enabled: boolean): void;
  /** Adds a listener; the returned function removes it. */
  addListener(listener: PlayerPagerListener): () => void;
}

/** Why a movement started. */
export const PlayerPagerScrollSource = {
  /** A finger drag (past the touch slop). */
  drag: 'drag',
  /** An `animateTo` or `jumpTo` while nothing was moving. */
  program: 'program',
} as const;
export type PlayerPagerScrollSource = (typeof PlayerPagerScrollSource)[keyof typeof PlayerPagerScrollSource];

/**
 * What the pager reports. Every method is optional. One movement is `onScrollStart`, any number of
 * `onScrollUpdate`, then `onScrollEnd`; an animation that starts while a movement runs (the settle
 * after a release) continues that movement rather than starting another.
 */
export interface PlayerPagerListener {
  /** Every change of position, from drags, flings, animations and jumps. */
  onTick?(page: number): void;
  onPointerDown?(): void;
  /** The pointer was lifted or the gesture cancelled. */
  onPointerUp?(): void;
  onScrollStart?(source: PlayerPagerScrollSource): void;
  onScrollUpdate?(page: number): void;
  onScrollEnd?(page: number): void;
  /**
   * A drag or fling pushed past an end: `overscroll` is positive past the last page, negative before
   * the first; `atMaxExtent` is true when the pager stands on (or beyond) its last page.
   */
  onOverscroll?(overscroll: number, atMaxExtent: boolean): void;
}
