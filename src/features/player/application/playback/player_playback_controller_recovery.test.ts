/*
 * Drives a real PlayerPlaybackController over the harness's fake players, sources, timers and
 * feed, and checks how it recovers from stalls, backward jumps and engine pauses, how scrubs and
 * toggles end, and where an open resumes. `setUp` leaves nothing open, while `playingAt` goes on
 * to an item that has drawn its first frame and reported a position. A test then emits engine
 * events or advances the fake timers, calls `flush` so that the asynchronous reactions settle, and
 * reads the state, the player's call log or the reports.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackProgress } from '../../domain/playback_progress';
import { PlayerFeedMode } from '../../domain/player_feed';
import { PlayerPlaybackStatus } from '../../domain/player_playback_state';
import { PlayerPlaybackController } from './player_playback_controller';
import {
  feedItem,
  flush,
  playbackHarness,
  type HarnessOptions,
} from '../testing/playback_controller_harness';

const setUp = (options: HarnessOptions = {}) =>
  playbackHarness((key, deps) => new PlayerPlaybackController(key, deps), options);

/**
 * The default of 60 s matches the duration that tests here emit from the engine, so a saved point
 * and the playing item agree on the length.
 */
const progressOf = (key: string, positionMs: number, durationMs = 60_000) =>
  new PlaybackProgress({ key, positionMs, durationMs, updatedAtMs: 0 });

/** Item 1 open with its first frame, playing at `atMs`. */
async function playingAt(atMs: number, options: HarnessOptions = {}) {
  const h = setUp(options);
  const item = feedItem(1);
  h.feed.items = [item];
  await h.controller.playItem(item);
  const engine = h.current();
  // The frame comes before the position, so the item is already showing video when playback at
  // `atMs` is reported.
  engine.renderFirstFrame();
  engine.emitPosition(atMs);
  await flush();
  /** Warms the next item while this one plays: the current player's recoveries arm. */
  const warmNext = async () => {
    // Index 0 marks the playing item as the current one, which makes item 2 the neighbour to warm.
    await h.controller.preloadAround([item, feedItem(2)], 0);
    await flush();
    // Fails here if the guard did not arm, instead of leaving the calling test to fail later on a
    // recovery that could not happen.
    expect(h.events('prepare guard')).toHaveLength(1);
  };
  // `engine` replaces the harness's own field of that name, so `h.engine` is the single opened
  // player here, whereas after plain `setUp` it holds the `players` list. It does not follow a
  // rebuild; `h.current()` does.
  return { ...h, item, engine, warmNext };
}

const eventTypes = (h: { reports: { eventType: number }[] }) => h.reports.map((r) => r.eventType);

describe('watchdogs: first frame', () => {
  it('a user pause before the first frame is never timed out', async () => {
    const h = setUp();
    await h.controller.playItem(feedItem(1));
    await h.controller.pause();
    // Well past the 8 s that end a For You open in the next test. A time-out would resolve the
    // source again, so one resolved source shows that none fired.
    await h.timers.advance(20_000);
    expect(h.controller.state.status).toBe(PlayerPlaybackStatus.paused);
    expect(h.sources.resolved).toHaveLength(1);
  });

  it('a For You time-out rebuilds the session; an unforced call while it plays does nothing', async () => {
    const h = setUp({ sessionKey: 'for-you-tab' });
    const item = feedItem(1, {}, PlayerFeedMode.forYou);
    await h.controller.playItem(item);
    const first = h.current();
    // No frame has been drawn, so 8 s trip the watchdog: the first player is disposed and the
    // source is resolved a second time for its replacement.
    await h.timers.advance(8_000);
    expect(first.disposed).toBe(true);
    expect(h.sources.resolved).toHaveLength(2);
    expect(h.current()).not.toBe(first);
    // The replacement draws its frame so that the unforced call below meets an item that plays
    // normally. The player count is taken after that, and a rebuild would raise it.
    h.current().renderFirstFrame();
    await flush();
    const players = h.engine.players.length;
    await h.controller.recoverForYouPlaybackIfFailed(item, 'ordinary_player_handoff_return');
    expect(h.engine.players).toHaveLength(players);
    expect(h.controller.state.status).toBe(PlayerPlaybackStatus.playing);
  });
});

