/*
 * Drives the warm recoveries against a real playback owner, a clock moved by hand and a host
 * object whose fields the tests change. A recover method answers at once whether it took over,
 * while its seek, play and dispatch go on detached, so the tests flush before reading the recorded
 * calls. The owner writes into host.state and the recoveries read through the owner, so a
 * dispatched change shows up on both sides.
 */
import { PlayerPlaybackOwner } from './player_playback_owner';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@platform/clock/clock';
import { PlayerPlaybackState, PlayerPlaybackStatus } from '../../domain/player_playback_state';
import { PlayerPlaybackWarmRecoveries } from './player_playback_warm_recoveries';
import { deferred, flush } from '../testing/playback_controller_harness';

/** A current player playing at 5 s with its first frame; the guard armed unless told otherwise. */
function setUp(armed = true) {
  const clock = new ManualClock();
  const host = {
    state: PlayerPlaybackState.initial().copyWith({
      currentItemId: 'e1',
      currentSource: 'https://cdn.test/e1.m3u8',
      status: PlayerPlaybackStatus.playing,
      hasFirstFrame: true,
      positionMs: 5_000,
    }),
    lastPositionMs: 5_000,
    openGeneration: 1,
    userPaused: false,
    held: false,
    calls: [] as string[],
    pressure: [] as string[],
    seekHold: undefined as Promise<void> | undefined,
  };
  const owner = new PlayerPlaybackOwner({
    state: () => host.state,
    setState: (next) => {
      host.state = next;
    },
  });
  // The heartbeat reacts to the playing transition.
  owner.on('playing', 'test', () => host.calls.push('playing'));
  const recoveries = new PlayerPlaybackWarmRecoveries({
    isAlive: () => true,
    state: () => owner.state,
    dispatch: (transition) => owner.dispatch(transition),
    lastPositionMs: () => host.lastPositionMs,
    openGeneration: () => host.openGeneration,
    isUserPaused: () => host.userPaused,
    isHeld: () => host.held,
    now: () => clock.monotonicMs(),
    // Records the call before waiting on seekHold, so a test can see a seek that has started but
    // is still unanswered.
    seek: async (positionMs) => {
      host.calls.push(`seek ${positionMs}`);
      await host.seekHold;
    },
    play: () => {
      host.calls.push('play');
      return Promise.resolve();
    },
    enterDecoderPressure: (reason) => {
      host.pressure.push(reason);
      return Promise.resolve();
    },
    recordTiming: () => undefined,
    fireAndForget: (_what, work) => void work,
  });
  if (armed) recoveries.arm();
  return { clock, host, recoveries };
}

describe('PlayerPlaybackWarmRecoveries', () => {
  // With the last position at 5,000 ms the limit is 5,000 - 750 = 4,250: a report of 4,200 is
  // below it and recovers, 4,500 is not. Advancing the clock by 12,000 lands exactly on the
  // deadline, which already counts as expired.
  it.each([
    ['0.8 s back while guarded', {}, 4_200, true],
    ['0.5 s back', {}, 4_500, false],
    ['without a prepared next item', { armed: false }, 1_000, false],
    ['after the 12 s guard', { afterMs: 12_000 }, 1_000, false],
    ['after a user pause', { userPaused: true }, 1_000, false],
    ['while held', { held: true }, 1_000, false],
    ['before 1 s was reached', { lastMs: 900 }, 0, false],
  ])('a position rollback %s: recovered %s', async (_name, when, reportedMs, recovered) => {
    const h = setUp(!('armed' in when));
    if ('afterMs' in when) h.clock.advance(when.afterMs);
    if ('userPaused' in when) h.host.userPaused = true;
    if ('held' in when) h.host.held = true;
    if ('lastMs' in when) h.host.lastPositionMs = when.lastMs;
    expect(h.recoveries.recoverPositionRollback(reportedMs)).toBe(recovered);
    await flush();
    // The trailing 'playing' comes from the owner's listener, so it also proves that the
    // transition is dispatched only after seek and play.
    expect(h.host.calls).toEqual(recovered ? ['seek 5000', 'play', 'playing'] : []);
    expect(h.host.pressure).toEqual(
      recovered ? ['current position rolled back while next media session was warming'] : [],
    );
  });

  it('an unexpected pause plays on from the last position once; the guard is then spent', async () => {
    const h = setUp();
    // A state that is already paused is refused, and the refusal leaves the guard armed for the
    // next call.
    h.host.state = h.host.state.copyWith({ status: PlayerPlaybackStatus.paused });
    expect(h.recoveries.recoverUnexpectedPause()).toBe(false);
    h.host.state = h.host.state.copyWith({ status: PlayerPlaybackStatus.playing, positionMs: 4_000 });
    expect(h.recoveries.recoverUnexpectedPause()).toBe(true);
    // Refused without any flush: the first call clears the deadline and sets its running flag
    // before it returns.
    expect(h.recoveries.recoverUnexpectedPause()).toBe(false);
    await flush();
    expect(h.host.state).toMatchObject({ status: 'playing', positionMs: 5_000, hasEnded: false });
    expect(h.host.pressure).toEqual(['current paused while next media session was warming']);
    expect(h.recoveries.isGuarding).toBe(false);
    expect(h.recoveries.recoverUnexpectedPause()).toBe(false);
  });

  it('a newer open while the recovery seeks keeps the session as the open left it', async () => {
    const h = setUp();
    const seek = deferred<void>();
    h.host.seekHold = seek.promise;
    h.recoveries.recoverPositionRollback(3_000);
    // The recovery noted generation 1 before its seek. Finding 2 afterwards, it stops short of
    // play and dispatch, so 'seek 5000' stays the only call.
    h.host.openGeneration += 1;
    h.recoveries.startOpen();
    seek.resolve();
    await flush();
    expect(h.host.calls).toEqual(['seek 5000']);
    expect(h.recoveries.isGuarding).toBe(false);
  });
});
