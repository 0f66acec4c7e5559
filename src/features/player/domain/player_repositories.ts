import type { RewardCoinsCheckInClaimResult, RewardTask } from '../../rewards/domain/reward_task';
import type { PlayerEpisodeUnlockDto } from '../data/dto/player_episode_unlock_dto';
import type { PlaybackProgress, DramaPlaybackTarget } from './playback_progress';
import type { PlayerRechargeUnlockOffer } from './player_recharge_unlock_offer';
import type { PlayerContent } from './player_content';
import type { PlayerFeedItem, PlayerFeedPage } from './player_feed';

export interface PlayerContentRepository {
  getPlayerContent(dramaId: string): Promise<PlayerContent>;
}

export interface PlayerFeedRepository {
  /** Page 1 of the For You feed. */
  listForYouFeed(): Promise<PlayerFeedItem[]>;
  listForYouFeedPage(page: number): Promise<PlayerFeedPage>;
  /** One item per episode of the drama, in episode order. */
  listSingleDramaFeed(dramaId: string): Promise<PlayerFeedItem[]>;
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
  unlockEpisodeWithCoin(request: EpisodeCoinUnlockRequest): Promise<PlayerEpisodeUnlockDto>;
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
