/*
 * Runs the playback controller on the harness's fake engine and timers, and checks its session
 * lifecycle and the wiring of its parts. A probe subclass puts an item on the current session,
 * after which a test emits positions from the fake player and reads the controller's state. The
 * middle groups cover disposal, the cleanup reset and the delay when the container goes away. The
 * last two read the controller's internals to compare its list of parts and its table of reactions
 * with what is expected, the latter also with the architecture document.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlaybackSource } from '../../domain/playback_source';
import { PlayerPlaybackState, PlayerPlaybackStatus } from '../../domain/player_playback_state';
import { PlayerPlaybackController } from './player_playback_controller';
import type { PlayerPlaybackOwner } from './player_playback_owner';
import { playbackHarness } from '../testing/playback_controller_harness';

/**
 * Waits three real timer turns, each of which also drains the pending promise callbacks, so that
 * chained asynchronous steps can finish. It does not move the harness's fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 3; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

const source = (itemId: string) =>
  new PlaybackSource({
    itemId,
    sourceUrl: `https://cdn.test/${itemId}/master.m3u8`,
    playableUrl: `http://127.0.0.1:4100/hls/${itemId}.m3u8`,
    cacheKey: itemId,
    expiresAtMs: 0,
    status: 'resolved',
  });

/** Puts an item on the current session, as an open would. */
class ProbeController extends PlayerPlaybackController {
  /**
   * Session and state are set together so that both name the same item. A subclass is used because
   * it can reach members that a test cannot call from outside.
   */
  playFrom(itemId: string) {
    this.sessions.useSource(itemId, source(itemId));
    this.state = this.state.copyWith({ currentItemId: itemId, currentSource: source(itemId).playableUrl });
  }
}

function setUp(retainedBackward = 1) {
  // The stored rate 1.25, so the reset can show it is kept.
  const h = playbackHarness((key, deps) => new ProbeController(key, deps), {
    retainedBackward,
    playbackRate: 1.25,
  });
  // Tests take `delays` before anything is armed and read it later, so it has to be the live list
  // and not a copy.
  return { ...h, delays: h.timers.armed };
}

/** Opens `itemId` on the given controller's current session so it has a real engine player. */
async function openCurrent(controller: ProbeController, itemId: string) {
  // The item goes onto the session before the engine opens its address.
  controller.playFrom(itemId);
  await controller.currentSession.open(source(itemId).playableUrl, { play: true });
}

// Runs after a failed test too, so a stubbed `navigator` cannot leak into the next one.
afterEach(() => vi.unstubAllGlobals());

describe('PlayerPlaybackController construction and streams', () => {
  it('publishes the initial state with its session surface and follows that session only', async () => {
    const { controller, engine } = setUp();
    expect(controller.state.videoController).toBe(controller.currentSession.videoController);
    expect(controller.state.status).toBe(PlayerPlaybackStatus.idle);
    await openCurrent(controller, 'a');
    engine.lastPlayer.emitPosition(3_000);
    engine.lastPlayer.emitDuration(60_000);
    // The buffer end is emitted beyond the duration on purpose: 90,000 against 60,000 must be
    // published as 60,000.
    engine.lastPlayer.emitBufferedPosition(90_000);
    await flush();
    expect(controller.state).toMatchObject({
      positionMs: 3_000,
      durationMs: 60_000,
      bufferedPositionMs: 60_000,
    });
  });
});

describe('PlayerPlaybackController.disposeSession and the cleanup reset', () => {
  it('disposes once: a second call does nothing', async () => {
    const { controller, player, events, released } = setUp();
    await openCurrent(controller, 'a');
    await controller.disposeSession();
    await controller.disposeSession();
    // Counts the calls on the engine player, so a second disposal that reached the engine would
    // show even if the controller's flag looked right.
    expect(player(0).callNames.filter((op) => op === 'dispose')).toEqual(['dispose']);
    expect(controller.isSessionDisposed).toBe(true);
    expect(events('session window released')).toEqual(['reason=dispose released=']);
    expect(released.normal).toBe(1);
  });

  it('resets to the initial state with a fresh session, keeping the rate and ignoring the old session', async () => {
    const { controller, engine, player } = setUp();
    await openCurrent(controller, 'a');
    // Moves the position off 0; otherwise the reset below could not be told from a state that
    // never changed.
    player(0).emitPosition(4_000);
    await flush();
    // Kept for comparison, since the reset replaces `currentSession`.
    const old = controller.currentSession;
    await controller.resetForSessionCleanup();
    expect(player(0).disposed).toBe(true);
    expect(controller.currentSession).not.toBe(old);
    expect(controller.isSessionDisposed).toBe(false);
    // The expected state is built from the new session's surface, so a state still showing the old
    // surface fails here.
    expect({ ...controller.state }).toEqual({
      ...PlayerPlaybackState.initial(controller.currentSession.videoController, 1.25),
    });
    // A late event from the old player: if the controller still listened to it, the position would
    // become 9,000.
    player(0).emitPosition(9_000);
    await flush();
    expect(controller.state.positionMs).toBe(0);
    // Opening another item shows the opposite half, that the controller does follow the new
    // session.
    await openCurrent(controller, 'b');
    engine.lastPlayer.emitPosition(2_000);
    await flush();
    expect(controller.state.positionMs).toBe(2_000);
  });
});

