import { useCallback, useMemo, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { Viewport } from '@platform/viewport/viewport';
import { ScreenScaleContext } from './navigation_context';
import { computeScreenScale } from './screen_scale';

/**
 * The app frame: one design width (375) wide, zoomed by the screen scale, so everything inside is
 * written in design units (CSS px of the design) and font sizes scale too. In a window wider than
 * tall the frame is a phone of the whole design, as tall as the window and centred across it.
 */
export function ScreenScaleFrame({ viewport, children }: { viewport: Viewport; children: ReactNode }) {
  const subscribe = useCallback((onChange: () => void) => viewport.subscribe(onChange), [viewport]);
  const width = useSyncExternalStore(subscribe, () => viewport.width);
  const height = useSyncExternalStore(subscribe, () => viewport.height);
  const screen = useMemo(() => computeScreenScale(width, height), [width, height]);
  const frame = (
    <div
      data-screen-frame={screen.phoneFrame ? 'phone' : ''}
      style={{
        position: 'relative',
        flex: 'none',
        width: `${screen.frameWidth}px`,
        height: `${screen.frameHeight}px`,
        overflow: 'hidden',
        zoom: screen.scale,
        ...(screen.phoneFrame ? phoneOutline : null),
      }}
    >
      {children}
    </div>
  );
  // The same element tree in both shapes: a rotation must not remount the app inside the frame.
  return (
    <ScreenScaleContext.Provider value={screen}>
      <div data-screen-frame-host="" style={screen.phoneFrame ? centred : fill}>
        {frame}
      </div>
    </ScreenScaleContext.Provider>
  );
}

const centred: CSSProperties = {
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
  width: '100%',
  height: '100%',
  background: '#000000',
};

const fill: CSSProperties = { display: 'block', width: '100%', height: '100%' };

const phoneOutline: CSSProperties = { boxShadow: '0 0 0 1px rgba(255, 255, 255, 0.12)' };
