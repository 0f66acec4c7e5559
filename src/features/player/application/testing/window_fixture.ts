import { ManualClock } from '@platform/clock/clock';
import { FakeVideoEngine } from '@platform/video_engine/fake_video_engine';
import { VideoEnginePlayerSession } from '../../data/engine/video_engine_player_session';
import type { PlaybackPreloadState } from '../../domain/playback_preload_state';
import type { PlayerFeedItem } from '../../domain/player_feed';
import { PlayerPlaybackState, PlayerPlaybackStatus } from '../../domain/player_playback_state';
import { PlayerPlaybackPrepareManager } from '../preload/player_playback_prepare_manager';
import { PlayerPlaybackPreloads } from '../preload/player_playback_preloads';
import {
  PlayerPlaybackSessionWindow,
  type NeighbourCandidates,
} from '../preload/player_playback_session_window';
import { PreparedPlaybackSession, PreparedPlaybackSessionKind } from '../preload/prepared_playback_session';
import {
  FakeSourceRepository,
  FakeTimers,
  feedItem,
  prepareTimerOver,
  sourceFor,
} from './playback_controller_harness';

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
    timer: prepareTimerOver(timers),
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
  return {
    engine,
    clock,
    timers,
    sessionFactory,
    prepareManager,
    sources,
    timing,
    recordTiming,
    events,
    retain,
  };
}

/**
 * The real preloads and session window of a controller whose state the test sets, over
 * `windowFixture`: `plays` makes an item current (opening, buffering or playing), `host.visible`
 * hides the player, `published` holds every preload publication.
 */
export function preloadsAndWindow(capacity = 2) {
  const f = windowFixture(capacity);
  const host = {
    visible: true,
    state: PlayerPlaybackState.initial(),
    candidates: (() => []) as NeighbourCandidates,
  };
  const published: (readonly PlaybackPreloadState[])[] = [];
  const released = { normal: 0, predictive: 0 };
  const active = () => true;
  const preloads = new PlayerPlaybackPreloads(
    {
      isActive: active,
      publish: (changes) => published.push(changes.preloadStates),
      recordTiming: f.recordTiming,
      itemUsingPreferredVideoQuality: (item) => Promise.resolve(item),
      automaticVideoHeightCap: () => undefined,
      fireAndForget: (_what, work) => void work,
    },
    {
      preloadManager: { releasePending: () => void (released.normal += 1) },
      predictivePreloadManager: { releasePending: () => void (released.predictive += 1) },
      sourceRepository: f.sources,
      clock: f.clock,
    },
  );
  const currentSession = f.sessionFactory();
  const window = new PlayerPlaybackSessionWindow(
    {
      isActive: active,
      state: () => host.state,
      currentSession: () => currentSession,
      sharesCurrentMediaSource: (item) => item.episode.videoUrl === host.state.currentSource,
      automaticVideoHeightCap: () => undefined,
      candidates: (...args) => host.candidates(...args),
      recordTiming: f.recordTiming,
      fireAndForget: (_what, work) => void work,
      mayWarmNextItem: () => host.visible,
      underDecoderPressure: () => false,
      enterDecoderPressure: () => Promise.resolve(),
      releaseRetainedForPressure: () => Promise.resolve(),
      nextItemPreparedWhilePlaying: () => undefined,
    },
    { prepareManager: f.prepareManager, sourceRepository: f.sources },
  );
  /** The item is current: opening (no first frame yet), buffering, or playing. */
  const plays = (item: PlayerFeedItem, how: 'opening' | 'buffering' | 'playing' = 'playing') => {
    host.state = host.state.copyWith({
      currentItemId: item.id,
      currentSource: item.episode.videoUrl,
      status: how === 'opening' ? PlayerPlaybackStatus.opening : PlayerPlaybackStatus.playing,
      hasFirstFrame: how !== 'opening',
      isBuffering: how !== 'playing',
    });
  };
  /** The latest published preload states as "id:status". */
  const statuses = () => (published.at(-1) ?? []).map((s) => `${s.feedItemId}:${s.status}`);
  return { ...f, host, preloads, window, currentSession, plays, published, statuses, released };
}
