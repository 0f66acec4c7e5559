/**
 * How far the end of a scrolling box lies below its visible part, in the box's own CSS pixels:
 * 0 when the content does not fill the box (nothing to scroll), undefined when there is no box on
 * screen. A module of its own: Home needs only this, the paged lists' latch comes with their pages.
 */
export function distanceToListEnd(list: Element | null): number | undefined {
  if (list === null || !list.isConnected) return undefined;
  return Math.max(list.scrollHeight - list.clientHeight - list.scrollTop, 0);
}
