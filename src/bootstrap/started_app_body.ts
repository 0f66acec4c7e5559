import type { Override } from '../core/di';
import type { SessionHistory } from '../platform/session_history/session_history';
import * as pelmoraAppBody from '../app/pelmora_app_body';
import { appInitialLocationProvider } from '../app/router/app_router';

/** The rest of the root application, loaded while its splash shows. */
export const appBody = pelmoraAppBody;

/** What the body adds to the session's start-up overrides: where the router starts, the address bar's location. */
export function appBodyOverrides(history: SessionHistory): Override[] {
  return [appInitialLocationProvider.overrideWithValue(history.location)];
}
