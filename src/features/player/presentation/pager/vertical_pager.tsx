import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { PointerPagerController } from './pointer_pager_controller';
import './vertical_pager.css';

export interface VerticalPagerProps {
  readonly controller: PointerPagerController;
  readonly itemCount: number;
  /** Builds page `index`; only the pages around the current position are built. */
  readonly renderPage: (index: number) => ReactNode;
  /** A stable key per page (the item's id), so a page keeps its state when the list changes. */
  readonly pageKey: (index: number) => string;
  /** Pages built on each side of the visible ones. */
  readonly cacheExtent?: number;
  readonly className?: string;
  readonly testId?: string;
}

/** The pages built for a position: the visible ones and `extent` more on each side. */
export function builtPageRange(
  page: number,
  count: number,
  extent: number,
): { first: number; last: number } | undefined {
  if (count <= 0) return undefined;
  const first = Math.max(0, Math.floor(page) - extent);
  const last = Math.min(count - 1, Math.ceil(page) + extent);
  return { first, last };
}

/**
 * A full-height vertical pager on pointer events: one page per viewport height, moved by the
 * finger through its controller, with the pages built lazily around the current position. The
 * track moves on every tick without a render; React renders only when the built range changes.
 * The controller belongs to the caller.
 */
export function VerticalPager({
  controller,
  itemCount,
  renderPage,
  pageKey,
  cacheExtent = 1,
  className,
  testId,
}: VerticalPagerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState(() =>
    builtPageRange(controller.page ?? controller.initialPage, itemCount, cacheExtent),
  );

  useLayoutEffect(() => {
    controller.setPageCount(itemCount);
  }, [controller, itemCount]);

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (root === null) return undefined;
    const place = () => {
      const height = controller.viewportHeightPx;
      const page = controller.page ?? controller.initialPage;
      const track = trackRef.current;
      if (track !== null) track.style.transform = `translate3d(0, ${-page * height}px, 0)`;
      const next = builtPageRange(page, controller.pageCount, cacheExtent);
      setRange((current) =>
        current?.first === next?.first && current?.last === next?.last ? current : next,
      );
    };
    const measure = () => {
      controller.setViewportHeight(root.clientHeight);
      place();
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(root);
    const remove = controller.addListener({ onTick: place });
    return () => {
      observer?.disconnect();
      remove();
    };
  }, [controller, cacheExtent, itemCount]);

  // Pointer positions are viewport pixels; the pager counts in its own, which the app frame's zoom
  // makes smaller or larger (a phone on its side draws the 812-unit frame 390 pixels tall).
  const pointerScale = useRef(1);
  const measurePointerScale = () => {
    const root = rootRef.current;
    const drawn = root?.getBoundingClientRect().height ?? 0;
    const own = root?.clientHeight ?? 0;
    pointerScale.current = drawn > 0 && own > 0 ? drawn / own : 1;
  };
  const sample = (event: PointerEvent<HTMLDivElement>) => ({
    pointerId: event.pointerId,
    y: event.clientY / pointerScale.current,
    timeMs: event.timeStamp,
    isPrimary: event.isPrimary && (event.pointerType !== 'mouse' || event.button === 0),
  });

  const pages: ReactNode[] = [];
  if (range !== undefined) {
    for (let index = range.first; index <= Math.min(range.last, itemCount - 1); index += 1) {
      pages.push(
        <div
          key={pageKey(index)}
          className="vertical-pager__page"
          style={{ top: `${index * 100}%` }}
          data-page-index={index}
        >
          {renderPage(index)}
        </div>,
      );
    }
  }

  return (
    <div
      ref={rootRef}
      className={className === undefined ? 'vertical-pager' : `vertical-pager ${className}`}
      data-testid={testId}
      onPointerDown={(event) => {
        if (!controller.isFingerDown) measurePointerScale();
        controller.pointerDown(sample(event));
      }}
      onPointerMove={(event) => {
        if (
          controller.pointerMove(sample(event)) &&
          !event.currentTarget.hasPointerCapture(event.pointerId)
        ) {
          // Captured only once it drags, so a tap still reaches the page's buttons.
          event.currentTarget.setPointerCapture(event.pointerId);
        }
      }}
      // The release is seen on the way down, so a control that keeps its own drag (the seek bar)
      // cannot leave the pager thinking the finger is still down.
      onPointerUpCapture={(event) => controller.pointerUp(sample(event))}
      onPointerCancelCapture={(event) => controller.pointerCancel(sample(event))}
    >
      <div ref={trackRef} className="vertical-pager__track">
        {pages}
      </div>
    </div>
  );
}
