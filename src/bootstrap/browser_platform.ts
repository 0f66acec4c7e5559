import { AppConfig } from '../core/config/app_environment';
import { createBrowserPlatform, type PlatformAdapters } from '../platform';

/**
 * The app's browser adapters; the web view frames the service's own web pages, never the API's.
 * The dev store learns from the API's server which held purchases it released.
 */
export function loadBrowserPlatform(): Promise<PlatformAdapters> {
  const config = AppConfig.current;
  return createBrowserPlatform({
    webViewInlineOrigins: [config.webOrigin],
    billingReleaseUrl: new URL('/__dev/billing/released', config.apiBaseUri).href,
  });
}