describe('watchdogs: recoveries while the next item warms', () => {
  // Both rows start from 5 000 ms. A report of 4 500 is 500 ms back and is taken as the new
  // position; 4 200 is 800 ms back, so the state stays at 5 000 and the engine is sent there
  // again. The limit lies between the two and is not pinned exactly.
  it.each([
    ['0.5 s back is applied', 4_500, 4_500, false],
    ['0.8 s back is sought back and played on', 4_200, 5_000, true],
  ])('%s', async (_name, reportedMs, shownMs, recovered) => {
    const h = await playingAt(5_000);
    await h.warmNext();
    h.engine.emitPosition(reportedMs);
    await flush();
    expect(h.controller.state.positionMs).toBe(shownMs);
    expect(h.engine.calls.some((c) => c.op === 'seek' && c.args[0] === 5_000)).toBe(recovered);
    // A position recovery also puts the controller under decoder pressure, while the tolerated
    // jump leaves that flag down.
    expect(h.controller.isUnderDecoderPressure).toBe(recovered);
  });

  it('an engine pause during the prepare window plays on; outside it the episode pauses', async () => {
    const h = await playingAt(5_000);
    await h.warmNext();
    h.engine.emitPlaying(false);
    await flush();
    expect(h.controller.state.status).toBe(PlayerPlaybackStatus.playing);
    expect(h.engine.playing).toBe(true);
    // The fake timers are not advanced between the two pauses, yet this one is accepted: the test
    // expects one guard to cover one engine pause, so a player that keeps stopping is not
    // restarted endlessly.
    h.engine.emitPlaying(false);
    await flush();
    expect(h.controller.state.status).toBe(PlayerPlaybackStatus.paused);
  });

  it('a report that playback started while hidden pauses the session again', async () => {
    const h = await playingAt(1_000);
    h.controller.markHiddenForVisibility();
    // Emitting false first makes the following true a change of value, as if the engine had
    // started by itself while hidden.
    h.engine.emitPlaying(false);
    h.engine.emitPlaying(true);
    await flush();
    // Looks at the last call, so a pause followed by another play would fail.
    expect(h.engine.callNames.at(-1)).toBe('pause');
  });
});

describe('transport', () => {
  it('a scrub clamps to the episode, and one to within 0.5 s of the end ignores the next completion once', async () => {
    const h = await playingAt(1_000);
    h.engine.emitDuration(60_000);
    await flush();
    h.controller.beginSeek();
    // The preview goes below zero on purpose; the state after `endSeek` shows that it was clamped
    // to 0.
    h.controller.updateSeekPreview(-3_000);
    await h.controller.endSeek();
    expect(h.controller.state.positionMs).toBe(0);
    h.controller.beginSeek();
    // 99 000 is clamped to the 60 000 ms duration, which is 0 ms from the end and so within the
    // 0.5 s that arms the ignoring of one completion.
    h.controller.updateSeekPreview(99_000);
    await h.controller.endSeek();
    expect(h.controller.state).toMatchObject({ positionMs: 60_000, status: 'playing', isSeeking: false });
    h.engine.emitCompleted(true);
    await flush();
    expect(h.controller.state.hasEnded).toBe(false);
    // Completion has to fall to false before it can rise again as a new event. The allowance was
    // used up by the first one, so this second completion ends the episode.
    h.engine.emitCompleted(false);
    h.engine.emitCompleted(true);
    await flush();
    expect(h.controller.state).toMatchObject({ hasEnded: true, status: 'paused' });
  });

  it('toggles: pause reports once per second, an ended episode restarts from zero, opening ignores it', async () => {
    const h = await playingAt(3_200);
    await h.controller.togglePlay();
    await h.controller.togglePlay(true);
    // 1 is the report from the open and 3 the one a pause adds. The second toggle, at the same
    // position, adds none.
    expect(eventTypes(h)).toEqual([1, 3]);
    h.engine.end();
    await flush();
    await h.controller.togglePlay();
    // Compares every seek of the session, so the restart must be the only one and must go to 0.
    expect(h.engine.calls.filter((c) => c.op === 'seek').map((c) => c.args[0])).toEqual([0]);
    expect(h.controller.state).toMatchObject({ status: 'playing', positionMs: 0, hasEnded: false });

    const opening = setUp();
    opening.player(0).holdOpens = true;
    // Not awaited because the held open would keep the promise pending and hang the test.
    // `holdOpens` has to be set before this call for the open to be caught.
    void opening.controller.playItem(feedItem(1));
    await flush();
    await opening.controller.togglePlay();
    expect(opening.controller.state.status).toBe(PlayerPlaybackStatus.opening);
  });
});

