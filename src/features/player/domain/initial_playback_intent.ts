import type { PlaybackProgress } from './playback_progress';

/** How the player opens a drama: which episode, from where, and where to resume. */
export class InitialPlaybackIntent {
  readonly dramaId: string;
  readonly episodeId: string;
  readonly episodeNo: number | undefined;
  /** The entry that opened the player, such as "home_card_tap" or "search_result_tap". */
  readonly source: string;
  /** The resume hint. */
  readonly progress: PlaybackProgress | undefined;

  constructor(init: {
    dramaId: string;
    episodeId: string;
    episodeNo?: number;
    source: string;
    progress?: PlaybackProgress;
  }) {
    this.dramaId = init.dramaId;
    this.episodeId = init.episodeId;
    this.episodeNo = init.episodeNo;
    this.source = init.source;
    this.progress = init.progress;
    Object.freeze(this);
  }

  static singleDrama(init: {
    dramaId: string;
    episodeId: string;
    episodeNo?: number;
    progress?: PlaybackProgress;
    source: string;
  }): InitialPlaybackIntent {
    return new InitialPlaybackIntent(init);
  }
}
