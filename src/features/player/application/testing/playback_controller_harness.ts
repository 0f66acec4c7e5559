/*
 * Builds a player playback controller over a fake video engine, so a test can drive it by hand and
 * read back what it asked for. `playbackHarness` combines the real prepare manager, traffic gate
 * and session registry with recording repositories and one manual clock, then passes them to the
 * caller's `make`. Time moves when the test calls `advance` on the timers, and held sources answer
 * when the test settles them. After triggering the controller, await `flush` or `advance` so that
 * pending promise steps run before asserting.
 */
import { Container, notifierProvider } from '@core/di';
import { ManualClock } from '@platform/clock/clock';
import { FakeVideoEngine, type FakeVideoEnginePlayer } from '@platform/video_engine/fake_video_engine';
import { VideoEnginePlayerSession } from '../../data/engine/video_engine_player_session';
import { HlsTrafficGate } from '@features/hls_delivery/hls_traffic_gate';
import type { WatchProgressReport } from '../../data/remote/player_remote_data_source';
import { PlaybackPreloadState } from '../../domain/playback_preload_state';
import type { DramaPlaybackTarget, PlaybackProgress } from '../../domain/playback_progress';
import { PlaybackSource } from '../../domain/playback_source';
import { PlayerFeedItem, PlayerFeedMode } from '../../domain/player_feed';
import type { PlayerPlaybackPreloadManager } from '../../domain/player_playback_preload_manager';
import type { PlayerPlaybackState } from '../../domain/player_playback_state';
import { PlayerPreloadConfig } from '../../domain/player_preload_config';
import type { PlayerPlaybackSourceRepository } from '../../domain/player_repositories';
import { idleStartupPreloadPort } from '../../domain/player_startup_preload_port';
import type { PlayerEpisodeInit } from '../../domain/player_episode';
import type { PlayerVideoQuality } from '../../domain/player_video_quality';
import type { SubtitleFetch } from '../playback/player_subtitle_loader';
import { testContent, testEpisode } from '../../../../../test/player_fixtures';
import type { PlayerPlaybackController } from '../playback/player_playback_controller';
import type { PlayerPlaybackControllerDeps } from '../playback/player_playback_controller_deps';
import { PlayerPlaybackPrepareManager, type PrepareTimer } from '../preload/player_playback_prepare_manager';
import { PlayerSessionRegistry } from '../playback/player_session_registry';

