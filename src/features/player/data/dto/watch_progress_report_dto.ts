/** Why a progress report is sent; the player engine chooses the code. */
export const WatchProgressEventType = {
  start: 1,
  periodic: 2,
  pause: 3,
  pageLeft: 4,
  swipedAway: 5,
  ended: 6,
} as const;

export interface WatchProgressReportFields {
  readonly dramaId: number;
  readonly durationSecond: number;
  /** Null when the episode id is not numeric. */
  readonly episodeId: number | null;
  readonly episodeNo: number;
  readonly eventType: number;
  /** Whole seconds of position. */
  readonly watchSecond: number;
}

/** The body of POST /api/user/watch/progress/report. */
export class WatchProgressReportDto {
  constructor(readonly fields: WatchProgressReportFields) {
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    const { dramaId, durationSecond, episodeId, episodeNo, eventType, watchSecond } = this.fields;
    return { autoUnlockNext: false, dramaId, durationSecond, episodeId, episodeNo, eventType, watchSecond };
  }
}
