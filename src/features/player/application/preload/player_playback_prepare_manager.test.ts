/*
 * Checks the window of extra video sessions on a fake engine, with source resolves, opens and the
 * warm-up time-out released by hand. The first group follows one prepare from source to session to
 * muted warm-up, and what happens when a later prepare overtakes it at each of these stages. The
 * second group covers how entries leave the window: overflow, take, release and hand-back. Player
 * state shows whether a session was paused, muted or disposed, and the recorded timing events show
 * the order of steps and the reason given.
 */
import { describe, expect, it } from 'vitest';
import { singleEpisodeFeedItem } from '../../../../../test/player_fixtures';
import { Completer } from '@core/async';
import { FakeVideoEngine, type FakeVideoEnginePlayer } from '@platform/video_engine/fake_video_engine';
import { VideoEnginePlayerSession } from '../../data/engine/video_engine_player_session';
import { PlaybackSource } from '../../domain/playback_source';
import { PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerPlaybackSourceRepository } from '../../domain/player_repositories';
import { PlayerPlaybackPrepareManager, type PrepareTimer } from './player_playback_prepare_manager';
import { PreparedPlaybackSession } from './prepared_playback_session';

/**
 * Three timer turns, each of which lets the queued promise callbacks run out, so chains of several
 * awaits inside the manager settle before the expectations are read.
 */