describe('PlayerPlaybackController disposal by the container', () => {
  // The last column lists the delays armed on disposal: none under automation, one of 450 ms
  // otherwise.
  it.each([
    ['an automated browser', true, []],
    ['a person', false, [450]],
  ])('under %s the session is disposed with the expected delay', async (_name, webdriver, expected) => {
    // Stubbed before the controller is built, so the value holds whether it is read at
    // construction or at disposal.
    vi.stubGlobal('navigator', { webdriver });
    const { controller, container, delays, timers, player, released } = setUp();
    await openCurrent(controller, 'a');
    container.dispose();
    await flush();
    expect(delays).toEqual(expected);
    // Advances exactly the expected delay. Under automation nothing is armed, and the same checks
    // must hold.
    await timers.advance(450);
    expect(player(0).disposed).toBe(true);
    expect(released).toEqual({ normal: 1, predictive: 1 });
  });
});

describe('PlayerPlaybackController timing', () => {
  it('records a surface shown before its first frame once per item', () => {
    const { controller, events } = setUp();
    // Three calls with two different items give two events: the repeat for "a" is dropped.
    controller.recordVideoSurfaceShownBeforeFirstFrame('a');
    controller.recordVideoSurfaceShownBeforeFirstFrame('a');
    controller.recordVideoSurfaceShownBeforeFirstFrame('b');
    expect(events('video surface shown before first frame')).toHaveLength(2);
  });
});

describe('the lifecycle of the parts', () => {
  // A part the controller builds but leaves out of its list would keep its state over a session
  // cleanup and its timers past the controller: every part field must be in the list.
  it('resets and disposes every part it holds, the owner aside', () => {
    const { controller } = setUp();
    // `Reflect.get` reads the field by name without TypeScript's access check; renaming `parts`
    // breaks this only at run time.
    const listed = Reflect.get(controller, 'parts') as readonly object[];
    // Parts are recognised by class name among the controller's own fields. A new part needs a
    // name starting with `PlayerPlayback` or `PlayerSubtitle` to be found here.
    const held = Object.values(controller).filter(
      (value): value is object =>
        typeof value === 'object' &&
        value !== null &&
        /^Player(Playback|Subtitle)/.test(value.constructor.name) &&
        !['PlayerPlaybackOwner', 'PlayerPlaybackState'].includes(value.constructor.name),
    );
    // Guards the next check, which would pass with nothing to compare if the name filter stopped
    // matching.
    expect(held.length).toBeGreaterThanOrEqual(20);
    expect(held.filter((part) => !listed.includes(part)).map((part) => part.constructor.name)).toEqual([]);
    // The reverse direction: a listed part that is not held in a field, or whose class name the
    // filter does not match, fails here.
    expect(listed.filter((part) => !held.includes(part))).toEqual([]);
  });
});

describe('who reacts to what plays', () => {
  // The one place to read what a transition sets going in the other parts: every registered
  // reaction, in the order the parts hear of it (the list in docs/architecture.md is this one). A
  // part that stops reacting (an open that no longer restarts the heartbeat, a hide that no longer
  // undoes a pre-start) fails here.
  it('lists every transition some part reacts to, with the parts in the order they hear of it', () => {
    const { controller } = setUp();
    const owner = Reflect.get(controller, 'owner') as PlayerPlaybackOwner;
    // Seven transitions share this list, as the pre-start is the only part that reacts to them.
    const endsPreStart = ['pre-start'];
    // The order inside each list is compared, the order of the transitions is not. A new
    // transition with a reaction must be added here.
    expect(owner.reactionTable).toEqual({
      requested: ['quality', 'pre-start'],
      openBegan: ['first-frame watch', 'resume', 'transport', 'reports', 'language', 'warm recoveries'],
      opening: ['first-frame watch', 'quality', 'preloads'],
      blockBegan: ['first-frame watch', 'reports', 'pre-start'],
      playing: ['reports'],
      firstFrame: ['reports', 'language', 'decoder pressure', 'neighbour preloads'],
      progressed: ['language'],
      takenOver: ['pre-start'],
      hidden: endsPreStart,
      covered: endsPreStart,
      suspended: endsPreStart,
      quiesced: endsPreStart,
      rebuilt: endsPreStart,
      reset: endsPreStart,
      disposed: endsPreStart,
    });
  });

  it('is the list docs/architecture.md gives', () => {
    const { controller } = setUp();
    const owner = Reflect.get(controller, 'owner') as PlayerPlaybackOwner;
    // Five levels up from this folder is the project root; moving the test means changing the
    // count.
    const docs = readFileSync(
      join(__dirname, '..', '..', '..', '..', '..', 'docs', 'architecture.md'),
      'utf8',
    );
    // Starts at the table's header and skips it and the separator row. If the header is not found,
    // no rows remain and the final comparison fails.
    const rows = docs.slice(docs.indexOf('| transition ')).split('\n').slice(2);
    const listed: Record<string, string[]> = {};
    for (const row of rows) {
      // The first line that is not a table row ends the table.
      if (!row.startsWith('|')) break;
      // A row begins with a bar, so the piece before it is empty and the first two cells are
      // pieces 1 and 2.
      const [types, parts] = row
        .split('|')
        .slice(1, 3)
        .map((cell) => cell.trim());
      // Remarks in parentheses go before the split, because a comma inside one would produce a
      // false part name.
      const named = parts!
        .replace(/\([^)]*\)/g, '')
        .split(',')
        .map((part) => part.trim());
      // One row may cover several transitions separated by commas; each gets the same parts.
      for (const type of types!.split(',')) listed[type.trim()] = named;
    }
    expect(listed).toEqual(owner.reactionTable);
  });
});
