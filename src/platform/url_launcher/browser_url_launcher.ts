import { isWebUrl, type UrlLauncher } from './url_launcher';

/** Opens an empty browsing context; null when the browser blocked it. */
export type OpenBlankWindow = () => Pick<Window, 'location' | 'opener'> | null;

/**
 * Opens the address in a new browser tab. The tab is opened blank, cut off from this page
 * (no `opener`), and only then sent to the address, so a blocked pop-up is told apart.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly openBlank: OpenBlankWindow = () => window.open('', '_blank')) {}

  async launch(url: URL): Promise<boolean> {
    if (!isWebUrl(url)) return false;
    const opened = this.openBlank();
    if (opened === null) return false;
    opened.opener = null;
    opened.location.href = url.href;
    return true;
  }
}
