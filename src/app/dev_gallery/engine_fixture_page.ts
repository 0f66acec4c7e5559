/**
 * The player engine's fixture page (development only, on the gallery's `/engine` path): one
 * video session at a time on a stage, a prepare manager beside it, and a panel of what the
 * session's streams said. Browser checks drive it through `window.engineFixture`; a developer
 * can open `?src=<stream address>` to watch a session play.
 */
import { Container } from '@core/di';
import {
  PlayerContent,
  PlayerEpisode,
  PlayerFeedItem,
  PlayerPlaybackPrepareManager,
  playerPlaybackSessionFactoryProvider,
  type PlayerPlaybackSession,
} from '@features/player';
import { hlsLocalProxyServerProvider } from '@features/player/data/playback_delivery_providers';
import { PlaybackSource } from '@features/player/domain/playback_source';
import type { PlatformAdapters } from '@platform';
import type { LoopbackServerFactory } from '@platform/loopback_server/loopback_server';
import { loopbackServerProvider, platformOverrides } from '@platform/providers';

/**
 * A snapshot of the current session. A stream's field is null until that stream has given a value,
 * and all of them are null again when no session is open.
 */
export interface EngineFixtureState {
  readonly width: number | null;
  readonly positionMs: number | null;
  readonly durationMs: number | null;
  readonly bufferedPositionMs: number | null;
  readonly buffering: boolean | null;
  readonly playing: boolean | null;
  readonly completed: boolean | null;
  readonly rate: number | null;
  readonly errors: readonly string[];
  /** The surface signals in the order they came. */
  readonly signals: readonly string[];
  /** What the element itself says. */
  readonly element: {
    readonly currentTimeMs: number;
    readonly paused: boolean;
    readonly muted: boolean;
    readonly volume: number;
    /**
     * True when the element is a direct child of the stage, which tells a shown session from one
     * that merely exists.
     */
    readonly onStage: boolean;
  } | null;
  /** `<video>` elements in the page. */
  readonly liveVideos: number;
}

export interface EngineFixtureOpenOptions {
  /**
   * Plays unless set to false.
   */
  readonly play?: boolean;
  readonly startPositionMs?: number;
  /**
   * Picks the height limit given to the proxy; 540 when left out.
   */
  readonly maxVideoHeight?: number;
  /** Pauses the session in the same task as the open is asked, while it is still pending. */
  readonly pauseWhileOpening?: boolean;
}

export interface EngineFixtureApi {
  /** Opens the stream through the in-page proxy in a new session; an error's text, or null. */
  open(source: string, options?: EngineFixtureOpenOptions): Promise<string | null>;
  /** Opens the stream again on the current session (replacing what it had open). */
  reopen(source: string, options?: EngineFixtureOpenOptions): Promise<string | null>;
  /** Disposes the current session. */
  close(): Promise<void>;
  /**
   * This and the next four calls act on the current session and throw when none is open.
   */
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  state(): EngineFixtureState;
  /** Warms a session for the item in the prepare window; true when an entry came back. */
  prepare(itemId: string, source: string): Promise<boolean>;
  /** Takes the item's window session over as the current one: full volume, playing. */
  take(itemId: string): Promise<boolean>;
  windowItemIds(): readonly string[];
  /** Benchmarks: ms from a cold open (nothing open before) until its picture moves. */
  timedOpen(source: string): Promise<number>;
  /** Benchmarks: ms from taking the item's warmed session over until its picture moves. */
  timedTake(itemId: string): Promise<number>;
  /** True once the item's warm-up ended (paused at its first frame or after the time-out). */
  warmUpEnded(itemId: string): boolean;
  /** Diagnostics: the `<video>` of the item's warmed session, to be driven directly; null when none waits. */
  warmedElement(itemId: string): HTMLVideoElement | null;
  /** The prepare manager's events as "event details". */
  events(): readonly string[];
  /** Requests the in-page proxy answered, by path. */
  proxyRequests(): Record<string, number>;
}

