import type {
  WebViewController,
  WebViewNavigationDecision,
  WebViewNavigationDelegate,
  WebViewPlatform,
  WebViewScriptChannelHandler,
} from './web_view';

/** A web view without a page: it records what it was told, and tests play the page's part. */
export class FakeWebViewController implements WebViewController {
  backgroundColor: string | undefined;
  delegate: WebViewNavigationDelegate = {};
  readonly channels = new Map<string, WebViewScriptChannelHandler>();
  readonly loaded: string[] = [];
  readonly posted: string[] = [];
  /** When set, `loadRequest` rejects with it. */
  loadError: Error | null = null;
  /** When set, `setNavigationDelegate` throws it (a failing set-up). */
  setupError: Error | null = null;
  attachedTo: HTMLElement | null = null;
  disposed = false;

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }

  setNavigationDelegate(delegate: WebViewNavigationDelegate): void {
    if (this.setupError) throw this.setupError;
    this.delegate = delegate;
  }

  addScriptChannel(name: string, onMessage: WebViewScriptChannelHandler): void {
    this.channels.set(name, onMessage);
  }

  async loadRequest(url: string): Promise<void> {
    if (this.loadError) throw this.loadError;
    this.loaded.push(url);
  }

  postMessage(message: string): void {
    this.posted.push(message);
  }

  attach(host: HTMLElement): () => void {
    const view = host.ownerDocument.createElement('div');
    view.setAttribute('data-testid', 'fake_web_view');
    host.appendChild(view);
    this.attachedTo = host;
    return () => {
      view.remove();
      if (this.attachedTo === host) this.attachedTo = null;
    };
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The page posts `message` on `channel`; false when no such channel exists. */
  send(channel: string, message: string): boolean {
    const handler = this.channels.get(channel);
    handler?.(message);
    return handler !== undefined;
  }

  pageStarted(url: string): void {
    this.delegate.onPageStarted?.(url);
  }

  pageFinished(url: string): void {
    this.delegate.onPageFinished?.(url);
  }

  async navigate(url: string): Promise<WebViewNavigationDecision> {
    return (await this.delegate.onNavigationRequest?.(url)) ?? 'navigate';
  }
}

/** Makes fake web views and keeps them, newest last. */
export class FakeWebViewPlatform implements WebViewPlatform {
  readonly controllers: FakeWebViewController[] = [];
  /** Origins shown inline; every origin when null. */
  inlineOrigins: readonly string[] | null = null;

  canShowInline(url: URL): boolean {
    return this.inlineOrigins === null || this.inlineOrigins.includes(url.origin);
  }

  createController(): FakeWebViewController {
    const controller = new FakeWebViewController();
    this.controllers.push(controller);
    return controller;
  }

  get last(): FakeWebViewController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}
