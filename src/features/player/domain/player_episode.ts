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

/**
 * The fields `copyWith` may replace; an absent or undefined field keeps its value (to clear an
 * optional field, spread the episode into a new one).
 */
export type PlayerEpisodeChanges = Partial<Omit<PlayerEpisodeInit, 'episodeId' | 'episodeNo'>>;

type OptionalKeys<T> = { [K in keyof T]-?: undefined extends T[K] ? K : never }[keyof T];

/** Every optional field of the init, so that an episode always holds each field as its own. */
const absentFields: { readonly [K in OptionalKeys<PlayerEpisodeInit>]-?: undefined } = {
  videoUrl: undefined,
  aspectRatio: undefined,
  durationMs: undefined,
  subtitles: undefined,
  episodeSources: undefined,
  adUnlock: undefined,
};

/**
 * One episode of a drama. It keeps every field of its init, and a copy spreads it: a field added
 * to the init and declared here survives every copy (an unlock, a quality or language switch)
 * without another line.
 */
export class PlayerEpisode {
  /** Decimal text of the server's id. */
  declare readonly episodeId: string;
  declare readonly episodeNo: number;
  /** The server says the episode is not unlocked for this user. */
  declare readonly isLocked: boolean;
  declare readonly unlockType: EpisodeUnlockType;
  declare readonly viewingEntitlementType: ViewingEntitlementType;
  /** Coins needed to unlock: the drama's price per episode. */
  declare readonly unlockPrice: number;
  declare readonly videoUrl: string | undefined;
  /** Width over height when known; remote episodes leave it unset and the video is cropped to fill. */
  declare readonly aspectRatio: number | undefined;
  declare readonly durationMs: number | undefined;
  /** The episode may be played at all. */
  declare readonly isAvailable: boolean;
  declare readonly subtitles: readonly PlayerSubtitle[];
  declare readonly episodeSources: readonly PlayerEpisodeSource[];
  declare readonly adUnlock: PlayerAdUnlockOffer | undefined;

  constructor(init: PlayerEpisodeInit) {
    Object.assign(this, absentFields, init, {
      subtitles: Object.freeze([...(init.subtitles ?? [])]),
      episodeSources: Object.freeze([...(init.episodeSources ?? [])]),
    });
    Object.freeze(this);
  }

  /** The address to play, when there is one. */
  get videoSource(): string | undefined {
    return this.videoUrl === undefined || this.videoUrl === '' ? undefined : this.videoUrl;
  }

  copyWith(changes: PlayerEpisodeChanges): PlayerEpisode {
    const given = Object.entries(changes).filter(([, value]) => value !== undefined);
    return new PlayerEpisode({ ...this, ...Object.fromEntries(given) });
  }
}
