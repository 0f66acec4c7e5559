/**
 * The pages of features that are not built yet, each standing in under the name of the page it
 * will be. A feature replaces its entry here with its real page in the route table.
 */
import type { PlaybackProgress } from '../../features/player/domain/playback_progress';
import type { ForYouPlayerHandoff } from '../../features/player/domain/player_feed';
import type { PlayerFeedMode } from '../../features/player/domain/player_feed';
import { PlaceholderPage } from './placeholder_page';

export interface PlayerPageProps {
  dramaId?: string;
  episodeId?: string;
  feedMode: PlayerFeedMode;
  /** Off in both uses. */
  option: boolean;
  trigger?: string;
  userActionAt?: Date;
  handoff?: ForYouPlayerHandoff;
  initialProgress?: PlaybackProgress;
  initialEpisodeNo?: number;
  giftShareCode?: string;
}

export function PlayerPage(props: PlayerPageProps) {
  return (
    <PlaceholderPage
      routeName={props.feedMode === 'forYou' ? 'for-you' : 'player'}
      title="PlayerPage"
      args={{
        feedMode: props.feedMode,
        dramaId: props.dramaId,
        episodeId: props.episodeId,
        trigger: props.trigger,
        userActionAtMs: props.userActionAt?.getTime(),
        handoff: props.handoff ? props.handoff.itemId : undefined,
        resumeMs: props.initialProgress?.positionMs,
        episodeNo: props.initialEpisodeNo,
        giftShareCode: props.giftShareCode,
      }}
    />
  );
}
