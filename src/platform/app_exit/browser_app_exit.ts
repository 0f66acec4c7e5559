import type { AppExit } from './app_exit';

/** Where the app's closed screen opens: a fresh page that holds nothing of the ended app. */
export const appClosedPath = '/app-closed';

/** The member of `history.state` that hands the toasts showing at the exit to the closed screen. */
export const appClosedToastsState = 'appClosedToasts';

/** The parts of `window` the adapter uses; tests hand in a fake. */
export interface AppExitHost {
  close(): void;
  readonly closed: boolean;
  readonly history: { replaceState(state: unknown, unused: string, url: string): void };
  readonly location: { reload(): void };
}

/** The texts of the toasts showing at the exit, taken to the closed screen like a phone's toast. */
export function appClosedToasts(state: unknown): string[] {
  if (typeof state !== 'object' || state === null) return [];
  const toasts = (state as Record<string, unknown>)[appClosedToastsState];
  return Array.isArray(toasts) ? toasts.filter((t): t is string => typeof t === 'string' && t !== '') : [];
}

/**
 * Closes the window. A page the browser will not let a script close (one the user opened) is
 * reloaded as the closed screen instead: the ended app's page, its timers and its players are gone
 * either way. The toasts showing at that moment go along (a phone's toast outlives its app).
 */
export class BrowserAppExit implements AppExit {
  constructor(
    private readonly host: AppExitHost = window,
    private readonly showingToasts: () => readonly string[] = () => [],
  ) {}

  exitApp(): void {
    try {
      this.host.close();
    } catch {
      // Fall through to the closed screen.
    }
    if (this.host.closed) return;
    this.host.history.replaceState({ [appClosedToastsState]: [...this.showingToasts()] }, '', appClosedPath);
    this.host.location.reload();
  }
}
