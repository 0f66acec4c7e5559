/*
 * Lets presenters open modal routes on a stack navigator without handling the navigator itself.
 * The resolver looks up the key's current navigator on each call and wraps it in a fresh context,
 * whose `showModal` pushes a ModalRoute and hands back the promise of that push.
 */
import { appRootNavigatorKey, ModalRoute, type NavigatorKey, type StackNavigator } from '@navigation';
import type {
  AppModalPresentationContext,
  AppModalRouteOptions,
  AppModalPresentationContextResolver,
} from './app_modal_presentation_context';

/** Presents modal routes on a navigator. */
export function navigatorPresentationContext(navigator: StackNavigator): AppModalPresentationContext {
  return {
    get isMounted() {
      return navigator.isMounted && !navigator.isDisposed;
    },
    showModal<T>(options: AppModalRouteOptions<T>): Promise<T | undefined> {
      return navigator.push(
        new ModalRoute<T>({
          presentation: options.presentation,
          barrierColor: options.barrierColor,
          barrierDismissible: options.barrierDismissible,
          name: options.name,
          // The caller gets a `close` bound to this route, so it passes a value without handling
          // the route.
          build: (route) => options.build((value) => route.close(value)),
        }),
      );
    },
  };
}

/** The root navigator's context while a view shows it; none before. */
export function rootNavigatorPresentationContextResolver(
  key: NavigatorKey = appRootNavigatorKey,
): AppModalPresentationContextResolver {
  return () => {
    const navigator = key.currentNavigator;
    return navigator?.isMounted ? navigatorPresentationContext(navigator) : undefined;
  };
}
