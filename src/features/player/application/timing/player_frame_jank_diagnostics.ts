import { AppConfig } from '@core/config/app_environment';
import { provider, type Container } from '@core/di';
import { logger, type LineWriter } from '@core/logging/logger';
import type { FrameScheduler } from '@platform/frame_scheduler/frame_scheduler';
import { frameSchedulerProvider } from '@platform/providers';

export const PlayerFrameJankPhase = {
  entryToFirstFrame: 'entry_to_first_frame',
  pageScroll: 'page_scroll',
  pageSettleToFirstFrame: 'page_settle_to_first_frame',
  steadyPlayback: 'steady_playback',
} as const;

export interface PlayerFrameJankSummary {
  readonly phase: string;
  readonly frameCount: number;
  /** Frames that took longer than 16 ms. */
  readonly jankFrameCount: number;
  /** Frames that took longer than 32 ms. */
  readonly severeJankFrameCount: number;
  readonly totalFrameMs: number;
  /** The time frames took beyond 16 ms, summed. */
  readonly overBudgetMs: number;
}

/**
 * Frame timing of the player page by phase, for debug output only: each phase counts its frames
 * against 16 ms and 32 ms from the frame scheduler's timestamps, and the phase's summary is
 * written when the next phase begins or the diagnostics stop. Nothing else reads it.
 */
export class PlayerFrameJankDiagnostics {
  readonly jankThresholdMs = 16;
  readonly severeJankThresholdMs = 32;
  private frameCount = 0;
  private jankFrameCount = 0;
  private severeJankFrameCount = 0;
  private totalFrameMs = 0;
  private overBudgetMs = 0;
  private phase: string | undefined;
  private lastFrameMs: number | undefined;
  private cancelFrame: (() => void) | undefined;
  private readonly log;

  constructor(
    private readonly frames: FrameScheduler,
    write?: LineWriter,
  ) {
    this.log = logger('PlayerFrameJank', write);
  }

  get currentPhase(): string | undefined {
    return this.phase;
  }

  get summary(): PlayerFrameJankSummary {
    return {
      phase: this.phase ?? 'none',
      frameCount: this.frameCount,
      jankFrameCount: this.jankFrameCount,
      severeJankFrameCount: this.severeJankFrameCount,
      totalFrameMs: this.totalFrameMs,
      overBudgetMs: this.overBudgetMs,
    };
  }

  /** Ends the current phase (writing its summary) and begins counting the named one from zero. */
  markPhase(phase: string): void {
    this.writeSummary();
    this.frameCount = 0;
    this.jankFrameCount = 0;
    this.severeJankFrameCount = 0;
    this.totalFrameMs = 0;
    this.overBudgetMs = 0;
    this.lastFrameMs = undefined;
    this.phase = phase;
    if (this.cancelFrame === undefined) this.next();
  }

  stop(): void {
    this.writeSummary();
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.phase = undefined;
  }

  private next(): void {
    this.cancelFrame = this.frames.requestFrame((timestampMs) => {
      this.cancelFrame = undefined;
      this.count(timestampMs);
      if (this.phase !== undefined) this.next();
    });
  }

  private count(timestampMs: number): void {
    const last = this.lastFrameMs;
    this.lastFrameMs = timestampMs;
    if (last === undefined) return;
    const frameMs = timestampMs - last;
    this.frameCount += 1;
    this.totalFrameMs += frameMs;
    if (frameMs > this.jankThresholdMs) {
      this.jankFrameCount += 1;
      this.overBudgetMs += frameMs - this.jankThresholdMs;
    }
    if (frameMs > this.severeJankThresholdMs) this.severeJankFrameCount += 1;
  }

  private writeSummary(): void {
    if (this.phase === undefined || this.frameCount === 0) return;
    const s = this.summary;
    this.log.debug(
      `phase=${s.phase} frames=${s.frameCount} jank16=${s.jankFrameCount} jank32=${s.severeJankFrameCount} ` +
        `totalMs=${Math.round(s.totalFrameMs)} overBudgetMs=${Math.round(s.overBudgetMs)}`,
    );
  }
}

/**
 * Whether the player page counts its frames: only in builds that print debug lines. Counting asks
 * for every frame while a phase runs, steady play included, and a phone pays for each of them
 * (the page's style, layout and paint run again at every frame), so a production build has none.
 */
export const playerFrameJankDiagnosticsEnabledProvider = provider(() => !AppConfig.current.isProduction, {
  name: 'playerFrameJankDiagnosticsEnabledProvider',
});

/** A page's frame diagnostics, counting its entry to the first frame; none where they are off. */
export function startPlayerFrameJankDiagnostics(
  container: Container,
): PlayerFrameJankDiagnostics | undefined {
  if (!container.read(playerFrameJankDiagnosticsEnabledProvider)) return undefined;
  const diagnostics = new PlayerFrameJankDiagnostics(container.read(frameSchedulerProvider));
  diagnostics.markPhase(PlayerFrameJankPhase.entryToFirstFrame);
  return diagnostics;
}
