import { useRef, type MouseEvent, type PointerEvent } from 'react';

/** A pointer that moves less than this between down and up is a tap, not a drag. */
const tapSlopPx = 10;

/**
 * A single tap on pointer events: down and up close together, the pointer not cancelled.
 * Swipes (which the pager takes) never count as taps; the events still bubble to the pager. Enter
 * and Space on the button (and a screen reader's press) count too.
 */
export function useTap(onTap: (() => void) | undefined) {
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  return {
    onPointerDown: (event: PointerEvent) => {
      // A second finger cancels the tap of the first.
      const other = start.current !== null && start.current.id !== event.pointerId;
      start.current = other ? null : { id: event.pointerId, x: event.clientX, y: event.clientY };
    },
    onPointerMove: (event: PointerEvent) => {
      const down = start.current;
      if (down === null || down.id !== event.pointerId) return;
      if (Math.hypot(event.clientX - down.x, event.clientY - down.y) > tapSlopPx) start.current = null;
    },
    onPointerUp: (event: PointerEvent) => {
      const down = start.current;
      start.current = null;
      if (down === null || down.id !== event.pointerId) return;
      if (Math.hypot(event.clientX - down.x, event.clientY - down.y) > tapSlopPx) return;
      onTap?.();
    },
    onPointerCancel: () => {
      start.current = null;
    },
    // A click without a pointer behind it (detail 0) is a key or a screen reader pressing the button.
    onClick: (event: MouseEvent) => {
      if (event.detail === 0) onTap?.();
    },
  };
}
