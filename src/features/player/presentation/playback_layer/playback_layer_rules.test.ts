/*
 * Checks the pure rules that turn a playback snapshot into what the page draws: video fit, the
 * active surface, the hosts around a pre-start, the control layers and subtitles. Snapshots come
 * from one playing baseline, with each case overriding only the fields it is about. The host cases
 * chain two rules, feeding the active surface's result into the list of hosts, so they also depend
 * on the binding conditions tested before them.
 */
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
  playbackSurfaces,
  subtitleShown,
  videoFitForEpisode,
} from './playback_layer_rules';

/**
 * An empty object is enough: the rules only pass the controller through, and the tests compare it
 * by identity.
 */
const controller = {} as VideoSurfaceController;
/**
 * The baseline satisfies every snapshot condition for showing item `i1`. `changes` is spread last,
 * so a case can override any of these fields.
 */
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
  // The deciding edge is 0.5625 + 0.18 = 0.7425: 0.75 is 0.1875 away from 0.5625 and shows whole,
  // 0.7 is only 0.1375 away and is cropped. A missing, zero or negative ratio never reaches that
  // comparison and falls back to `cover`.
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
  // Defaults to a playable, matching item at rest under the rich policy, so a case names only the
  // condition it changes.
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
    // Status is still `playing`, which alone makes the surface early and visible without a first
    // frame; the missing rendered frame then picks 0.01 over 1.
    const early = surface({ hasFirstFrame: false, hasRenderedFirstFrame: false });
    expect([early.drawn, early.opacity, early.earlySurface, early.controller]).toEqual([
      true,
      0.01,
      true,
      controller,
    ]);
    expect(surface({}).opacity).toBe(1);
  });

  // Each line breaks one of the conditions joined in `bound`, leaving the others met, so a dropped
  // condition fails its own line.
  it('shows nothing for a locked item, another item, a detached surface or without a source', () => {
    expect(surface({}, { mayPlay: false }).bound).toBe(false);
    expect(surface({}, { activeItemId: 'i2' }).bound).toBe(false);
    expect(surface({ surfaceLifecycle: PlayerVideoSurfaceLifecycle.detached }).bound).toBe(false);
    expect(surface({ clearSource: true, currentItemId: 'i1' }).bound).toBe(false);
  });

  it('a failure hides the picture', () => {
    // The baseline has its first frame, so this also proves that the error status wins over a
    // picture already shown.
    expect(surface({ status: PlayerPlaybackStatus.error }).opacity).toBe(0);
  });

  it('during a drag: 88 % in the rich mode, removed in the ultra-stable mode', () => {
    const rich = surface({}, { isDragging: true });
    // `animateOpacity` is false because a dimmed drag switches the fade off: the surface takes
    // 0.88 at once.
    expect([rich.drawn, rich.opacity, rich.animateOpacity, rich.followsPager]).toEqual([
      true,
      0.88,
      false,
      true,
    ]);
    const ultra = surface({}, { isDragging: true, policy: PlayerPerformancePolicy.ultraStable });
    expect([ultra.drawn, ultra.followsPager]).toEqual([false, false]);
    // The stable mode does not dim, so a drag leaves the rendered picture at full opacity.
    expect(surface({}, { isDragging: true, policy: PlayerPerformancePolicy.stable }).opacity).toBe(1);
  });
});

