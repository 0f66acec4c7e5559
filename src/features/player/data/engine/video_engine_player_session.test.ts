/*
 * Drives VideoEnginePlayerSession against a fake engine and pins what callers may rely on: how
 * calls behave after disposal, which of several overlapping calls wins, and what the streams
 * report. Each case builds its own engine and session, steers the fake player by hand and then
 * reads its recorded calls or the collected stream values. Stream checks wait for a flush before
 * they compare. The last group needs no session and checks the error texts built from engine
 * failures.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoEngine } from '@platform/video_engine/fake_video_engine';
import {
  hlsFatalErrorText,
  mediaElementErrorText,
  VideoEngineErrorText,
} from '@platform/video_engine/video_engine_errors';
import { isDisposedPlayerError, type PlayerPlaybackSession } from '../../domain/player_playback_session';
import { VideoEnginePlayerSession } from './video_engine_player_session';

/**
 * A zero timeout runs after the pending microtasks, so values delivered through promises have
 * reached their listeners by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `lastPlayer` is read before any open, so this relies on the session creating its player in the
 * constructor.
 */
function setUp() {
  const engine = new FakeVideoEngine();
  const session = new VideoEnginePlayerSession(engine);
  return { engine, session, player: engine.lastPlayer };
}

/**
 * Returns the live array, which goes on filling after the call. Record before driving the player,
 * or earlier values may be missed.
 */
function record<T>(
  session: PlayerPlaybackSession,
  pick: (s: PlayerPlaybackSession) => { listen(f: (v: T) => void): unknown },
) {
  const seen: T[] = [];
  pick(session).listen((value) => seen.push(value));
  return seen;
}

