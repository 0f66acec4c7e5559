import { ManualClock } from '../../../../platform/clock/clock';
import { FakeVideoEngine } from '../../../../platform/video_engine/fake_video_engine';
import { VideoEnginePlayerSession } from '../../data/engine/video_engine_player_session';
import { PlayerPlaybackPrepareManager } from '../player_playback_prepare_manager';
import { PreparedPlaybackSession, PreparedPlaybackSessionKind } from '../prepared_playback_session';
import { FakeSourceRepository, FakeTimers, feedItem, sourceFor } from './playback_controller_harness';

/**
 * The real prepare manager on the fake engine, for the collaborators of the playback
 * controller tested alone: a clock with its timers, a source repository the test may hold
 * back, and the timing events the collaborator records.
 */
export function windowFixture(capacity = 2) {
  const engine = new FakeVideoEngine();
  const clock = new ManualClock();
  const timers = new FakeTimers(clock);
  const sessionFactory = () => new VideoEnginePlayerSession(engine);
  const prepareManager = new PlayerPlaybackPrepareManager({
    sessionFactory,
    capacity,
    timer: (ms) => {
      let cancel = () => undefined as void;
      const promise = new Promise<void>((resolve) => {
        cancel = timers.timer(ms, resolve);
      });
      return { promise, cancel };
    },
  });
  const sources = new FakeSourceRepository();
  const timing: { event: string; details: readonly string[] }[] = [];
  const recordTiming = (event: string, _source?: string, details: readonly string[] = []) => {
    timing.push({ event, details });
  };
  /** The details of every event named `event`, oldest first. */
  const events = (event: string) => timing.filter((t) => t.event === event).map((t) => t.details);
  /** Puts a paused session of item `n` into the window as a retained entry. */
  const retain = async (n: number) => {
    const item = feedItem(n);
    const session = sessionFactory();
    await session.open(sourceFor(item).playableUrl, { play: false });
    await prepareManager.retainPaused(
      new PreparedPlaybackSession({
        itemId: item.id,
        source: sourceFor(item),
        session,
        kind: PreparedPlaybackSessionKind.retained,
      }),
    );
    return { item, player: engine.lastPlayer };
  };
  return { engine, clock, timers, sessionFactory, prepareManager, sources, timing, recordTiming, events, retain };
}
