import type { PlayerPerformancePolicy } from '../../domain/player_performance_policy';
import {
  PlayerPlaybackStatus,
  PlayerVideoSurfaceLifecycle,
  type PlayerPreStartedSurface,
} from '../../domain/player_playback_state';
import type { VideoSurfaceController } from '../../domain/player_playback_session';
import type { PlayerPlaybackRenderSnapshot } from '../../domain/player_view_snapshots';

/** How the video fills its viewport: `cover` crops, `contain` shows the whole picture with bars. */
export type VideoFit = 'cover' | 'contain';

/** Portrait video (up to a width / height of 0.7425) fills the screen; wider video is shown whole. */
export function videoFitForEpisode(
  episode: { readonly aspectRatio?: number | undefined } | undefined,
): VideoFit {
  const ratio = episode?.aspectRatio;
  if (ratio === undefined || !(ratio > 0)) return 'cover';
  return Math.abs(ratio - 0.5625) > 0.18 && ratio >= 0.72 ? 'contain' : 'cover';
}

/** The surface's opacity between attachment and the first rendered frame: it decodes, unseen. */
export const videoOpacityBeforeFirstFrame = 0.01;
/** Opacity changes of the surface animate this long (ease-out) where the policy animates them. */
export const videoSurfaceFadeMs = 120;

export interface ActiveSurfaceInput {
  readonly snapshot: PlayerPlaybackRenderSnapshot;
  /** The playback's current item id, else the settled item's. */
  readonly activeItemId: string | undefined;
  /** A settled item exists and may play. */
  readonly mayPlay: boolean;
  readonly isDragging: boolean;
  readonly policy: PlayerPerformancePolicy;
}

export interface ActiveSurfacePresentation {
  /** The surface shows this item's session at all (otherwise nothing is drawn). */
  readonly bound: boolean;
  /** The controller to show; none while the surface may not mount it. */
  readonly controller: VideoSurfaceController | undefined;
  /** Shown before the first frame because it plays or has a position (a diagnostic is recorded). */
  readonly earlySurface: boolean;
  /** Drawn now: bound, and not removed for a drag. */
  readonly drawn: boolean;
  readonly opacity: number;
  /** The opacity animates over `videoSurfaceFadeMs`. */
  readonly animateOpacity: boolean;
  /** The picture follows the pager position. */
  readonly followsPager: boolean;
}

/** What the current session's video surface shows for the active item (never `display: none`). */
export function activeSurfacePresentation(input: ActiveSurfaceInput): ActiveSurfacePresentation {
  const { snapshot, policy, isDragging } = input;
  const active =
    input.mayPlay &&
    snapshot.surfaceLifecycle === PlayerVideoSurfaceLifecycle.attached &&
    input.activeItemId !== undefined &&
    input.activeItemId === snapshot.currentItemId;
  const bound = active && snapshot.currentSource !== undefined;
  const controller = bound && snapshot.canMountVideoSurface ? snapshot.videoController : undefined;
  const status = snapshot.status;
  const earlySurface =
    bound &&
    status !== PlayerPlaybackStatus.error &&
    !snapshot.hasFirstFrame &&
    (status === PlayerPlaybackStatus.playing || snapshot.hasPosition);
  const drawn = bound && !(isDragging && !policy.keepSurfaceWhileDragging);
  const visible =
    status !== PlayerPlaybackStatus.error &&
    (snapshot.hasFirstFrame ||
      earlySurface ||
      status === PlayerPlaybackStatus.playing ||
      status === PlayerPlaybackStatus.opening);
  let opacity = 1;
  if (!visible) opacity = 0;
  else if (!snapshot.hasRenderedFirstFrame) opacity = videoOpacityBeforeFirstFrame;
  else if (isDragging && policy.dimSurfaceWhileDragging) opacity = policy.draggingSurfaceOpacity;
  const dimming = isDragging && policy.dimSurfaceWhileDragging;
  return {
    bound,
    controller,
    earlySurface,
    drawn,
    opacity,
    animateOpacity: (policy.dimSurfaceWhileDragging || policy.animateSurfaceOpacity) && !dimming,
    followsPager: policy.surfaceFollowsScroll,
  };
}

/** One video host of the page: a session's picture at its own page. */
export interface PlaybackSurfaceSlot {
  /**
   * The session's item. A host keeps its box for as long as its key stays, so a session started
   * ahead of its settle stays in the same box when the settle makes it current: nothing moves.
   */
  readonly key: string;
  readonly controller: VideoSurfaceController | undefined;
  /** The page it stands on and slides with. */
  readonly pageIndex: number;
  readonly fit: VideoFit;
  readonly opacity: number;
  readonly animateOpacity: boolean;
  readonly followsPager: boolean;
}

