import type { Override } from '../core/di';
import type { PlatformAdapters } from '../platform';
import type { SessionHistory } from '../platform/session_history/session_history';
import * as pelmoraAppBody from '../app/pelmora_app_body';
import { appInitialLocationProvider } from '../app/router/app_router';
import type { FcmNotificationServiceHandle } from './push_service_handle';
import { startupOverrides } from './startup_overrides';

export { startupSessionLoad } from '../app/session/startup_session_load';

/** The rest of the root application, loaded while its splash shows. */
export const appBody = pelmoraAppBody;

/** The start-up overrides, then where the router starts: the address bar's location. */
export function appBodyOverrides(
  platform: PlatformAdapters,
  push: FcmNotificationServiceHandle,
  history: SessionHistory,
): Override[] {
  return [
    ...startupOverrides(platform, push),
    appInitialLocationProvider.overrideWithValue(history.location),
  ];
}
