/*
 * Draws a looping line loader as SVG. A hook turns animation-frame time into a progress value, and
 * the drawing turns that value into the stretch of the line to light up, over a dim track of the
 * same path. The geometry scales with size, while the timing depends only on the sweep and rest
 * durations.
 */
import { useEffect, useMemo, useState } from 'react';
import { pegTopPoints, pegTopProgress, pegTopSegment, polylineLength } from './peg_top_geometry';
import { useMaybeStartupTexts } from '@l10n/startup_texts_scope';
import './app_peg_top_loader.css';

export interface AppPegTopLoaderProps {
  /** Design units; the drawing is 2 × size wide and 1.55 × size high. */
  size?: number;
  sweepMs?: number;
  restMs?: number;
  /**
   * Turning this off freezes the current frame; turning it on again starts the cycle from its
   * beginning.
   */
  animating?: boolean;
  withoutBackdrop?: boolean;
}

/** The animated line loader: a bright stroke running along a pulse line. */
export function AppPegTopLoader({
  size = 20,
  sweepMs = 1400,
  restMs = 500,
  animating = true,
  withoutBackdrop = false,
}: AppPegTopLoaderProps) {
  // Only the accessibility label: the loader shows no text.
  const text = useMaybeStartupTexts().loading;
  const progress = usePegTopProgress(animating, sweepMs, restMs);
  const drawing = <PegTopDrawing size={size} progress={progress} />;
  return (
    <div
      className="app-peg-top-loader"
      role="status"
      aria-live="polite"
      aria-label={text}
      data-testid="app_peg_top_loader"
    >
      {withoutBackdrop ? (
        drawing
      ) : (
        <div
          className="app-peg-top-loader__backdrop"
          style={{ width: 4.2 * size, height: 4.2 * size, borderRadius: 0.6 * size }}
        >
          {drawing}
        </div>
      )}
    </div>
  );
}

/** Runs the cycle on animation frames while `animating`; a stopped loader keeps its last frame. */
function usePegTopProgress(animating: boolean, sweepMs: number, restMs: number): number {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    // Where requestAnimationFrame does not exist the progress stays at 0, and the loader still
    // renders.
    if (!animating || typeof requestAnimationFrame !== 'function') return;
    // Taken from the first frame's own timestamp, so elapsed time begins at 0: frames at 5000 and
    // 5016 give 0 and 16.
    let startedAt: number | undefined;
    let frame = requestAnimationFrame(function tick(now) {
      startedAt ??= now;
      setProgress(pegTopProgress(now - startedAt, sweepMs, restMs));
      frame = requestAnimationFrame(tick);
    });
    // Each tick overwrites frame, so this cancels the one still pending and ends the chain on
    // unmount or when a timing changes.
    return () => cancelAnimationFrame(frame);
  }, [animating, sweepMs, restMs]);
  return progress;
}

export function PegTopDrawing({ size, progress }: { size: number; progress: number }) {
  const width = 2 * size;
  const height = 1.55 * size;
  // Progress changes on every frame but the path only with the size, so the points and their
  // length are kept between frames.
  const { d, length } = useMemo(() => {
    const points = pegTopPoints(width, height);
    return {
      d: points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' '),
      length: polylineLength(points),
    };
  }, [width, height]);
  const segment = pegTopSegment(progress, length);
  const stroke = {
    fill: 'none',
    strokeWidth: 0.11 * size,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  return (
    <svg
      className="app-peg-top-loader__drawing"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
    >
      <path d={d} {...stroke} className="app-peg-top-loader__track" />
      {segment && (
        <path
          d={d}
          {...stroke}
          className="app-peg-top-loader__bright"
          data-testid="peg_top_bright"
          strokeDasharray={`${segment.end - segment.start} ${2 * length}`}
          strokeDashoffset={-segment.start}
        />
      )}
    </svg>
  );
}
