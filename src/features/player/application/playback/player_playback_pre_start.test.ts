/*
 * Exercises the pre-start through a real controller on a fake engine with hand-driven timers: the
 * next episode starts muted shortly before a swipe settles, and the settle, a `playItem` call,
 * takes it over with sound. A shared helper leaves one episode playing and the next warmed; the
 * tests then schedule a pre-start, move the timers to a chosen moment and check who plays, who is
 * heard, what was reported and what the window holds. Tables repeat this for episodes not warmed
 * and for the ways a pre-start is undone. The last suite checks the lead's arithmetic alone.
 */
import { describe, expect, it } from 'vitest';
import type { FakeVideoEnginePlayer } from '@platform/video_engine/fake_video_engine';
import { PlayerFeedMode } from '../../domain/player_feed';
import { PlayerPlaybackController } from './player_playback_controller';
import { PreStartLead, preStartGraceMs } from './player_playback_pre_start';
import { deferred, feedItem, flush, playbackHarness } from '../testing/playback_controller_harness';

/**
 * Time from the release of the swipe to its settle, as given to `schedule`. With the initial lead
 * of 115 ms the muted start falls at 220 − 115 = 105 ms.
 */
const settleMs = 220;

/**
 * For You over the fake engine and the real prepare manager: the first episode plays and the
 * second waits warmed in the window, paused at its first frame.
 */
async function warmedNext() {
  const h = playbackHarness((key, deps) => new PlayerPlaybackController(key, deps), {
    sessionKey: 'for-you-tab',
  });
  const items = [1, 2, 3].map((n) => feedItem(n, {}, PlayerFeedMode.forYou));
  h.feed.items = items;
  const c = h.controller;
  // Finds a player by the end of its URL, which holds the encoded item id. The result is undefined
  // when no live player has that episode, which some tests assert.
  const playerOf = (index: number): FakeVideoEnginePlayer | undefined =>
    h.engine.livePlayers.find((p) => p.url?.endsWith(`/${encodeURIComponent(items[index]!.id)}.m3u8`));
  /** Every playing player draws its first frame and moves on a little. */
  const drawn = new WeakSet<FakeVideoEnginePlayer>();
  // Works in four rounds because the flush in one round may start a player that can first be drawn
  // in that round or the next. The set keeps a player from drawing its first frame twice across
  // calls.
  const decode = async () => {
    for (let round = 0; round < 4; round += 1) {
      await flush();
      for (const p of h.engine.livePlayers) {
        // Skips players that are empty, opening or paused, so a warmed episode stays at its first
        // frame while the playing one gains 100 ms a round.
        if (p.url === null || p.isOpening || !p.playing) continue;
        if (!drawn.has(p)) p.renderFirstFrame();
        drawn.add(p);
        p.advance(100);
      }
    }
  };
  await c.playItem(items[0]!);
  await decode();
  await c.preloadAround(items, 0);
  await decode();
  await flush();
  const next = playerOf(1)!;
  expect(h.prepareManager.warmedEntry(items[1]!.id)).toBeDefined();
  // Puts the warmed player at exactly 0 and leaves one `seek` in its call log, which the first
  // test counts on.
  await next.seek(0);
  // What a viewer would hear: a muted pre-start is playing but does not count. It is read afresh
  // at each call.
  const audible = () => h.engine.livePlayers.filter((p) => p.playing && !p.muted);
  return { ...h, items, c, playerOf, next, decode, audible };
}

