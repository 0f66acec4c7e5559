import { RouterContext } from './navigation_context';
import { NavigatorView } from './navigator_view';
import type { StackRouter } from './stack_router';

/** Draws the router's root navigator (and through the shell's page, its branches). */
export function RouterView({ router }: { router: StackRouter }) {
  return (
    <RouterContext.Provider value={router}>
      <NavigatorView navigator={router.root} />
    </RouterContext.Provider>
  );
}