declare global {
  interface Window {
    engineFixture?: EngineFixtureApi;
  }
}

/**
 * Collects what one session's streams say, keeping the last value of each and the full list of
 * errors and signals. It belongs to a single session: a new session gets a new tracker, so values
 * of the old one cannot leak into its state.
 */
class Tracker {
  width: number | null = null;
  positionMs: number | null = null;
  durationMs: number | null = null;
  bufferedPositionMs: number | null = null;
  buffering: boolean | null = null;
  playing: boolean | null = null;
  completed: boolean | null = null;
  rate: number | null = null;
  readonly errors: string[] = [];
  readonly signals: string[] = [];
  private readonly cancels: (() => Promise<void>)[] = [];

  constructor(
    readonly session: PlayerPlaybackSession,
    private readonly changed: () => void,
  ) {
    // Stores the value before calling changed, because that callback redraws the panel from these
    // fields. The cancel function is kept for stop.
    const on = <T>(
      stream: { listen(f: (v: T) => void): { cancel(): Promise<void> } },
      set: (v: T) => void,
    ) => {
      const subscription = stream.listen((value) => {
        set(value);
        this.changed();
      });
      this.cancels.push(() => subscription.cancel());
    };
    on(session.widthStream, (v) => (this.width = v));
    on(session.positionStream, (v) => (this.positionMs = v));
    on(session.durationStream, (v) => (this.durationMs = v));
    on(session.bufferedPositionStream, (v) => (this.bufferedPositionMs = v));
    on(session.bufferingStream, (v) => (this.buffering = v));
    on(session.playingStream, (v) => (this.playing = v));
    on(session.completedStream, (v) => (this.completed = v));
    on(session.rateStream, (v) => (this.rate = v));
    on(session.errorStream, (v) => this.errors.push(v));
  }

  /**
   * Kept out of the constructor so that the caller chooses when watching begins. Signals are added
   * to the same list on every call, so after a reopen a name can appear twice.
   */
  watchSignals(): void {
    const controller = this.session.videoController;
    // A rejection is ignored: a session that is disposed or fails before the signal simply never
    // lists it.
    void controller.whenPlatformReady().then(
      () => this.signal('platformReady'),
      () => undefined,
    );
    void controller.whenFirstFrameRendered().then(
      () => this.signal('firstFrameRendered'),
      () => undefined,
    );
  }

  /**
   * Ends the stream subscriptions but does not dispose the session; whoever replaces the tracker
   * does that.
   */
  stop(): void {
    for (const cancel of this.cancels) void cancel();
  }

  private signal(name: string): void {
    this.signals.push(name);
    this.changed();
  }
}

/**
 * One drama shared by all fixture items, which differ in their episode alone.
 */
const content = new PlayerContent({
  dramaId: '0',
  title: 'Engine fixture',
  displayTitle: 'Engine fixture',
  summary: '',
  playCountText: '',
  favoriteCountText: '0',
  placeholderCoverAsset: '',
  episodes: [],
  tags: [],
  favoriteCount: 0,
  episodeTotal: 1,
  isOnShelf: true,
});

/**
 * The item id doubles as the episode id, and the episode is free and unlocked, so no entitlement
 * stands between the item and its stream.
 */
function fixtureItem(itemId: string, source: string): PlayerFeedItem {
  return new PlayerFeedItem(
    itemId,
    'forYou',
    content,
    new PlayerEpisode({
      episodeId: itemId,
      episodeNo: 1,
      isLocked: false,
      unlockType: 'free',
      viewingEntitlementType: 'free',
      unlockPrice: 0,
      isAvailable: true,
      videoUrl: source,
    }),
  );
}

/**
 * Wraps the loopback server's handler to count requests before passing them on unchanged. The
 * counts object is owned by the caller and written in place.
 */
