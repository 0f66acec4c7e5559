import { framesInline, type WebViewController, type WebViewPlatform } from './web_view';

/**
 * Web views whose adapter's code loads with the first web view, so it stays out of the app's first
 * load. Whether a page is framed is known before. A failed load fails that web view, and the next
 * one (the page's retry) asks for the code again.
 */
export class DeferredWebViewPlatform implements WebViewPlatform {
  private readonly inlineOrigins: ReadonlySet<string>;
  private readonly appOrigin: string;
  private loading: Promise<WebViewPlatform> | undefined;

  constructor(
    options: { readonly inlineOrigins: readonly string[]; readonly appOrigin: string },
    private readonly load: () => Promise<WebViewPlatform>,
  ) {
    this.inlineOrigins = new Set(options.inlineOrigins);
    this.appOrigin = options.appOrigin;
  }

  canShowInline(url: URL): boolean {
    return framesInline(url, this.appOrigin, this.inlineOrigins);
  }

  async createController(): Promise<WebViewController> {
    if (!this.loading) {
      const loading = this.load();
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
      this.loading = loading;
    }
    return (await this.loading).createController();
  }
}
