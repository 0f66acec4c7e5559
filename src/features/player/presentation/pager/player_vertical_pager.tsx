import { useLayoutEffect, useState, type ReactNode } from 'react';
import type { FrameScheduler } from '@platform/frame_scheduler/frame_scheduler';
import type { PlayerPagerPort } from '../../application/page/player_pager_port';
import { PointerPagerController } from './pointer_pager_controller';
import { VerticalPager } from './vertical_pager';

export interface PlayerVerticalPagerProps {
  readonly frames: FrameScheduler;
  /** The page shown first (the pager is made once per mount). */
  readonly initialPage: number;
  readonly pageCount: number;
  readonly renderPage: (index: number) => ReactNode;
  readonly pageKey: (index: number) => string;
  /** The pager once mounted, and null when it goes. */
  readonly onPager: (pager: PlayerPagerPort | null) => void;
  readonly className?: string;
}

/** The player's pager: a pointer-driven vertical pager made for this mount and handed to the page. */
export function PlayerVerticalPager({
  frames,
  initialPage,
  pageCount,
  renderPage,
  pageKey,
  onPager,
  className,
}: PlayerVerticalPagerProps) {
  const [pager] = useState(() => new PointerPagerController(frames, initialPage));
  useLayoutEffect(() => {
    onPager(pager);
    return () => {
      pager.stopMotion();
      onPager(null);
    };
    // The pager is handed over once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pager]);
  return (
    <VerticalPager
      controller={pager}
      itemCount={pageCount}
      renderPage={renderPage}
      pageKey={pageKey}
      className={className}
      testId="player_pager"
    />
  );
}
