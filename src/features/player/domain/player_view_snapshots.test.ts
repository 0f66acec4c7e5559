/*
 * Pins down which playback state changes make each of the three view snapshots unequal, since that
 * inequality is what makes a view rebuild. Each case derives states from one playing baseline with
 * `copyWith`, turns them into snapshots and compares them or reads their loading flag and
 * position. The differences between the snapshots are deliberate expectations here, so adding a
 * field to one of them can break a row.
 */
import { describe, expect, it } from 'vitest';
import type { VideoSurfaceController } from './player_playback_session';
import {
  PlayerPlaybackState,
  PlayerPlaybackStatus,
  type PlayerPlaybackStateChanges,
} from './player_playback_state';
import {
  PlayerPlaybackRenderSnapshot,
  PlayerPlaybackShellSnapshot,
  PlayerSeekBarSnapshot,
} from './player_view_snapshots';

/**
 * Two empty objects are enough because the snapshots only test a controller for presence or
 * identity; they are distinct references with the same content.
 */
const controllerA = {} as VideoSurfaceController;
const controllerB = {} as VideoSurfaceController;
const playing = PlayerPlaybackState.initial(controllerA).copyWith({
  currentItemId: 'i1',
  currentSource: 'https://cdn.test/a.m3u8',
  status: PlayerPlaybackStatus.playing,
  hasFirstFrame: true,
  hasRenderedFirstFrame: true,
  durationMs: 90_000,
});

const same = (a: { equals(o: unknown): boolean }, b: unknown) => a.equals(b);

describe('view snapshots', () => {
  // In each row `true` means the snapshot stays equal, so its view is left alone.
  it.each<[string, PlayerPlaybackStateChanges, { shell: boolean; render: boolean; seek: boolean }]>([
    ['a position tick', { positionMs: 1_500 }, { shell: true, render: true, seek: false }],
    ['a buffer change', { bufferedPositionMs: 9_000 }, { shell: true, render: true, seek: false }],
    [
      'a seek preview',
      { isSeeking: true, seekPreviewPositionMs: 40_000 },
      { shell: true, render: true, seek: false },
    ],
    ['buffering', { isBuffering: true }, { shell: true, render: false, seek: false }],
    ['the rate', { playbackRate: 1.5 }, { shell: false, render: true, seek: true }],
    ['the status', { status: PlayerPlaybackStatus.paused }, { shell: false, render: false, seek: false }],
  ])('%s: which snapshots stay equal', (_name, change, equal) => {
    // The position starts above 0 so that the tick to 1,500 does not also flip the render
    // snapshot's `hasPosition`.
    const before = playing.copyWith({ positionMs: 1_000 });
    const after = before.copyWith(change);
    expect({
      shell: same(
        PlayerPlaybackShellSnapshot.fromState(before),
        PlayerPlaybackShellSnapshot.fromState(after),
      ),
      render: same(
        PlayerPlaybackRenderSnapshot.fromState(before),
        PlayerPlaybackRenderSnapshot.fromState(after),
      ),
      seek: same(PlayerSeekBarSnapshot.fromState(before), PlayerSeekBarSnapshot.fromState(after)),
    }).toEqual(equal);
  });

  it('the render snapshot changes when the position leaves 0, and compares controllers by identity', () => {
    const at = (positionMs: number) =>
      PlayerPlaybackRenderSnapshot.fromState(playing.copyWith({ positionMs }));
    // From 0 to 1 ms `hasPosition` goes from false to true; from 1 to 2,000 ms it stays true.
    expect(at(0).equals(at(1))).toBe(false);
    expect(at(1).equals(at(2_000))).toBe(true);
    const other = PlayerPlaybackRenderSnapshot.fromState(playing.copyWith({ videoController: controllerB }));
    expect(PlayerPlaybackRenderSnapshot.fromState(playing).equals(other)).toBe(false);
    // The shell records only that a controller exists, so swapping one for another leaves it
    // equal.
    expect(
      PlayerPlaybackShellSnapshot.fromState(playing).equals(
        PlayerPlaybackShellSnapshot.fromState(playing.copyWith({ videoController: controllerB })),
      ),
    ).toBe(true);
  });

  it('loading: the render snapshot waits for the rendered frame, the seek bar only for the first frame', () => {
    const noRender = playing.copyWith({ hasRenderedFirstFrame: false });
    expect(PlayerPlaybackRenderSnapshot.fromState(noRender).isLoading).toBe(true);
    expect(PlayerSeekBarSnapshot.fromState(noRender).isLoading).toBe(false);
    // The error status must win over buffering, or a failed playback would keep showing as
    // loading.
    const failed = noRender.copyWith({ status: PlayerPlaybackStatus.error, isBuffering: true });
    expect(PlayerPlaybackRenderSnapshot.fromState(failed).isLoading).toBe(false);
    expect(PlayerSeekBarSnapshot.fromState(failed).isLoading).toBe(false);
    // Opening normally counts as loading, but without a current source there is nothing to load.
    const noSource = PlayerPlaybackState.initial().copyWith({ status: PlayerPlaybackStatus.opening });
    expect(PlayerPlaybackRenderSnapshot.fromState(noSource).isLoading).toBe(false);
  });

  it('the seek bar shows the preview position while there is one', () => {
    // The preview of 45,000 replaces the playback position of 1,000.
    const seeking = playing.copyWith({ positionMs: 1_000, isSeeking: true, seekPreviewPositionMs: 45_000 });
    expect(PlayerSeekBarSnapshot.fromState(seeking).positionMs).toBe(45_000);
  });
});
