import { AppConfig } from '../core/config/app_environment';
import { createBrowserPlatform, type PlatformAdapters } from '../platform';

/** The app's browser adapters; the web view frames the service's own web pages, never the API's. */
export function loadBrowserPlatform(): Promise<PlatformAdapters> {
  return createBrowserPlatform({ webViewInlineOrigins: [AppConfig.current.webOrigin] });
}
