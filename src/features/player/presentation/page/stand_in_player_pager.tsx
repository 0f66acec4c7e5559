/*
 * Shows the pages next to the current position and hands its owner an imperative pager. The mount
 * effect keeps the exact position in a closure and writes it straight to the track's transform,
 * while React state holds only the rounded centre page that selects what is rendered. Jumps and
 * animation frames go through one placing function, which clamps the position and then notifies
 * the owner and the listeners.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { PlayerPagerListener, PlayerPagerPort } from '../pager/player_pager_port';

export interface StandInPlayerPagerProps {
  readonly pageCount: number;
  readonly initialPage: number;
  readonly renderPage: (index: number) => ReactNode;
  /** The pager once mounted, and null when it goes. */
  readonly onPager: (pager: PlayerPagerPort | null) => void;
  /** Every position change. */
  readonly onTick: () => void;
}

/**
 * Fast at first and slow at the end: half the time covers 0.875 of the distance.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * A pager without gestures, standing in until the vertical pager lands: it shows the pages around
 * its position and moves when the page asks it to.
 */
export function StandInPlayerPager({
  pageCount,
  initialPage,
  renderPage,
  onPager,
  onTick,
}: StandInPlayerPagerProps) {
  const track = useRef<HTMLDivElement | null>(null);
  const [centre, setCentre] = useState(initialPage);
  // The pager effect runs once per mount and would keep the first render's values; this ref gives
  // it the current callback and page count.
  const latest = useRef({ onTick, pageCount });
  useEffect(() => {
    latest.current = { onTick, pageCount };
  });

  useLayoutEffect(() => {
    let page = initialPage;
    let frame = 0;
    let finish: (() => void) | undefined;
    const listeners = new Set<PlayerPagerListener>();
    const place = (next: number) => {
      const max = Math.max(latest.current.pageCount - 1, 0);
      page = Math.min(Math.max(next, 0), max);
      if (track.current !== null) track.current.style.transform = `translate3d(0, ${-page * 100}%, 0)`;
      setCentre(Math.round(page));
      latest.current.onTick();
      // Iterates over a copy, so a listener may remove itself during the call.
      for (const listener of [...listeners]) listener.onTick?.(page);
    };
    // Resolves the running animation's promise where it stands, so a caller awaiting `animateTo`
    // continues even when a jump, a new animation or the unmount cuts it short.
    const stop = () => {
      cancelAnimationFrame(frame);
      finish?.();
      finish = undefined;
    };
    const pager: PlayerPagerPort = {
      get page() {
        return page;
      },
      initialPage,
      get settledIndex() {
        return Math.round(page);
      },
      isFingerDown: false,
      setScrollEnabled: () => {},
      addListener: (listener: PlayerPagerListener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      jumpTo(target) {
        stop();
        place(target);
      },
      animateTo(target, durationMs) {
        stop();
        const from = page;
        const started = performance.now();
        return new Promise<void>((resolve) => {
          finish = resolve;
          const step = (now: number) => {
            const t = durationMs <= 0 ? 1 : Math.min((now - started) / durationMs, 1);
            place(from + (target - from) * easeOutCubic(t));
            if (t < 1) frame = requestAnimationFrame(step);
            else stop();
          };
          frame = requestAnimationFrame(step);
        });
      },
    };
    // Handed over before the first placing, so the owner already has the pager when that placing
    // calls `onTick`.
    onPager(pager);
    place(initialPage);
    return () => {
      stop();
      onPager(null);
    };
    // The pager is made once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pages: ReactNode[] = [];
  // With five pages, centre 0 renders pages 0 and 1, and centre 2 renders 1 to 3.
  for (let i = Math.max(centre - 1, 0); i <= Math.min(centre + 1, pageCount - 1); i++) {
    pages.push(
      <div key={i} className="player-page__pager-page" style={{ top: `${i * 100}%` }} data-page-index={i}>
        {renderPage(i)}
      </div>,
    );
  }
  return (
    <div className="player-page__pager" data-testid="player_pager">
      <div ref={track} className="player-page__pager-track">
        {pages}
      </div>
    </div>
  );
}
