/*
 * Checks how the immutable playback state is built, copied and asked whether a scrub may start.
 * The copy cases start from one shared, fully played state or from a fresh idle one; sharing works
 * because each copy leaves its origin unchanged. Identity checks with `toBe` matter as much as
 * field values, because a copy without changes must return the very same object, which tells the
 * caller there is nothing to publish.
 */
import { describe, expect, it } from 'vitest';
import type { VideoSurfaceController } from './player_playback_session';
import {
  PlayerPlaybackErrorKind,
  PlayerPlaybackState,
  PlayerPlaybackStatus,
  PlayerVideoSurfaceLifecycle,
} from './player_playback_state';

/**
 * The state only keeps this reference and compares it by identity; no case here calls a method on
 * it.
 */
const controller = { id: 'surface' } as unknown as VideoSurfaceController;

/**
 * Each field that a clear flag resets holds something other than its cleared value here, so a flag
 * that did nothing would fail its case.
 */
const playing = PlayerPlaybackState.initial(controller).copyWith({
  status: PlayerPlaybackStatus.playing,
  currentItemId: 'a',
  currentSource: 'http://127.0.0.1:4100/hls/a.m3u8',
  hasFirstFrame: true,
  hasRenderedFirstFrame: true,
  isBuffering: true,
  isSeeking: true,
  hasEnded: true,
  positionMs: 12_000,
  durationMs: 60_000,
  bufferedPositionMs: 20_000,
  seekPreviewPositionMs: 15_000,
  error: new Error('x'),
  errorKind: PlayerPlaybackErrorKind.mediaFatal,
  currentSubtitleUrl: 'http://cdn.test/a.vtt',
  currentSubtitleLanguage: 'en',
  playbackRate: 1.5,
});

describe('PlayerPlaybackState', () => {
  it('starts idle on an attached surface showing the given controller', () => {
    const state = PlayerPlaybackState.initial(controller);
    expect(state).toMatchObject({
      videoController: controller,
      status: PlayerPlaybackStatus.idle,
      surfaceLifecycle: PlayerVideoSurfaceLifecycle.attached,
      playbackRate: 1,
      selectedVideoQualityId: 'auto',
      currentSubtitlePosition: 'bottom',
      currentSubtitleText: '',
    });
    // `copyWith` may hand back the same object, so a write by one holder would otherwise show up
    // in the others.
    expect(Object.isFrozen(state)).toBe(true);
  });

  it('keeps every field that a copy does not give', () => {
    const copy = playing.copyWith({ positionMs: 13_000 });
    // Spreading gives plain objects, and putting 12000 back over 13000 lets one comparison cover
    // all the other fields.
    expect({ ...copy, positionMs: 12_000 }).toEqual({ ...playing });
    expect(copy).not.toBe(playing);
  });

  it('a copy that changes nothing is the same state, even where a flag clears what was given', () => {
    expect(playing.copyWith()).toBe(playing);
    expect(playing.copyWith({ positionMs: playing.positionMs, status: playing.status })).toBe(playing);
    // An undefined value counts as not given; only a clear flag can empty a field.
    expect(playing.copyWith({ error: undefined, currentSource: undefined })).toBe(playing);
    const idle = PlayerPlaybackState.initial(controller);
    // The position goes 0, 5000, 0 and the ended flag false, true, false: a new field set is
    // begun, but the final check against the original finds no difference.
    expect(idle.copyWith({ clearSource: true, positionMs: 5_000, hasEnded: true })).toBe(idle);
    expect(idle.copyWith({ clearError: true, error: 'new', errorKind: undefined })).toBe(idle);
  });

  it('clearSource forgets the open whatever is given for its fields', () => {
    // Given values are applied before the flags, so the position goes 12000, 5000, 0.
    const cleared = playing.copyWith({ clearSource: true, positionMs: 5_000, currentSource: 'kept?' });
    expect(cleared).toMatchObject({
      currentItemId: undefined,
      currentSource: undefined,
      seekPreviewPositionMs: undefined,
      positionMs: 0,
      durationMs: 0,
      bufferedPositionMs: 0,
      hasFirstFrame: false,
      hasRenderedFirstFrame: false,
      isBuffering: false,
      isSeeking: false,
      hasEnded: false,
      // untouched by the flag
      status: PlayerPlaybackStatus.playing,
      currentSubtitleUrl: 'http://cdn.test/a.vtt',
      playbackRate: 1.5,
    });
    // The item id is the exception: the flag takes it from the changes, so one copy can drop the
    // old open and name the next item.
    expect(playing.copyWith({ clearSource: true, currentItemId: 'b' }).currentItemId).toBe('b');
  });

  it.each([
    [
      'clearError with an error given',
      { clearError: true, error: 'new' },
      { error: undefined, errorKind: undefined },
    ],
    [
      'clearSeekPreview',
      { clearSeekPreview: true, seekPreviewPositionMs: 1 },
      { seekPreviewPositionMs: undefined },
    ],
    [
      'clearSubtitle',
      { clearSubtitle: true },
      { currentSubtitleUrl: undefined, currentSubtitleLanguage: 'en' },
    ],
    ['clearSubtitleLanguage', { clearSubtitleLanguage: true }, { currentSubtitleLanguage: undefined }],
    [
      'clearVideoController without a lifecycle',
      { clearVideoController: true },
      { videoController: undefined, surfaceLifecycle: 'detached' },
    ],
    [
      'clearVideoController with detaching',
      { clearVideoController: true, surfaceLifecycle: PlayerVideoSurfaceLifecycle.detaching },
      { videoController: undefined, surfaceLifecycle: 'detaching' },
    ],
  ])('%s', (_name, changes, expected) => {
    expect(playing.copyWith(changes)).toMatchObject(expected);
  });

  // The first two rows meet every condition; each later row breaks exactly one: status, status,
  // duration, source.
  it.each([
    [PlayerPlaybackStatus.playing, 60_000, 'src', true],
    [PlayerPlaybackStatus.paused, 60_000, 'src', true],
    [PlayerPlaybackStatus.opening, 60_000, 'src', false],
    [PlayerPlaybackStatus.error, 60_000, 'src', false],
    [PlayerPlaybackStatus.playing, 0, 'src', false],
    [PlayerPlaybackStatus.playing, 60_000, undefined, false],
  ] as const)('isSeekAllowed when %s, duration %d, source %s: %s', (status, durationMs, source, allowed) => {
    const base = PlayerPlaybackState.initial(controller).copyWith({ status, durationMs });
    const state = source === undefined ? base : base.copyWith({ currentSource: source });
    expect(state.isSeekAllowed).toBe(allowed);
  });
});
