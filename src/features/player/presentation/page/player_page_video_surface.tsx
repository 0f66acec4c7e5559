import { useLayoutEffect, useRef } from 'react';
import { select, useWatch } from '../../../../core/di';
import { playerPlaybackControllerProvider } from '../../application/player_playback_controller';
import type { ObservableNumber } from '../../application/player_page_controller';
import { PlayerPlaybackStatus, PlayerVideoSurfaceLifecycle } from '../../domain/player_playback_state';
import { PlayerVideoSurfaceHost, type PlayerVideoFit } from './player_video_surface_host';

export interface PlayerPageVideoSurfaceProps {
  readonly sessionKey: string;
  /** The item whose video may show (the playing one, else the settled one). */
  readonly activeItemId: string | undefined;
  /** Its page in the pager. */
  readonly activeIndex: number;
  /** The pager's position, which the picture follows. */
  readonly pagerPosition: ObservableNumber;
  /** The settled item exists and may play. */
  readonly settledPlayable: boolean;
  readonly followsPager: boolean;
  readonly fit: PlayerVideoFit;
}

/**
 * The one video surface beneath the pager: the session's picture when its item may play, faint
 * until its first frame is drawn, sliding with its page while the pager moves.
 */
export function PlayerPageVideoSurface(props: PlayerPageVideoSurfaceProps) {
  const playback = playerPlaybackControllerProvider(props.sessionKey);
  const controller = useWatch(select(playback, (s) => s.videoController));
  const currentItemId = useWatch(select(playback, (s) => s.currentItemId));
  const hasSource = useWatch(select(playback, (s) => s.currentSource !== undefined));
  const status = useWatch(select(playback, (s) => s.status));
  const attached = useWatch(
    select(playback, (s) => s.surfaceLifecycle === PlayerVideoSurfaceLifecycle.attached),
  );
  const hasFirstFrame = useWatch(select(playback, (s) => s.hasFirstFrame));
  const rendered = useWatch(select(playback, (s) => s.hasRenderedFirstFrame));
  const hasPosition = useWatch(select(playback, (s) => s.positionMs >= 0.001));

  const follow = useRef<HTMLDivElement | null>(null);
  const { pagerPosition, activeIndex, followsPager } = props;
  useLayoutEffect(() => {
    const box = follow.current;
    if (box === null) return;
    const place = () => {
      const offset = followsPager ? activeIndex - pagerPosition.value : 0;
      box.style.transform = offset === 0 ? '' : `translate3d(0, ${offset * 100}%, 0)`;
    };
    place();
    return pagerPosition.subscribe(place);
  }, [pagerPosition, activeIndex, followsPager]);

  const active =
    props.settledPlayable &&
    attached &&
    props.activeItemId !== undefined &&
    props.activeItemId === currentItemId;
  const bound = active && hasSource;
  const isError = status === PlayerPlaybackStatus.error;
  const early = !isError && !hasFirstFrame && (status === PlayerPlaybackStatus.playing || hasPosition);
  const visible =
    !isError &&
    (hasFirstFrame ||
      early ||
      status === PlayerPlaybackStatus.playing ||
      status === PlayerPlaybackStatus.opening);
  const opacity = !visible ? 0 : rendered ? 1 : 0.01;
  return (
    <div className="player-page__surface" aria-hidden="true">
      <div ref={follow} className="player-page__surface-follow">
        {bound ? <PlayerVideoSurfaceHost controller={controller} fit={props.fit} opacity={opacity} /> : null}
      </div>
    </div>
  );
}

/** Portrait video and anything up to a ratio of 0.7425 fills the screen; wider video is shown whole. */
export function videoFitForAspectRatio(ratio: number | undefined): PlayerVideoFit {
  if (ratio === undefined || !(ratio > 0)) return 'cover';
  return Math.abs(ratio - 0.5625) > 0.18 && ratio >= 0.72 ? 'contain' : 'cover';
}
