import type { DramaWatchProgress } from '@features/drama';

/** Where an opener expects the drama to resume, from the server's watch progress. Immutable. */
export class PlayerEntryResumeHint {
  constructor(
    readonly episodeId: string,
    readonly episodeNo: number,
    readonly positionMs: number,
    readonly durationMs: number,
  ) {
    Object.freeze(this);
  }

  get canResume(): boolean {
    // Durations count from one microsecond.
    return this.episodeId !== '0' && this.positionMs >= 0.001 && this.durationMs >= 0.001;
  }

  /** Same episode id, position and duration (the episode number is not compared). */
  static same(a: PlayerEntryResumeHint | undefined, b: PlayerEntryResumeHint | undefined): boolean {
    if (a === undefined || b === undefined) return a === b;
    return a.episodeId === b.episodeId && a.positionMs === b.positionMs && a.durationMs === b.durationMs;
  }
}

/** A hint when the server's progress can resume; none otherwise. */
export function playerEntryResumeHintFor(
  progress: DramaWatchProgress | undefined,
): PlayerEntryResumeHint | undefined {
  if (progress?.canResume !== true) return undefined;
  return new PlayerEntryResumeHint(
    progress.episodeId,
    progress.episodeNo,
    progress.watchSecond * 1000,
    progress.durationSecond * 1000,
  );
}
