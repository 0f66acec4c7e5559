/*
 * Turns remote replies into player feed items, for the paged For You feed and for a feed made of
 * one drama's episodes. For You items are mapped straight from the feed reply, while a
 * single-drama feed is derived from the drama's detail, taken from the cache if one was supplied.
 */
import {
  PlayerFeedItem,
  PlayerFeedMode,
  PlayerFeedPage,
  singleDramaFeedItemId,
} from '../../domain/player_feed';
import type { PagedPlayerFeedRepository } from '../../domain/player_repositories';
import type { PlayerDramaDetailCache } from '../player_drama_detail_cache';
import type { PlayerContentMapper } from '../mapper/player_content_mapper';
import type { PlayerFeedMapper } from '../mapper/player_feed_mapper';
import type { PlayerRemoteDataSource } from './player_remote_data_source';
import { wireIdOf } from './wire_id';

export class RemotePlayerFeedRepository implements PagedPlayerFeedRepository {
  constructor(
    private readonly dataSource: PlayerRemoteDataSource,
    private readonly detailCache: PlayerDramaDetailCache | undefined,
    private readonly feedMapper: PlayerFeedMapper,
    private readonly contentMapper: PlayerContentMapper,
  ) {}

  async listForYouFeedPage(page: number): Promise<PlayerFeedPage> {
    const dto = await this.dataSource.listForYouFeed(page);
    const items = dto.items.map((item) => this.feedMapper.mapForYouItem(item));
    // The page and size come from the reply, not from the argument. Page 2 of size 20 with a total
    // of 41 gives 40 < 41, so more follows; an empty page ends the feed whatever the total says,
    // which keeps a caller from paging on without end.
    const hasMore = dto.page * dto.pageSize < dto.total && items.length > 0;
    return new PlayerFeedPage(items, dto.page, hasMore);
  }

  async listForYouFeed(): Promise<PlayerFeedItem[]> {
    return [...(await this.listForYouFeedPage(1)).items];
  }

  async listSingleDramaFeed(dramaId: string): Promise<PlayerFeedItem[]> {
    const id = wireIdOf(dramaId);
    // Without a cache the optional call yields undefined and the data source is asked directly.
    const detail = await (this.detailCache?.get(id) ?? this.dataSource.fetchDramaDetail(id));
    // Mapped once, so that all items of the feed share the same content object.
    const content = this.contentMapper.mapContent(detail);
    return content.episodes.map(
      (episode) =>
        new PlayerFeedItem(
          singleDramaFeedItemId(content.dramaId, episode.episodeId),
          PlayerFeedMode.singleDrama,
          content,
          episode,
        ),
    );
  }
}
