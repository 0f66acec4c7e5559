/*
 * Checks what the controller sends as watch reports and what it saves locally while an item plays.
 * The `play` helper moves the fake timers and the engine position together, and tests compare the
 * collected reports and saves after a known number of seconds. Engine events emitted directly
 * stand for pauses and jumps in between.
 */
import { describe, expect, it } from 'vitest';
import { PlayerFeedMode } from '../../domain/player_feed';
import { PlayerPlaybackController } from './player_playback_controller';
import {
  feedItem,
  flush,
  playbackHarness,
  type HarnessOptions,
} from '../testing/playback_controller_harness';

const setUp = (options: HarnessOptions = {}) =>
  playbackHarness((key, deps) => new PlayerPlaybackController(key, deps), options);

/** Opens item 1 and shows its first frame; the engine then plays in 1 s steps through `play`. */
async function playing(options: HarnessOptions = {}, mode: PlayerFeedMode = PlayerFeedMode.singleDrama) {
  const h = setUp(options);
  const item = feedItem(1, {}, mode);
  h.feed.items = [item];
  await h.controller.playItem(item);
  const engine = h.current();
  engine.renderFirstFrame();
  await flush();
  // Steps one second at a time and flushes after each, so the controller sees every position in
  // turn; a single large step would look like a jump and could trigger a save of its own.
  const play = async (seconds: number) => {
    for (let i = 0; i < seconds; i += 1) {
      await h.timers.advance(1_000);
      engine.advance(1_000);
      await flush(1);
    }
  };
  return { ...h, item, engine, play };
}

const eventTypes = (h: { reports: { eventType: number }[] }) => h.reports.map((r) => r.eventType);

describe('reports: start and heartbeat', () => {
  it('sends one start report per open; a new open of the same item sends it again', async () => {
    const h = await playing();
    expect(h.reports).toEqual([
      { dramaId: '7', episodeId: 'e1', episodeNo: 1, eventType: 1, watchSecond: 0, durationSecond: 60 },
    ]);
    // The start report was already sent for this open, so asking for type 1 again adds nothing.
    await h.controller.reportWatchProgress(1);
    expect(eventTypes(h)).toEqual([1]);
    await h.controller.playItem(h.item, { forceReopen: true });
    expect(eventTypes(h)).toEqual([1, 1]);
  });

  it('counts 10 s of playing across a pause: play 6 s, pause, play 4 s more', async () => {
    const h = await playing();
    await h.play(6);
    h.engine.emitPlaying(false);
    // The 30 s spent paused must not count. Before it 6 s were played and 3 s follow, 9 in all, so
    // the heartbeat comes only with the tenth second.
    await h.timers.advance(30_000);
    expect(eventTypes(h)).toEqual([1]);
    h.engine.emitPlaying(true);
    await h.play(3);
    expect(eventTypes(h)).toEqual([1]);
    await h.play(1);
    expect(eventTypes(h)).toEqual([1, 2]);
    await h.play(10);
    expect(eventTypes(h)).toEqual([1, 2, 2]);
  });

  it('a failing report is only traced and the heartbeat goes on', async () => {
    const h = await playing();
    h.reportFailure.error = new Error('offline');
    // Heartbeats fall at 10 s and 20 s. Two traces show that the first failure did not stop the
    // second attempt.
    await h.play(20);
    expect(h.events('watch progress report failed')).toHaveLength(2);
  });
});

describe('reports: local saves', () => {
  it('For You saves nothing on the phone', async () => {
    const h = await playing({ sessionKey: 'for-you-tab' }, PlayerFeedMode.forYou);
    // 8 s is long enough for a single drama to have saved, yet short of the 10 s heartbeat, so
    // only the start report is expected.
    await h.play(8);
    expect(h.saved).toEqual([]);
    expect(eventTypes(h)).toEqual([1]);
  });

  it('a single drama saves at most every 3 s of movement, and at once after a jump', async () => {
    const h = await playing();
    await h.play(1);
    expect(h.saved.map((p) => p.positionMs)).toEqual([1_000]);
    expect(h.targets.map((t) => [t.dramaId, t.episodeId, t.positionMs])).toEqual([['7', 'e1', 1_000]]);
    // Playback reaches 3 s, only 2 s beyond the save at 1 s, so nothing new is stored. The jump to
    // 8 s then exceeds the 3 s of movement and saves at once.
    await h.play(2);
    expect(h.saved).toHaveLength(1);
    h.engine.emitPosition(8_000);
    await flush();
    expect(h.saved.map((p) => p.positionMs)).toEqual([1_000, 8_000]);
  });
});