describe("the page's video hosts around a pre-start", () => {
  // i1 plays on page 0; the settle heads for i2 on page 1, whose warmed session is `ahead`.
  const ahead = { id: 'ahead' } as unknown as VideoSurfaceController;
  // Runs the active surface rule first and hands its result to `playbackSurfaces`, as the input
  // type expects. Each slot is reduced to key, controller label, page and fit; the label is
  // `ahead` only for that exact object, and anything else reads as `current`.
  const hosts = (
    state: PlayerPlaybackStateChanges,
    more: { activeItemId?: string; activeIndex?: number; policy?: PlayerPerformancePolicy } = {},
  ) => {
    const policy = more.policy ?? PlayerPerformancePolicy.rich;
    const snapshot = render(state);
    const activeItemId = more.activeItemId ?? 'i1';
    return playbackSurfaces({
      current: activeSurfacePresentation({
        snapshot,
        activeItemId,
        mayPlay: true,
        isDragging: false,
        policy,
      }),
      activeItemId,
      activeIndex: more.activeIndex ?? 0,
      activeFit: 'cover',
      preStart: PlayerPlaybackState.initial().copyWith({ ...state }).preStart,
      // Knows only `i1` and `i2`, so any other id has no page. `i2` is `contain` here while the
      // active fit is always `cover`, which shows in the results which of the two a slot took its
      // fit from.
      pageOf: (itemId) =>
        ({ i1: { index: 0, fit: 'cover' as const }, i2: { index: 1, fit: 'contain' as const } })[itemId],
      isDragging: false,
      policy,
    }).map((slot) => [slot.key, slot.controller === ahead ? 'ahead' : 'current', slot.pageIndex, slot.fit]);
  };

  // In the settle row the label stays `ahead` because the warmed controller is now the snapshot's
  // own; the key `i2` is unchanged, which keeps the host's box, while the fit turns from `contain`
  // to the active `cover`. The last two rows stop at different guards: one has no controller yet,
  // the other has a controller but no page for `i9`.
  it.each<[string, PlayerPlaybackStateChanges, { activeItemId?: string; activeIndex?: number }, unknown[]]>([
    ['no pre-start: the current session alone', {}, {}, [['i1', 'current', 0, 'cover']]],
    [
      'pre-started: the target at its own page beside the current one',
      { preStart: { itemId: 'i2', videoController: ahead } },
      {},
      [
        ['i1', 'current', 0, 'cover'],
        ['i2', 'ahead', 1, 'contain'],
      ],
    ],
    [
      'taken by the settle: the same host (key i2) now shows the current session',
      { preStart: null, currentItemId: 'i2', videoController: ahead },
      { activeItemId: 'i2', activeIndex: 1 },
      [['i2', 'ahead', 1, 'cover']],
    ],
    ['undone: the target has no host', { preStart: null }, {}, [['i1', 'current', 0, 'cover']]],
    [
      'an open begun at the release, not yet warmed: nothing to show ahead',
      { preStart: { itemId: 'i2', videoController: undefined } },
      {},
      [['i1', 'current', 0, 'cover']],
    ],
    [
      'a target no longer in the feed',
      { preStart: { itemId: 'i9', videoController: ahead } },
      {},
      [['i1', 'current', 0, 'cover']],
    ],
  ])('%s', (_, state, more, expected) => {
    expect(hosts(state, more)).toEqual(expected);
  });

  it('a surface that does not follow the pager shows nothing ahead (it would cover the current one)', () => {
    const state = { preStart: { itemId: 'i2', videoController: ahead } };
    // No drag runs here, so the target is left out solely because this policy's surface does not
    // follow the scroll.
    expect(hosts(state, { policy: PlayerPerformancePolicy.ultraStable })).toEqual([
      ['i1', 'current', 0, 'cover'],
    ]);
  });
});

describe('playback controls', () => {
  // The two booleans are `showChromeOverlays` and `useSingleDramaChromeTap`, in that order. With
  // the second false the chrome cannot hide the play button; with it true, the play button of a
  // steady paused video needs the chrome, and the pause button needs both flags.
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
    // No layers at all is a different result from layers that are all off, so it gets its own
    // check. The other rows list only the fields that matter to them, and `toMatchObject` ignores
    // the rest.
    if (expected === undefined) expect(layers).toBeUndefined();
    else expect(layers).toMatchObject(expected);
  });
});

describe('subtitles', () => {
  // Meets every condition for a cue, with a paused video to show that playing is not required.
  // Each later row breaks exactly one condition, so a `false` can be traced to it.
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
