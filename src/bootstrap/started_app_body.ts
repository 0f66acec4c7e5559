import type { Override } from '@core/di';
import type { SessionHistory } from '@platform/session_history/session_history';
import * as pelmoraAppBody from '../app/pelmora_app_body';
import { appInitialLocationProvider } from '../app/router/app_router';
import { appStartOverrides } from './app_port_overrides';

/** The rest of the root application, loaded while its splash shows. */
export const appBody = pelmoraAppBody;

/** What the rest of the app adds to the session's overrides, then where the router starts: the address bar's location. */
export function appBodyOverrides(history: SessionHistory): Override[] {
  return [...appStartOverrides, appInitialLocationProvider.overrideWithValue(history.location)];
}
