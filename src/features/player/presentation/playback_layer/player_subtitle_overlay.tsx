import { useWatchEqual, shallowEqual } from './use_watch_equal';
import { playerPlaybackControllerProvider } from '../../application/playback/player_playback_controller';
import {
  PlayerViewportScrollPhase,
  playerViewportControllerProvider,
} from '../../application/feed/player_viewport_controller';
import type { PlayerSubtitlePosition } from '../../domain/player_episode';
import { subtitleShown } from './playback_layer_rules';

export interface PlayerSubtitleViewProps {
  /** The cue text, or none when nothing may show. */
  text: string | undefined;
  position: PlayerSubtitlePosition;
}

/** The cue over the video, placed as its track says; it never takes touches. */
export function PlayerSubtitleView({ text, position }: PlayerSubtitleViewProps) {
  if (text === undefined) return null;
  return (
    <div className={`player-subtitle player-subtitle--${position}`} data-testid="player_subtitle">
      <span className="player-subtitle__text">{text}</span>
    </div>
  );
}

/** The session's current cue, shown only on the settled item's steady video while the pager rests. */
export function PlayerSubtitleOverlay({ sessionKey }: { sessionKey: string }) {
  const playback = useWatchEqual(
    playerPlaybackControllerProvider(sessionKey),
    (s) => ({
      text: s.currentSubtitleText,
      position: s.currentSubtitlePosition,
      currentSource: s.currentSource,
      currentItemId: s.currentItemId,
      status: s.status,
      hasFirstFrame: s.hasFirstFrame,
      isBuffering: s.isBuffering,
    }),
    shallowEqual,
  );
  const viewport = useWatchEqual(
    playerViewportControllerProvider(sessionKey),
    (s) => ({ scrollIdle: s.scrollPhase === PlayerViewportScrollPhase.idle, settledItemId: s.settledItemId }),
    shallowEqual,
  );
  const shown = subtitleShown({ ...playback, ...viewport });
  return <PlayerSubtitleView text={shown ? playback.text : undefined} position={playback.position} />;
}
