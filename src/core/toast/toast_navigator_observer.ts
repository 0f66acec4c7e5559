import type { NavigatorObserver } from '@navigation';

/**
 * The toast layer's observer of the navigators. The centred toast is not tied to a page, so a
 * route change leaves it showing; the observer is where page-bound toasts would be closed.
 */
export class ToastNavigatorObserver implements NavigatorObserver {}

export const toastNavigatorObserver = new ToastNavigatorObserver();