describe('video session contract (fake engine)', () => {
  describe('a disposed session', () => {
    // Teardown code may call these in any order and more than once, so after disposal they resolve
    // instead of failing.
    const quiet: [string, (s: PlayerPlaybackSession) => Promise<void>][] = [
      ['pause', (s) => s.pause()],
      ['play', (s) => s.play()],
      ['dispose', (s) => s.dispose()],
    ];
    it.each(quiet)('%s resolves and does not touch the engine', async (_name, call) => {
      const { session, player } = setUp();
      await session.dispose();
      // Counted after the first dispose, so that the call under test must add nothing, not even a
      // second dispose.
      const before = player.callNames.length;
      await expect(call(session)).resolves.toBeUndefined();
      expect(player.callNames.length).toBe(before);
    });

    // These ask for an effect that a disposed session can't deliver, so the caller has to learn of
    // it through a rejection.
    const refused: [string, (s: PlayerPlaybackSession) => Promise<void>][] = [
      ['open', (s) => s.open('http://localhost:1/a.m3u8', { play: true })],
      ['seek', (s) => s.seek(1_000)],
      ['setRate', (s) => s.setRate(1.5)],
      ['setVolume', (s) => s.setVolume(50)],
    ];
    it.each(refused)('%s rejects with the disposed-player error', async (_name, call) => {
      const { session, player } = setUp();
      await session.dispose();
      // Turns the rejection into a value. If the call resolved by mistake, `error` would be
      // undefined and the text check below would fail.
      const error = await call(session).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(String(error)).toContain('[Player] has been disposed');
      expect(isDisposedPlayerError(error)).toBe(true);
      expect(player.callNames).toEqual(['dispose']);
    });
  });

  it('pause and dispose complete when the engine already tore the player down; other errors reach the caller', async () => {
    const { session, player } = setUp();
    // An ordinary engine error must still come through; only the disposed-player error is
    // swallowed by pause and dispose.
    player.failNext('pause', new Error('decoder lost'));
    await expect(session.pause()).rejects.toThrow('decoder lost');
    player.tearDown();
    await expect(session.pause()).resolves.toBeUndefined();
    await expect(session.dispose()).resolves.toBeUndefined();
    expect(session.isDisposed).toBe(true);
    // play is not guarded until the session is disposed: the engine's error reaches the caller.
    const other = setUp();
    other.player.tearDown();
    await expect(other.session.play()).rejects.toThrow('[Player] has been disposed');
  });

  it('a pause while the open is pending wins: the open settles paused', async () => {
    const { session, player } = setUp();
    // Holding the open keeps it pending, so the pause lands before the open settles although
    // `play: true` was asked for.
    player.holdOpens = true;
    const opening = session.open('http://localhost:1/a.m3u8', { play: true });
    await session.pause();
    player.releaseOpen();
    await opening;
    expect(player.playing).toBe(false);
    await session.play();
    expect(player.playing).toBe(true);
    // A play after the pause, both while the next open is pending: the latest call decides.
    const reopening = session.open('http://localhost:1/b.m3u8', { play: false });
    // The open asks for paused, then come a pause and a play. The play is the latest, so the
    // player runs once the open is released.
    await session.pause();
    await session.play();
    player.releaseOpen();
    await reopening;
    expect(player.playing).toBe(true);
  });

  it('opened paused at 40 s stays paused there and reports no position until playback moves', async () => {
    const { session, player } = setUp();
    const positions = record<number>(session, (s) => s.positionStream);
    const playing = record<boolean>(session, (s) => s.playingStream);
    await session.open('http://localhost:1/a.m3u8', { play: false, startPositionMs: 40_000 });
    // Half a second passes while paused; the position must stay at 40,000 ms and neither stream
    // may emit.
    player.advance(500);
    await flush();
    // The open is still the last engine call, so the start position travels inside it and no
    // separate seek or pause follows.
    expect(player.calls.at(-1)).toEqual({
      op: 'open',
      args: ['http://localhost:1/a.m3u8', { play: false, startPositionMs: 40_000 }],
    });
    expect([player.positionMs, player.playing, positions, playing]).toEqual([40_000, false, [], []]);
    await session.play();
    player.advance(250);
    await flush();
    // 40,000 ms plus the 250 ms advanced after play; the 500 ms spent paused don't count.
    expect(positions).toEqual([40_250]);
    expect(playing).toEqual([true]);
  });

  it('hands out each of the engine’s nine streams unchanged', async () => {
    const { session, player } = setUp();
    // Each row holds a stream name, an action that makes the player emit, and the values expected
    // from it.
    const cases: [keyof PlayerPlaybackSession, () => void, unknown[]][] = [
      ['positionStream', () => player.emitPosition(1_200), [1_200]],
      ['durationStream', () => player.emitDuration(90_000), [90_000]],
      ['bufferedPositionStream', () => player.emitBufferedPosition(6_000), [6_000]],
      ['bufferingStream', () => player.emitBuffering(true), [true]],
      ['playingStream', () => player.emitPlaying(true), [true]],
      ['completedStream', () => player.emitCompleted(true), [true]],
      ['rateStream', () => player.emitRate(1.5), [1.5]],
      ['widthStream', () => player.emitWidth(540), [540]],
      ['errorStream', () => player.emitError(VideoEngineErrorText.segmentTimeout), ['segment load timeout']],
    ];
    for (const [name, drive, expected] of cases) {
      // The streams carry different value types, so the cast lets a single loop listen to them
      // all.
      const seen = record<unknown>(session, (s) => s[name] as never);
      drive();
      await flush();
      // The name is compared along with the values so that a failure shows which stream broke.
      expect([name, seen]).toEqual([name, expected]);
    }
  });

  it('keeps playing true through a stall: only buffering changes', async () => {
    const { session, player } = setUp();
    const playing = record<boolean>(session, (s) => s.playingStream);
    const buffering = record<boolean>(session, (s) => s.bufferingStream);
    await session.open('http://localhost:1/a.m3u8', { play: true });
    player.stall();
    player.resume();
    await session.pause();
    await flush();
    // The closing false comes from the pause; the stall and resume add nothing here and show only
    // as the buffering pair.
    expect(playing).toEqual([true, false]);
    expect(buffering).toEqual([true, false]);
  });

  it('rejects an open that fails before it settled with the engine’s text', async () => {
    const engine = new FakeVideoEngine();
    // Set before the session exists, so the hold is in place when its player is created.
    engine.holdOpens = true;
    const session = new VideoEnginePlayerSession(engine);
    const opening = session.open('http://localhost:1/missing.m3u8', { play: true });
    // Fails the open while it is still held, so the error must arrive through the promise that
    // open returned.
    engine.lastPlayer.failOpen(VideoEngineErrorText.playlistHttp(404));
    await expect(opening).rejects.toThrow('failed to open playlist: HTTP 404');
  });
});

describe('engine error texts', () => {
  // The details decide between playlist and segment wording, and the status fills in the cause:
  // 404 is quoted, 0 reads as a connection error. A playlist that arrived with 200 but can't be
  // parsed is "unreadable". Outside network errors the type alone separates the last two rows.
  it.each([
    ['networkError', 'manifestLoadError', 404, 'failed to open playlist: HTTP 404'],
    ['networkError', 'levelLoadError', 0, 'failed to open playlist: connection error'],
    ['networkError', 'manifestLoadTimeOut', undefined, 'failed to open playlist: timeout'],
    ['networkError', 'manifestParsingError', 200, 'failed to open playlist: unreadable'],
    ['networkError', 'fragLoadError', 503, 'segment load error: HTTP 503'],
    ['networkError', 'fragLoadError', 0, 'segment load error: connection error'],
    ['networkError', 'fragLoadTimeOut', undefined, 'segment load timeout'],
    ['mediaError', 'bufferAppendError', undefined, 'fatal media error'],
    ['otherError', 'internalException', undefined, 'fatal player error'],
  ])('%s %s %s -> %s', (type, details, status, text) => {
    expect(hlsFatalErrorText(type, details, status)).toBe(text);
  });

  it('never carries words that would mislead the error classifier', () => {
    const texts = [
      ...Object.values(VideoEngineErrorText).map((t) => (typeof t === 'function' ? t(500) : t)),
      ...[1, 2, 3, 4, undefined].map(mediaElementErrorText),
    ];
    for (const text of texts) expect(text).not.toMatch(/source|resolve|invalid|\.ts|tcp|40[0134]|http:/i);
  });
});
