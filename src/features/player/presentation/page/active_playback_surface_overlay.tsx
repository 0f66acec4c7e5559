import { useEffect, useLayoutEffect, useRef } from 'react';
import { useContainer, useWatch } from '@core/di';
import type { ObservableNumber } from '../../application/page/player_page_controller';
import { playerPlaybackControllerProvider } from '../../application/playback/player_playback_controller';
import { playerPlaybackRenderSnapshotProvider } from '../../application/playback/player_view_snapshot_providers';
import type { PlayerPerformancePolicy } from '../../domain/player_performance_policy';
import { videoViewportBottomInset } from '../chrome/player_chrome';
import {
  activeSurfacePresentation,
  surfaceOffset,
  videoSurfaceFadeMs,
  type VideoFit,
} from '../playback_layer/playback_layer_rules';
import { PlayerVideoSurfaceHost } from './player_video_surface_host';

export interface ActivePlaybackSurfaceOverlayProps {
  readonly sessionKey: string;
  /** The item whose video may show (the playing one, else the settled one). */
  readonly activeItemId: string | undefined;
  /** Its page in the pager. */
  readonly activeIndex: number;
  /** The pager's position, which the picture follows. */
  readonly pagerPosition: ObservableNumber;
  /** The settled item exists and may play. */
  readonly settledPlayable: boolean;
  readonly policy: PlayerPerformancePolicy;
  /** The pager is being dragged. */
  readonly isDragging: boolean;
  readonly fit: VideoFit;
  readonly forYouLayout: boolean;
}

/**
 * The one video surface beneath the pager: the session's picture when its item may play, faint
 * until its first frame is drawn, sliding with its page while the pager moves.
 */
export function ActivePlaybackSurfaceOverlay(props: ActivePlaybackSurfaceOverlayProps) {
  const container = useContainer();
  const snapshot = useWatch(playerPlaybackRenderSnapshotProvider(props.sessionKey));
  const shown = activeSurfacePresentation({
    snapshot,
    activeItemId: props.activeItemId,
    mayPlay: props.settledPlayable,
    isDragging: props.isDragging,
    policy: props.policy,
  });

  const { sessionKey, activeItemId } = props;
  const early = shown.earlySurface;
  const source = snapshot.currentSource;
  useEffect(() => {
    if (!early || activeItemId === undefined) return;
    container
      .read(playerPlaybackControllerProvider(sessionKey).notifier)
      .recordVideoSurfaceShownBeforeFirstFrame(activeItemId, source);
  }, [container, sessionKey, activeItemId, early, source]);

  const follow = useRef<HTMLDivElement | null>(null);
  const { pagerPosition, activeIndex } = props;
  const followsPager = shown.followsPager;
  useLayoutEffect(() => {
    const box = follow.current;
    if (box === null) return;
    const place = () => {
      // In pages: the box is one viewport tall, so 100 % is one page.
      const offset = followsPager ? surfaceOffset(activeIndex, pagerPosition.value, 1) : 0;
      box.style.transform = offset === 0 ? '' : `translate3d(0, ${offset * 100}%, 0)`;
    };
    place();
    return pagerPosition.subscribe(place);
  }, [pagerPosition, activeIndex, followsPager]);

  // The picture covers the video viewport (the page above its bottom inset); the box that
  // follows the pager is one page tall, so that a shift of 100 % is one page.
  const inset = videoViewportBottomInset(props.forYouLayout, 0);
  return (
    <div className="player-page__surface" aria-hidden="true" style={{ bottom: inset }}>
      <div ref={follow} className="player-page__surface-follow" style={{ bottom: -inset }}>
        {shown.drawn ? (
          <div className="player-page__surface-viewport" style={{ bottom: inset }}>
            <PlayerVideoSurfaceHost
              controller={shown.controller}
              fit={props.fit}
              opacity={shown.opacity}
              fadeMs={shown.animateOpacity ? videoSurfaceFadeMs : 0}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
}
