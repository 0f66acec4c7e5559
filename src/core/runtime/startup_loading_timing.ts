import { Completer } from '../async';
import { provider } from '../di';
import { systemClock, type Clock } from '@platform/clock/clock';
import { printLine } from '../logging/print';

type DebugLine = (line: string) => void;

interface Stopwatch {
  readonly startedAtMs: number;
}

/** Times the start-up loading phase and tells waiters when it has ended. */
export class StartupLoadingTiming {
  private stopwatch: Stopwatch | undefined;
  private completer: { promise: Promise<void>; resolve: () => void } | undefined;

  constructor(
    private readonly clock: Clock = systemClock,
    // Through the print hook, which production silences.
    private readonly log: DebugLine = printLine,
  ) {}

  start(): void {
    this.stopwatch = { startedAtMs: this.clock.monotonicMs() };
    let resolve!: () => void;
    const promise = new Promise<void>((done) => (resolve = done));
    // A restart must not strand whoever already waits: they now wait for this phase's end.
    const previous = this.completer;
    if (previous !== undefined) void promise.then(previous.resolve);
    this.completer = { promise, resolve };
    this.log('[StartupLoading] app-loading start: network config confirmed');
  }

  /** Elapsed ms since `start`, logged under the label; undefined before `start` or after `end`. */
  mark(label: string): number | undefined {
    const elapsedMs = this.elapsedMs();
    if (elapsedMs === undefined) return undefined;
    this.log(`[StartupLoading] ${label} elapsedMs=${Math.floor(elapsedMs)}`);
    return elapsedMs;
  }

  /** Ends the phase once: releases the waiters and returns the elapsed ms. */
  end(): number | undefined {
    const elapsedMs = this.elapsedMs();
    if (elapsedMs === undefined) return undefined;
    this.stopwatch = undefined;
    this.completer?.resolve();
    this.completer = undefined;
    return elapsedMs;
  }

  /** Completes when the phase ends; undefined when no phase is running (never started, or ended). */
  get done(): Promise<void> | undefined {
    return this.completer?.promise;
  }

  private elapsedMs(): number | undefined {
    if (this.stopwatch === undefined) return undefined;
    return this.clock.monotonicMs() - this.stopwatch.startedAtMs;
  }
}

export const startupLoadingTiming = new StartupLoadingTiming();

/** The app's one stopwatch; tests give their own. */
export const startupLoadingTimingProvider = provider(() => startupLoadingTiming, {
  name: 'startupLoadingTimingProvider',
});

/**
 * The wait of code kept off the first screen: the tab shell's first frame (the end of the start-up
 * loading phase) on an ordinary start. A start on another screen (a player address) has no such
 * frame to wait for, so once the router has said so nothing waits.
 */
export class StartupShellFrameWait {
  private readonly withoutShell = new Completer<void>();

  constructor(private readonly timing: Pick<StartupLoadingTiming, 'done'>) {}

  /** Completes with the shell's first frame, or at a start without the shell; undefined once neither is awaited. */
  get done(): Promise<void> | undefined {
    const shellShown = this.timing.done;
    if (shellShown === undefined || this.withoutShell.isCompleted) return undefined;
    return Promise.race([shellShown, this.withoutShell.promise]);
  }

  /** The first screen is not the tab shell. */
  get startedWithoutShell(): boolean {
    return this.withoutShell.isCompleted;
  }

  /** The first screen is not the tab shell: what waits for its frame goes ahead now. */
  startWithoutShell(): void {
    if (!this.withoutShell.isCompleted) this.withoutShell.complete();
  }
}

export const startupShellFrameWaitProvider = provider(
  (ref) => new StartupShellFrameWait(ref.read(startupLoadingTimingProvider)),
  { name: 'startupShellFrameWaitProvider' },
);
