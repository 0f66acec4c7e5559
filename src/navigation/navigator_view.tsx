import { memo, useCallback, useEffect, useMemo, useSyncExternalStore, type CSSProperties } from 'react';
import { ModalRoute, type ModalPresentation, type NavRoute } from './nav_route';
import { NavigatorContext, RouteContext } from './navigation_context';
import type { StackNavigator } from './stack_navigator';

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const stackStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };
const presentationStyle: Record<ModalPresentation, CSSProperties> = {
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '100%',
    display: 'flex',
    flexDirection: 'column',
  },
  dialog: {
    ...fill,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    // Taps beside the dialog reach the barrier.
    pointerEvents: 'none',
  },
};

/**
 * Draws every route of a navigator, bottom first. Routes stay mounted while covered: those under
 * the topmost page are hidden, a modal route's barrier and content draw over the route below, and
 * only the top route takes input.
 */
export function NavigatorView({ navigator }: { navigator: StackNavigator }) {
  const subscribe = useCallback((onChange: () => void) => navigator.subscribe(onChange), [navigator]);
  const routes = useSyncExternalStore(subscribe, () => navigator.routes);
  const overlays = useSyncExternalStore(subscribe, () => navigator.overlayEntries);
  useEffect(() => navigator.markMounted(), [navigator]);

  let lowestVisible = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i]!.opaque) {
      lowestVisible = i;
      break;
    }
  }

  return (
    <NavigatorContext.Provider value={navigator}>
      <div data-navigator={navigator.name} style={stackStyle}>
        {routes.map((route, i) => (
          <RouteLayer
            key={route.key}
            route={route}
            visible={i >= lowestVisible}
            active={i === routes.length - 1}
          />
        ))}
        {overlays.map((entry) => (
          <div key={entry.key} data-overlay-entry="" style={{ ...fill, pointerEvents: 'none' }}>
            <div style={{ pointerEvents: 'auto' }}>{entry.build()}</div>
          </div>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const RouteLayer = memo(function RouteLayer({
  route,
  visible,
  active,
}: {
  route: NavRoute;
  visible: boolean;
  active: boolean;
}) {
  const content = useMemo(() => route.build(), [route]);
  const layer = {
    'data-route': route.name ?? '',
    'data-route-key': route.key,
    'data-route-state': active ? 'current' : visible ? 'covered-visible' : 'covered',
    inert: !active,
    'aria-hidden': active ? undefined : true,
    // A shown layer inherits: forcing `visible` here would paint it through a hidden branch above it.
    style: (visible ? fill : { ...fill, visibility: 'hidden' }) satisfies CSSProperties,
  } as const;

  if (route instanceof ModalRoute) {
    const modal = route;
    return (
      <RouteContext.Provider value={route}>
        <div {...layer}>
          <div
            data-modal-barrier=""
            style={{ ...fill, background: modal.barrierColor }}
            onClick={modal.barrierDismissible ? () => modal.dismiss() : undefined}
          />
          <div data-modal-presentation={modal.presentation} style={presentationStyle[modal.presentation]}>
            <div
              style={{ pointerEvents: 'auto', maxHeight: '100%', display: 'flex', flexDirection: 'column' }}
            >
              {content}
            </div>
          </div>
        </div>
      </RouteContext.Provider>
    );
  }
  return (
    <RouteContext.Provider value={route}>
      <div {...layer}>{content}</div>
    </RouteContext.Provider>
  );
});