describe('resume', () => {
  it('a pending point for another item leaves it pending and the store unread', async () => {
    // The store has 30 s for item 1 while the pending point belongs to item 2. Item 1 opens
    // without a start position, so the store was not used, and item 2 still gets its 20 000 ms
    // afterwards.
    const h = setUp({ savedProgress: progressOf('single:7:e1', 30_000) });
    h.controller.setPendingResumeProgress(progressOf('single:7:e2', 20_000));
    await h.controller.playItem(feedItem(1));
    expect(h.current().calls.find((c) => c.op === 'open')?.args[1]).toMatchObject({
      startPositionMs: undefined,
    });
    await h.controller.playItem(feedItem(2));
    expect(h.current().calls.find((c) => c.op === 'open')?.args[1]).toMatchObject({
      startPositionMs: 20_000,
    });
  });

  it("a session cleanup forgets the previous account's pending point", async () => {
    const h = setUp();
    // The key matches the item opened below, so without the cleanup this point would be a
    // candidate for its start position.
    h.controller.setPendingResumeProgress(progressOf('single:7:e1', 30_000));
    await h.controller.resetForSessionCleanup();
    await h.controller.playItem(feedItem(1));
    expect(h.current().calls.find((c) => c.op === 'open')?.args[1]).toMatchObject({
      startPositionMs: undefined,
    });
  });

  // Against a restore point of 20 000 ms, 21 500 is 1 500 ahead and close enough to real progress
  // to keep, while 20 500 is only 500 ahead and is sent back to the point.
  it.each([
    ['1.5 s past the point does nothing', 21_500, []],
    ['0.5 s past it seeks back', 20_500, [20_000]],
  ])('a restore %s', async (_name, atMs, seeks) => {
    const h = await playingAt(atMs);
    h.engine.emitDuration(60_000);
    await flush();
    await h.controller.restoreCurrentProgress(progressOf('single:7:e1', 20_000));
    expect(h.engine.calls.filter((c) => c.op === 'seek').map((c) => c.args[0])).toEqual(seeks);
  });

  it('a pending point behind the current position is ignored', async () => {
    const h = await playingAt(30_000);
    // Playback stands at 30 s, so a point at 10 s would lose 20 s of progress. It is dropped even
    // though a seek after opening is asked for.
    h.controller.setPendingResumeProgress(progressOf('single:7:e1', 10_000), { requireSeekAfterOpen: true });
    await h.controller.playItem(feedItem(1), { forceReopen: true });
    // Takes the last open, since the player's log may also hold the first open of the same item.
    expect(
      h
        .current()
        .calls.filter((c) => c.op === 'open')
        .at(-1)?.args[1],
    ).toMatchObject({
      startPositionMs: undefined,
    });
  });

  it('an external position beyond the duration continues at the duration; 0 for another item opens it at the start', async () => {
    const h = setUp({ sessionKey: 'for-you-tab' });
    const item = feedItem(1, {}, PlayerFeedMode.forYou);
    await h.controller.playItem(item);
    h.current().renderFirstFrame();
    await flush();
    // 90 000 exceeds the 60 000 ms duration, so the state settles on 60 000 and playback goes on
    // instead of failing.
    await h.controller.synchronizeExternalProgress(item, 90_000, 60_000);
    expect(h.controller.state).toMatchObject({ status: 'playing', positionMs: 60_000 });
    const other = feedItem(2, {}, PlayerFeedMode.forYou);
    // A position of 0 for an item that is not current still switches to it, but is passed on as no
    // start position rather than as a seek to 0.
    await h.controller.synchronizeExternalProgress(other, 0, 60_000);
    expect(h.controller.state.currentItemId).toBe('fy:e2');
    expect(h.current().calls.find((c) => c.op === 'open')?.args[1]).toMatchObject({
      startPositionMs: undefined,
    });
  });
});
