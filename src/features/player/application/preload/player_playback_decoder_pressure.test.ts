/*
 * Runs the decoder-pressure mode against a window fixture whose clock the tests advance by hand.
 * The fixture's prepare manager does the releasing, and its recorded timing events are compared
 * with the expected ones. Each test builds its own setup, then changes the host's fields to steer
 * what the mode sees.
 */
import { describe, expect, it } from 'vitest';
import { PlayerPlaybackState, PlayerPlaybackStatus } from '../../domain/player_playback_state';
import { PlayerPlaybackDecoderPressure } from './player_playback_decoder_pressure';
import { feedItem, flush } from '../testing/playback_controller_harness';
import { windowFixture } from '../testing/window_fixture';

function setUp() {
  const f = windowFixture();
  const playing = PlayerPlaybackState.initial().copyWith({
    currentItemId: 'single:7:e2',
    currentSource: 'https://cdn.test/d7/e2/master.m3u8',
    status: PlayerPlaybackStatus.playing,
    hasFirstFrame: true,
  });
  // The closures below read these fields on every call, so a test can change them after setup and
  // the mode sees the new value at its next check.
  const host = { active: true, state: playing, shown: true };
  const pressure = new PlayerPlaybackDecoderPressure(
    {
      isActive: () => host.active,
      state: () => host.state,
      mayPlay: () => host.shown,
      now: () => f.clock.monotonicMs(),
      recordTiming: f.recordTiming,
    },
    f.prepareManager,
  );
  return { ...f, host, pressure };
}

describe('PlayerPlaybackDecoderPressure', () => {
  it('entering releases the retained session and keeps the prepared one', async () => {
    const h = setUp();
    const { player: retained } = await h.retain(1);
    await h.prepareManager.prepare(feedItem(3), undefined, h.sources);
    await h.pressure.enter('next media-session warm-up timed out');
    expect(h.pressure.isOn).toBe(true);
    expect(retained.disposed).toBe(true);
    expect(h.prepareManager.windowItemIds).toEqual(['single:7:e3']);
    expect(h.events('decoder pressure')).toEqual([
      [
        'reason=next media-session warm-up timed out',
        'restoreAfterStablePlaybackMs=15000',
        'releasedRetained=single:7:e1',
      ],
    ]);
    // The mode stays on after entering, so this later release still reports the reason given to
    // `enter`.
    await h.retain(2);
    await h.pressure.releaseRetained();
    expect(h.events('retained sessions released')).toEqual([
      ['reason=next media-session warm-up timed out', 'releasedRetained=single:7:e2'],
    ]);
  });

  it('ends once playing has been stable for 15 s; an unstable moment starts the count again', async () => {
    const h = setUp();
    await h.pressure.enter('first frame timed out after playback had started');
    h.clock.advance(10_000);
    h.host.state = h.host.state.copyWith({ isBuffering: true });
    h.pressure.updateStability();
    h.host.state = h.host.state.copyWith({ isBuffering: false });
    h.host.shown = false;
    // Buffering is over but the player is hidden, so playback still counts as unstable and no
    // start time is set.
    h.pressure.updateStability();
    h.host.shown = true;
    h.clock.advance(1_000);
    // The count starts at this call, at 11,000 ms, not when the player was shown again at 10,000
    // ms. At 25,999 ms only 14,999 ms have passed and the mode stays on; at 26,000 ms it ends.
    h.pressure.restoreAfterStablePlayback();
    h.clock.advance(14_999);
    h.pressure.restoreAfterStablePlayback();
    expect(h.pressure.isOn).toBe(true);
    h.clock.advance(1);
    h.pressure.restoreAfterStablePlayback();
    expect([h.pressure.isOn, h.pressure.reason]).toEqual([false, undefined]);
    expect(h.events('decoder pressure ended')).toEqual([['reason=continuous stable playback']]);
  });

  it('does nothing for a disposed session', async () => {
    const h = setUp();
    const { player } = await h.retain(1);
    // `enter` checks this before it changes anything, so the mode stays off, the retained player
    // is kept and no event is recorded.
    h.host.active = false;
    await h.pressure.enter('audio advanced but video first frame was unavailable');
    await flush();
    expect([h.pressure.isOn, player.disposed, h.timing]).toEqual([false, false, []]);
  });
});
