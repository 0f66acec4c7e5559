/*
 * Drives PlayerPlaybackTransport over a real session on a fake engine and checks what a scrub, a
 * toggle or a pause does to the engine, the published state and the host's bookkeeping.
 * transportAt opens a source first and then empties the engine's call list, so that list holds
 * just what the transport asked for. Transitions pass through a real playback owner into the
 * host's state, and that state is frozen once the host is marked as no longer alive.
 */
import { PlayerPlaybackOwner } from './player_playback_owner';
import { describe, expect, it } from 'vitest';
import { FakeVideoEngine } from '@platform/video_engine/fake_video_engine';
import { VideoEnginePlayerSession } from '../../data/engine/video_engine_player_session';
import {
  PlayerPlaybackState,
  PlayerPlaybackStatus,
  type PlayerPlaybackStateChanges,
} from '../../domain/player_playback_state';
import { PlayerPlaybackTransport } from './player_playback_transport';

/** The transport over one opened engine session, its state at `changes`. */
async function transportAt(changes: PlayerPlaybackStateChanges = {}) {
  const engine = new FakeVideoEngine();
  const session = new VideoEnginePlayerSession(engine);
  await session.open('http://127.0.0.1:4100/hls/e1.m3u8', { play: true });
  const player = engine.lastPlayer;
  // Forgets the calls made by opening, so the expected operation lists start from nothing.
  player.calls.length = 0;
  // The flags start at the opposite of what the tests expect, so a change shows: held and
  // resumeAfterOverlay begin true, and ignoreCompletion stays undefined until the transport sets
  // it either way.
  const host = {
    state: PlayerPlaybackState.initial().copyWith({
      status: PlayerPlaybackStatus.playing,
      currentItemId: 'single:7:e1',
      currentSource: 'http://127.0.0.1:4100/hls/e1.m3u8',
      hasFirstFrame: true,
      positionMs: 20_000,
      durationMs: 60_000,
      ...changes,
    }),
    alive: true,
    disposed: false,
    lastPositionMs: 20_000,
    held: true,
    resumeAfterOverlay: true as boolean,
    ignoreCompletion: undefined as boolean | undefined,
    calls: [] as string[],
    saved: [] as (number | undefined)[],
  };
  const owner = new PlayerPlaybackOwner({
    state: () => host.state,
    setState: (next) => {
      // Once the player is gone the write is dropped, so a late transition can't alter the state.
      if (host.alive) host.state = next;
    },
  });
  const transport = new PlayerPlaybackTransport({
    state: () => owner.state,
    isAlive: () => host.alive,
    isSessionDisposed: () => host.disposed,
    session: () => session,
    seek: (positionMs) => session.seek(positionMs),
    notePosition: (positionMs) => {
      host.lastPositionMs = positionMs;
    },
    // Mirrors two transitions in plain flags the tests can read, then passes every transition on
    // to the owner, whose return value goes back to the transport.
    dispatch: (transition) => {
      if (transition.type === 'holdReleased') host.held = false;
      if (transition.type === 'overlayForgotten') host.resumeAfterOverlay = false;
      return owner.dispatch(transition);
    },
    ignoreNextCompletion: (ignore) => {
      host.ignoreCompletion = ignore;
    },
    clearRestoreFloor: () => host.calls.push('clear floor'),
    syncHeartbeat: () => host.calls.push('sync heartbeat'),
    pauseHeartbeat: () => host.calls.push('pause heartbeat'),
    reportPauseIfNeeded: () => host.calls.push('pause report'),
    // Keeps only the position of each save; a save without one is recorded as undefined.
    saveProgressIfNeeded: ({ positionMs }) => host.saved.push(positionMs),
  });
  // A seek is listed with its target, as in 'seek 31000', other operations by name alone.
  const engineOps = () => player.calls.map((c) => (c.op === 'seek' ? `seek ${String(c.args[0])}` : c.op));
  return { transport, host, player, engineOps };
}

