import type { SyntheticEvent } from 'react';
import { AppPegTopLoader } from './app_peg_top_loader';
import './app_blocking_loading_overlay.css';

const swallow = (event: SyntheticEvent) => {
  event.stopPropagation();
  event.preventDefault();
};

/** Covers its parent and takes every tap while a long action runs; it cannot be dismissed. */
export function AppBlockingLoadingOverlay({ label }: { label?: string }) {
  return (
    <div
      className="app-blocking-overlay"
      data-testid="app_blocking_loading_overlay"
      aria-busy="true"
      onClick={swallow}
      onPointerDown={swallow}
      onTouchStart={(e) => e.stopPropagation()}
    >
      <div className="app-blocking-overlay__content">
        <AppPegTopLoader size={20} />
        {label ? <div className="app-blocking-overlay__label">{label}</div> : null}
      </div>
    </div>
  );
}