/** Lets the microtasks and zero-delay tasks queued so far run. */
export async function flush(rounds = 6): Promise<void> {
  // Each round waits on a real zero-delay timeout, so microtasks queued before it drain first; a
  // chain that itself needs more than `rounds` such timeouts is still unfinished on return.
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** One-shot timers over a manual clock: `advance` fires what falls due, in order. */
export class FakeTimers {
  /**
   * Entries stay here for good: firing and cancelling both set `cancelled`, and that flag keeps
   * them out of `advance` and `pending`.
   */
  private readonly queue: {
    dueAtMs: number;
    ms: number;
    fire: () => void;
    cancelled: boolean;
    seq: number;
  }[] = [];
  private seq = 0;
  /**
   * Every delay ever asked for, in arming order, including timers later cancelled or fired.
   */
  readonly armed: number[] = [];

  constructor(readonly clock: ManualClock) {}

  /**
   * An arrow field keeps `this` bound, because `timers.timer` is handed over as a bare function.
   * The returned cancel may be called repeatedly, and does nothing once the timer has fired.
   */
  readonly timer = (ms: number, fire: () => void): (() => void) => {
    const entry = { dueAtMs: this.clock.monotonicMs() + ms, ms, fire, cancelled: false, seq: this.seq++ };
    this.queue.push(entry);
    this.armed.push(ms);
    return () => {
      entry.cancelled = true;
    };
  };

  /** Moves the clock by `ms`, firing each due timer at its time with the microtasks after it. */
  async advance(ms: number): Promise<void> {
    // Runs first so that timers armed by already queued promise steps take their due time from the
    // clock before it moves.
    await flush();
    const end = this.clock.monotonicMs() + ms;
    for (;;) {
      // The queue is scanned again after each firing, since a callback may arm or cancel others.
      // From 0, `advance(200)` with a 100 ms timer whose callback arms a 50 ms one fires them at
      // 100 and 150, and the clock ends at 200. Equal due times fire in arming order through
      // `seq`.
      const due = this.queue
        .filter((e) => !e.cancelled && e.dueAtMs <= end)
        .sort((a, b) => a.dueAtMs - b.dueAtMs || a.seq - b.seq)[0];
      if (due === undefined) break;
      // Marked before the callback runs, so `pending` no longer counts it and a callback that
      // throws cannot make it fire again.
      due.cancelled = true;
      // Zero for a second timer due at the same moment, and negative if the clock was already
      // moved past the due time; the timer then fires without moving the clock.
      const step = due.dueAtMs - this.clock.monotonicMs();
      if (step > 0) this.clock.advance(step);
      due.fire();
      await flush();
    }
    const rest = end - this.clock.monotonicMs();
    if (rest > 0) this.clock.advance(rest);
    await flush();
  }

  /**
   * Matches the delay originally asked for, not the time left: a 100 ms timer still counts under
   * 100 after 60 ms have passed.
   */
  pending(ms: number): number {
    return this.queue.filter((e) => !e.cancelled && e.ms === ms).length;
  }
}

/** The prepare manager's warm-up wait over the fake timers. */
export const prepareTimerOver =
  (timers: FakeTimers): PrepareTimer =>
  (ms) => {
    // Replaced at once, because a promise executor runs synchronously, so the caller gets the real
    // cancel. Cancelling before the timer fires leaves the promise unsettled for good; it neither
    // resolves nor rejects.
    let cancel = () => undefined as void;
    const promise = new Promise<void>((resolve) => {
      cancel = timers.timer(ms, resolve);
    });
    return { promise, cancel };
  };

/** A promise the test settles. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const playableUrlOf = (itemId: string) =>
  `http://127.0.0.1:4100/hls/${encodeURIComponent(itemId)}.m3u8`;

/**
 * Depends on the item alone, so a test can rebuild the source and compare its `playableUrl` with
 * what a player opened. An item without a video address gets an empty `sourceUrl`.
 */
export const sourceFor = (item: PlayerFeedItem) =>
  new PlaybackSource({
    itemId: item.id,
    sourceUrl: item.episode.videoUrl ?? '',
    playableUrl: playableUrlOf(item.id),
    cacheKey: item.id,
    expiresAtMs: 0,
    status: 'resolved',
  });

/** A source repository whose answers the test may hold back per item id. */
export class FakeSourceRepository implements PlayerPlaybackSourceRepository {
  readonly resolved: { itemId: string; maxVideoHeight: number | undefined; url?: string }[] = [];
  readonly preloaded: { itemId: string; maxVideoHeight: number | undefined }[] = [];
  /**
   * Put a `deferred` under an item id to stop its `resolve` calls midway. A settled entry left in
   * the map lets later calls through, or fails them if it was rejected.
   */
  readonly holdResolve = new Map<string, ReturnType<typeof deferred<void>>>();
  readonly holdPreload = new Map<string, ReturnType<typeof deferred<void>>>();
  readonly failResolve = new Map<string, Error>();

  async resolve(item: PlayerFeedItem, maxVideoHeight?: number): Promise<PlaybackSource> {
    // Logged before the wait, so a test sees a request that is still held.
    this.resolved.push({ itemId: item.id, maxVideoHeight, url: item.episode.videoUrl });
    await this.holdResolve.get(item.id)?.promise;
    // Looked up after the hold, so a failure can be added while the call is waiting and still
    // apply on release.
    const failure = this.failResolve.get(item.id);
    if (failure !== undefined) throw failure;
    return sourceFor(item);
  }

  async preload(item: PlayerFeedItem, options?: { maxVideoHeight?: number }): Promise<PlaybackPreloadState> {
    this.preloaded.push({ itemId: item.id, maxVideoHeight: options?.maxVideoHeight });
    // Rejecting the held promise is the way to make a preload fail, as `failResolve` is not
    // consulted here.
    await this.holdPreload.get(item.id)?.promise;
    return new PlaybackPreloadState({
      feedItemId: item.id,
      preloadedUrl: item.episode.videoUrl ?? '',
      status: 'success',
      startedAtMs: 0,
    });
  }
}

const content = testContent('7');

/** Feed items of drama 7: ids "single:7:e<n>" (or "fy:e<n>" for For You), episode ids "e<n>". */
export function feedItem(
  n: number,
  changes: Partial<PlayerEpisodeInit> = {},
  mode: PlayerFeedMode = PlayerFeedMode.singleDrama,
): PlayerFeedItem {
  // `changes` is spread after the default address and 60-second duration below, so a caller's
  // values replace them, even an explicit `undefined`.
  const id = mode === PlayerFeedMode.forYou ? `fy:e${n}` : `single:7:e${n}`;
  return new PlayerFeedItem(
    id,
    mode,
    content,
    testEpisode(`e${n}`, n, {
      videoUrl: `https://cdn.test/d7/e${n}/master.m3u8`,
      durationMs: 60_000,
      ...changes,
    }),
  );
}

export interface HarnessOptions {
  readonly sessionKey?: string;
  readonly retainedBackward?: number;
  readonly preparedForward?: number;
  readonly forYouForward?: number;
  /**
   * Seeded under its own `key`, so reads with another key still find nothing.
   */
  readonly savedProgress?: PlaybackProgress;
  readonly qualityPreference?: string;
  /** The stored playback rate. */
  readonly playbackRate?: number;
  readonly appLanguageCode?: string;
  readonly subtitleFetch?: SubtitleFetch;
}

/** A controller over the fake engine, the real prepare manager and fakes for the rest. */
export function playbackHarness<C extends PlayerPlaybackController = PlayerPlaybackController>(
  make: (key: string, deps: PlayerPlaybackControllerDeps) => C,
  options: HarnessOptions = {},
) {
  const engine = new FakeVideoEngine();
  const clock = new ManualClock();
  const timers = new FakeTimers(clock);
  // Shared by the prepare manager and the controller, so the players of prepared and current
  // sessions all belong to the one engine.
  const sessionFactory = () => new VideoEnginePlayerSession(engine);
  const prepareManager = new PlayerPlaybackPrepareManager({
    sessionFactory,
    capacity: 2,
    timer: prepareTimerOver(timers),
  });
  const released = { normal: 0, predictive: 0 };
  const preloads = (kind: keyof typeof released): PlayerPlaybackPreloadManager => ({
    preload: () => Promise.reject(new Error('not used')),
    releasePending: () => {
      released[kind] += 1;
    },
  });
  const config = new PlayerPreloadConfig({
    homeStartupPreloadCount: 1,
    forwardHlsPreloadCount: 1,
    backwardHlsPreloadCount: 1,
    forYouForwardHlsPreloadCount: options.forYouForward ?? 2,
    maxPreloadBytes: 1_000_000,
    preparedForwardSessionCount: options.preparedForward ?? 1,
    retainedBackwardSessionCount: options.retainedBackward ?? 1,
  });
  const sources = new FakeSourceRepository();
  const predictiveSources = new FakeSourceRepository();
  const trafficGate = new HlsTrafficGate();
  const reports: WatchProgressReport[] = [];
  // A box and not a plain variable: each report reads `error` afresh, so a test can turn the
  // failure on and off through the returned object.
  const reportFailure: { error: Error | undefined } = { error: undefined };
  const saved: PlaybackProgress[] = [];
  const targets: DramaPlaybackTarget[] = [];
  const registry = new PlayerSessionRegistry();
  const feed: { items: PlayerFeedItem[]; index: number } = { items: [], index: 0 };
  // Saves do not write here; they are appended to `saved`. Reads therefore keep returning what the
  // options or the test put in.
  const progressStore = new Map<string, PlaybackProgress>();
  const progressReadFailure: { error: Error | undefined } = { error: undefined };
  const progressSaveFailure: { error: Error | undefined } = { error: undefined };
  if (options.savedProgress !== undefined)
    progressStore.set(options.savedProgress.key, options.savedProgress);
  /** Renditions by master address; a rejected entry makes the inspection fail. */
  const qualities = new Map<string, readonly PlayerVideoQuality[] | Error>();
  const member = { value: false };
  const savedRates: number[] = [];
  const savedQualities: string[] = [];
  const startupCancels: { reason: string; syncState: boolean | undefined }[] = [];
  const deps: PlayerPlaybackControllerDeps = {
    sessionFactory,
    prepareManager,
    preloadManager: preloads('normal'),
    predictivePreloadManager: preloads('predictive'),
    progressRepository: {
      getProgress: (key) =>
        progressReadFailure.error === undefined
          ? Promise.resolve(progressStore.get(key))
          : Promise.reject(progressReadFailure.error),
      saveProgress: (progress) => {
        if (progressSaveFailure.error !== undefined) return Promise.reject(progressSaveFailure.error);
        saved.push(progress);
        return Promise.resolve();
      },
    },
    dramaPlaybackTargetRepository: {
      getForDrama: () => Promise.resolve(undefined),
      save: (target) => {
        targets.push(target);
        return Promise.resolve();
      },
    },
    videoQualityPreferenceRepository: {
      read: () => Promise.resolve(options.qualityPreference ?? 'auto'),
      save: (id) => {
        savedQualities.push(id);
        return Promise.resolve();
      },
    },
    sourceRepository: sources,
    predictiveSourceRepository: predictiveSources,
    trafficGate,
    sessionRegistry: registry,
    startupPreload: {
      ...idleStartupPreloadPort,
      cancel: (reason, cancelOptions) => {
        startupCancels.push({ reason, syncState: cancelOptions?.syncState });
        return Promise.resolve();
      },
    },
    inspectQualities: (url) => {
      // An unlisted address gives an empty list and not an error.
      const known = qualities.get(url) ?? [];
      return known instanceof Error ? Promise.reject(known) : Promise.resolve(known);
    },
    isMember: () => member.value,
    forYouController: () => undefined,
    // `undefined` until the test fills `feed.items`, and whenever `index` is outside the list.
    currentFeedItem: () => feed.items[feed.index],
    reportWatchProgress: (report) => {
      if (reportFailure.error !== undefined) return Promise.reject(reportFailure.error);
      reports.push(report);
      return Promise.resolve();
    },
    watchProgressReportIntervalMs: 10_000,
    preloadConfig: () => config,
    firstFrameTimeoutMs: 8_000,
    timer: timers.timer,
    clock,
    playbackRateRepository: {
      read: () => Promise.resolve(options.playbackRate),
      save: (rate) => {
        savedRates.push(rate);
        return Promise.resolve();
      },
    },
    subtitleFetch: options.subtitleFetch ?? (() => Promise.reject(new TypeError('no subtitle server'))),
    appLanguageCode: options.appLanguageCode ?? 'zh',
  };
  const container = new Container();
  const key = options.sessionKey ?? 'single:7:e1:1';
  const provider = notifierProvider<C, PlayerPlaybackState>((_ref) => make(key, deps));
  // Reading the notifier builds the controller before the listener below is added, so `states` has
  // no entry for changes made during construction.
  const controller = container.read(provider.notifier);
  const states: PlayerPlaybackState[] = [];
  container.listen(provider, (_previous, next) => states.push(next));
  const player = (index: number): FakeVideoEnginePlayer => {
    const p = engine.players[index];
    if (p === undefined) throw new Error(`no player ${index}`);
    return p;
  };
  /** The engine player behind the controller's current session. */
  const current = (): FakeVideoEnginePlayer => {
    const url = controller.state.currentSource;
    const live = engine.players.filter((p) => !p.disposed && p.url === url);
    // When several live players share the address, the last in the engine's list wins; without a
    // match, the engine's last player is used, whatever it opened.
    return live.at(-1) ?? engine.lastPlayer;
  };
  const events = (name: string) =>
    controller.timingEvents.filter((e) => e.event === name).map((e) => e.details);
  return {
    engine,
    clock,
    timers,
    prepareManager,
    controller,
    container,
    provider,
    states,
    player,
    current,
    events,
    released,
    sources,
    predictiveSources,
    trafficGate,
    reports,
    reportFailure,
    saved,
    targets,
    registry,
    feed,
    progressStore,
    progressReadFailure,
    progressSaveFailure,
    qualities,
    member,
    savedRates,
    savedQualities,
    startupCancels,
    deps,
  };
}