function countingLoopback(
  inner: LoopbackServerFactory,
  counts: Record<string, number>,
): LoopbackServerFactory {
  return {
    bind: (handler) =>
      inner.bind((request, info) => {
        // The query is dropped, so requests for one path with different parameters add up under a
        // single key.
        const path = new URL(request.url).pathname;
        counts[path] = (counts[path] ?? 0) + 1;
        return handler(request, info);
      }),
  };
}

/**
 * Ms from `started` until the session's picture moves: a frame presented after the element's first
 * one, past `fromSeconds` of its media. The first frame an open presents is a still picture,
 * whatever its media time (an open may start its picture after 0).
 */
async function timeToMovingPicture(
  session: PlayerPlaybackSession,
  fromSeconds: number,
  started: number,
): Promise<number> {
  const element = session.videoController.element;
  // Thrown up front, since without an element there are no frames to wait for.
  if (element === null) throw new Error('the session has no element');
  // Waits frame by frame, asking anew each time because a video frame callback fires once. There
  // is no time-out: a picture that never moves leaves the promise pending.
  for (;;) {
    const frame = await new Promise<VideoFrameCallbackMetadata>((resolve) =>
      element.requestVideoFrameCallback((_now, metadata) => resolve(metadata)),
    );
    // Both conditions are needed. From 0 s, a first frame at 0.08 s is still the opening picture
    // and is passed over; a second at 0.12 s ends the wait. Taken over at 1.5 s, a frame at 1.5 s
    // does not count, as it must lie past 1.501 s.
    if (frame.presentedFrames >= 2 && frame.mediaTime > fromSeconds + 0.001)
      return performance.now() - started;
  }
}

/**
 * Builds the page inside root and publishes its controls on window. The container, proxy, prepare
 * manager and current tracker live in this function's closure, so all the controls work on the
 * same ones.
 */