describe('the pre-start of a swipe', () => {
  it('starts the warmed next episode muted one lead before the settle ends; the settle gives it its sound', async () => {
    const r = await warmedNext();
    const reportsBefore = r.reports.length;
    expect(r.c.preStart.schedule(r.items[1]!, settleMs)).toBe(true);
    // Advances to 104 ms, one short of the start at 105, so this step and the next pin the moment
    // to the millisecond.
    await r.timers.advance(settleMs - 116);
    expect(r.next.playing).toBe(false);
    await r.timers.advance(1);
    await flush(1);
    // Moving before the settle, without a sound: the previous episode is the one heard.
    expect([r.next.playing, r.next.muted]).toEqual([true, true]);
    expect(r.audible()).toEqual([r.playerOf(0)]);
    await r.decode();
    expect(r.reports.length).toBe(reportsBefore);
    expect(r.c.state.currentItemId).toBe(r.items[0]!.id);
    // Published with its surface, which the page shows at its own page until the settle.
    const ahead = r.prepareManager.warmedEntry(r.items[1]!.id)!.session.videoController;
    expect(r.c.state.preStart).toEqual({ itemId: r.items[1]!.id, videoController: ahead });

    // The settle: in its task the new episode is heard and the previous one stops.
    const settled = r.c.playItem(r.items[1]!);
    expect(r.audible()).toEqual([r.next]);
    expect(r.playerOf(0)?.playing ?? false).toBe(false);
    await settled;
    await r.decode();
    expect(r.c.state).toMatchObject({ currentItemId: r.items[1]!.id, status: 'playing', preStart: null });
    // The current session's surface is the one shown ahead: the page keeps its box.
    expect(r.c.state.videoController).toBe(ahead);
    // The single seek is the one made by `warmedNext`, so the take-over went on from where the
    // muted start had got to and did not jump back.
    expect(r.next.callNames.filter((n) => n === 'seek')).toEqual(['seek']);
    expect(r.reports.slice(reportsBefore).map((p) => p.eventType)).toContain(1);
    // Taken, it is no longer the pre-start's: the deadline passing changes nothing.
    await r.timers.advance(settleMs + preStartGraceMs);
    expect(r.audible()).toEqual([r.next]);
  });

  it('the settle arriving before the start: the take-over plays it, nothing starts later', async () => {
    const r = await warmedNext();
    r.c.preStart.schedule(r.items[1]!, settleMs);
    await r.c.playItem(r.items[1]!);
    await r.decode();
    // Passes the 105 ms mark at which the planned start would have fired, showing that the
    // take-over withdrew it.
    await r.timers.advance(settleMs);
    expect(r.audible()).toEqual([r.next]);
    expect(r.c.state.currentItemId).toBe(r.items[1]!.id);
  });

  it('plans nothing for a locked item, or while the player is held', async () => {
    const r = await warmedNext();
    // The refusal has to come from the lock, as the player is free at this point. The second half
    // then uses an item that could be planned, so there the hold is the cause.
    expect(r.c.preStart.schedule(feedItem(3, { isLocked: true }, PlayerFeedMode.forYou), settleMs)).toBe(
      false,
    );
    await r.c.pauseForVisibility();
    expect(r.c.preStart.schedule(r.items[1]!, settleMs)).toBe(false);
  });

  it('on a device that warms nothing ahead, opens nothing ahead of a settle either', async () => {
    const h = playbackHarness((key, deps) => new PlayerPlaybackController(key, deps), {
      sessionKey: 'for-you-tab',
      preparedForward: 0,
    });
    const items = [1, 2].map((n) => feedItem(n, {}, PlayerFeedMode.forYou));
    await h.controller.playItem(items[0]!);
    expect(h.controller.preStart.schedule(items[1]!, settleMs)).toBe(false);
    // One live player, the current episode's: a refused schedule must not have opened anything on
    // the side.
    expect(h.engine.livePlayers).toHaveLength(1);
  });

  it('not warmed: its open begins at the release, muted, and the settle takes it over', async () => {
    const r = await warmedNext();
    const reportsBefore = r.reports.length;
    r.c.preStart.schedule(r.items[2]!, settleMs);
    await flush();
    const early = r.playerOf(2)!;
    expect(early.callNames).toContain('open');
    // The open exists already, but the first episode is still the one heard.
    expect([early.muted, r.audible()]).toEqual([true, [r.playerOf(0)]]);
    expect(r.reports.length).toBe(reportsBefore);
    await r.timers.advance(settleMs);
    await r.c.playItem(r.items[2]!);
    await r.decode();
    expect(r.audible()).toEqual([early]);
    expect(r.c.state).toMatchObject({ currentItemId: r.items[2]!.id, status: 'playing' });
    // The last take must be a window hit: the settle used the session opened at the release. The
    // count of players with that URL confirms that no second open was made.
    expect(r.events('window take').at(-1)).toContain('window=hit');
    expect(r.engine.livePlayers.filter((p) => p.url === early.url)).toEqual([early]);
  });

  it.each([
    ['at once', 0],
    ['while its source is resolved', -1],
  ])('not warmed, undone %s: the open begun at the release goes', async (_, rounds) => {
    const r = await warmedNext();
    let release = () => {};
    // A negative value is a flag, not a count: it holds the source resolution so that the undo
    // arrives before a player can exist. The hold is let go after the undo, to show that a late
    // resolution brings nothing back.
    if (rounds < 0) {
      const hold = deferred<void>();
      r.sources.holdResolve.set(r.items[2]!.id, hold);
      release = () => hold.resolve();
    }
    r.c.preStart.schedule(r.items[2]!, settleMs);
    await flush(Math.max(rounds, 0));
    await r.c.playItem(r.items[1]!);
    release();
    await r.decode();
    await flush();
    expect(r.prepareManager.windowItemIds).not.toContain(r.items[2]!.id);
    expect(r.playerOf(2)).toBeUndefined();
    expect(r.audible()).toEqual([r.next]);
  });

  // The open begun at the release, by when its first frame is ready: before the start's moment
  // (the settle's end less the lead), after it, or after the settle's end.
  const readyAt = { 'in time': 60, late: 160, 'after the settle': undefined } as const;
  // Against a start at 105 ms, 60 is drawn before it, 160 after it but still before the settle at
  // 220, and undefined means the helper draws no frame at all.
  type Readiness = keyof typeof readyAt;

  /** A swipe to the third episode, not warmed; its first frame is drawn at `readyAt` after the release. */
  async function notWarmed(readiness: Readiness) {
    const r = await warmedNext();
    const reportsBefore = r.reports.length;
    const windowBefore = r.prepareManager.windowItemIds;
    r.c.preStart.schedule(r.items[2]!, settleMs);
    await flush();
    const early = r.playerOf(2)!;
    const at = readyAt[readiness];
    if (at !== undefined) {
      await r.timers.advance(at);
      early.renderFirstFrame();
      await flush();
    }
    // Hands back the time already spent, so callers can aim at one moment for all cases: 60 + 159
    // and 160 + 59 both end at 219 ms.
    return { ...r, early, reportsBefore, windowBefore, elapsedMs: at ?? 0 };
  }

  it.each<[Readiness, boolean]>([
    // readiness, paused at its first frame (then started one lead before the settle's end)
    ['in time', true],
    ['late', false],
    ['after the settle', false],
  ])(
    'not warmed, ready %s: playing muted before the settle, heard only from it',
    async (readiness, paused) => {
      const r = await notWarmed(readiness);
      await r.timers.advance(settleMs - r.elapsedMs - 1);
      await flush();
      // Before its first frame the open's warm-up plays muted towards it; once drawn it moves on.
      expect(r.early.callNames.includes('pause')).toBe(paused);
      expect([r.early.playing, r.early.muted]).toEqual([true, true]);
      expect(r.audible()).toEqual([r.playerOf(0)]);
      expect(r.reports.length).toBe(r.reportsBefore);
      expect(r.c.state.currentItemId).toBe(r.items[0]!.id);
      // Held as the pre-started session, shown at its page once its picture is drawn.
      const drawn = readyAt[readiness] !== undefined;
      expect(r.c.state.preStart).toEqual({
        itemId: r.items[2]!.id,
        videoController: drawn ? r.early.surface : undefined,
      });

      // The settle takes it over and gives it its sound: in its task once the picture is drawn.
      await r.timers.advance(1);
      const settled = r.c.playItem(r.items[2]!);
      if (drawn) expect(r.audible()).toEqual([r.early]);
      await settled;
      // Without a drawn frame the settle cannot be heard at once, so here the picture comes after
      // `playItem` has resolved and the sound is checked after that.
      if (!drawn) r.early.renderFirstFrame();
      await r.decode();
      expect(r.audible()).toEqual([r.early]);
      expect(r.c.state).toMatchObject({ currentItemId: r.items[2]!.id, status: 'playing' });
      expect(r.events('window take').at(-1)).toContain('window=hit');
      expect(r.engine.livePlayers.filter((p) => p.url === r.early.url)).toEqual([r.early]);
      // Exactly one such report after the take-over: the muted run before the settle must not have
      // added its own.
      expect(r.reports.slice(r.reportsBefore).filter((p) => p.eventType === 1)).toHaveLength(1);
    },
  );

  it.each<[string, Readiness, (r: Awaited<ReturnType<typeof notWarmed>>) => Promise<unknown>]>([
    ['the app hidden', 'in time', (r) => r.c.pauseForVisibility()],
    ['the app hidden', 'late', (r) => r.c.pauseForVisibility()],
    ['another item asked for', 'in time', (r) => r.c.playItem(r.items[1]!)],
    ['another item asked for', 'late', (r) => r.c.playItem(r.items[1]!)],
    ['no settle taking it', 'late', (r) => r.timers.advance(preStartGraceMs + settleMs)],
    ['the player left', 'late', (r) => r.c.disposeSession()],
  ])(
    '%s undoes a pre-start not warmed (ready %s): nothing of it plays, is heard or stays',
    async (_, readiness, out) => {
      const r = await notWarmed(readiness);
      // Brings every case to 210 ms, past the start at 105 and 10 ms before the settle, so each
      // way out meets a pre-start that is really running.
      await r.timers.advance(settleMs - r.elapsedMs - 10);
      await r.decode();
      expect([r.early.playing, r.early.muted]).toEqual([true, true]);
      await out(r);
      await r.decode();
      await flush();
      // Paused or disposed are both accepted, since the ways out differ in whether the player
      // survives.
      expect(r.early.playing && !r.early.disposed).toBe(false);
      expect(r.audible().includes(r.early)).toBe(false);
      expect(r.prepareManager.windowItemIds).not.toContain(r.items[2]!.id);
      // The undone open must not leave any other entry behind. The first episode is allowed as
      // well as the earlier entries, as it may move into the window when another item is played.
      for (const id of r.prepareManager.windowItemIds)
        expect([...r.windowBefore, r.items[0]!.id]).toContain(id);
      const started = r.reports.slice(r.reportsBefore).filter((p) => p.eventType === 1);
      expect(started.map((p) => p.episodeNo)).not.toContain(r.items[2]!.episode.episodeNo);
      await r.timers.advance(settleMs + preStartGraceMs);
      await r.decode();
      expect(r.engine.livePlayers.some((p) => p.url === r.early.url && p.playing)).toBe(false);
    },
  );

  it('undone late, an open the window began itself stays in the window, paused at 0, muted', async () => {
    const r = await warmedNext();
    await r.c.playItem(r.items[1]!);
    await r.decode();
    const hold = deferred<void>();
    r.sources.holdResolve.set(r.items[2]!.id, hold);
    // Not awaited, because the held source keeps this preload from finishing. That leaves the
    // window's own open under way when the pre-start is scheduled, and the pre-start joins it
    // instead of beginning one.
    void r.c.preloadAround(r.items, 1);
    await flush();
    expect(r.prepareManager.preparing(r.items[2]!.id)).toBeDefined();
    r.c.preStart.schedule(r.items[2]!, settleMs);
    expect(r.events('pre-start planned').at(-1)).toContain('open=under_way');
    hold.resolve();
    await r.timers.advance(160);
    const early = r.playerOf(2)!;
    early.renderFirstFrame();
    await r.decode();
    expect([early.playing, early.muted, early.positionMs > 0]).toEqual([true, true, true]);
    // Runs past the deadline with no settle. Ownership decides the outcome: an open begun by the
    // pre-start is dropped, while this one belongs to the window and returns to its warm state.
    await r.timers.advance(preStartGraceMs + settleMs);
    await flush();
    expect([early.playing, early.muted, early.positionMs]).toEqual([false, true, 0]);
    expect(r.prepareManager.warmedEntry(r.items[2]!.id)?.session.isDisposed).toBe(false);
    expect(r.audible()).toEqual([r.next]);
  });

  // Each way out but the settle's take-over: the pre-started session ends paused at its warm frame,
  // muted; a way out that keeps the window keeps it there.
  it.each<{
    name: string;
    out: (r: Awaited<ReturnType<typeof warmedNext>>) => Promise<unknown>;
    /**
     * When true, the warmed entry must still be there with a live session. When false nothing is
     * claimed about the window, so the player may have been disposed.
     */
    keepsWindow: boolean;
  }>([
    { name: 'the app hidden', out: (r) => r.c.pauseForVisibility(), keepsWindow: false },
    { name: 'a route pushed over the player', out: (r) => r.c.pauseForRouteHandoff(), keepsWindow: false },
    {
      name: 'an access overlay over the item',
      out: (r) => r.c.quiesceForAccessOverlay(r.items[1]!, 'locked'),
      keepsWindow: true,
    },
    { name: 'the item blocked', out: (r) => r.c.blockItem(r.items[1]!, 'unavailable'), keepsWindow: false },
    { name: 'another item asked for', out: (r) => r.c.playItem(r.items[2]!), keepsWindow: true },
    {
      name: 'no settle taking it',
      out: (r) => r.timers.advance(preStartGraceMs + settleMs),
      keepsWindow: true,
    },
    { name: 'a session cleanup', out: (r) => r.c.resetForSessionCleanup(), keepsWindow: false },
    { name: 'the player left', out: (r) => r.c.disposeSession(), keepsWindow: false },
  ])('$name undoes it: paused at its warm frame, muted', async ({ out, keepsWindow }) => {
    const r = await warmedNext();
    r.c.preStart.schedule(r.items[1]!, settleMs);
    // At 170 ms the start at 105 has passed and the settle is still 50 ms away, so the muted
    // episode has moved off 0 and the rewind can be seen.
    await r.timers.advance(settleMs - 50);
    await r.decode();
    expect([r.next.playing, r.next.muted, r.next.positionMs > 0]).toEqual([true, true, true]);
    expect(r.c.state.preStart?.itemId).toBe(r.items[1]!.id);
    const reportsBefore = r.reports.length;
    await out(r);
    await flush();
    expect(r.next.playing).toBe(false);
    // The page shows it no more: its video goes back to the holder.
    expect(r.c.state.preStart).toBeNull();
    // A disposed player is exempt: there is no warm frame left to return to.
    if (!r.next.disposed) expect([r.next.muted, r.next.positionMs]).toEqual([true, 0]);
    if (keepsWindow) expect(r.prepareManager.warmedEntry(r.items[1]!.id)?.session.isDisposed).toBe(false);
    expect(r.audible().includes(r.next)).toBe(false);
    const started = r.reports.slice(reportsBefore).filter((p) => p.eventType === 1);
    expect(started.map((p) => p.episodeNo)).not.toContain(r.items[1]!.episode.episodeNo);
    // Nothing starts it again later.
    await r.timers.advance(settleMs + preStartGraceMs);
    await r.decode();
    // Playing is allowed if the item has meanwhile become the current one; what must not happen is
    // a start without that.
    expect(r.next.playing && r.c.state.currentItemId !== r.items[1]!.id).toBe(false);
  });
});

describe('the lead of the pre-start', () => {
  // The lead is the median of the valid samples, held between 60 and 250. So 90, 300, 100 sorts to
  // a middle of 100, and 10, 20, 30 gives 20, raised to 60. Of the ten samples just the last seven
  // count, all 80. NaN and −5 are dropped, leaving 140.
  it.each<[string, number[], number]>([
    ['starts at 115 ms', [], 115],
    ['is the median of the latest starts', [90, 300, 100], 100],
    ['keeps within 60 ms', [10, 20, 30], 60],
    ['keeps within 250 ms', [400, 500], 250],
    ['forgets all but the latest seven', [500, 500, 500, 80, 80, 80, 80, 80, 80, 80], 80],
    ['ignores what is not a duration', [Number.NaN, -5, 140], 140],
  ])('%s', (_, samples, expected) => {
    const lead = new PreStartLead();
    // Added in order, since age decides which samples drop out: feeding the list of ten backwards
    // would leave three values of 500 among the latest seven.
    for (const ms of samples) lead.add(ms);
    expect(lead.ms).toBe(expected);
  });
});
