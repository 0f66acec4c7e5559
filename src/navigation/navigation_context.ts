import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { NavRoute } from './nav_route';
import { computeScreenScale, type ScreenScale } from './screen_scale';
import type { StackNavigator } from './stack_navigator';
import type { StackRouter } from './stack_router';

export const RouterContext = createContext<StackRouter | null>(null);
export const NavigatorContext = createContext<StackNavigator | null>(null);
export const RouteContext = createContext<NavRoute | null>(null);
export const ScreenScaleContext = createContext<ScreenScale>(computeScreenScale(0, 0));

export function useRouter(): StackRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter needs a <RouterView> above it');
  return router;
}

/** The navigator whose stack holds the calling component's route. */
export function useNavigator(): StackNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a <NavigatorView> above it');
  return navigator;
}

/** The route the calling component was built in. */
export function useRoute(): NavRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute needs to be called inside a route');
  return route;
}

/** The router's current location text, re-rendering when it changes. */
export function useRouterLocation(): string {
  const router = useRouter();
  const subscribe = useCallback((onChange: () => void) => router.subscribe(onChange), [router]);
  return useSyncExternalStore(subscribe, () => router.currentLocation.toString());
}

export function useScreenScale(): ScreenScale {
  return useContext(ScreenScaleContext);
}

/**
 * Guards the calling component's route against the back gesture while `canPop` is false;
 * `onRefused` runs for each refused back.
 */
export function useBackGuard(canPop: boolean | (() => boolean), onRefused?: () => void): void {
  const route = useRoute();
  const latest = useRef({ canPop, onRefused });
  useEffect(() => {
    latest.current = { canPop, onRefused };
  });
  useEffect(
    () =>
      route.addBackGuard({
        canPop: () => {
          const current = latest.current.canPop;
          return typeof current === 'function' ? current() : current;
        },
        onRefused: () => latest.current.onRefused?.(),
      }),
    [route],
  );
}
