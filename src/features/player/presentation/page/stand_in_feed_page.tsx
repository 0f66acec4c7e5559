import { select, useWatch } from '../../../../core/di';
import { playerPlaybackControllerProvider } from '../../application/player_playback_controller';
import type { PlayerFeedItem } from '../../domain/player_feed';

/**
 * One page of the feed until the feed page shell lands: the poster until the video's first frame
 * is on screen, and the title.
 */
export function StandInFeedPage({ sessionKey, item }: { sessionKey: string; item: PlayerFeedItem }) {
  const showing = useWatch(
    select(
      playerPlaybackControllerProvider(sessionKey),
      (s) => s.currentItemId === item.id && s.hasRenderedFirstFrame,
    ),
  );
  return (
    <div className="player-page-item" data-testid="player_feed_page" data-item-id={item.id}>
      {item.content.coverUrl !== undefined && item.content.coverUrl !== '' ? (
        <img
          className="player-page-item__poster"
          src={item.content.coverUrl}
          alt=""
          style={{ opacity: showing ? 0 : 1 }}
        />
      ) : null}
      <div className="player-page-item__title">
        {item.content.displayTitle} · {item.episode.episodeNo}
      </div>
    </div>
  );
}
