import type { DramaTrial, DramaWatchProgress } from '@features/drama';
import type { PlayerEpisode } from './player_episode';

/** Shown until a remote cover has loaded. */
export const playerDetailCoverAsset = 'assets/images/player/detail_cover.png';
/** A recommendation without a cover address. */
export const playerRecommendPlaceholderAsset = 'assets/images/player/recommend_placeholder.png';
export const untitledDramaTitle = 'Untitled';

/** The server's last watch position inside a drama. */
export class PlayerWatchProgress {
  /** "0" means none. */
  readonly episodeId: string;
  readonly episodeNo: number;
  readonly positionMs: number;
  readonly durationMs: number;

  constructor(init: { episodeId: string; episodeNo: number; positionMs: number; durationMs: number }) {
    this.episodeId = init.episodeId;
    this.episodeNo = init.episodeNo;
    this.positionMs = init.positionMs;
    this.durationMs = init.durationMs;
    Object.freeze(this);
  }

  get hasHistory(): boolean {
    return this.episodeId !== '0' && this.positionMs > 0;
  }
}

/** A related drama in the player's detail sheet. */
export class PlayerRecommendation {
  readonly dramaId: string;
  readonly title: string;
  readonly subtitle: string;
  /** A cover address or an image asset path. */
  readonly cover: string;
  readonly watchProgress: DramaWatchProgress | undefined;
  readonly trial: DramaTrial | undefined;

  constructor(init: {
    dramaId: string;
    title: string;
    subtitle: string;
    cover: string;
    watchProgress?: DramaWatchProgress;
    trial?: DramaTrial;
  }) {
    this.dramaId = init.dramaId;
    this.title = init.title;
    this.subtitle = init.subtitle;
    this.cover = init.cover;
    this.watchProgress = init.watchProgress;
    this.trial = init.trial;
    Object.freeze(this);
  }
}

/** What of the user's entitlement the unlock order needs. */
export interface UnlockedEpisodes {
  readonly unlockedEpisodeIds: ReadonlySet<string>;
}

export interface PlayerContentInit {
  dramaId: string;
  title: string;
  displayTitle: string;
  summary: string;
  playCountText: string;
  favoriteCountText: string;
  placeholderCoverAsset: string;
  coverUrl?: string;
  episodes: readonly PlayerEpisode[];
  recommendations?: readonly PlayerRecommendation[];
  tags: readonly string[];
  favoriteCount: number;
  isFavorited?: boolean;
  episodeTotal: number;
  watchProgress?: PlayerWatchProgress;
  isOnShelf: boolean;
}

/** One drama with its episodes, as the player loads it. */
export class PlayerContent {
  readonly dramaId: string;
  readonly title: string;
  /** The title under the video and on the recharge sheet; users fall back to `title` when it is empty. */
  readonly displayTitle: string;
  readonly summary: string;
  readonly playCountText: string;
  readonly favoriteCountText: string;
  readonly placeholderCoverAsset: string;
  readonly coverUrl: string | undefined;
  /** In server order. */
  readonly episodes: readonly PlayerEpisode[];
  readonly recommendations: readonly PlayerRecommendation[];
  readonly tags: readonly string[];
  readonly favoriteCount: number;
  /** Unset when the server did not say. */
  readonly isFavorited: boolean | undefined;
  readonly episodeTotal: number;
  readonly watchProgress: PlayerWatchProgress | undefined;
  /** Published; when false no episode is available. */
  readonly isOnShelf: boolean;

  constructor(init: PlayerContentInit) {
    this.dramaId = init.dramaId;
    this.title = init.title;
    this.displayTitle = init.displayTitle;
    this.summary = init.summary;
    this.playCountText = init.playCountText;
    this.favoriteCountText = init.favoriteCountText;
    this.placeholderCoverAsset = init.placeholderCoverAsset;
    this.coverUrl = init.coverUrl;
    this.episodes = Object.freeze([...init.episodes]);
    this.recommendations = Object.freeze([...(init.recommendations ?? [])]);
    this.tags = Object.freeze([...init.tags]);
    this.favoriteCount = init.favoriteCount;
    this.isFavorited = init.isFavorited;
    this.episodeTotal = init.episodeTotal;
    this.watchProgress = init.watchProgress;
    this.isOnShelf = init.isOnShelf;
    Object.freeze(this);
  }

  /**
   * Locked episodes unlock in order: only the first locked episode the user has not unlocked yet
   * (smallest number, earliest in the list on a tie) is eligible.
   */
  isSequentialUnlockEligible(episode: PlayerEpisode, entitlement: UnlockedEpisodes): boolean {
    const unlocked = entitlement.unlockedEpisodeIds;
    if (!episode.isLocked || unlocked.has(episode.episodeId)) return false;
    let first: PlayerEpisode | undefined;
    for (const candidate of this.episodes) {
      if (!candidate.isLocked || unlocked.has(candidate.episodeId)) continue;
      if (first === undefined || candidate.episodeNo < first.episodeNo) first = candidate;
    }
    return first !== undefined && first.episodeId === episode.episodeId;
  }
}
