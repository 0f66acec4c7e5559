/*
 * Checks how a stored rate and a requested rate end up in the four places a rate shows: the part's
 * own value, the player state, the engine and the repository. The helper wires a real playback
 * owner and a real session over a fake engine, so state changes pass through the owner's dispatch
 * and engine calls can be read back. Each test supplies the repository's read, which decides when
 * and how loading settles.
 */
import { PlayerPlaybackOwner } from './player_playback_owner';
import { describe, expect, it } from 'vitest';
import { logger } from '@core/logging/logger';
import { FakeVideoEngine } from '@platform/video_engine/fake_video_engine';
import { VideoEnginePlayerSession } from '../../data/engine/video_engine_player_session';
import { PlayerPlaybackState } from '../../domain/player_playback_state';
import { PlayerPlaybackRate } from './player_playback_rate';
import { deferred, flush } from '../testing/playback_controller_harness';

/** The rate over one engine session; the stored rate is read through `read`. */
function rateFor(read: () => Promise<number | undefined>, isForYou = false) {
  const engine = new FakeVideoEngine();
  const session = new VideoEnginePlayerSession(engine);
  const host = { state: PlayerPlaybackState.initial(), alive: true, disposed: false };
  const saved: number[] = [];
  // Kept in an object so a test can make saves fail after the helper has returned; it is looked at
  // again on each save.
  const saveFailure: { error: Error | undefined } = { error: undefined };
  const owner = new PlayerPlaybackOwner({
    state: () => host.state,
    setState: (next) => {
      host.state = next;
    },
  });
  const rate = new PlayerPlaybackRate(
    {
      state: () => owner.state,
      dispatch: (transition) => owner.dispatch(transition),
      isAlive: () => host.alive,
      isSessionDisposed: () => host.disposed,
      session: () => session,
    },
    {
      isForYou,
      repository: {
        read,
        save: (value) => {
          if (saveFailure.error !== undefined) return Promise.reject(saveFailure.error);
          saved.push(value);
          return Promise.resolve();
        },
      },
      log: logger('test'),
    },
  );
  // Loading begins before the test gets the rate. Without this call `ready` would be the already
  // settled initial promise and the stored rate would not be read.
  rate.startLoad();
  const engineRates = () => engine.lastPlayer.calls.filter((c) => c.op === 'setRate').map((c) => c.args[0]);
  return { rate, host, saved, saveFailure, engineRates };
}

describe('playback rate', () => {
  // The reads are functions, so the rejected promise is created only inside its own test, where
  // the load catches it.
  it.each([
    ['an offered stored rate is used', () => Promise.resolve(1.5), 1.5],
    ['a rate that is not offered keeps 1.0', () => Promise.resolve(1.1), 1],
    ['nothing stored keeps 1.0', () => Promise.resolve(undefined), 1],
    ['an unreadable store keeps 1.0', () => Promise.reject(new Error('corrupt')), 1],
  ])('%s', async (_name, read, expected) => {
    const r = rateFor(read);
    await r.rate.ready;
    expect(r.rate.value).toBe(expected);
    expect(r.host.state.playbackRate).toBe(expected);
  });

  // The change waits for the load, which first sets and publishes 1.5; only then does 2.0 reach
  // the session, the state and the repository. The engine therefore sees 2.0 alone.
  it('a change asked while the stored rate loads wins over it', async () => {
    const stored = deferred<number | undefined>();
    const r = rateFor(() => stored.promise);
    const set = r.rate.setPlaybackRate(2.0);
    await flush();
    expect(r.engineRates()).toEqual([]);
    stored.resolve(1.5);
    await set;
    expect(r.rate.value).toBe(2.0);
    expect(r.host.state.playbackRate).toBe(2.0);
    expect(r.engineRates()).toEqual([2.0]);
    expect(r.saved).toEqual([2.0]);
  });

  // Both calls return at the first guard: 1.1 because it is not offered, 2.0 because the session
  // is disposed.
  it('ignores a rate that is not offered, and any change once the session is disposed', async () => {
    const r = rateFor(() => Promise.resolve(undefined));
    await r.rate.setPlaybackRate(1.1);
    r.host.disposed = true;
    await r.rate.setPlaybackRate(2.0);
    expect(r.engineRates()).toEqual([]);
    expect(r.saved).toEqual([]);
  });

  // Saving comes last, after the session and the state have the new rate, and its rejection is
  // caught, so the awaited call still resolves.
  it('a refused save still plays at the new rate', async () => {
    const r = rateFor(() => Promise.resolve(undefined));
    r.saveFailure.error = new Error('quota');
    await r.rate.setPlaybackRate(1.25);
    expect(r.rate.value).toBe(1.25);
    expect(r.engineRates()).toEqual([1.25]);
  });

  it('For You reads nothing and plays at 1.0 whatever is asked', async () => {
    let reads = 0;
    const r = rateFor(() => {
      reads += 1;
      return Promise.resolve(2.0);
    }, true);
    // This dispatches 1.0 and returns before it reaches the session or the repository.
    await r.rate.setPlaybackRate(2.0);
    expect(reads).toBe(0);
    expect(r.rate.value).toBe(1);
    expect(r.host.state.playbackRate).toBe(1);
    expect(r.engineRates()).toEqual([]);
    expect(r.saved).toEqual([]);
  });
});
