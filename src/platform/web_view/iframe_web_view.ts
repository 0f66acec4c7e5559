import { printLine } from '@core/logging/print';
import {
  framesInline,
  isWebViewBridgeMessage,
  type WebViewController,
  type WebViewNavigationDelegate,
  type WebViewPlatform,
  type WebViewScriptChannelHandler,
} from './web_view';

/**
 * Asks for an address without reading the answer; rejects only when nothing came back
 * (no connection, refused, unknown host). An error status still counts as an answer.
 */
export type PageProbe = (url: string) => Promise<void>;

const fetchProbe: PageProbe = async (url) => {
  const response = await fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
  await response.body?.cancel().catch(() => {});
};

export interface IframeWebViewOptions {
  /** Origins of the service's own web pages, the only ones shown in a frame. */
  readonly inlineOrigins: readonly string[];
  readonly window?: Window;
  readonly probe?: PageProbe;
}

/**
 * A framed page keeps its own origin (it needs its storage and cookies), so a page of the app's
 * own origin would share the app's storage and token store: that origin is never framed.
 */
export class AppOriginFrameError extends Error {
  constructor(readonly url: string) {
    super(`The app's own origin is never shown in a frame: ${url}`);
    this.name = 'AppOriginFrameError';
  }
}

/**
 * Web views as frames. A frame cannot tell its owner that a page of another origin refused
 * to be framed, so only the service's own web origins are framed; every other page opens
 * outside the app.
 */
export class IframeWebViewPlatform implements WebViewPlatform {
  private readonly inlineOrigins: ReadonlySet<string>;
  private readonly window: Window;
  private readonly probe: PageProbe;

  constructor(options: IframeWebViewOptions) {
    this.inlineOrigins = new Set(options.inlineOrigins);
    this.window = options.window ?? window;
    this.probe = options.probe ?? fetchProbe;
  }

  canShowInline(url: URL): boolean {
    return framesInline(url, this.window.location.origin, this.inlineOrigins);
  }

  createController(): WebViewController {
    return new IframeWebViewController(this.window, this.probe);
  }
}

/**
 * One frame. Script channels are carried by `postMessage`: a message counts only when it comes
 * from this frame's window and from the origin of the address this controller loaded, so
 * neither another frame nor a page the frame was led away to can speak on a channel.
 */
export class IframeWebViewController implements WebViewController {
  readonly frame: HTMLIFrameElement;
  private delegate: WebViewNavigationDelegate = {};
  private readonly channels = new Map<string, WebViewScriptChannelHandler>();
  private pageOrigin: string | undefined;
  private pageUrl = '';
  private awaitingLoad = false;
  /** The frame holds the page of `pageOrigin`: its load event has come. */
  private pageLoaded = false;
  /** Messages posted before the page had loaded, delivered to it once it has. */
  private heldMessages: string[] = [];
  private loads = 0;
  private disposed = false;

  constructor(
    private readonly window: Window,
    private readonly probe: PageProbe,
  ) {
    const frame = window.document.createElement('iframe');
    // Scripts and forms as in a web view, but the page can never navigate the app itself. The
    // page keeps its own origin, which is never the app's (see AppOriginFrameError).
    frame.setAttribute(
      'sandbox',
      'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox',
    );
    frame.setAttribute('data-testid', 'web_view_frame');
    frame.style.border = '0';
    frame.style.display = 'block';
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.addEventListener('load', this.onLoad);
    window.addEventListener('message', this.onMessage);
    this.frame = frame;
  }

  setBackgroundColor(color: string): void {
    this.frame.style.background = color;
  }

  setNavigationDelegate(delegate: WebViewNavigationDelegate): void {
    this.delegate = delegate;
  }

  addScriptChannel(name: string, onMessage: WebViewScriptChannelHandler): void {
    this.channels.set(name, onMessage);
  }

  async loadRequest(url: string): Promise<void> {
    const target = new URL(url);
    if (target.origin === this.window.location.origin) throw new AppOriginFrameError(target.href);
    const load = ++this.loads;
    this.pageOrigin = target.origin;
    this.pageUrl = target.href;
    this.awaitingLoad = false;
    // What was meant for the page being left is not given to the next one.
    this.pageLoaded = false;
    this.heldMessages = [];
    this.delegate.onPageStarted?.(target.href);
    try {
      await this.probe(target.href);
    } catch (error) {
      if (load !== this.loads || this.disposed) return;
      this.delegate.onResourceError?.({
        url: target.href,
        code: -1,
        type: 'connect',
        isForMainFrame: true,
        description: error instanceof Error ? error.message : String(error),
      });
      return;
    }
    if (load !== this.loads || this.disposed) return;
    this.awaitingLoad = true;
    this.frame.src = target.href;
  }

  /**
   * Posts to the page, and only to its origin. Until the page has loaded, the frame still holds
   * the document before it (the app's blank one), which the page's origin does not match: a
   * message posted then is held and delivered, in order, when the page has loaded.
   */
  postMessage(message: string): void {
    if (this.pageOrigin === undefined || this.disposed) return;
    if (!this.pageLoaded) {
      this.heldMessages.push(message);
      return;
    }
    this.frame.contentWindow?.postMessage(message, this.pageOrigin);
  }

  attach(host: HTMLElement, title?: string): () => void {
    if (title !== undefined) this.frame.title = title;
    host.appendChild(this.frame);
    return () => {
      if (this.frame.parentNode === host) host.removeChild(this.frame);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.frame.removeEventListener('load', this.onLoad);
    this.window.removeEventListener('message', this.onMessage);
    this.channels.clear();
    this.frame.remove();
  }

  private readonly onLoad = (): void => {
    // A frame put into the page without an address loads "about:blank" first.
    if (!this.awaitingLoad || this.disposed) return;
    this.pageLoaded = true;
    const held = this.heldMessages;
    this.heldMessages = [];
    for (const message of held) this.postMessage(message);
    this.delegate.onPageFinished?.(this.pageUrl);
  };

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.disposed || event.source !== this.frame.contentWindow || event.source === null) return;
    if (event.origin !== this.pageOrigin) {
      printLine(`[WebView] Ignored script message: origin=${event.origin}`);
      return;
    }
    if (!isWebViewBridgeMessage(event.data)) return;
    const handler = this.channels.get(event.data.channel);
    if (handler === undefined) {
      printLine(`[WebView] Ignored script message: channel=${event.data.channel}`);
      return;
    }
    handler(event.data.message);
  };
}
