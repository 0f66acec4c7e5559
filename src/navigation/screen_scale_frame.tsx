import { useCallback, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { Viewport } from '../platform/viewport/viewport';
import { ScreenScaleContext } from './navigation_context';
import { computeScreenScale } from './screen_scale';

/**
 * The app frame: one design width (375) wide, zoomed by the viewport width over the design width,
 * so everything inside is written in design units (CSS px of the design) and font sizes scale too.
 */
export function ScreenScaleFrame({ viewport, children }: { viewport: Viewport; children: ReactNode }) {
  const subscribe = useCallback((onChange: () => void) => viewport.subscribe(onChange), [viewport]);
  const width = useSyncExternalStore(subscribe, () => viewport.width);
  const height = useSyncExternalStore(subscribe, () => viewport.height);
  const screen = useMemo(() => computeScreenScale(width, height), [width, height]);
  return (
    <ScreenScaleContext.Provider value={screen}>
      <div
        data-screen-frame=""
        style={{
          position: 'relative',
          width: `${screen.frameWidth}px`,
          height: `${screen.frameHeight}px`,
          overflow: 'hidden',
          zoom: screen.scale,
        }}
      >
        {children}
      </div>
    </ScreenScaleContext.Provider>
  );
}
