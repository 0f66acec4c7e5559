import { provider } from '@core/di';
import { verticalVisibleFraction } from '../../application/visible_card_preload';

/** How much of an element is on screen vertically, read when asked; none when it is not laid out. */
export interface HomeVisibilityPort {
  visibleFraction(element: Element | null): number | undefined;
}

export const domVisibilityPort: HomeVisibilityPort = {
  visibleFraction(element) {
    if (element === null || !element.isConnected) return undefined;
    const rect = element.getBoundingClientRect();
    if (rect.height <= 0) return undefined;
    return verticalVisibleFraction(rect.top, rect.height, window.innerHeight);
  },
};

export const homeVisibilityPortProvider = provider<HomeVisibilityPort>(() => domVisibilityPort, {
  name: 'homeVisibilityPortProvider',
});
