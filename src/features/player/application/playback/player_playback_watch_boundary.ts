import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import type { Logger } from '@core/logging/logger';
import type { PlayerPlaybackSession } from '../../domain/player_playback_session';

/** The page's daily watch accounting: a position, or none at a discontinuity, with its epoch. */
export type EffectiveWatchObserver = (positionMs: number | undefined, epoch: number) => void;

/** What the watch boundary needs of its player. */
export interface PlayerPlaybackWatchBoundaryHost {
  /** The session a seek goes to. */
  session(): PlayerPlaybackSession;
}

/**
 * Marks the jumps of playback for the page's effective-watch accounting: every seek and every
 * newly attached session starts a new epoch, and no position is passed on while a seek runs, so
 * time skipped by a seek is never counted as watched.
 */
export class PlayerPlaybackWatchBoundary implements PlayerPlaybackPart {
  private epoch = 0;
  private seeksInFlight = 0;
  private observer: EffectiveWatchObserver | undefined;

  constructor(
    private readonly host: PlayerPlaybackWatchBoundaryHost,
    private readonly log: Logger,
  ) {}

  /** Session cleanup: nothing of this part outlives the account. */
  reset(): void {}

  /** The player goes. */
  dispose(): void {}

  setObserver(observer: EffectiveWatchObserver | undefined): void {
    this.observer = observer;
  }

  /** A new session's streams: what comes next does not continue what came before. */
  markDiscontinuity(): void {
    this.epoch += 1;
    this.emit(undefined);
  }

  /** A position the engine reported; dropped while a seek is in flight. */
  observePosition(positionMs: number): void {
    if (this.seeksInFlight === 0) this.emit(positionMs);
  }

  /** Seeks the current session, marking the jump before and after. */
  async seek(positionMs: number): Promise<void> {
    this.epoch += 1;
    this.seeksInFlight += 1;
    this.emit(undefined);
    try {
      await this.host.session().seek(positionMs);
    } finally {
      this.seeksInFlight -= 1;
      this.epoch += 1;
    }
  }

  private emit(positionMs: number | undefined): void {
    const observer = this.observer;
    if (observer === undefined) return;
    try {
      observer(positionMs, this.epoch);
    } catch (error) {
      this.log.failure('Effective watch observer failed; playback continues', error);
    }
  }
}
