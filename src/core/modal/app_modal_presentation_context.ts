import type { ReactNode } from 'react';

export type AppModalRoutePresentation = 'sheet' | 'dialog';

export interface AppModalRouteOptions<T> {
  /** A sheet sits at the bottom edge; a dialog is centred. */
  readonly presentation: AppModalRoutePresentation;
  /** CSS colour of the barrier over the app. */
  readonly barrierColor: string;
  /** Whether a barrier tap (and the back gesture) closes the route without a value. */
  readonly barrierDismissible: boolean;
  readonly name?: string;
  /** The route's content; `close` takes the route away with a value. */
  readonly build: (close: (value?: T) => void) => ReactNode;
}

/**
 * Where the modal host and the presenters put their screens: the root navigator once it is
 * mounted. `showModal` completes when the route closes, with its value or undefined.
 */
export interface AppModalPresentationContext {
  readonly isMounted: boolean;
  showModal<T>(options: AppModalRouteOptions<T>): Promise<T | undefined>;
}

/** Gives the context the host presents in now, or none while no navigator is mounted. */
export type AppModalPresentationContextResolver = () => AppModalPresentationContext | undefined;
