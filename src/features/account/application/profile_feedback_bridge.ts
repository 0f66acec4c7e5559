import { isJsonObject } from '@core/utils/json_object';
import type { WebViewController } from '@platform/web_view/web_view';

/** The script channel the help application posts on. */
export const profileFeedbackChannel = 'OrriselBridge';

/** What the help application is told about the app, refreshed at every page start and finish. */
export interface ProfileFeedbackBridgeData {
  readonly appName: string;
  readonly statusBarHeight: number;
  readonly safeAreaBottom: number;
  readonly nickname: string;
  readonly userId: string;
  readonly avatarUrl: string;
  readonly i18n: Readonly<Record<string, unknown>>;
  readonly httpHeader: Readonly<Record<string, string>>;
}

/** A real in its decimal form: 24 is written "24.0". */
function decimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The bridge as the framed page receives it. A frame of another origin cannot be scripted from
 * the app, so the values travel as one message, and the page's bridge script sets them on
 * `window.JSBridge` and raises `jsBridgeReady`.
 */
export function profileFeedbackBridgeMessage(data: ProfileFeedbackBridgeData): string {
  const appName = JSON.stringify(data.appName);
  return (
    `{"jsBridge":{"appName":${appName},` +
    `"appBaseInfo":{"appName":${appName},"statusBarHeight":${decimal(data.statusBarHeight)},` +
    `"safeAreaBottom":${decimal(data.safeAreaBottom)}},` +
    `"userInfo":{"nickname":${JSON.stringify(data.nickname)},"userId":${JSON.stringify(data.userId)},` +
    `"avatarUrl":${JSON.stringify(data.avatarUrl)}},` +
    `"i18n":${JSON.stringify(data.i18n)},"httpHeader":${JSON.stringify(data.httpHeader)}}}`
  );
}

/** The back request, raised in the page as the DOM event `appBack`. */
export const profileFeedbackAppBackMessage = '{"appEvent":"appBack"}';

function sameOrigin(url: string, help: URL): boolean {
  try {
    const page = new URL(url);
    return page.protocol === help.protocol && page.host === help.host;
  } catch {
    return false;
  }
}

export interface ProfileFeedbackPageDependencies {
  readonly helpUrl: URL;
  /** The ban state's `isViewingFeedback` when the page opened. */
  readonly openedForAccountBan: boolean;
  /** The bridge values of the page's first build; `setBridgeData` gives those of later ones. */
  readonly bridgeData: ProfileFeedbackBridgeData;
  readonly showToast: (message: string) => void;
  readonly router: { canPop(): boolean; pop(): void; go(location: string): void };
  readonly accountBan: { beginRevalidation(): boolean; completeRevalidationAsBanned(): void };
  readonly recoverAfterAccountBan: () => Promise<boolean>;
  /** Runs `callback` after the next frame. */
  readonly afterFrame: (callback: () => void) => void;
  readonly log: (line: string) => void;
}

export interface ProfileFeedbackPageState {
  /** The help application asked for the blocking loader. */
  readonly loading: boolean;
}

/**
 * The help and feedback page's logic: the bridge, the help application's messages, back
 * requests, closing, and the account check after a visit from the banned-account cover.
 */
export class ProfileFeedbackPageController {
  private current: ProfileFeedbackPageState = Object.freeze({ loading: false });
  private readonly listeners = new Set<() => void>();
  private web: WebViewController | undefined;
  private mounted = true;
  private revalidationStarted = false;
  /** The page shown is the help application's, and it has spoken over the bridge since it loaded. */
  private helpPageShown = false;
  private helpPageAnswered = false;

  private bridgeData: ProfileFeedbackBridgeData;

  constructor(private readonly deps: ProfileFeedbackPageDependencies) {
    this.bridgeData = deps.bridgeData;
  }

  setBridgeData(data: ProfileFeedbackBridgeData): void {
    this.bridgeData = data;
  }

