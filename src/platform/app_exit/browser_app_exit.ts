import type { AppExit } from './app_exit';

/** The parts of `window` the adapter uses; tests hand in a fake. */
export interface AppExitHost {
  close(): void;
  readonly closed: boolean;
  readonly location: { replace(url: string): void };
}

/**
 * Closes the window. A page the browser will not let a script close (one the user opened) is
 * replaced by an empty page instead, so that the app has ended either way.
 */
export class BrowserAppExit implements AppExit {
  constructor(private readonly host: AppExitHost = window) {}

  exitApp(): void {
    try {
      this.host.close();
    } catch {
      // Fall through to the empty page.
    }
    if (!this.host.closed) this.host.location.replace('about:blank');
  }
}
