/*
 * Builds a For You feed item by running the reply's drama and episode through the shared content
 * mapper.
 */
import { PlayerFeedItem, PlayerFeedMode, forYouFeedItemId } from '../../domain/player_feed';
import type { PlayerFeedItemDto } from '../dto/player_feed_dto';
import type { PlayerContentMapper } from './player_content_mapper';

export class PlayerFeedMapper {
  constructor(private readonly contentMapper: PlayerContentMapper) {}

  mapForYouItem(dto: PlayerFeedItemDto): PlayerFeedItem {
    const content = this.contentMapper.mapContent(dto.drama);
    // No price is passed, so the unlock price is 0.
    const episode = this.contentMapper.mapEpisode(dto.episode);
    // The reply's own ids win, and the mapped ones fill in for empty ones. Both must be settled
    // before the next step, which builds the item id from them when feedItemId is empty.
    const dramaId = dto.dramaId === '' ? content.dramaId : dto.dramaId;
    const episodeId = dto.episodeId === '' ? episode.episodeId : dto.episodeId;
    const id = dto.feedItemId === '' ? forYouFeedItemId(dramaId, episodeId) : dto.feedItemId;
    return new PlayerFeedItem(id, PlayerFeedMode.forYou, content, episode);
  }
}
