import { useEffect, useLayoutEffect, useRef } from 'react';
import { useContainer, useWatch } from '@core/di';
import type { ObservableNumber } from '../../application/page/player_page_controller';
import { playerPlaybackControllerProvider } from '../../application/playback/player_playback_controller';
import {
  playerPlaybackRenderSnapshotProvider,
  playerPreStartedSurfaceProvider,
} from '../../application/playback/player_view_snapshot_providers';
import type { PlayerPerformancePolicy } from '../../domain/player_performance_policy';
import { videoViewportBottomInset } from '../chrome/player_chrome';
import {
  activeSurfacePresentation,
  playbackSurfaces,
  surfaceOffset,
  videoSurfaceFadeMs,
  type PlaybackSurfaceSlot,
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
  /** The page of a feed item and how its video fills it; none for an item not in the feed. */
  pageOf(itemId: string): { readonly index: number; readonly fit: VideoFit } | undefined;
  readonly forYouLayout: boolean;
}

/**
 * The video surfaces beneath the pager: the current session's picture when its item may play,
 * faint until its first frame is drawn, and, while a session is started ahead of its settle, that
 * session's picture at its own page; each slides with its page while the pager moves.
 */
export function ActivePlaybackSurfaceOverlay(props: ActivePlaybackSurfaceOverlayProps) {
  const container = useContainer();
  const snapshot = useWatch(playerPlaybackRenderSnapshotProvider(props.sessionKey));
  const preStart = useWatch(playerPreStartedSurfaceProvider(props.sessionKey));
  const current = activeSurfacePresentation({
    snapshot,
    activeItemId: props.activeItemId,
    mayPlay: props.settledPlayable,
    isDragging: props.isDragging,
    policy: props.policy,
  });
  const slots = playbackSurfaces({
    current,
    activeItemId: props.activeItemId,
    activeIndex: props.activeIndex,
    activeFit: props.fit,
    preStart,
    pageOf: props.pageOf,
    isDragging: props.isDragging,
    policy: props.policy,
  });

  const { sessionKey, activeItemId } = props;
  const early = current.earlySurface;
  const source = snapshot.currentSource;
  useEffect(() => {
    if (!early || activeItemId === undefined) return;
    container
      .read(playerPlaybackControllerProvider(sessionKey).notifier)
      .recordVideoSurfaceShownBeforeFirstFrame(activeItemId, source);
  }, [container, sessionKey, activeItemId, early, source]);

  // The picture covers the video viewport (the page above its bottom inset); the box that
  // follows the pager is one page tall, so that a shift of 100 % is one page.
  const inset = videoViewportBottomInset(props.forYouLayout, 0);
  return (
    <div className="player-page__surface" aria-hidden="true" style={{ bottom: inset }}>
      {slots.map((slot) => (
        <SurfaceAtPage key={slot.key} slot={slot} pagerPosition={props.pagerPosition} inset={inset} />
      ))}
    </div>
  );
}

/** One session's host, shifted to its page as the pager moves. */
function SurfaceAtPage({
  slot,
  pagerPosition,
  inset,
}: {
  readonly slot: PlaybackSurfaceSlot;
  readonly pagerPosition: ObservableNumber;
  readonly inset: number;
}) {
  const follow = useRef<HTMLDivElement | null>(null);
  const { pageIndex, followsPager } = slot;
  useLayoutEffect(() => {
    const box = follow.current;
    if (box === null) return;
    const place = () => {
      // In pages: the box is one viewport tall, so 100 % is one page.
      const offset = followsPager ? surfaceOffset(pageIndex, pagerPosition.value, 1) : 0;
      box.style.transform = offset === 0 ? '' : `translate3d(0, ${offset * 100}%, 0)`;
    };
    place();
    return pagerPosition.subscribe(place);
  }, [pagerPosition, pageIndex, followsPager]);
  return (
    <div ref={follow} className="player-page__surface-follow" style={{ bottom: -inset }}>
      <div className="player-page__surface-viewport" style={{ bottom: inset }}>
        <PlayerVideoSurfaceHost
          controller={slot.controller}
          fit={slot.fit}
          opacity={slot.opacity}
          fadeMs={slot.animateOpacity ? videoSurfaceFadeMs : 0}
        />
      </div>
    </div>
  );
}
