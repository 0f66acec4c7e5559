import { provider, type Watchable } from '../di';
import {
  startupLoadingTimingProvider,
  startupShellFrameWaitProvider,
  type StartupLoadingTiming,
} from './startup_loading_timing';

/** How long after Home's first frame the downloads behind it wait for its covers at most. */
export const homeCoversWaitMs = 1500;
/** How long after For You's first frame the downloads behind it wait for its first picture at most. */
export const forYouPictureWaitMs = 3000;

/** Which screen the start shows first: Home and For You hold the gate until their content is in. */
export type FirstScreen = 'home' | 'forYou' | 'other';

type Delay = (ms: number, run: () => void) => void;

/**
 * When the downloads that follow the first screen may begin (the player and its page, the video
 * engine's library, payments, analytics, popups, the modal host): on a slow link they would take
 * every connection from the covers Home has just asked for. Home opens the gate once the covers it
 * shows have loaded; after Home's first frame it opens by itself within `homeCoversWaitMs`. For
 * You opens it once its first episode's picture shows (or it cannot), within `forYouPictureWaitMs`
 * of its frame. Any other first screen opens it with its frame, a start outside the tab shell at
 * once.
 *
 * The waiting steps go on one per task, in the order they began to wait: together they would make
 * one long task (each asks for its code and sets its part up), holding a tap on Home that long.
 */
export class StartupDownloadGate {
  private opened = false;
  private armed = false;
  /** The steps waiting for their turn once the gate is open, in their order. */
  private readonly queue: (() => void)[] = [];
  private releasing = false;

  constructor(
    private readonly timing: Pick<StartupLoadingTiming, 'done'>,
    private readonly delay: Delay = (ms, run) => void setTimeout(run, ms),
  ) {}

  get isOpen(): boolean {
    return this.opened;
  }

  /**
   * Completes once the downloads may begin: after the start-up loading phase, then the gate. With
   * no phase running and no first screen waiting for its covers, there is nothing to wait for.
   */
  async whenOpen(): Promise<void> {
    await this.timing.done;
    if (!this.armed && !this.isOpen) return;
    // Open with no step before it waiting: this one's turn is now.
    if (this.isOpen && !this.releasing) return;
    await new Promise<void>((resolve) => this.queue.push(resolve));
  }

  /**
   * The first screen's frame: Home waits for its covers and For You for its first picture (or the
   * time-out), any other screen opens it.
   */
  firstScreenShown(screen: FirstScreen): void {
    if (this.armed || this.isOpen) return;
    if (screen === 'other') return this.open();
    this.armed = true;
    this.delay(screen === 'home' ? homeCoversWaitMs : forYouPictureWaitMs, () => this.open());
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.release();
  }

  /** Lets the first waiting step go on now and each next one in a task of its own. */
  private release(): void {
    if (this.releasing) return;
    const next = () => {
      const resume = this.queue.shift();
      if (resume === undefined) {
        this.releasing = false;
        return;
      }
      resume();
      this.delay(0, next);
    };
    this.releasing = true;
    next();
  }
}

export const startupDownloadGateProvider = provider(
  (ref) => new StartupDownloadGate(ref.read(startupLoadingTimingProvider)),
  { name: 'startupDownloadGateProvider' },
);

/**
 * Completes once the downloads that follow the first screen may begin: behind the tab shell with
 * its first frame and then the gate; on a start outside it at once, since its frame may never come.
 */
export async function whenFirstScreenDownloadsMayBegin(from: {
  read<T>(source: Watchable<T>): T;
}): Promise<void> {
  const shellWait = from.read(startupShellFrameWaitProvider);
  await shellWait.done;
  if (!shellWait.startedWithoutShell) await from.read(startupDownloadGateProvider).whenOpen();
}
