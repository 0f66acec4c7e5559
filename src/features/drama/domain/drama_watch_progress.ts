/** Where the user stopped watching a drama, as drama cards carry it. Seconds, as the server sends them. */
export class DramaWatchProgress {
  /** Episode id as decimal text; "0" means none. */
  readonly episodeId: string;
  readonly episodeNo: number;
  readonly watchSecond: number;
  readonly durationSecond: number;

  constructor(init: { episodeId: string; episodeNo: number; watchSecond: number; durationSecond: number }) {
    this.episodeId = init.episodeId;
    this.episodeNo = init.episodeNo;
    this.watchSecond = init.watchSecond;
    this.durationSecond = init.durationSecond;
    Object.freeze(this);
  }

  /** The last two seconds count as finished, so a tap then starts over instead of resuming at the end. */
  get canResume(): boolean {
    if (this.episodeId === '0') return false;
    return this.watchSecond > 0 && this.durationSecond > 0 && this.watchSecond < this.durationSecond - 2;
  }
}