describe('transport: the scrub', () => {
  // Columns: title, status, previewed position, committed position, expected engine operations.
  // With a 60000 ms duration, -4000 is committed as 0 and 75000 as 60000. Play follows the seek
  // only when playback was running.
  it.each([
    [
      'playing: commits the preview and plays on',
      PlayerPlaybackStatus.playing,
      31_000,
      31_000,
      ['seek 31000', 'play'],
    ],
    ['paused: commits and stays paused', PlayerPlaybackStatus.paused, 31_000, 31_000, ['seek 31000']],
    ['below zero commits zero', PlayerPlaybackStatus.paused, -4_000, 0, ['seek 0']],
    ['beyond the end commits the duration', PlayerPlaybackStatus.paused, 75_000, 60_000, ['seek 60000']],
  ])('%s', async (_name, status, previewMs, committedMs, ops) => {
    const t = await transportAt({ status });
    t.transport.beginSeek();
    // The preview starts at the current position, so ending a scrub without moving has a position
    // to commit.
    expect(t.host.state).toMatchObject({ isSeeking: true, seekPreviewPositionMs: 20_000 });
    t.transport.updateSeekPreview(previewMs);
    // Moving the preview must not reach the engine; the one seek comes when the scrub ends.
    expect(t.engineOps()).toEqual([]);
    await t.transport.endSeek();
    expect(t.engineOps()).toEqual(ops);
    expect(t.host.state).toMatchObject({
      status,
      positionMs: committedMs,
      isSeeking: false,
      hasEnded: false,
    });
    expect(t.host.state.seekPreviewPositionMs).toBeUndefined();
    // The committed position, after clamping, goes to the host's last position and to the saved
    // progress as well as to the state.
    expect(t.host).toMatchObject({ lastPositionMs: committedMs, saved: [committedMs] });
    // The restore floor has to go before playback resumes its bookkeeping: positions below it are
    // dropped by the stream handlers, which would hide a scrub backwards.
    expect(t.host.calls).toEqual(['pause heartbeat', 'clear floor', 'sync heartbeat']);
  });

  // The limit is inclusive: 60000 - 59500 = 500 ms ignores the completion, 60000 - 59400 = 600 ms
  // doesn't. In the second case the flag is set to false explicitly, since undefined would fail
  // the check.
  it.each([
    ['within 0.5 s of the end ignores the next completion once', 59_500, true],
    ['further from the end does not', 59_400, false],
  ])('a scrub %s', async (_name, previewMs, ignored) => {
    const t = await transportAt();
    t.transport.beginSeek();
    t.transport.updateSeekPreview(previewMs);
    await t.transport.endSeek();
    expect(t.host.ignoreCompletion).toBe(ignored);
  });

  it('a cancelled scrub leaves the engine where it is', async () => {
    const t = await transportAt();
    t.transport.beginSeek();
    t.transport.updateSeekPreview(40_000);
    t.transport.cancelSeek();
    // The preview at 40000 is discarded without any engine call, and the published position is
    // still the 20000 from before the scrub.
    expect(t.engineOps()).toEqual([]);
    expect(t.host.state).toMatchObject({
      isSeeking: false,
      positionMs: 20_000,
      seekPreviewPositionMs: undefined,
    });
  });

  it('no scrub without a known duration; ending one only leaves the seeking state', async () => {
    const t = await transportAt({ durationMs: 0 });
    t.transport.beginSeek();
    expect(t.host.state.isSeeking).toBe(false);
    // beginSeek refused to start, so the seeking state is set by hand to reach endSeek with a zero
    // duration. It must still clear that state, or position reports would stay ignored.
    t.host.state = t.host.state.copyWith({ isSeeking: true });
    await t.transport.endSeek();
    expect(t.host.state.isSeeking).toBe(false);
    expect(t.engineOps()).toEqual([]);
  });

  it('a scrub that ends while the player goes stops after its seek without publishing', async () => {
    const t = await transportAt();
    t.transport.beginSeek();
    t.transport.updateSeekPreview(40_000);
    // Not awaited, so the player can go while the scrub is still being committed. The engine still
    // gets the seek and the play, but the heartbeat is no longer synced.
    const ended = t.transport.endSeek();
    t.host.alive = false;
    await ended;
    expect(t.engineOps()).toEqual(['seek 40000', 'play']);
    expect(t.host.calls).not.toContain('sync heartbeat');
  });
});

describe('transport: the play control and the pause', () => {
  it('a toggle while playing is the user pause; the next toggle plays and clears it', async () => {
    const t = await transportAt();
    await t.transport.togglePlay();
    expect(t.host.state.status).toBe(PlayerPlaybackStatus.paused);
    expect(t.player.playing).toBe(false);
    expect(t.transport.isUserPaused).toBe(true);
    // The user's own pause also drops the pending resume after an overlay, which began as true.
    expect(t.host.resumeAfterOverlay).toBe(false);
    expect(t.host.calls).toEqual(['pause heartbeat', 'pause report']);
    await t.transport.togglePlay();
    expect(t.player.playing).toBe(true);
    // The second toggle releases the hold, which the host sees as a holdReleased transition.
    expect(t.host).toMatchObject({ held: false });
    expect(t.transport.isUserPaused).toBe(false);
    expect(t.host.state.status).toBe(PlayerPlaybackStatus.playing);
  });

  it('a toggle on an ended episode plays it from the start', async () => {
    const t = await transportAt({ status: PlayerPlaybackStatus.paused, hasEnded: true, positionMs: 60_000 });
    await t.transport.togglePlay();
    // The seek must precede the play, so that playback starts at 0 and not at the old end position
    // of 60000.
    expect(t.engineOps()).toEqual(['seek 0', 'play']);
    expect(t.host.state).toMatchObject({
      status: PlayerPlaybackStatus.playing,
      positionMs: 0,
      hasEnded: false,
    });
    // The target 0 is far from the end, so the next completion counts as a real one.
    expect(t.host.ignoreCompletion).toBe(false);
  });

  // The boolean is the argument to togglePlay, true asking for a pause. None of the rows may reach
  // the engine; only the requested pause leaves a trace, its report.
  it.each([
    [
      'a pause asked of a paused player only reports it',
      { status: PlayerPlaybackStatus.paused },
      true,
      ['pause report'],
    ],
    ['a toggle while opening does nothing', { status: PlayerPlaybackStatus.opening }, false, []],
    [
      'a toggle without a source does nothing',
      { status: PlayerPlaybackStatus.paused, clearSource: true },
      false,
      [],
    ],
  ])('%s', async (_name, changes, pauseRequested, calls) => {
    const t = await transportAt(changes);
    await t.transport.togglePlay(pauseRequested);
    expect(t.engineOps()).toEqual([]);
    expect(t.host.calls).toEqual(calls);
  });

  it('nothing moves once the session is disposed', async () => {
    const t = await transportAt();
    // Only the session is marked disposed. The host is still alive and would accept a state
    // change, so the unchanged status shows that the transport itself held back.
    t.host.disposed = true;
    await t.transport.pause();
    await t.transport.togglePlay();
    t.transport.beginSeek();
    expect(t.engineOps()).toEqual([]);
    expect(t.host.state.status).toBe(PlayerPlaybackStatus.playing);
  });
});
