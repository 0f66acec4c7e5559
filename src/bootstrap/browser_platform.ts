import { AppConfig } from '@core/config/app_environment';
import { createBrowserPlatform, type PlatformAdapters } from '@platform';
import { installAppDevDriver } from './dev_driver';

/**
 * The app's browser adapters; the web view frames the service's own web pages, never the API's.
 * The dev store learns from the API's server which held purchases it released.
 */
export async function loadBrowserPlatform(): Promise<PlatformAdapters> {
  const config = AppConfig.current;
  const platform = await createBrowserPlatform({
    webViewInlineOrigins: [config.webOrigin],
    billingReleaseUrl: new URL('/__dev/billing/released', config.apiBaseUri).href,
  });
  installAppDevDriver(platform, config.apiBaseUri);
  return platform;
}
