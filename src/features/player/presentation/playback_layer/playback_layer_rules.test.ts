import { describe, expect, it } from 'vitest';
import { PlayerPerformancePolicy } from '../../domain/player_performance_policy';
import type { VideoSurfaceController } from '../../domain/player_playback_session';
import {
  PlayerPlaybackState,
  PlayerPlaybackStatus,
  PlayerVideoSurfaceLifecycle,
  type PlayerPlaybackStateChanges,
} from '../../domain/player_playback_state';
import { PlayerPlaybackRenderSnapshot } from '../../domain/player_view_snapshots';
import {
  activeSurfacePresentation,
  playbackControlsLayers,
  subtitleShown,
  videoFitForEpisode,
} from './playback_layer_rules';

const controller = {} as VideoSurfaceController;
const render = (changes: PlayerPlaybackStateChanges = {}) =>
  PlayerPlaybackRenderSnapshot.fromState(
    PlayerPlaybackState.initial(controller).copyWith({
      currentItemId: 'i1',
      currentSource: 'https://cdn.test/a.m3u8',
      status: PlayerPlaybackStatus.playing,
      hasFirstFrame: true,
      hasRenderedFirstFrame: true,
      positionMs: 500,
      ...changes,
    }),
  );

describe('video fit', () => {
  it.each([
    [0.75, 'contain'],
    [0.7, 'cover'],
    [0.5625, 'cover'],
    [1.7778, 'contain'],
    [1, 'contain'],
    [undefined, 'cover'],
    [0, 'cover'],
    [-1, 'cover'],
  ])('aspect ratio %s shows with %s', (aspectRatio, fit) => {
    expect(videoFitForEpisode({ aspectRatio })).toBe(fit);
  });
});

describe('the active surface', () => {
  const surface = (
    changes: PlayerPlaybackStateChanges,
    more: {
      mayPlay?: boolean;
      isDragging?: boolean;
      policy?: PlayerPerformancePolicy;
      activeItemId?: string;
    } = {},
  ) =>
    activeSurfacePresentation({
      snapshot: render(changes),
      activeItemId: more.activeItemId ?? 'i1',
      mayPlay: more.mayPlay ?? true,
      isDragging: more.isDragging ?? false,
      policy: more.policy ?? PlayerPerformancePolicy.rich,
    });

  it('decodes unseen at 0.01 until the first rendered frame, then shows at full opacity', () => {
    const early = surface({ hasFirstFrame: false, hasRenderedFirstFrame: false });
    expect([early.drawn, early.opacity, early.earlySurface, early.controller]).toEqual([
      true,
      0.01,
      true,
      controller,
    ]);
    expect(surface({}).opacity).toBe(1);
  });

  it('shows nothing for a locked item, another item, a detached surface or without a source', () => {
    expect(surface({}, { mayPlay: false }).bound).toBe(false);
    expect(surface({}, { activeItemId: 'i2' }).bound).toBe(false);
    expect(surface({ surfaceLifecycle: PlayerVideoSurfaceLifecycle.detached }).bound).toBe(false);
    expect(surface({ clearSource: true, currentItemId: 'i1' }).bound).toBe(false);
  });

  it('a failure hides the picture', () => {
    expect(surface({ status: PlayerPlaybackStatus.error }).opacity).toBe(0);
  });

  it('during a drag: 88 % in the rich mode, removed in the ultra-stable mode', () => {
    const rich = surface({}, { isDragging: true });
    expect([rich.drawn, rich.opacity, rich.animateOpacity, rich.followsPager]).toEqual([
      true,
      0.88,
      false,
      true,
    ]);
    const ultra = surface({}, { isDragging: true, policy: PlayerPerformancePolicy.ultraStable });
    expect([ultra.drawn, ultra.followsPager]).toEqual([false, false]);
    expect(surface({}, { isDragging: true, policy: PlayerPerformancePolicy.stable }).opacity).toBe(1);
  });
});

describe('playback controls', () => {
  it.each<[string, PlayerPlaybackStateChanges, boolean, boolean, object | undefined]>([
    [
      'For You playing: tap layer, no pause button',
      {},
      true,
      false,
      { tapLayer: true, pauseButton: false, playButton: false },
    ],
    [
      'For You buffering while playing: spinner and tap',
      { isBuffering: true },
      true,
      false,
      { spinner: true, tapLayer: true },
    ],
    [
      'For You paused: the play button',
      { status: PlayerPlaybackStatus.paused },
      true,
      false,
      { playButton: true },
    ],
    [
      'single drama playing with chrome: the pause button',
      {},
      true,
      true,
      { pauseButton: true, playButton: false },
    ],
    [
      'single drama immersive: no centre buttons',
      { status: PlayerPlaybackStatus.paused },
      false,
      true,
      { playButton: false, pauseButton: false, tapLayer: true },
    ],
    [
      'a failure: retry, no tap layer',
      { status: PlayerPlaybackStatus.error },
      true,
      false,
      { retry: true, tapLayer: false, spinner: false },
    ],
    ['another item: nothing', { currentItemId: 'i2' }, true, false, undefined],
  ])('%s', (_name, changes, chrome, single, expected) => {
    const layers = playbackControlsLayers(render(changes), 'i1', chrome, single);
    if (expected === undefined) expect(layers).toBeUndefined();
    else expect(layers).toMatchObject(expected);
  });
});

describe('subtitles', () => {
  const base = {
    text: 'Hello',
    currentSource: 's',
    currentItemId: 'i1',
    status: PlayerPlaybackStatus.paused,
    hasFirstFrame: true,
    isBuffering: false,
    scrollIdle: true,
    settledItemId: 'i1',
  };
  it.each([
    ['a paused video keeps its cue', {}, true],
    ['not while the pager moves', { scrollIdle: false }, false],
    ['not while buffering', { isBuffering: true }, false],
    ['not before the first frame', { hasFirstFrame: false }, false],
    ['not on another settled item', { settledItemId: 'i2' }, false],
    ['not between cues', { text: '' }, false],
    ['not while opening', { status: PlayerPlaybackStatus.opening }, false],
  ])('%s', (_name, changes, shown) => {
    expect(subtitleShown({ ...base, ...changes })).toBe(shown);
  });
});
