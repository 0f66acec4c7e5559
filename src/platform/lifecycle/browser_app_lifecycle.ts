import { LifecycleEmitter } from './app_lifecycle';

/** The parts of `document` and `window` the adapter reads; tests hand in small fakes. */
export interface LifecycleHost {
  readonly document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
  readonly window: EventTarget;
}

/**
 * The life cycle from page events: the page becoming hidden is "hidden" then "paused",
 * visible again (or shown from the back/forward cache) is "resumed", `pagehide` is
 * "detached", losing focus is "inactive" and regaining it "resumed". Focus changes while
 * the page is hidden change nothing.
 */
export class BrowserAppLifecycle extends LifecycleEmitter {
  private readonly removers: (() => void)[] = [];

  constructor(private readonly host: LifecycleHost = { document, window }) {
    super(host.document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    this.on(host.document, 'visibilitychange', () => {
      if (this.hidden()) {
        this.moveTo('hidden');
        this.moveTo('paused');
      } else {
        this.moveTo('resumed');
      }
    });
    this.on(host.window, 'pagehide', () => this.moveTo('detached'));
    this.on(host.window, 'pageshow', () => {
      if (!this.hidden()) this.moveTo('resumed');
    });
    this.on(host.window, 'blur', () => {
      if (this.current === 'resumed') this.moveTo('inactive');
    });
    this.on(host.window, 'focus', () => {
      if (this.current === 'inactive') this.moveTo('resumed');
    });
  }

  /** Stops listening to the page. */
  dispose(): void {
    for (const remove of this.removers.splice(0)) remove();
  }

  private hidden(): boolean {
    return this.host.document.visibilityState === 'hidden';
  }

  private on(target: EventTarget, type: string, handler: () => void): void {
    target.addEventListener(type, handler);
    this.removers.push(() => target.removeEventListener(type, handler));
  }
}
