/*
 * Turns the player's requests into back-end calls, handing the client a path, a parser for the
 * reply and the parameters or body. The POST calls made here demand authentication explicitly,
 * while the GET calls pass no policy and leave it to the client. Numeric drama ids are sent as
 * they are; the text ids of unlocks and progress reports are converted by the wire id helpers
 * first. Failures are not caught here, so they reach the caller.
 */
import { FavoriteMutationDto } from '@features/my_list';
import { StoreRemoteDataSource, type StoreRechargeDataDto } from '@features/store';
import type { EpisodeCoinUnlockRequest } from '../../domain/player_repositories';
import { PlayerContentDto } from '../dto/player_content_dto';
import { PlayerEpisodeUnlockDto } from '../dto/player_episode_unlock_dto';
import { PlayerFeedPageDto } from '../dto/player_feed_dto';
import { PlayerRecommendationDto } from '../dto/player_recommendation_dto';
import { ShareDramaStatusDto } from '../dto/share_drama_status_dto';
import { ShortFollowCheckDto } from '../dto/short_follow_check_dto';
import { WatchProgressReportDto } from '../dto/watch_progress_report_dto';
import type { PlayerApiClient } from './player_api_client';
import { wireIdOf, wireIdOrNull } from './wire_id';

export const forYouPageSize = 20;

/** One progress report; ids are decimal text. */
export interface WatchProgressReport {
  readonly dramaId: string;
  readonly durationSecond: number;
  readonly episodeId: string;
  readonly episodeNo: number;
  /** 1 at start, 2 periodic, 3 to 6 the engine's other occasions. */
  readonly eventType: number;
  readonly watchSecond: number;
}

/**
 * Spread into the options of each POST below. Without the const assertion the value would widen to
 * a plain string and lose its literal type.
 */
const required = { authPolicy: 'required' } as const;
/**
 * Reply parser for calls whose answer does not matter; it accepts whatever body arrives.
 */
const ignored = (): void => undefined;

/** The player's one gateway to the back-end; every call needs a session. */
export class PlayerRemoteDataSource {
  constructor(private readonly client: PlayerApiClient) {}

  fetchDramaDetail(dramaId: number): Promise<PlayerContentDto> {
    return this.client.get('/api/home/detail', PlayerContentDto.fromJson, {
      queryParameters: { id: dramaId },
    });
  }

  listForYouFeed(page: number): Promise<PlayerFeedPageDto> {
    // The page number goes out unchanged, so the caller decides where counting starts and when to
    // stop.
    return this.client.get('/api/home/play/recommend', PlayerFeedPageDto.fromJson, {
      queryParameters: { page, page_size: forYouPageSize },
    });
  }

  fetchRecommendations(dramaId: number, tagIds: readonly number[]): Promise<PlayerRecommendationDto[]> {
    return this.client.post('/api/home/tags', PlayerRecommendationDto.listFromJson, {
      ...required,
      data: { dramaId, tag_ids: [...tagIds] },
    });
  }

  /** The server prices the unlock; `coin` is only what the client expects to pay. */
  unlockEpisode(request: EpisodeCoinUnlockRequest): Promise<PlayerEpisodeUnlockDto> {
    // The request id comes from the caller and none is made here, so sending the same request
    // again repeats the same id.
    const body: Record<string, unknown> = {
      autoUnlockNext: request.autoUnlockNext,
      coin: request.coin,
      cover: request.cover,
      dramaId: wireIdOf(request.dramaId),
      episodeId: wireIdOf(request.episodeId),
      episodeNo: request.episodeNo,
      requestId: request.requestId,
      shortTitle: request.shortTitle,
    };
    // Leaves out absent fields instead of sending null. Only undefined and null go: a coin price
    // of 0, an autoUnlockNext of false and an empty title are still sent.
    for (const key of Object.keys(body)) if (body[key] === undefined || body[key] === null) delete body[key];
    return this.client.post('/api/payment/episode/unlock', PlayerEpisodeUnlockDto.fromJson, {
      ...required,
      data: body,
    });
  }

  async reportWatchProgress(report: WatchProgressReport): Promise<void> {
    const body = new WatchProgressReportDto({
      dramaId: wireIdOf(report.dramaId),
      durationSecond: report.durationSecond,
      episodeId: wireIdOrNull(report.episodeId),
      episodeNo: report.episodeNo,
      eventType: report.eventType,
      watchSecond: report.watchSecond,
    });
    // The caller learns whether the report went through, but nothing of the reply.
    await this.client.post('/api/user/watch/progress/report', ignored, { ...required, data: body.toJson() });
  }

  async followShort(dramaId: number): Promise<void> {
    // The reply still goes through the parser although its result is dropped, unlike the progress
    // report, which ignores the body.
    await this.client.post('/api/user/short/follow', FavoriteMutationDto.fromJson, {
      ...required,
      data: { dramaId },
    });
  }

  async unfollowShort(dramaId: number): Promise<void> {
    await this.client.post('/api/user/short/unfollow', FavoriteMutationDto.fromJson, {
      ...required,
      data: { dramaId },
    });
  }

  async checkShortFollowStatus(dramaId: number): Promise<boolean> {
    const reply = await this.client.get('/api/user/short/follow/check', ShortFollowCheckDto.fromJson, {
      queryParameters: { dramaId },
    });
    return reply.followed;
  }

  fetchShareDramaStatus(): Promise<ShareDramaStatusDto> {
    return this.client.get('/api/activity/share-drama/info', ShareDramaStatusDto.fromJson);
  }

  fetchRechargePage(): Promise<StoreRechargeDataDto> {
    // Borrows the store feature's own request over the same client, so the player and the store
    // read the recharge page through the same code.
    return new StoreRemoteDataSource(this.client).fetchRechargePage();
  }
}
