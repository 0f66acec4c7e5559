import type { EpisodeUnlockType, ViewingEntitlementType } from '@features/drama';

export {
  EpisodeUnlockType,
  isViewingEntitlementType,
  viewingEntitlementTypes,
  type ViewingEntitlementType,
} from '@features/drama';

/** An alternative language source of an episode. */
export class PlayerEpisodeSource {
  readonly language: string;
  /** May be empty. */
  readonly languageCode: string;
  readonly sourceUrl: string;

  constructor(init: { language: string; languageCode: string; sourceUrl: string }) {
    this.language = init.language;
    this.languageCode = init.languageCode;
    this.sourceUrl = init.sourceUrl;
    Object.freeze(this);
  }
}

export const PlayerSubtitlePosition = { top: 'top', middle: 'middle', bottom: 'bottom' } as const;
export type PlayerSubtitlePosition = (typeof PlayerSubtitlePosition)[keyof typeof PlayerSubtitlePosition];

/** A subtitle track. Tracks are the same track when their ids are equal, whatever their addresses. */
export class PlayerSubtitle {
  readonly id: number;
  readonly language: string;
  readonly languageCode: string;
  readonly url: string;
  readonly format: string;
  readonly position: PlayerSubtitlePosition;

  constructor(init: {
    id: number;
    language: string;
    languageCode: string;
    url: string;
    format?: string;
    position: PlayerSubtitlePosition;
  }) {
    this.id = init.id;
    this.language = init.language;
    this.languageCode = init.languageCode;
    this.url = init.url;
    this.format = init.format === undefined || init.format === '' ? 'vtt' : init.format;
    this.position = init.position;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof PlayerSubtitle && other.id === this.id;
  }

  hashKey(): string {
    return String(this.id);
  }
}

/** One timed line of a subtitle file. */
export class SubtitleCue {
  constructor(
    readonly startMs: number,
    readonly endMs: number,
    readonly text: string,
  ) {
    Object.freeze(this);
  }
}

/** The rewarded-advertisement unlock offer of an episode. */
export class PlayerAdUnlockOffer {
  readonly available: boolean;
  readonly watchedToday: number;
  readonly dailyLimit: number;
  /** How long the ad must run before it may be closed. */
  readonly closeAfterMs: number;
  readonly placementId: string | undefined;
  readonly adVideoUrl: string | undefined;
  readonly taskToken: string | undefined;

  constructor(init: {
    available: boolean;
    watchedToday: number;
    dailyLimit: number;
    closeAfterMs: number;
    placementId?: string;
    adVideoUrl?: string;
    taskToken?: string;
  }) {
    this.available = init.available;
    this.watchedToday = init.watchedToday;
    this.dailyLimit = init.dailyLimit;
    this.closeAfterMs = init.closeAfterMs;
    this.placementId = init.placementId;
    this.adVideoUrl = init.adVideoUrl;
    this.taskToken = init.taskToken;
    Object.freeze(this);
  }
}

export interface PlayerEpisodeInit {
  episodeId: string;
  episodeNo: number;
  isLocked: boolean;
  unlockType: EpisodeUnlockType;
  viewingEntitlementType: ViewingEntitlementType;
  unlockPrice: number;
  videoUrl?: string;
  aspectRatio?: number;
  durationMs?: number;
  isAvailable: boolean;
  subtitles?: readonly PlayerSubtitle[];
  episodeSources?: readonly PlayerEpisodeSource[];
  adUnlock?: PlayerAdUnlockOffer;
}

/** The fields `copyWith` may replace; an absent field keeps its value. */
export interface PlayerEpisodeChanges {
  isLocked?: boolean;
  viewingEntitlementType?: ViewingEntitlementType;
  videoUrl?: string;
  isAvailable?: boolean;
  adUnlock?: PlayerAdUnlockOffer;
}

/** One episode of a drama. */
export class PlayerEpisode {
  /** Decimal text of the server's id. */
  readonly episodeId: string;
  readonly episodeNo: number;
  /** The server says the episode is not unlocked for this user. */
  readonly isLocked: boolean;
  readonly unlockType: EpisodeUnlockType;
  readonly viewingEntitlementType: ViewingEntitlementType;
  /** Coins needed to unlock: the drama's price per episode. */
  readonly unlockPrice: number;
  readonly videoUrl: string | undefined;
  /** Width over height when known; remote episodes leave it unset and the video is cropped to fill. */
  readonly aspectRatio: number | undefined;
  readonly durationMs: number | undefined;
  /** The episode may be played at all. */
  readonly isAvailable: boolean;
  readonly subtitles: readonly PlayerSubtitle[];
  readonly episodeSources: readonly PlayerEpisodeSource[];
  readonly adUnlock: PlayerAdUnlockOffer | undefined;

  constructor(init: PlayerEpisodeInit) {
    this.episodeId = init.episodeId;
    this.episodeNo = init.episodeNo;
    this.isLocked = init.isLocked;
    this.unlockType = init.unlockType;
    this.viewingEntitlementType = init.viewingEntitlementType;
    this.unlockPrice = init.unlockPrice;
    this.videoUrl = init.videoUrl;
    this.aspectRatio = init.aspectRatio;
    this.durationMs = init.durationMs;
    this.isAvailable = init.isAvailable;
    this.subtitles = Object.freeze([...(init.subtitles ?? [])]);
    this.episodeSources = Object.freeze([...(init.episodeSources ?? [])]);
    this.adUnlock = init.adUnlock;
    Object.freeze(this);
  }

  /** The address to play, when there is one. */
  get videoSource(): string | undefined {
    return this.videoUrl === undefined || this.videoUrl === '' ? undefined : this.videoUrl;
  }

  copyWith(changes: PlayerEpisodeChanges): PlayerEpisode {
    return new PlayerEpisode({
      ...this.toInit(),
      isLocked: changes.isLocked ?? this.isLocked,
      viewingEntitlementType: changes.viewingEntitlementType ?? this.viewingEntitlementType,
      videoUrl: changes.videoUrl ?? this.videoUrl,
      isAvailable: changes.isAvailable ?? this.isAvailable,
      adUnlock: changes.adUnlock ?? this.adUnlock,
    });
  }

  private toInit(): PlayerEpisodeInit {
    return {
      episodeId: this.episodeId,
      episodeNo: this.episodeNo,
      isLocked: this.isLocked,
      unlockType: this.unlockType,
      viewingEntitlementType: this.viewingEntitlementType,
      unlockPrice: this.unlockPrice,
      videoUrl: this.videoUrl,
      aspectRatio: this.aspectRatio,
      durationMs: this.durationMs,
      isAvailable: this.isAvailable,
      subtitles: this.subtitles,
      episodeSources: this.episodeSources,
      adUnlock: this.adUnlock,
    };
  }
}
