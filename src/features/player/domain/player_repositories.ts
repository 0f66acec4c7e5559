import type { RewardCoinsCheckInClaimResult, RewardTask } from '@features/rewards';
import type { PlayerEpisodeUnlockResult } from './player_episode_unlock_result';
import type { PlaybackPreloadState } from './playback_preload_state';
import type { PlaybackProgress, DramaPlaybackTarget } from './playback_progress';
import type { PlayerRechargeUnlockOffer } from './player_recharge_unlock_offer';
import type { PlaybackSource } from './playback_source';
import type { PlayerContent } from './player_content';
import type { PlayerFeedItem, PlayerFeedPage } from './player_feed';

export interface PlayerContentRepository {
  getPlayerContent(dramaId: string): Promise<PlayerContent>;
}

/** Only the remote repository pages the For You feed; a feed over any other shows one page. */
export interface PlayerFeedRepository {
  /** Page 1 of the For You feed. */
  listForYouFeed(): Promise<PlayerFeedItem[]>;
  /** One item per episode of the drama, in episode order. */
  listSingleDramaFeed(dramaId: string): Promise<PlayerFeedItem[]>;
}

/** A feed repository that can page the For You feed. */
export interface PagedPlayerFeedRepository extends PlayerFeedRepository {
  listForYouFeedPage(page: number): Promise<PlayerFeedPage>;
}

export function isPagedPlayerFeedRepository(
  repository: PlayerFeedRepository,
): repository is PagedPlayerFeedRepository {
  return typeof (repository as Partial<PagedPlayerFeedRepository>).listForYouFeedPage === 'function';
}

/** A coin unlock of one episode. Ids are decimal text; the server decides the real price. */
export interface EpisodeCoinUnlockRequest {
  readonly autoUnlockNext: boolean;
  /** The price the client expects to pay. */
  readonly coin: number;
  readonly cover?: string;
  readonly dramaId: string;
  readonly episodeId: string;
  readonly episodeNo: number;
  /** An id the caller makes for this request. */
  readonly requestId: string;
  readonly shortTitle?: string;
}

export interface PlayerRechargeUnlockRepository {
  /**
   * The recharge sheet's offer: the server's catalogue priced by the store. Fails with the
   * catalogue's `ApiException`, or with `VipProductGoogleRequestException` when the store's
   * availability check or price query failed.
   */
  fetchOffer(request: { isMember: boolean; episodeCoinPrice: number }): Promise<PlayerRechargeUnlockOffer>;
  unlockEpisodeWithCoin(request: EpisodeCoinUnlockRequest): Promise<PlayerEpisodeUnlockResult>;
}

export interface PlaybackProgressRepository {
  getProgress(key: string): Promise<PlaybackProgress | undefined>;
  saveProgress(progress: PlaybackProgress): Promise<void>;
}

export interface DramaPlaybackTargetRepository {
  getForDrama(dramaId: string): Promise<DramaPlaybackTarget | undefined>;
  save(target: DramaPlaybackTarget): Promise<void>;
}

export interface WatchRewardRepository {
  getWatchTasks(): Promise<RewardTask[]>;
  claim(taskKey: string): Promise<RewardCoinsCheckInClaimResult>;
}

/** One watch-reward task's claim attempts on one day. */
export class WatchRewardAttempt {
  constructor(
    /** 0 to 4 attempts made. */
    readonly count: number,
    /** The watch-reward seconds count when the last attempt was made. */
    readonly seconds: number,
    readonly succeeded: boolean,
  ) {
    Object.freeze(this);
  }
}

export interface WatchRewardAttemptStore {
  read(userId: string, dayKey: string): Promise<ReadonlyMap<string, WatchRewardAttempt>>;
  write(userId: string, dayKey: string, attempts: ReadonlyMap<string, WatchRewardAttempt>): Promise<void>;
}

/** The user's video quality choice, kept across launches. */
export interface PlayerVideoQualityPreferenceRepository {
  /** The stored quality id ("auto" or a label such as "720p"); "auto" when none is stored or the store fails. */
  read(): Promise<string>;
  /** Stores the id; a failing store is ignored. */
  save(qualityId: string): Promise<void>;
}

/** The playback rate the user chose, kept across launches. */
export interface PlayerPlaybackRatePreferenceRepository {
  /** The stored rate; none when nothing (or nothing readable) is stored. */
  read(): Promise<number | undefined>;
  /** Stores the rate; rejects when the store refuses it. */
  save(rate: number): Promise<void>;
}

export interface PlaybackSourcePreloadOptions {
  readonly maxVideoHeight?: number;
  /** Where playback is expected to start, so the preload warms the segments there. */
  readonly preferredPositionMs?: number;
}

/** Turns a feed item into the stream the player opens, and warms it ahead of time. */
export interface PlayerPlaybackSourceRepository {
  resolve(item: PlayerFeedItem, maxVideoHeight?: number): Promise<PlaybackSource>;
  /** Resolving can fail; the preload itself cannot (its failure is a state). */
  preload(item: PlayerFeedItem, options?: PlaybackSourcePreloadOptions): Promise<PlaybackPreloadState>;
}
