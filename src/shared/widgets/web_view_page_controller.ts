import { errorText, logger, type Logger } from '@core/logging/logger';
import type {
  WebViewController,
  WebViewHttpError,
  WebViewNavigationDecision,
  WebViewNavigationDelegate,
  WebViewPlatform,
  WebViewResourceError,
} from '@platform/web_view/web_view';
import { AppUri } from '../url/app_uri';
import type { ExternalUrlLauncher } from '../url/external_url_launcher';

export type WebViewScriptChannels = Readonly<Record<string, (message: string) => void>>;

export interface WebViewPageOptions {
  readonly url: string;
  /** The web view's own background; white when absent. */
  readonly backgroundColor?: string | undefined;
  /** One script channel per entry, added in this order. */
  readonly scriptChannels?: WebViewScriptChannels | undefined;
  /** Awaited before the first load. */
  readonly onControllerCreated?: ((controller: WebViewController) => void | Promise<void>) | undefined;
  readonly onPageStarted?: ((controller: WebViewController, url: string) => void) | undefined;
  /** Awaited. */
  readonly onPageFinished?:
    ((controller: WebViewController, url: string) => void | Promise<void>) | undefined;
}

export interface WebViewPageDependencies {
  readonly platform: WebViewPlatform;
  readonly launcher: ExternalUrlLauncher;
  readonly log?: Logger;
}

/** What the web page shows. Immutable. */
export interface WebViewPageState {
  readonly controller: WebViewController | undefined;
  readonly isLoading: boolean;
  readonly hasFailed: boolean;
  /** Raised whenever a new web view is installed; it keys the view, so a retry builds a fresh one. */
  readonly controllerGeneration: number;
  /** The page cannot be shown inside the app and was opened in the system browser. */
  readonly openedOutside: boolean;
  /**
   * The address of a page that cannot be shown inside the app, shown until the user taps to open
   * it in the system browser: an address from a link never opens another origin by itself.
   */
  readonly outsideAddress: string | undefined;
}

const initialState: WebViewPageState = {
  controller: undefined,
  isLoading: true,
  hasFailed: false,
  controllerGeneration: 0,
  openedOutside: false,
  outsideAddress: undefined,
};

export const defaultWebViewBackground = '#FFFFFF';