export interface PlaybackSurfacesInput {
  /** What the current session's surface shows (`activeSurfacePresentation`). */
  readonly current: ActiveSurfacePresentation;
  readonly activeItemId: string | undefined;
  readonly activeIndex: number;
  readonly activeFit: VideoFit;
  /** The session started ahead of its settle, from the published state. */
  readonly preStart: PlayerPreStartedSurface | null;
  /** The page of an item in the feed, none when it has none. */
  pageOf(itemId: string): { readonly index: number; readonly fit: VideoFit } | undefined;
  readonly isDragging: boolean;
  readonly policy: PlayerPerformancePolicy;
}

/**
 * The page's video hosts, the current session's first: at most two, the current session's and,
 * while a pre-start runs, the settle target's at its own page. The target's host is the one the
 * current session shows in once the settle takes it over (the same key).
 */
export function playbackSurfaces(input: PlaybackSurfacesInput): readonly PlaybackSurfaceSlot[] {
  const { current, policy } = input;
  const slots: PlaybackSurfaceSlot[] = [];
  if (current.drawn && input.activeItemId !== undefined) {
    slots.push({
      key: input.activeItemId,
      controller: current.controller,
      pageIndex: input.activeIndex,
      fit: input.activeFit,
      opacity: current.opacity,
      animateOpacity: current.animateOpacity,
      followsPager: current.followsPager,
    });
  }
  const ahead = input.preStart;
  // A surface that does not follow the pager would cover the current picture: it shows none ahead.
  if (
    ahead === null ||
    ahead.videoController === undefined ||
    !policy.surfaceFollowsScroll ||
    (input.isDragging && !policy.keepSurfaceWhileDragging) ||
    slots.some((slot) => slot.key === ahead.itemId)
  ) {
    return slots;
  }
  const page = input.pageOf(ahead.itemId);
  if (page === undefined) return slots;
  // A warmed session: its first frame is drawn, so it shows whole.
  slots.push({
    key: ahead.itemId,
    controller: ahead.videoController,
    pageIndex: page.index,
    fit: page.fit,
    opacity: 1,
    animateOpacity: false,
    followsPager: true,
  });
  return slots;
}

/** The vertical shift of the picture: it slides with its page while the pager moves. */
export function surfaceOffset(activeIndex: number, pagerPosition: number, viewportHeight: number): number {
  return (activeIndex - pagerPosition) * viewportHeight;
}

export interface PlaybackControlsLayers {
  readonly spinner: boolean;
  readonly retry: boolean;
  readonly tapLayer: boolean;
  readonly playButton: boolean;
  readonly pauseButton: boolean;
  /** The "tap for sound" control: the browser let it start only muted; a tap on the video gives sound. */
  readonly soundButton: boolean;
}

/** Which layers the settled page's controls show; none unless the surface plays this item. */
export function playbackControlsLayers(
  snapshot: PlayerPlaybackRenderSnapshot,
  itemId: string,
  showChromeOverlays: boolean,
  useSingleDramaChromeTap: boolean,
): PlaybackControlsLayers | undefined {
  if (
    snapshot.surfaceLifecycle !== PlayerVideoSurfaceLifecycle.attached ||
    snapshot.currentItemId !== itemId ||
    snapshot.currentSource === undefined
  ) {
    return undefined;
  }
  const status = snapshot.status;
  const steady = snapshot.hasFirstFrame && !snapshot.isBuffering;
  const chromeAllows = !useSingleDramaChromeTap || showChromeOverlays;
  // A start the browser refused waits for the user's tap: its play button shows at once.
  const refused = status === PlayerPlaybackStatus.paused && snapshot.playRefusal === 'start';
  // One that plays muted takes its first tap for sound (nothing over the video pauses it).
  const muted = status === PlayerPlaybackStatus.playing && snapshot.playRefusal === 'sound';
  return {
    spinner: snapshot.isLoading && !refused,
    retry: status === PlayerPlaybackStatus.error,
    tapLayer: status === PlayerPlaybackStatus.playing || status === PlayerPlaybackStatus.paused,
    playButton: refused || (status === PlayerPlaybackStatus.paused && steady && chromeAllows),
    pauseButton:
      useSingleDramaChromeTap &&
      showChromeOverlays &&
      status === PlayerPlaybackStatus.playing &&
      steady &&
      !muted,
    soundButton: muted,
  };
}

export interface SubtitleInput {
  readonly text: string;
  readonly currentSource: string | undefined;
  readonly currentItemId: string | undefined;
  readonly status: PlayerPlaybackStatus;
  readonly hasFirstFrame: boolean;
  readonly isBuffering: boolean;
  readonly scrollIdle: boolean;
  readonly settledItemId: string | undefined;
}

/** A cue shows only on the settled item's steady, idle video. */
export function subtitleShown(input: SubtitleInput): boolean {
  return (
    input.text !== '' &&
    input.currentSource !== undefined &&
    input.scrollIdle &&
    input.settledItemId === input.currentItemId &&
    input.hasFirstFrame &&
    !input.isBuffering &&
    (input.status === PlayerPlaybackStatus.playing || input.status === PlayerPlaybackStatus.paused)
  );
}
