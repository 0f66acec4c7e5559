import { provider } from '@core/di';
import { errorText, logger, type Logger } from '@core/logging/logger';
import { urlLauncherProvider } from '@platform/providers';
import type { UrlLauncher } from '@platform/url_launcher/url_launcher';
import { AppUri } from './app_uri';

/** Opens an address outside the app. */
export interface ExternalUrlLauncher {
  /** True when the platform opened it; never rejects. */
  open(address: string): Promise<boolean>;
}

/**
 * Opens web addresses (http and https) in the system browser. Any other scheme is refused: an
 * address from a web page or a campaign must not start other apps or run script.
 */
export class PlatformExternalUrlLauncher implements ExternalUrlLauncher {
  constructor(
    private readonly launcher: UrlLauncher,
    private readonly log: Logger = logger('ExternalUrlLauncher'),
  ) {}

  async open(address: string): Promise<boolean> {
    const text = address.trim();
    if (text === '') return false;
    const uri = AppUri.tryParse(text);
    if (uri === undefined) return false;
    if (!uri.isWebScheme) {
      this.log.debug(`Refused external URL with scheme: ${uri.scheme || 'none'}`);
      return false;
    }
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return false;
    }
    try {
      return await this.launcher.launch(url);
    } catch (error) {
      this.log.debug(`Failed to open external URL: ${errorText(error)}`);
      return false;
    }
  }
}

export const externalUrlLauncherProvider = provider<ExternalUrlLauncher>(
  (ref) => new PlatformExternalUrlLauncher(ref.watch(urlLauncherProvider)),
  { name: 'externalUrlLauncherProvider' },
);
