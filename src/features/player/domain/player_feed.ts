import type { PlayerContent } from './player_content';
import type { PlayerEpisode } from './player_episode';

import { PlayerFeedMode } from './player_feed_mode';

export { ForYouPlayerHandoff, PlayerFeedMode } from './player_feed_mode';

/** The feed item id of an episode in the single-drama feed; also the key of its saved progress. */
export function singleDramaFeedItemId(dramaId: string, episodeId: string): string {
  return `single:${dramaId}:${episodeId}`;
}

/** The For You item id of an episode when the server gives the item none. */
export function forYouFeedItemId(dramaId: string, episodeId: string): string {
  return `for-you:${dramaId}:${episodeId}`;
}

/** One page of the vertical feed: one episode of one drama. */
export class PlayerFeedItem {
  constructor(
    readonly id: string,
    readonly mode: PlayerFeedMode,
    readonly content: PlayerContent,
    readonly episode: PlayerEpisode,
  ) {
    Object.freeze(this);
  }

  copyWith(episode: PlayerEpisode): PlayerFeedItem {
    return new PlayerFeedItem(this.id, this.mode, this.content, episode);
  }
}

/** One page of the For You feed as the server pages it. */
export class PlayerFeedPage {
  readonly items: readonly PlayerFeedItem[];

  constructor(
    items: readonly PlayerFeedItem[],
    /** The page number the server reports. */
    readonly page: number,
    readonly hasMore: boolean,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}

/** What a feed shows: the For You feed, or one drama opened at an episode. */
export class PlayerFeedConfig {
  static readonly forYou = new PlayerFeedConfig(PlayerFeedMode.forYou);

  private constructor(
    readonly mode: PlayerFeedMode,
    readonly dramaId?: string,
    readonly episodeId?: string,
    /** The opener's hint, when it knew the number. */
    readonly episodeNo?: number,
  ) {
    Object.freeze(this);
  }

  static singleDrama(init: { dramaId: string; episodeId: string; episodeNo?: number }): PlayerFeedConfig {
    return new PlayerFeedConfig(PlayerFeedMode.singleDrama, init.dramaId, init.episodeId, init.episodeNo);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PlayerFeedConfig &&
      other.mode === this.mode &&
      other.dramaId === this.dramaId &&
      other.episodeId === this.episodeId &&
      other.episodeNo === this.episodeNo
    );
  }

  hashKey(): string {
    return JSON.stringify([this.mode, this.dramaId ?? null, this.episodeId ?? null, this.episodeNo ?? null]);
  }
}
