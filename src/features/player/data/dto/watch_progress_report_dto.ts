/** Why a progress report is sent; the player engine chooses the code. */
export const WatchProgressEventType = {
  start: 1,
  periodic: 2,
} as const;

/** The body of POST /api/user/watch/progress/report. */
export class WatchProgressReportDto {
  readonly dramaId: number;
  readonly durationSecond: number;
  /** Null when the episode id is not numeric. */
  readonly episodeId: number | null;
  readonly episodeNo: number;
  readonly eventType: number;
  /** Whole seconds of position. */
  readonly watchSecond: number;

  constructor(init: {
    dramaId: number;
    durationSecond: number;
    episodeId: number | null;
    episodeNo: number;
    eventType: number;
    watchSecond: number;
  }) {
    this.dramaId = init.dramaId;
    this.durationSecond = init.durationSecond;
    this.episodeId = init.episodeId;
    this.episodeNo = init.episodeNo;
    this.eventType = init.eventType;
    this.watchSecond = init.watchSecond;
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return {
      autoUnlockNext: false,
      dramaId: this.dramaId,
      durationSecond: this.durationSecond,
      episodeId: this.episodeId,
      episodeNo: this.episodeNo,
      eventType: this.eventType,
      watchSecond: this.watchSecond,
    };
  }
}
