/** The last two seconds count as finished, so reopening then starts over instead of resuming at the end. */
const resumeTailMs = 2000;

function canResumeAt(positionMs: number, durationMs: number): boolean {
  return positionMs > 0 && durationMs > 0 && positionMs < durationMs - resumeTailMs;
}

/** A resume point saved on the phone under a feed item id. */
export class PlaybackProgress {
  /** The feed item id: "single:" + drama id + ":" + episode id. */
  readonly key: string;
  readonly positionMs: number;
  readonly durationMs: number;
  /** Wall-clock epoch ms. */
  readonly updatedAtMs: number;

  constructor(init: { key: string; positionMs: number; durationMs: number; updatedAtMs: number }) {
    this.key = init.key;
    this.positionMs = init.positionMs;
    this.durationMs = init.durationMs;
    this.updatedAtMs = init.updatedAtMs;
    Object.freeze(this);
  }

  get canResume(): boolean {
    return canResumeAt(this.positionMs, this.durationMs);
  }
}

/** The episode and position at which a drama reopens. */
export class DramaPlaybackTarget {
  readonly dramaId: string;
  readonly episodeId: string;
  readonly episodeNo: number | undefined;
  readonly positionMs: number;
  readonly durationMs: number;
  /** Wall-clock epoch ms. */
  readonly updatedAtMs: number;

  constructor(init: {
    dramaId: string;
    episodeId: string;
    episodeNo?: number;
    positionMs: number;
    durationMs: number;
    updatedAtMs: number;
  }) {
    this.dramaId = init.dramaId;
    this.episodeId = init.episodeId;
    this.episodeNo = init.episodeNo;
    this.positionMs = init.positionMs;
    this.durationMs = init.durationMs;
    this.updatedAtMs = init.updatedAtMs;
    Object.freeze(this);
  }

  get canResume(): boolean {
    return canResumeAt(this.positionMs, this.durationMs);
  }
}