  get state(): ProfileFeedbackPageState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): ProfileFeedbackPageState => this.current;

  onControllerCreated(web: WebViewController): void {
    this.web = web;
  }

  /** Page start or finish: the help application's pages get the bridge, others nothing. */
  onPage(web: WebViewController, url: string, phase: 'started' | 'finished'): void {
    if (!this.mounted) return;
    const onHelp = sameOrigin(url, this.deps.helpUrl);
    if (phase === 'started') this.helpPageAnswered = false;
    this.helpPageShown = onHelp;
    if (!onHelp) return;
    try {
      web.postMessage(profileFeedbackBridgeMessage(this.bridgeData));
      this.deps.log('[ProfileFeedbackH5] JSBridge injected');
    } catch (error) {
      this.deps.log(`[ProfileFeedbackH5] Failed to inject JSBridge: ${String(error)}`);
    }
  }

  onMessage(text: string): void {
    this.deps.log(`[ProfileFeedbackH5] <- H5 raw=${text}`);
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonObject(message)) {
      this.deps.log('[ProfileFeedbackH5] <- H5 event=<invalid>');
      return;
    }
    const { event, data, callback } = message;
    this.deps.log(
      `[ProfileFeedbackH5] <- H5 event=${String(event)} data=${JSON.stringify(data)} callback=${JSON.stringify(callback)}`,
    );
    if (this.helpPageShown) this.helpPageAnswered = true;
    switch (event) {
      case 'showLoading':
        this.setLoading(true);
        break;
      case 'hideLoading':
        this.setLoading(false);
        break;
      case 'showSuccessToast':
      case 'showFailToast':
        if (isJsonObject(data) && typeof data['message'] === 'string' && data['message'] !== '')
          this.deps.showToast(data['message']);
        break;
      case 'closeWebView':
        this.close();
        break;
    }
  }

  /**
   * Whether the back gesture may pop the page: not while the help application is loaded and
   * answering, which then gets the back request; a page that failed to load lets the user out.
   */
  canPop(): boolean {
    return !(this.mounted && this.helpPageShown && this.helpPageAnswered);
  }

  /** A refused back gesture: the help application goes back on its own, or closes the page. */
  onBackRefused(): void {
    if (this.web === undefined) {
      this.deps.log('[ProfileFeedbackH5] -> H5 appBack skipped: controller unavailable');
      return;
    }
    try {
      this.web.postMessage(profileFeedbackAppBackMessage);
      this.deps.log('[ProfileFeedbackH5] -> H5 event=appBack dispatched');
    } catch (error) {
      this.deps.log(`[ProfileFeedbackH5] Failed to notify back request: ${String(error)}`);
    }
  }

  close(): void {
    if (!this.mounted) return;
    const { router } = this.deps;
    if (router.canPop()) router.pop();
    else if (!this.deps.openedForAccountBan) router.go('/profile');
    if (this.deps.openedForAccountBan) queueMicrotask(() => this.startAccountBanRevalidation());
  }

  /** The page is on screen (again: a view may be taken down and put back up). */
  mount(): void {
    this.mounted = true;
  }

  /** The page left the screen: one opened for a ban checks the account after the next frame. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    if (this.deps.openedForAccountBan && !this.revalidationStarted)
      this.deps.afterFrame(() => {
        if (!this.mounted) this.startAccountBanRevalidation();
      });
  }

  private setLoading(loading: boolean): void {
    if (!this.mounted || this.current.loading === loading) return;
    this.current = Object.freeze({ loading });
    for (const listener of [...this.listeners]) listener();
  }

  private startAccountBanRevalidation(): void {
    if (this.revalidationStarted) return;
    this.revalidationStarted = true;
    const { accountBan } = this.deps;
    if (!accountBan.beginRevalidation()) return;
    this.deps.recoverAfterAccountBan().then(
      (recovered) => {
        if (!recovered) accountBan.completeRevalidationAsBanned();
      },
      (error: unknown) => {
        this.deps.log(`[ProfileFeedbackH5] Ban check failed: ${String(error)}`);
        accountBan.completeRevalidationAsBanned();
      },
    );
  }
}
