/*
 * Checks the pure functions behind the seek bar without rendering anything: touch to position,
 * position to played fraction, milliseconds to text, and session snapshot to what the bar shows.
 * The first two groups compare exact results for given inputs. The last group builds a playback
 * state, turns it into a seek snapshot and asks for the bar of item i1, so it also relies on how
 * those domain classes derive their fields.
 */
import { describe, expect, it } from 'vitest';
import { PlayerPerformancePolicy } from '../../domain/player_performance_policy';
import {
  PlayerPlaybackState,
  PlayerPlaybackStatus,
  type PlayerPlaybackStateChanges,
} from '../../domain/player_playback_state';
import { PlayerSeekBarSnapshot } from '../../domain/player_view_snapshots';
import {
  formatSeekTime,
  seekBarPresentation,
  seekPositionForTouch,
  seekRatio,
  seekTimeBubbleEnabled,
} from './seek_bar_rules';

describe('seek emit', () => {
  // The touch ratio is clamped to 0..1, so x = -20 gives the start and 400 of 300 the end. The
  // duration loses its fraction first and only the product is rounded: half of 1,001 ms is 500.5,
  // which becomes 501.
  it.each([
    [150, 300, 90_000, 45_000],
    [-20, 300, 90_000, 0],
    [400, 300, 90_000, 90_000],
    [150, 300, 90_000.7, 45_000],
    [1, 3, 1_000, 333],
    [1, 2, 1_001, 501],
  ])('x=%d of %d over %d ms previews %d ms', (x, width, duration, position) => {
    expect(seekPositionForTouch(x, width, duration)).toBe(position);
  });

  it('a bar or a duration without length emits nothing', () => {
    expect(seekPositionForTouch(10, 0, 90_000)).toBeUndefined();
    // 0.5 ms truncates to 0 and so counts as no length. The answer is undefined, not 0, because 0
    // would be a real position to seek to.
    expect(seekPositionForTouch(10, 300, 0.5)).toBeUndefined();
  });

  it('the played ratio prefers the preview and stays within 0..1', () => {
    expect(seekRatio(10_000, 45_000, 90_000)).toBe(0.5);
    expect(seekRatio(100_000, undefined, 90_000)).toBe(1);
    expect(seekRatio(10_000, undefined, 0)).toBe(0);
  });
});

describe('seek time', () => {
  // Seconds are cut, not rounded, so 59.9 s still reads 00:59.
  it.each([
    [0, '00:00'],
    [59_900, '00:59'],
    [61_000, '01:01'],
    [75 * 60_000, '75:00'],
    [3_725_000, '62:05'],
    [4_000_000, '66:40'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatSeekTime(ms)).toBe(text);
  });

  it('the bubble is off only in the ultra-stable mode', () => {
    expect(
      [PlayerPerformancePolicy.rich, PlayerPerformancePolicy.stable, PlayerPerformancePolicy.ultraStable].map(
        seekTimeBubbleEnabled,
      ),
    ).toEqual([true, true, false]);
  });
});

describe('seek bar consumer', () => {
  const snapshot = (changes: PlayerPlaybackStateChanges) =>
    PlayerSeekBarSnapshot.fromState(PlayerPlaybackState.initial().copyWith(changes));
  const playingI1: PlayerPlaybackStateChanges = {
    currentItemId: 'i1',
    currentSource: 's',
    status: PlayerPlaybackStatus.playing,
    hasFirstFrame: true,
    positionMs: 30_000,
    durationMs: 60_000,
  };

  it('the item being played: its position, live drags', () => {
    expect(seekBarPresentation(snapshot(playingI1), 'i1', 50_000)).toMatchObject({
      visible: true,
      positionMs: 30_000,
      durationMs: 60_000,
      enabled: true,
      active: true,
    });
  });

  it('a settled page the player has not opened yet: position 0 over the feed duration, drags ignored', () => {
    // The session is on i0 while the bar belongs to i1, so i0's 30,000 ms must not show up in it.
    const shown = seekBarPresentation(
      snapshot({ ...playingI1, currentItemId: 'i0', durationMs: 0 }),
      'i1',
      50_000,
    );
    expect(shown).toMatchObject({ visible: true, positionMs: 0, durationMs: 50_000, active: false });
  });

  it('no duration anywhere: a faint bar that cannot be dragged', () => {
    const shown = seekBarPresentation(snapshot({ ...playingI1, durationMs: 0 }), 'i1', undefined);
    expect(shown).toMatchObject({ visible: true, noDuration: true, enabled: false });
  });

  it('a failure hides the bar; loading disables it', () => {
    expect(
      seekBarPresentation(snapshot({ ...playingI1, status: PlayerPlaybackStatus.error }), 'i1', 1).visible,
    ).toBe(false);
    // Buffering disables the bar even though the item is current, playing and has a duration.
    const loading = seekBarPresentation(snapshot({ ...playingI1, isBuffering: true }), 'i1', 1);
    expect([loading.isLoading, loading.enabled]).toEqual([true, false]);
  });
});
