import { RouteObserver } from '@navigation';

/** Player pages subscribe to it to learn when a route covers or uncovers them. */
export const playerRouteObserver = new RouteObserver();
