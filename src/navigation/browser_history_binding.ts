import type { SessionHistory } from '@platform/session_history/session_history';
import type { BackOutcome } from './stack_navigator';

/** What the binding needs of the router. */
export interface HistoryRouter {
  readonly currentLocation: { toString(): string };
  handleBack(): BackOutcome;
  subscribe(listener: () => void): () => void;
}

export interface BrowserHistoryBindingOptions {
  /**
   * Called when a back gesture finds nothing to pop, as a phone would close the app. By default the
   * tab goes back once more, past the app.
   */
  onUnhandledBack?: () => void;
}

type Mark = 'base' | 'top';
const MARK_KEY = '__appNavigation';

function markOf(state: unknown): Mark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as Record<string, unknown>)[MARK_KEY];
  return mark === 'base' || mark === 'top' ? mark : undefined;
}

function marked(mark: Mark): Record<string, Mark> {
  return { [MARK_KEY]: mark };
}

/**
 * Keeps the address bar on the router's current location and turns the browser's back into the
 * system back gesture. The app keeps two entries of its own: a base entry and a top entry above it.
 * Back moves the tab onto the base entry; the binding then lets the router handle back (pop the top
 * route, or refuse through a guard) and pushes the top entry again, so the next back works the
 * same way and the forward button has nowhere stale to go. When the router has nothing to pop the
 * top entry is not put back, and the next back leaves the app.
 */
export class BrowserHistoryBinding {
  private armed = false;
  private handlingBack = false;
  private started = false;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly router: HistoryRouter,
    private readonly history: SessionHistory,
    private readonly options: BrowserHistoryBindingOptions = {},
  ) {}

  /** Writes the current location into the address bar and starts following both sides. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const location = this.location();
    if (markOf(this.history.state) === 'top') {
      // A reload on the top entry: the base entry from before is still below it.
      this.history.replace(marked('top'), location);
    } else {
      this.history.replace(marked('base'), location);
      this.history.push(marked('top'), location);
    }
    this.armed = true;
    this.cleanups.push(this.router.subscribe(() => this.sync()));
    this.cleanups.push(this.history.onPopState((state) => this.onPopState(state)));
  }

  dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.started = false;
  }

  private location(): string {
    return this.router.currentLocation.toString();
  }

  private sync(): void {
    if (this.handlingBack) return;
    const location = this.location();
    if (!this.armed) {
      // Back last found nothing to pop; now there may be something again.
      this.history.replace(marked('base'), location);
      this.history.push(marked('top'), location);
      this.armed = true;
      return;
    }
    if (this.history.location !== location) this.history.replace(marked('top'), location);
  }

  private onPopState(state: unknown): void {
    if (markOf(state) === 'top') {
      // Forward onto the top entry again.
      this.armed = true;
      this.sync();
      return;
    }
    this.armed = false;
    let outcome: BackOutcome;
    this.handlingBack = true;
    try {
      outcome = this.router.handleBack();
    } finally {
      this.handlingBack = false;
    }
    const location = this.location();
    this.history.replace(marked('base'), location);
    if (outcome === 'unhandled') {
      (this.options.onUnhandledBack ?? (() => this.history.back()))();
      return;
    }
    this.history.push(marked('top'), location);
    this.armed = true;
  }
}