const flush = async () => {
  for (let i = 0; i < 3; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

function item(
  id: string,
  episode: Partial<{ isLocked: boolean; isAvailable: boolean; videoUrl: string }> = {},
) {
  // The `in` check tells a missing key from an explicit undefined: `item('a')` gets the default
  // address, while `{ videoUrl: undefined }` really yields an item without one.
  const url =
    'videoUrl' in episode ? episode.videoUrl : `https://cdn.test/${id}/master.m3u8?expires=1&verify=s`;
  const base = singleEpisodeFeedItem(url, 'forYou');
  const changed = base.episode.copyWith({ isLocked: episode.isLocked, isAvailable: episode.isAvailable });
  return new PlayerFeedItem(id, 'forYou', base.content, changed);
}

/**
 * The source and playable addresses differ on purpose, so an expectation on the opened address
 * proves which of the two reached the player.
 */
const source = (itemId: string) =>
  new PlaybackSource({
    itemId,
    sourceUrl: `https://cdn.test/${itemId}/master.m3u8`,
    playableUrl: `http://localhost:4100/hls?item=${itemId}`,
    cacheKey: itemId,
    expiresAtMs: 0,
    status: 'resolved',
  });

/** Resolves at once, or holds the resolves of the ids in `held` until released. */
class Repository implements Pick<PlayerPlaybackSourceRepository, 'resolve'> {
  readonly resolved: string[] = [];
  readonly held = new Map<string, Completer<void>>();

  hold(itemId: string): Completer<void> {
    const completer = new Completer<void>();
    this.held.set(itemId, completer);
    return completer;
  }

  async resolve(feedItem: PlayerFeedItem): Promise<PlaybackSource> {
    // Recorded before the wait, so a held resolve already counts as asked for; an id that is not
    // held awaits undefined and goes on.
    this.resolved.push(feedItem.id);
    await this.held.get(feedItem.id)?.promise;
    return source(feedItem.id);
  }
}

/**
 * Stands in for the 4 s warm-up wait: nothing times out until `fireAll`. Cancelling does nothing
 * here, so `fireAll` may also resolve waits the manager has finished with; that has no effect,
 * since their race is already settled.
 */
class ManualTimer {
  private readonly waits: (() => void)[] = [];
  readonly timer: PrepareTimer = () => {
    // The promise executor runs synchronously, so `fire` is already the real resolve function when
    // it is pushed below.
    let fire = () => {};
    const promise = new Promise<void>((resolve) => {
      fire = resolve;
    });
    this.waits.push(fire);
    return { promise, cancel: () => {} };
  };

  fireAll(): void {
    for (const fire of this.waits.splice(0)) fire();
  }
}

/**
 * With the default capacity of 2, two items can be prepared without the overflow release
 * interfering; tests about overflow pass their own number.
 */
function setUp(capacity = 2) {
  const engine = new FakeVideoEngine();
  const timer = new ManualTimer();
  const manager = new PlayerPlaybackPrepareManager({
    sessionFactory: () => new VideoEnginePlayerSession(engine),
    capacity,
    timer: timer.timer,
  });
  const events: string[] = [];
  // Each event becomes `event | item | details`, with `-` for events about no single item and
  // empty details left out. The address is ignored, so the expected strings don't depend on it.
  manager.onTiming = (event, itemId, _source, details) =>
    events.push([event, itemId ?? '-', details].filter((p) => p !== '').join(' | '));
  return { engine, timer, manager, events, repository: new Repository() };
}

const eventsNamed = (events: string[], prefix: string) => events.filter((e) => e.startsWith(prefix));

/**
 * Players are indexed in the order their sessions were created, so a test that needs a fixed index
 * must let the first prepare create its session before it starts the second.
 */
function playerOf(engine: FakeVideoEngine, index: number): FakeVideoEnginePlayer {
  const player = engine.players[index];
  if (player === undefined) throw new Error(`no player ${index}`);
  return player;
}

describe('PlayerPlaybackPrepareManager.prepare', () => {
  it.each([
    ['locked', item('a', { isLocked: true })],
    ['unavailable', item('a', { isAvailable: false })],
    ['without an address', item('a', { videoUrl: undefined })],
    ['with an empty address', item('a', { videoUrl: '' })],
  ])('gives nothing and makes no session for an item %s', async (_name, feedItem) => {
    const { engine, manager, repository } = setUp();
    expect(await manager.prepare(feedItem, null, repository)).toBeUndefined();
    // The guard comes before both the resolve and the session factory, so neither may have been
    // touched.
    expect([engine.players.length, repository.resolved]).toEqual([0, []]);
  });

  it('warms muted with play until the first frame, then pauses and gives the volume back', async () => {
    const { engine, manager, repository, events } = setUp();
    const entry = await manager.prepare(item('a'), 720, repository);
    const player = playerOf(engine, 0);
    expect(entry).toMatchObject({ itemId: 'a', kind: 'prepared', isOpened: true, firstFrameReady: false });
    // The order matters: warm-up mode and volume 0 have to be set before the open, because the
    // open already starts playback and could otherwise be heard.
    expect(player.callNames).toEqual(['setWarmUp', 'setVolume', 'open']);
    expect(player.calls[2]?.args).toEqual(['http://localhost:4100/hls?item=a', { play: true }]);
    expect([player.muted, player.playing, player.warmUp]).toEqual([true, true, true]);

    // A negative duration is clamped to 0, which equals the starting value, so it logs nothing;
    // only the 61000 below shows up in the events.
    player.emitDuration(-5);
    player.emitDuration(61_000);
    player.renderFirstFrame(540);
    await flush();
    expect([player.playing, player.volume]).toEqual([false, 100]);
    expect(entry).toMatchObject({ firstFrameReady: true, durationMs: 61_000 });
    // The put is logged before the duration and the first frame because `prepare` only returns
    // once the entry is in the window, and the test emits those values afterwards.
    expect(events).toEqual([
      'prepare warm-up start | a | playMuted=true timeoutMs=4000',
      'prepare open start | a',
      'prepare open completed | a',
      'prepare manager put | a | kind=prepared reason=put windowItemsBefore= windowItemsAfter=a',
      'prepare duration updated | a | durationMs=61000',
      'prepare first frame received (width > 0) | a | width=540',
      'prepare pause called | a',
      'prepare warm-up end | a | result=firstFrame firstFrameReady=true',
    ]);
  });

  it.each([
    ['plays on, muted, at its first frame', false, [true, true]],
    ['withdrawn before its first frame, pauses there as any warm-up', true, [false, false]],
  ])('a warm-up asked to play on %s', async (_, withdraw, [playing, muted]) => {
    const { engine, manager, repository } = setUp();
    const entry = await manager.prepare(item('a'), 720, repository);
    // This has to be asked before the first frame: the manager refuses once the entry has its
    // frame or its cancel signal is gone.
    expect(manager.playOnAtFirstFrame('a')).toBe(entry);
    // True means the request was still standing and the warm-up still waiting, so the frame below
    // takes the normal path: pause, then volume 100.
    if (withdraw) expect(manager.stopPlayingOn('a')).toBe(true);
    const player = playerOf(engine, 0);
    player.renderFirstFrame(540);
    await flush();
    expect([player.playing, player.muted]).toEqual([playing, muted]);
    // Over either way: it waits in the window as a warmed entry; too late to ask again.
    expect(manager.warmedEntry('a')).toBe(entry);
    expect([manager.playOnAtFirstFrame('a'), manager.stopPlayingOn('a')]).toEqual([undefined, false]);
  });

  it('counts a position above 0 as the first frame and as playback advanced', async () => {
    const { engine, manager, repository, events } = setUp();
    const entry = await manager.prepare(item('a'), null, repository);
    // Position 120 sets both flags, whereas a width above 0 sets only the first-frame one.
    playerOf(engine, 0).emitPosition(120);
    await flush();
    expect(entry).toMatchObject({ firstFrameReady: true, playbackAdvanced: true });
    expect(events).toContain('prepare first frame received (position > 0) | a | position=120ms');
  });

  it('leaves a session whose first frame never comes paused after the time-out, with its reason', async () => {
    const { engine, manager, repository, events, timer } = setUp();
    await manager.prepare(item('a'), null, repository);
    // The wait is already registered here, since the manager starts it synchronously just before
    // `prepare` returns its entry.
    timer.fireAll();
    await flush();
    expect(playerOf(engine, 0).playing).toBe(false);
    expect(events.slice(-3)).toEqual([
      'prepare warm-up timeout | a | timeoutMs=4000',
      'prepare pause called | a',
      'prepare warm-up end | a | result=timeout firstFrameReady=false',
    ]);
  });

  it('returns the same entry for a repeated prepare, makes it the newest and opens nothing more', async () => {
    const { engine, manager, repository } = setUp();
    const a = await manager.prepare(item('a'), null, repository);
    await manager.prepare(item('b'), null, repository);
    expect(manager.windowItemIds).toEqual(['a', 'b']);
    // A repeated prepare re-inserts the entry at the end of the map and returns before the
    // generation is raised, so it doesn't make the running warm-up of b stale.
    expect(await manager.prepare(item('a'), null, repository)).toBe(a);
    expect(manager.windowItemIds).toEqual(['b', 'a']);
    expect(engine.players.length).toBe(2);
  });

  it('an overtaken prepare still resolving its source gives nothing and makes no session', async () => {
    const { engine, manager, repository } = setUp();
    const held = repository.hold('a');
    const first = manager.prepare(item('a'), null, repository);
    const second = manager.prepare(item('b'), null, repository);
    await second;
    // By now b has raised the generation from 1 to 2, so a finds its own number outdated right
    // after the resolve, before any session is created. The single player is b's.
    held.complete();
    expect(await first).toBeUndefined();
    expect(engine.players.length).toBe(1);
    expect(manager.windowItemIds).toEqual(['b']);
  });

  it('an overtaken prepare still opening disposes its session and gives nothing', async () => {
    const { engine, manager, repository } = setUp();
    engine.holdOpens = true;
    const first = manager.prepare(item('a'), null, repository);
    // Lets a create its session and reach the held open, so that it is player 0 and b becomes
    // player 1.
    await flush();
    const second = manager.prepare(item('b'), null, repository);
    await flush();
    // The later open answers first; the earlier one only afterwards.
    playerOf(engine, 1).releaseOpen();
    await second;
    // The open of a succeeds, but its generation is outdated, so the session is disposed instead
    // of being put into the window beside b.
    playerOf(engine, 0).releaseOpen();
    expect(await first).toBeUndefined();
    expect(playerOf(engine, 0).disposed).toBe(true);
    expect(manager.windowItemIds).toEqual(['b']);
  });

  it('a warm-up overtaken after its prepare returned ends as stale, and is paused at its first frame', async () => {
    const { engine, manager, repository, events } = setUp();
    await manager.prepare(item('a'), null, repository);
    await manager.prepare(item('b'), null, repository);
    const a = playerOf(engine, 0);
    a.renderFirstFrame();
    await flush();
    expect(eventsNamed(events, 'prepare warm-up cancelled')).toEqual([
      'prepare warm-up cancelled | a | reason=cancelled_or_stale',
    ]);
    // Being stale is not the same as being cancelled: the session still waits in the window, so it
    // is paused to keep it from playing on. The volume is not given back on this path, hence still
    // muted.
    expect([a.playing, a.muted, a.disposed]).toEqual([false, true, false]);
  });

  it('a failing open gives nothing and disposes the session', async () => {
    const { engine, manager, repository } = setUp();
    engine.holdOpens = true;
    const prepared = manager.prepare(item('a'), null, repository);
    await flush();
    // The rejected open is caught inside `prepare`, so the caller sees undefined rather than an
    // error.
    playerOf(engine, 0).failOpen('failed to open playlist: HTTP 404');
    expect(await prepared).toBeUndefined();
    expect([playerOf(engine, 0).disposed, manager.windowItemIds]).toEqual([true, []]);
  });
});

describe('PlayerPlaybackPrepareManager window', () => {
  // Builds a playing session as a controller would own it and hands it back through
  // `retainPaused`. The player is read as the engine's newest, so no other session may be created
  // while this runs.
  async function retained(manager: PlayerPlaybackPrepareManager, engine: FakeVideoEngine, itemId: string) {
    const session = new VideoEnginePlayerSession(engine);
    await session.open(source(itemId).playableUrl, { play: true });
    const entry = new PreparedPlaybackSession({ itemId, source: source(itemId), session, kind: 'retained' });
    await manager.retainPaused(entry);
    return { entry, player: engine.lastPlayer };
  }

  it('with capacity 1, a prepared B releases the retained A with "window overflow"', async () => {
    const { engine, manager, repository, events } = setUp(1);
    const a = await retained(manager, engine, 'a');
    expect(a.player.playing).toBe(false);
    await manager.prepare(item('b'), null, repository);
    expect(manager.windowItemIds).toEqual(['b']);
    expect(a.player.disposed).toBe(true);
    // The new entry goes in before the window is trimmed, so the release of the oldest one reports
    // `a,b` before and `b` after.
    expect(events).toContain(
      'prepare manager release item | a | kind=retained reason=window overflow windowItemsBefore=a,b windowItemsAfter=b',
    );
  });

  it('a session handed back while the window is released goes with it', async () => {
    const { engine, manager, events } = setUp(2);
    const session = new VideoEnginePlayerSession(engine);
    await session.open(source('a').playableUrl, { play: true });
    const player = engine.lastPlayer;
    const entry = new PreparedPlaybackSession({
      itemId: 'a',
      source: source('a'),
      session,
      kind: 'retained',
    });
    // Deliberately not awaited: the call runs synchronously up to the pause, so the player has
    // stopped already, but the entry is not in the window yet.
    const handingBack = manager.retainPaused(entry);
    expect(player.playing).toBe(false);
    // The window is empty at this moment, so the release finds nothing to dispose. It does raise
    // the release counter, and the hand-back compares that counter after its pause and disposes
    // its own session.
    await manager.releaseExceptSession(new VideoEnginePlayerSession(engine));
    await handingBack;
    expect([manager.windowItemIds, player.disposed]).toEqual([[], true]);
    expect(events).toContain('prepare manager retain dropped | a | reason=window released');
  });

  it('with capacity 0 a retained session is disposed at once', async () => {
    const { engine, manager } = setUp(0);
    // The entry is still put into the window first, then released by the overflow loop, because a
    // size of 1 exceeds the capacity of 0.
    const a = await retained(manager, engine, 'a');
    expect([a.player.disposed, manager.windowItemIds]).toEqual([true, []]);
  });

  it('a take during the warm-up returns the session unpaused and muted, with full buffers', async () => {
    const { engine, manager, repository, events } = setUp();
    await manager.prepare(item('a'), null, repository);
    const taken = manager.takeIfMatches('a');
    const player = playerOf(engine, 0);
    // The frame arrives after the take has completed the cancel signal, so the warm-up ends as
    // cancelled and must not pause a session that now belongs to the taker. The volume stays at 0
    // as well.
    player.renderFirstFrame();
    await flush();
    expect(taken?.itemId).toBe('a');
    expect([player.playing, player.muted, player.warmUp]).toEqual([true, true, false]);
    expect(player.callNames).not.toContain('pause');
    expect(events).toContain(
      'prepare manager take | a | hit=true kind=prepared windowItemsBefore=a windowItemsAfter=',
    );
    expect(eventsNamed(events, 'prepare warm-up cancelled')).toHaveLength(1);
    expect(manager.takeIfMatches('a')).toBeUndefined();
    expect(events.at(-1)).toBe('prepare manager take | a | hit=false windowItemsBefore= windowItemsAfter=');
  });

  it('a take while the warm-up still opens misses and leaves it going: it pauses at its first frame', async () => {
    const { engine, manager, repository, events } = setUp();
    engine.holdOpens = true;
    const warming = manager.prepare(item('a'), null, repository);
    await flush();
    // The session is still in the opening map, not in the window, so the take misses before it
    // reaches the cancel signal. The warm-up therefore ends normally, paused and with its volume
    // back.
    expect(manager.takeIfMatches('a')).toBeUndefined();
    const player = playerOf(engine, 0);
    player.releaseOpen();
    expect((await warming)?.itemId).toBe('a');
    player.renderFirstFrame();
    await flush();
    expect([player.playing, player.muted]).toEqual([false, false]);
    expect(eventsNamed(events, 'prepare warm-up cancelled')).toEqual([]);
    expect(manager.takeIfMatches('a')?.session).toBeDefined();
  });

  it('releasing during the warm-up disposes the session without pausing it', async () => {
    const { engine, manager, repository, events } = setUp();
    await manager.prepare(item('a'), null, repository);
    await manager.releaseItem('a', 'retain only');
    await flush();
    const player = playerOf(engine, 0);
    expect(player.disposed).toBe(true);
    expect(player.callNames).not.toContain('pause');
    expect(eventsNamed(events, 'prepare warm-up')).toContain(
      'prepare warm-up cancelled | a | reason=cancelled_or_stale',
    );
    // Releasing an id that holds nothing is harmless and still logged, with `kind=none`.
    await manager.releaseItem('z', 'hidden');
    expect(events.at(-1)).toBe(
      'prepare manager release item | z | kind=none reason=hidden windowItemsBefore= windowItemsAfter=',
    );
  });

  it('releaseRetained releases only retained entries; retainOnly keeps the allowed ones', async () => {
    const { engine, manager, repository, events } = setUp(2);
    await retained(manager, engine, 'a');
    await manager.prepare(item('b'), null, repository);
    expect(await manager.releaseRetained()).toEqual(['a']);
    expect(manager.windowItemIds).toEqual(['b']);
    // Allowing c does not add it; the call only removes what is not named. The release of b is
    // logged first, so the summary is the last event.
    await manager.retainOnly(['c']);
    expect(manager.windowItemIds).toEqual([]);
    expect(events.at(-1)).toBe(
      'prepare manager retain only | - | reason=retain only allowed=c windowItemsBefore=b windowItemsAfter=',
    );
  });

  it('releaseExceptSession keeps the active session undisposed and lists the others, warming ones first', async () => {
    const { engine, manager, repository, events } = setUp(2);
    const active = await manager.prepare(item('a'), null, repository);
    await manager.prepare(item('b'), null, repository);
    // Set after a and b have opened, so only c hangs in its open and counts as warming.
    engine.holdOpens = true;
    const opening = manager.prepare(item('c'), null, repository);
    await flush();
    const released = await manager.releaseExceptSession(active!.session);
    expect(released).toEqual(['c', 'b']);
    // The open of c is never released by hand: disposing its player has to settle it, or this
    // await would not end.
    expect(await opening).toBeUndefined();
    expect(engine.players.map((p) => p.disposed)).toEqual([false, true, true]);
    // The active session has left the window too, though undisposed, since it belongs to the
    // controller; a second call therefore finds nothing to release.
    expect(manager.windowItemIds).toEqual([]);
    expect(events.at(-1)).toBe('prepare manager release except active | - | released=c,b windowItemsAfter=');
    expect(await manager.releaseExceptSession(active!.session)).toEqual([]);
  });
});
