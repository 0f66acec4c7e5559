/** An HTTP error answer for a page or one of its resources. */
export interface WebViewHttpError {
  readonly requestUrl: string;
  readonly statusCode: number;
  readonly responseUrl: string;
}

/** A page or resource that could not be loaded at all. */
export interface WebViewResourceError {
  readonly url: string;
  readonly code: number;
  readonly type: string;
  readonly isForMainFrame: boolean;
  readonly description: string;
}

export type WebViewNavigationDecision = 'navigate' | 'prevent';

/** What the web view tells its owner about loading and navigation. */
export interface WebViewNavigationDelegate {
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onHttpError?(error: WebViewHttpError): void;
  onResourceError?(error: WebViewResourceError): void;
  /** Asked before the page navigates to another address. */
  onNavigationRequest?(url: string): WebViewNavigationDecision | Promise<WebViewNavigationDecision>;
}

/** Hears the messages a page posts on one named script channel. */
export type WebViewScriptChannelHandler = (message: string) => void;

/** One web view: its settings, its page and its script channels. */
export interface WebViewController {
  setBackgroundColor(color: string): void;
  setNavigationDelegate(delegate: WebViewNavigationDelegate): void;
  /** Messages from the loaded page on channel `name` reach `onMessage`. */
  addScriptChannel(name: string, onMessage: WebViewScriptChannelHandler): void;
  /** Starts loading the address; rejects when it cannot even be requested. */
  loadRequest(url: string): Promise<void>;
  /** Sends a text to the loaded page; nothing when no page is loaded. */
  postMessage(message: string): void;
  /**
   * Shows the view inside `host`, named `title` for a screen reader; returns the function that
   * takes it out again.
   */
  attach(host: HTMLElement, title?: string): () => void;
  dispose(): void;
}

/** Makes web views. */
export interface WebViewPlatform {
  /** Whether a page at this address can be shown inside the app; others open outside it. */
  canShowInline(url: URL): boolean;
  /** A new web view; an adapter whose code loads with its first web view answers once it has. */
  createController(): WebViewController | Promise<WebViewController>;
}

/**
 * Whether a page is framed inside the app: only the service's own web origins are, and never the
 * app's own origin (a framed page keeps its origin, and would share the app's storage).
 */
export function framesInline(url: URL, appOrigin: string, inlineOrigins: ReadonlySet<string>): boolean {
  return url.origin !== appOrigin && inlineOrigins.has(url.origin);
}

/**
 * How a page posts on a script channel: `parent.postMessage({ channel, message }, origin)`,
 * both texts. This is what the frame's bridge script sends and what the app accepts.
 */
export interface WebViewBridgeMessage {
  readonly channel: string;
  readonly message: string;
}

export function isWebViewBridgeMessage(data: unknown): data is WebViewBridgeMessage {
  if (typeof data !== 'object' || data === null) return false;
  const record = data as Record<string, unknown>;
  return typeof record.channel === 'string' && typeof record.message === 'string';
}