/** A web address the page may start at: http or https with a host. */
export function parseWebViewStartUrl(url: string): URL | undefined {
  const text = url.trim();
  const uri = AppUri.tryParse(text);
  if (uri === undefined || !uri.isWebScheme || !uri.hasAuthority || uri.host === '') return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * The logic of the in-app web page: start and retry, the loading and failed states, the
 * navigation handlers and the script channels. Every step checks that the page is still shown
 * before it changes the state; nothing is cancelled when the page goes away.
 */
export class WebViewPageController {
  private current: WebViewPageState = initialState;
  private readonly listeners = new Set<() => void>();
  private shown = false;
  private started = false;
  private readonly log: Logger;

  constructor(
    private readonly options: WebViewPageOptions,
    private readonly deps: WebViewPageDependencies,
  ) {
    this.log = deps.log ?? logger('WebView');
  }

  readonly getState = (): WebViewPageState => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The page is on screen; the first call starts it. */
  show(): void {
    this.shown = true;
    if (!this.started) {
      this.started = true;
      void this.start();
    }
  }

  /** The page left the screen. Its web view goes once it has not come back within this task. */
  hide(): void {
    this.shown = false;
    queueMicrotask(() => {
      if (this.shown) return;
      this.current.controller?.dispose();
    });
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Start, and retry: a new web view loading the start address. */
  async start(): Promise<void> {
    const address = this.options.url.trim();
    const url = parseWebViewStartUrl(address);
    if (url === undefined) {
      this.markFailed();
      return;
    }
    if (!this.deps.platform.canShowInline(url)) {
      this.update({ isLoading: false, hasFailed: false, openedOutside: false, outsideAddress: address });
      return;
    }
    let controller: WebViewController | undefined;
    try {
      controller = await this.deps.platform.createController();
      controller.setBackgroundColor(this.options.backgroundColor ?? defaultWebViewBackground);
      controller.setNavigationDelegate(this.navigationDelegate(controller));
      for (const [name, handler] of Object.entries(this.options.scriptChannels ?? {})) {
        controller.addScriptChannel(name, (message) => handler(message));
      }
      if (this.shown) {
        const previous = this.current.controller;
        this.update({
          controller,
          controllerGeneration: this.current.controllerGeneration + 1,
          hasFailed: false,
          isLoading: true,
          openedOutside: false,
        });
        if (previous !== controller) previous?.dispose();
      }
      await this.options.onControllerCreated?.(controller);
    } catch (error) {
      this.log.debug(`Initialization failed: ${address}, error=${errorText(error)}`);
      this.markFailed();
      return;
    }
    if (!this.shown) {
      if (this.current.controller !== controller) controller.dispose();
      return;
    }
    try {
      await controller.loadRequest(address);
    } catch (error) {
      this.log.debug(`Page load failed: ${address}, error=${errorText(error)}`);
      this.markFailed();
    }
  }

  /** The user's tap on the shown address: the page opens in the system browser. */
  async openOutside(): Promise<void> {
    const address = this.current.outsideAddress;
    if (address === undefined) return;
    this.log.debug(`Opening outside the app: ${address}`);
    const opened = await this.deps.launcher.open(address);
    if (!this.shown) return;
    // Opened: the page says so and offers the way back, not a retry that opens yet another tab.
    this.update({
      isLoading: false,
      hasFailed: !opened,
      openedOutside: opened,
      outsideAddress: undefined,
    });
  }

  private navigationDelegate(controller: WebViewController): WebViewNavigationDelegate {
    // Only the installed web view speaks for the page; one replaced by a retry is ignored.
    const live = () => this.current.controller === controller;
    return {
      onPageStarted: (url) => {
        this.log.debug(`Page started: ${url}`);
        if (!live()) return;
        if (this.shown) this.current = { ...this.current, hasFailed: false };
        this.setLoading(true);
        this.options.onPageStarted?.(controller, url);
      },
      onPageFinished: (url) => {
        this.log.debug(`Page finished: ${url}`);
        if (!live()) return;
        this.setLoading(false);
        void Promise.resolve(this.options.onPageFinished?.(controller, url)).catch((error: unknown) => {
          this.log.debug(`Page finished callback failed: ${errorText(error)}`);
        });
      },
      onHttpError: (error: WebViewHttpError) => {
        this.log.debug(
          `HTTP error: url=${error.requestUrl}, statusCode=${error.statusCode}, responseUrl=${error.responseUrl}`,
        );
        if (live()) this.setLoading(false);
      },
      onResourceError: (error: WebViewResourceError) => {
        this.log.debug(
          `Resource error: url=${error.url}, code=${error.code}, type=${error.type}, ` +
            `mainFrame=${error.isForMainFrame}, description=${error.description}`,
        );
        if (live() && error.isForMainFrame) this.markFailed();
      },
      onNavigationRequest: (url) => this.decideNavigation(url),
    };
  }

  private async decideNavigation(url: string): Promise<WebViewNavigationDecision> {
    this.log.debug(`Navigation request: ${url}`);
    const uri = AppUri.tryParse(url);
    if (uri?.isWebScheme) return 'navigate';
    const opened = uri !== undefined && uri.scheme !== '' && (await this.deps.launcher.open(url));
    this.log.debug(opened ? `Opened external navigation: ${url}` : `Blocked unsupported navigation: ${url}`);
    return 'prevent';
  }

  private markFailed(): void {
    if (!this.shown) return;
    this.update({ hasFailed: true, isLoading: false });
  }

  private setLoading(value: boolean): void {
    if (!this.shown || value === this.current.isLoading) return;
    this.update({ isLoading: value });
  }

  private update(change: Partial<WebViewPageState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
