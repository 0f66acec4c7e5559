import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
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
        <div
          {...layer}
          onKeyDown={
            modal.barrierDismissible
              ? (event) => {
                  if (event.key === 'Escape' && !event.defaultPrevented) modal.dismiss();
                }
              : undefined
          }
        >
          <div
            data-modal-barrier=""
            data-tap-surface=""
            style={{ ...fill, background: modal.barrierColor }}
            onClick={modal.barrierDismissible ? () => modal.dismiss() : undefined}
          />
          <div data-modal-presentation={modal.presentation} style={presentationStyle[modal.presentation]}>
            <ModalFocus active={active}>{content}</ModalFocus>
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

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';
const textEntry = 'input:not([type=button]):not([type=checkbox]):not([type=radio]), textarea';

/**
 * A modal route's content takes the focus when it opens (its first control, or the content
 * itself; never a text field, which would raise a phone's keyboard unasked), so a keyboard and a
 * screen reader are in the sheet, not behind it; when it closes the focus goes back to where it
 * was, if that is still on screen.
 */
function ModalFocus({ active, children }: { active: boolean; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!active || element === null) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!element.contains(document.activeElement)) {
      const first = [...element.querySelectorAll<HTMLElement>(focusable)].find(
        (el) => !el.matches(textEntry),
      );
      (first ?? element).focus({ preventScroll: true });
    }
    return () => {
      // Once the route below has been made live again.
      queueMicrotask(() => {
        if (opener?.isConnected === true && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
      });
    };
  }, [active]);
  return (
    <div
      ref={box}
      tabIndex={-1}
      data-modal-content=""
      style={{
        pointerEvents: 'auto',
        maxHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}
