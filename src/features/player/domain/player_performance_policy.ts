import { PlayerPreloadConfig, playerPreloadMaxBytes } from './player_preload_config';

export const PlayerPerformanceMode = { rich: 'rich', stable: 'stable', ultraStable: 'ultraStable' } as const;
export type PlayerPerformanceMode = (typeof PlayerPerformanceMode)[keyof typeof PlayerPerformanceMode];

/** The player's switches for one device class: preloads, warmed sessions and decoration. */
export class PlayerPerformancePolicy {
  readonly mode: PlayerPerformanceMode;
  /** When false, the active video surface is not drawn while the pager is dragged. */
  readonly keepSurfaceWhileDragging: boolean;
  readonly surfaceFollowsScroll: boolean;
  /** Dims the surface to `draggingSurfaceOpacity` while dragged. */
  readonly dimSurfaceWhileDragging: boolean;
  /** Opacity changes of the surface animate (120 ms, ease-out). */
  readonly animateSurfaceOpacity: boolean;
  /** The overlays dim to 0.64 while the surface is pressed. */
  readonly dimOverlayOnPress: boolean;
  /** Chrome transitions take 200 ms (the seek bar 150 ms) instead of none. */
  readonly animateChrome: boolean;
  readonly homeStartupPreloadCount: number;
  readonly forwardHlsPreloadCount: number;
  readonly backwardHlsPreloadCount: number;
  readonly forYouForwardHlsPreloadCount: number;
  readonly preparedForwardSessionCount: number;
  readonly retainedBackwardSessionCount: number;
  /** No preload is scheduled around a locked item. */
  readonly skipPreloadAroundLockedItems: boolean;
  readonly draggingSurfaceOpacity: number;
  /** The seek bar's three preview switches, in order. */
  readonly seekPreviewSwitches: readonly [boolean, boolean, boolean];

  constructor(init: Omit<PlayerPerformancePolicy, 'toPreloadConfig'>) {
    this.mode = init.mode;
    this.keepSurfaceWhileDragging = init.keepSurfaceWhileDragging;
    this.surfaceFollowsScroll = init.surfaceFollowsScroll;
    this.dimSurfaceWhileDragging = init.dimSurfaceWhileDragging;
    this.animateSurfaceOpacity = init.animateSurfaceOpacity;
    this.dimOverlayOnPress = init.dimOverlayOnPress;
    this.animateChrome = init.animateChrome;
    this.homeStartupPreloadCount = init.homeStartupPreloadCount;
    this.forwardHlsPreloadCount = init.forwardHlsPreloadCount;
    this.backwardHlsPreloadCount = init.backwardHlsPreloadCount;
    this.forYouForwardHlsPreloadCount = init.forYouForwardHlsPreloadCount;
    this.preparedForwardSessionCount = init.preparedForwardSessionCount;
    this.retainedBackwardSessionCount = init.retainedBackwardSessionCount;
    this.skipPreloadAroundLockedItems = init.skipPreloadAroundLockedItems;
    this.draggingSurfaceOpacity = init.draggingSurfaceOpacity;
    this.seekPreviewSwitches = Object.freeze([...init.seekPreviewSwitches]) as readonly [
      boolean,
      boolean,
      boolean,
    ];
    Object.freeze(this);
  }

  /** The preload counts and session counts of this policy, with the fixed byte budget. */
  toPreloadConfig(): PlayerPreloadConfig {
    return new PlayerPreloadConfig({
      homeStartupPreloadCount: this.homeStartupPreloadCount,
      forwardHlsPreloadCount: this.forwardHlsPreloadCount,
      backwardHlsPreloadCount: this.backwardHlsPreloadCount,
      forYouForwardHlsPreloadCount: this.forYouForwardHlsPreloadCount,
      maxPreloadBytes: playerPreloadMaxBytes,
      preparedForwardSessionCount: this.preparedForwardSessionCount,
      retainedBackwardSessionCount: this.retainedBackwardSessionCount,
    });
  }

  static readonly rich = new PlayerPerformancePolicy({
    mode: PlayerPerformanceMode.rich,
    keepSurfaceWhileDragging: true,
    surfaceFollowsScroll: true,
    dimSurfaceWhileDragging: true,
    animateSurfaceOpacity: true,
    dimOverlayOnPress: true,
    animateChrome: true,
    homeStartupPreloadCount: 1,
    forwardHlsPreloadCount: 1,
    backwardHlsPreloadCount: 1,
    forYouForwardHlsPreloadCount: 1,
    preparedForwardSessionCount: 1,
    retainedBackwardSessionCount: 1,
    skipPreloadAroundLockedItems: false,
    draggingSurfaceOpacity: 0.88,
    seekPreviewSwitches: [true, true, true],
  });

  static readonly stable = new PlayerPerformancePolicy({
    mode: PlayerPerformanceMode.stable,
    keepSurfaceWhileDragging: true,
    surfaceFollowsScroll: true,
    dimSurfaceWhileDragging: false,
    animateSurfaceOpacity: false,
    dimOverlayOnPress: false,
    animateChrome: false,
    homeStartupPreloadCount: 1,
    forwardHlsPreloadCount: 1,
    backwardHlsPreloadCount: 1,
    forYouForwardHlsPreloadCount: 1,
    preparedForwardSessionCount: 1,
    retainedBackwardSessionCount: 1,
    skipPreloadAroundLockedItems: false,
    draggingSurfaceOpacity: 0.88,
    seekPreviewSwitches: [false, true, false],
  });

  static readonly ultraStable = new PlayerPerformancePolicy({
    mode: PlayerPerformanceMode.ultraStable,
    keepSurfaceWhileDragging: false,
    surfaceFollowsScroll: false,
    dimSurfaceWhileDragging: false,
    animateSurfaceOpacity: false,
    dimOverlayOnPress: false,
    animateChrome: false,
    homeStartupPreloadCount: 0,
    forwardHlsPreloadCount: 0,
    backwardHlsPreloadCount: 0,
    forYouForwardHlsPreloadCount: 0,
    preparedForwardSessionCount: 0,
    retainedBackwardSessionCount: 0,
    skipPreloadAroundLockedItems: true,
    draggingSurfaceOpacity: 0.88,
    seekPreviewSwitches: [false, false, false],
  });

  /** The preset of a mode; any mode but `rich` and `ultraStable` is `stable`. */
  static forMode(mode: PlayerPerformanceMode): PlayerPerformancePolicy {
    if (mode === PlayerPerformanceMode.rich) return PlayerPerformancePolicy.rich;
    if (mode === PlayerPerformanceMode.ultraStable) return PlayerPerformancePolicy.ultraStable;
    return PlayerPerformancePolicy.stable;
  }
}