export function mountEngineFixture(root: HTMLElement, platform: PlatformAdapters): void {
  const proxyCounts: Record<string, number> = {};
  // The counting server comes after the platform's own overrides, so that it replaces the loopback
  // server among them and the proxy read below runs through the counter.
  const container = new Container({
    overrides: [
      ...platformOverrides(platform),
      loopbackServerProvider.overrideWithValue(countingLoopback(platform.loopbackServer, proxyCounts)),
    ],
  });
  const proxy = container.read(hlsLocalProxyServerProvider);
  const createSession = container.read(playerPlaybackSessionFactoryProvider);
  const events: string[] = [];
  // Uses the same session factory as a cold open, so a warmed and a cold session differ in their
  // preparation and not in their kind. The window is limited to 2 entries.
  const manager = new PlayerPlaybackPrepareManager({ sessionFactory: createSession, capacity: 2 });
  const warmedItems = new Set<string>();
  manager.onTiming = (event, itemId, _source, details) => {
    // Ids are added and not removed, so this records that a warm-up of the item has ended at some
    // time since the page was mounted.
    if (event === 'prepare warm-up end' && itemId !== undefined) warmedItems.add(itemId);
    events.push(details === '' ? event : `${event} ${details}`);
  };
  // Stands in for the playback repository: it turns the item's own address into a proxy address
  // without asking a back-end.
  const repository = {
    resolve: async (item: PlayerFeedItem, maxVideoHeight?: number) => {
      const sourceUrl = item.episode.videoSource ?? '';
      return new PlaybackSource({
        itemId: item.id,
        sourceUrl,
        playableUrl: await proxy.proxyUrlFor(sourceUrl, maxVideoHeight ?? 540, 'playback'),
        cacheKey: item.id,
        expiresAtMs: 0,
        status: 'resolved',
      });
    },
  };

  root.replaceChildren();
  Object.assign(root.style, { background: '#000', color: '#fff', font: '12px monospace', height: '100%' });
  const stage = document.createElement('div');
  stage.dataset.testid = 'engine_stage';
  Object.assign(stage.style, { position: 'relative', width: '100%', height: '70vh', overflow: 'hidden' });
  const panel = document.createElement('pre');
  panel.dataset.testid = 'engine_state';
  Object.assign(panel.style, { margin: '0', padding: '8px 12px', whiteSpace: 'pre-wrap' });
  root.append(stage, panel);

  let current: Tracker | null = null;
  // Fits the session's element to the stage and puts it in place of the one shown before. A
  // session without an element leaves the stage as it is.
  const show = (session: PlayerPlaybackSession) => {
    const element = session.videoController.element;
    if (element === null) return;
    Object.assign(element.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    stage.replaceChildren(element);
  };
  // Takes stream values from the tracker and the element's values straight from the DOM, so a
  // check can compare the two. The lists are copied, which keeps a snapshot from changing later.
  // Media time is turned into whole milliseconds: 1.2345 s reads as 1235 or 1234, depending on
  // floating-point rounding.
  const state = (): EngineFixtureState => {
    const element = current?.session.videoController.element ?? null;
    return {
      width: current?.width ?? null,
      positionMs: current?.positionMs ?? null,
      durationMs: current?.durationMs ?? null,
      bufferedPositionMs: current?.bufferedPositionMs ?? null,
      buffering: current?.buffering ?? null,
      playing: current?.playing ?? null,
      completed: current?.completed ?? null,
      rate: current?.rate ?? null,
      errors: [...(current?.errors ?? [])],
      signals: [...(current?.signals ?? [])],
      element:
        element === null
          ? null
          : {
              currentTimeMs: Math.round(element.currentTime * 1000),
              paused: element.paused,
              muted: element.muted,
              volume: element.volume,
              onStage: element.parentElement === stage,
            },
      liveVideos: document.querySelectorAll('video').length,
    };
  };
  const render = () => {
    const s = state();
    // Set as plain text, so stream addresses or error texts with angle brackets are shown and not
    // parsed as markup.
    panel.textContent = [
      `width ${s.width ?? '-'}  playing ${s.playing ?? '-'}  buffering ${s.buffering ?? '-'}`,
      `position ${s.positionMs ?? '-'} ms / ${s.durationMs ?? '-'} ms  buffered ${s.bufferedPositionMs ?? '-'} ms`,
      `rate ${s.rate ?? '-'}  completed ${s.completed ?? '-'}  videos ${s.liveVideos}`,
      `signals ${s.signals.join(' > ') || '-'}`,
      `errors ${s.errors.join('; ') || '-'}`,
      `window ${manager.windowItemIds.join(',') || '-'}`,
    ].join('\n');
  };
  // Makes a session the current one and disposes the one before it. The old tracker is stopped
  // first, so nothing its session emits while closing can redraw the panel.
  const adopt = async (session: PlayerPlaybackSession): Promise<Tracker> => {
    const previous = current;
    // Cleared before the wait below: until the disposal ends, state reports no session and the
    // session calls throw instead of reaching one that is closing.
    current = null;
    previous?.stop();
    await previous?.session.dispose();
    const tracker = new Tracker(session, render);
    current = tracker;
    return tracker;
  };
  const session = (): PlayerPlaybackSession => {
    if (current === null) throw new Error('no session is open');
    return current.session;
  };

  // Shared by open and reopen. Failures of the proxy or the session come back as text rather than
  // as a rejection, so a browser check can compare them directly.
  const openOn = async (
    tracker: Tracker,
    source: string,
    options: EngineFixtureOpenOptions,
  ): Promise<string | null> => {
    // Begins before the open, so that signals given while the stream is opening are listed too.
    tracker.watchSignals();
    try {
      const url = await proxy.proxyUrlFor(source, options.maxVideoHeight ?? 540, 'playback');
      const opening = tracker.session.open(url, {
        play: options.play ?? true,
        startPositionMs: options.startPositionMs,
      });
      // The open has been started but not awaited, and no other task can run between the two
      // calls, so the pause meets an open that is still pending.
      if (options.pauseWhileOpening === true) await tracker.session.pause();
      await opening;
      // After the open has succeeded; a failed one leaves the stage as it was.
      show(tracker.session);
      render();
      return null;
    } catch (error) {
      render();
      return error instanceof Error ? error.message : String(error);
    }
  };

  const api: EngineFixtureApi = {
    async open(source, options = {}) {
      // The new session is created first, but its stream opens after adopt has disposed the old
      // one, so the two do not play side by side.
      return openOn(await adopt(createSession()), source, options);
    },
    reopen: (source, options = {}) => {
      // Thrown at once, unlike a failed open, which is answered with its text.
      if (current === null) throw new Error('no session is open');
      return openOn(current, source, options);
    },

    async close() {
      const previous = current;
      // Forgets the session before disposing it, in the same order as adopt; with nothing open the
      // call just redraws the panel.
      current = null;
      previous?.stop();
      await previous?.session.dispose();
      render();
    },
    play: () => session().play(),
    pause: () => session().pause(),
    seek: (positionMs) => session().seek(positionMs),
    setRate: (rate) => session().setRate(rate),
    setVolume: (volume) => session().setVolume(volume),
    state,
    async prepare(itemId, source) {
      // Warms at the same 540 limit that a cold open uses by default, which keeps the two
      // benchmarks comparable.
      const entry = await manager.prepare(fixtureItem(itemId, source), 540, repository);
      render();
      return entry !== undefined;
    },
    async take(itemId) {
      const entry = manager.takeIfMatches(itemId);
      // Returns before adopt is called, so an item that is not in the window leaves the current
      // session playing.
      if (entry === undefined) return false;
      // The session is leaving the window, so the listener that served its warm-up is removed
      // before playback starts.
      entry.detachFirstFrameListener();
      // From here the session belongs to the tracker, and the next adopt or close disposes it.
      const tracker = await adopt(entry.session);
      show(entry.session);
      // Full volume is set before playing, so the takeover has its sound from the start.
      await entry.session.setVolume(100);
      await entry.session.play();
      tracker.watchSignals();
      render();
      return true;
    },
    windowItemIds: () => manager.windowItemIds,
    async timedOpen(source) {
      // Closes first so that disposing an old session is not measured; the time then covers
      // creating the session, the proxy address, the open and the wait for a moving picture.
      await api.close();
      const started = performance.now();
      const error = await api.open(source, { play: true });
      if (error !== null) throw new Error(error);
      return timeToMovingPicture(session(), 0, started);
    },
    async timedTake(itemId) {
      await api.close();
      const entry = manager.windowItemIds.includes(itemId);
      // Checked before the clock starts, so a missing warm-up fails with a clear message instead
      // of giving a meaningless time.
      if (!entry) throw new Error(`no warmed session for ${itemId}`);
      const started = performance.now();
      await api.take(itemId);
      // The position is read once the takeover is done, because a warmed session may already stand
      // past 0; measured from 0, its waiting frame could pass for movement.
      return timeToMovingPicture(session(), session().videoController.element?.currentTime ?? 0, started);
    },
    warmUpEnded: (itemId) => warmedItems.has(itemId),
    // Looks into the window without taking the entry out, so a later take of the same item still
    // finds it.
    warmedElement: (itemId) => manager.warmedEntry(itemId)?.session.videoController.element ?? null,
    // Copies, so that a check holding the result does not see it grow.
    events: () => [...events],
    proxyRequests: () => ({ ...proxyCounts }),
  };
  // Published once all the controls exist, and before the optional stream below starts to open.
  window.engineFixture = api;
  render();

  const src = new URLSearchParams(window.location.search).get('src');
  // Not awaited: mounting returns at once, and a failed open resolves to an error text instead of
  // rejecting.
  if (src !== null && src !== '') void api.open(src, { play: true });
}
