import type Hls from 'hls.js';
import type { ErrorData, HlsConfig } from 'hls.js';
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import { createLoopbackHlsLoader, type HlsLoaderClass } from '../loopback_server/hls_loopback_loader';
import { restingGapController } from './hls_resting_gap_controller';
import type { InPageLoopbackRegistry } from '../loopback_server/in_page_loopback_server';
import type { VideoEngine, VideoEngineOpenOptions, VideoEnginePlayer } from './video_engine';
import { SignalledVideoSurface, VideoEngineStreamSources } from './video_engine_streams';
import {
  hlsFatalErrorText,
  mediaElementErrorText,
  PlayerDisposedError,
  VideoEngineError,
  VideoEngineErrorText,
} from './video_engine_errors';

type HlsClass = typeof Hls;

/** hls.js and the address of its transmuxing worker, as the app ships them. */
export interface HlsLibrary {
  readonly Hls: HlsClass;
  /**
   * The worker script that turns segments into the element's media (`workerPath`): the players
   * share one worker, off the page's main thread. Without one, hls.js does it on the main thread.
   */
  readonly workerUrl?: string;
}

// The in-page proxy names the origin's status in its failure's text (it answers a refusal with that
// status too, a server error with 502).
const proxiedFailure = /^(?:Playlist|Segment) fetch failed: (\d{3})$/;

/** The HTTP status of a failed load: the origin's, when the proxy relayed its failure. */
function responseStatus(data: ErrorData): number | undefined {
  const response = data.response;
  if (response === undefined) return undefined;
  const relayed = typeof response.text === 'string' ? proxiedFailure.exec(response.text) : null;
  return relayed === null ? response.code : Number(relayed[1]);
}

export interface HlsVideoEngineOptions {
  /** The in-page loopback servers: every request of the players goes through them or the network. */
  readonly registry: InPageLoopbackRegistry;
  /** Loads hls.js; by default on first use, so the library stays out of the app's first load. */
  readonly loadHls?: () => Promise<HlsLibrary>;
  /** Where a new element waits until the playback layer moves it; an off-screen holder by default. */
  readonly holder?: () => HTMLElement;
  /** How often the position is read while playing, in ms (at most 250). */
  readonly positionPollMs?: number;
}

/**
 * Forward buffer limits (seconds). A player on screen holds 20 s ahead: it rides out a link that
 * drops for that long, and a swipe away wastes at most that much (hls.js's own limit grows with
 * the rendition's bitrate to whole episodes). A player that warms up for its first frame, or is
 * kept paused off screen, holds what its first frame and a short start need.
 */
export const forwardBufferSeconds = 20;
export const warmUpBufferSeconds = 4;

// The worker is hls.js's own build of it, shipped as a file of the app (the page's policy allows
// workers of its own origin); only the transmuxing runs there: every byte is still fetched on the
// page, through the loader and the in-page loopback.
const defaultLoadHls = (): Promise<HlsLibrary> =>
  import('hls.js').then((m) => ({ Hls: m.default, workerUrl: hlsWorkerUrl }));

let sharedHolder: HTMLElement | null = null;

/**
 * A rendered but unseen holder: warming players decode here so their first frame is ready
 * before they are shown (an element that is not rendered would not present frames).
 */
function offscreenHolder(): HTMLElement {
  if (sharedHolder !== null && sharedHolder.isConnected) return sharedHolder;
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.dataset.videoHolder = 'offscreen';
  Object.assign(holder.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '2px',
    height: '2px',
    overflow: 'hidden',
    opacity: '0.01',
    pointerEvents: 'none',
    zIndex: '-1',
  });
  document.body.append(holder);
  sharedHolder = holder;
  return holder;
}

/**
 * Moves an element back into the off-screen holder (within the same task, so a playing element
 * keeps playing): where a surface puts the element it no longer shows.
 */
export function parkVideoElement(element: HTMLVideoElement): void {
  offscreenHolder().append(element);
}

/** Whether sound is allowed without asking: the page has had a user's gesture. */
function soundAllowedAtOnce(): boolean {
  return typeof navigator !== 'undefined' && navigator.userActivation?.hasBeenActive === true;
}

/**
 * Whether the browser plays sound now, asked of a silent element of its own (no source, never
 * shown): a browser that wants a gesture first refuses its start at once, and says nothing; an
 * element that plays would instead be paused by the refusal, with a warning in the console.
 */
async function soundAllowedNow(): Promise<boolean> {
  const probe = document.createElement('video');
  let refused = false;
  probe.play().catch((error: unknown) => {
    if (error instanceof DOMException && error.name === 'NotAllowedError') refused = true;
  });
  await Promise.resolve();
  probe.pause();
  return !refused;
}

/**
 * The browser's video engine: each player is one `<video>` element (made at its first open)
 * driven by one hls.js instance whose loader reaches the in-page loopback proxy.
 */
export class HlsVideoEngine implements VideoEngine {
  private hls: Promise<LoadedHls> | null = null;

  constructor(private readonly options: HlsVideoEngineOptions) {}

  createPlayer(): VideoEnginePlayer {
    return new HlsVideoEnginePlayer(() => this.library(), this.options);
  }

  /** Loads hls.js, so that the first open does not wait for it. */
  initialize(): Promise<void> {
    return this.library().then(
      () => undefined,
      () => undefined,
    );
  }

  private library(): Promise<LoadedHls> {
    if (this.hls === null) {
      const loading = (this.options.loadHls ?? defaultLoadHls)().then(({ Hls, workerUrl }) => {
        return {
          Hls,
          worker: workerUrl === undefined ? undefined : new TransmuxWorker(workerUrl),
          loader: createLoopbackHlsLoader(this.options.registry, Hls.DefaultConfig.loader),
          gapController: restingGapController(Hls),
        };
      });
      // A failed load is tried again at the next open.
      loading.catch(() => {
        if (this.hls === loading) this.hls = null;
      });
      this.hls = loading;
    }
    return this.hls;
  }
}

interface LoadedHls {
  readonly Hls: HlsClass;
  readonly loader: HlsLoaderClass;
  readonly worker: TransmuxWorker | undefined;
  readonly gapController: HlsConfig['gapController'];
}

/**
 * hls.js's transmuxing worker, which its players share (hls.js starts it with the first player
 * that takes it and ends it with the last).
 * - Its script is handed to hls.js only once a fetch of it has succeeded (the worker then takes it
 *   from the browser's cache): hls.js does not recover from a worker whose script fails to load (a
 *   page left open across a release that removed its files, a link that dropped), the first
 *   segment is never transmuxed and the open stalls. A failed check is made again at the next open.
 * - Starting it (its thread, its script) costs an open about 30 ms, which no first frame someone
 *   waits for should pay: a player that warms up ahead takes it at any time, another player only
 *   while one holds it already; the others transmux on the page.
 */
class TransmuxWorker {
  private state: 'unchecked' | 'checking' | 'loads' = 'unchecked';
  private holders = 0;

  constructor(private readonly url: string) {
    this.check();
  }

  /** The script for a new hls.js instance, or none; a path given is held until `release` runs. */
  take(warmingUp: boolean): { readonly path: string; readonly release: () => void } | undefined {
    if (this.state !== 'loads') {
      this.check();
      return undefined;
    }
    if (!warmingUp && this.holders === 0) return undefined;
    this.holders += 1;
    let released = false;
    return {
      path: this.url,
      release: () => {
        if (released) return;
        released = true;
        this.holders -= 1;
      },
    };
  }

  private check(): void {
    if (this.state !== 'unchecked') return;
    this.state = 'checking';
    fetch(this.url)
      .then(async (response) => {
        // The whole body, so that the cached copy is complete.
        if (response.ok) await response.arrayBuffer();
        this.state = response.ok ? 'loads' : 'unchecked';
      })
      .catch(() => {
        this.state = 'unchecked';
      });
  }
}

/** Transmuxing in the worker when there is one; on the page otherwise. */
function workerConfig(path: string | undefined): Pick<HlsConfig, 'enableWorker' | 'workerPath'> {
  return path === undefined
    ? { enableWorker: false, workerPath: null }
    : { enableWorker: true, workerPath: path };
}

interface PendingOpen {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

class HlsVideoEnginePlayer extends VideoEngineStreamSources implements VideoEnginePlayer {
  readonly surface = new SignalledVideoSurface();

  private hls: Hls | null = null;
  private video: HTMLVideoElement | null = null;
  private pending: PendingOpen | null = null;
  private disposed = false;
  private warmUp = false;
  private volume = 100;
  /** Counts the questions put to the browser about sound; only the latest answer counts. */
  private soundQuestions = 0;
  private openCount = 0;
  /**
   * Whether the element should play once the open's media arrives: the open's own wish, then
   * the latest `play` or `pause`. A pause while an open is pending (even before the element
   * exists) therefore wins: the open ends paused.
   */
  private wantsPlay = false;
  // Per open: where it started, whether playback has moved from there, what was reported.
  private startSeconds = 0;
  private advanced = false;
  private loaded = false;
  private lastWidth = 0;
  private isCompleted = false;
  private framePresented = false;
  private poll: ReturnType<typeof setInterval> | null = null;
  private releaseWorker: (() => void) | undefined;
  /** hls.js stopped loading: a paused player whose buffer is full (its timers stop with it). */
  private loadStopped = false;
  private readonly pollMs: number;

  constructor(
    private readonly library: () => Promise<LoadedHls>,
    private readonly options: HlsVideoEngineOptions,
  ) {
    super();
    this.pollMs = Math.min(250, options.positionPollMs ?? 250);
  }

  async open(url: string, options: VideoEngineOpenOptions): Promise<void> {
    this.check();
    const openNumber = ++this.openCount;
    this.wantsPlay = options.play;
    const { Hls, loader, worker, gapController } = await this.library();
    this.check();
    if (openNumber !== this.openCount) throw new VideoEngineError(VideoEngineErrorText.openReplaced);
    // This Chromium also claims native HLS; only hls.js goes through the loopback loader.
    if (!Hls.isSupported()) throw new VideoEngineError(VideoEngineErrorText.unsupported);
    const replaced = this.pending;
    this.pending = null;
    replaced?.reject(new VideoEngineError(VideoEngineErrorText.openReplaced));
    this.detachEngine();
    const video = this.element();
    this.startSeconds = Math.max(0, options.startPositionMs ?? 0) / 1000;
    this.advanced = false;
    this.loaded = false;
    this.lastWidth = 0;
    this.isCompleted = false;
    this.surface.reset();
    this.watchRenderedFrame(video);
    this.applyVolume(video);
    video.autoplay = this.wantsPlay;
    let starting: Promise<void> = Promise.resolve();
    const transmuxer = worker?.take(this.warmUp);
    this.releaseWorker = transmuxer?.release;
    const config: Partial<HlsConfig> = {
      loader,
      ...(gapController === undefined ? {} : { gapController }),
      ...workerConfig(transmuxer?.path),
      startPosition: options.startPositionMs === undefined ? -1 : this.startSeconds,
      // The first segment loads as soon as its playlist is read, not at the loader's next tick
      // after the element's media source opens (up to 100 ms later).
      startFragPrefetch: true,
      ...this.bufferLimits(),
    };
    const hls = new Hls(config);
    this.hls = hls;
    return new Promise<void>((resolve, reject) => {
      let attached = false;
      let parsed = false;
      const pending: PendingOpen = { resolve, reject };
      this.pending = pending;
      const settle = () => {
        if (!attached || !parsed || this.pending !== pending) return;
        this.pending = null;
        resolve();
      };
      hls.on(Hls.Events.MEDIA_ATTACHED, () => {
        attached = true;
        settle();
      });
      hls.on(Hls.Events.MANIFEST_PARSED, () => {
        parsed = true;
        settle();
      });
      hls.on(Hls.Events.FRAG_BUFFERED, () => this.stopLoadingWhenFull(hls, video));
      hls.on(Hls.Events.ERROR, (_event, data: ErrorData) => {
        if (!data.fatal || this.hls !== hls) return;
        this.fail(hlsFatalErrorText(data.type, data.details, responseStatus(data)));
      });
      // Attached before the source is loaded: the warm start is then about twice as fast.
      hls.attachMedia(video);
      hls.loadSource(url);
      // Told at once, so that the browser's answer to the start is known when the open settles.
      if (this.wantsPlay) starting = this.start(video);
    }).then(() => starting);
  }

  async play(): Promise<void> {
    this.check();
    this.wantsPlay = true;
    const video = this.video;
    if (video === null) return;
    this.resumeLoading(video);
    await this.start(video);
  }

  async pause(): Promise<void> {
    this.check();
    this.wantsPlay = false;
    const video = this.video;
    if (video === null) return;
    // Off before pausing: media still on its way would otherwise start by itself.
    video.autoplay = false;
    video.pause();
  }

  async seek(positionMs: number): Promise<void> {
    this.check();
    const video = this.video;
    if (video === null) return;
    this.advanced = true;
    video.currentTime = Math.max(0, positionMs) / 1000;
    this.resumeLoading(video);
    this.position.add(Math.round(video.currentTime * 1000));
  }

  async setRate(rate: number): Promise<void> {
    this.check();
    if (this.video !== null) this.video.playbackRate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this.check();
    this.volume = Math.min(100, Math.max(0, volume));
    if (this.video !== null) await this.applyVolume(this.video);
  }

  setWarmUp(warmUp: boolean): void {
    this.check();
    this.warmUp = warmUp;
    const hls = this.hls;
    if (hls === null) return;
    void this.library().then(({ Hls }) => {
      if (this.hls !== hls) return;
      Object.assign(hls.config, this.bufferLimits());
      const video = this.video;
      if (video === null) return;
      if (warmUp) {
        // Off screen it keeps a short start; the rest of what it held is let go.
        hls.trigger(Hls.Events.BUFFER_FLUSHING, {
          startOffset: video.currentTime + warmUpBufferSeconds,
          endOffset: Number.POSITIVE_INFINITY,
          type: null,
        });
      } else this.resumeLoading(video);
    });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new PlayerDisposedError());
    this.surface.fail(new PlayerDisposedError());
    this.detachEngine();
    const video = this.video;
    this.video = null;
    this.surface.element = null;
    if (video !== null) {
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
    }
  }

  private check(): void {
    if (this.disposed) throw new PlayerDisposedError();
  }

  private bufferLimits(): Pick<HlsConfig, 'maxBufferLength' | 'maxMaxBufferLength'> {
    const seconds = this.warmUp ? warmUpBufferSeconds : forwardBufferSeconds;
    return { maxBufferLength: seconds, maxMaxBufferLength: seconds };
  }

  /**
   * A paused player whose buffer holds what its limit allows stops loading: hls.js's timers run
   * ten times a second per player as long as it loads, for nothing while it stands still.
   */
  private stopLoadingWhenFull(hls: Hls, video: HTMLVideoElement): void {
    if (this.hls !== hls || this.wantsPlay || this.loadStopped || !video.paused) return;
    const ahead = bufferedAhead(video);
    const end = Number.isFinite(video.duration) ? video.duration : Number.POSITIVE_INFINITY;
    const limit = Math.min(this.bufferLimits().maxBufferLength, end - video.currentTime);
    // hls.js asks for the next segment while it holds less than its limit.
    if (ahead < limit - 0.5) return;
    this.loadStopped = true;
    hls.stopLoad();
  }

  /** Loading again from where the element stands: it plays, seeks or is back on screen. */
  private resumeLoading(video: HTMLVideoElement): void {
    const hls = this.hls;
    if (!this.loadStopped || hls === null) return;
    this.loadStopped = false;
    hls.startLoad(video.currentTime);
  }

  /**
   * Tells the element to play and settles once the browser's answer to the start is known: it
   * plays (with sound when the volume asks for it), plays muted because sound was refused, or
   * stays paused because every start was refused. A muted element that plays already gets its
   * sound only where the browser allows it now.
   */
  private async start(video: HTMLVideoElement): Promise<void> {
    if (this.volume > 0 && video.muted && !video.paused) {
      await this.applyVolume(video);
      return;
    }
    // A paused element starts with the sound its volume asks for (muted again only if refused).
    video.muted = this.volume === 0;
    if (await this.tryPlay(video)) {
      this.answerStart('none');
      return;
    }
    if (this.disposed || this.video !== video || !this.wantsPlay) return;
    if (!video.muted && (await this.tryPlay(video, true))) this.answerStart('sound');
    else if (!this.disposed && this.video === video && this.wantsPlay) this.answerStart('start');
  }

  /**
   * One `play()`: false when the browser refused it outright. The promise itself settles when
   * frames flow, or fails when a pause interrupts it; neither is the answer to the start, which
   * a browser gives by rejecting at once (before the next microtask) or not at all.
   */
  private async tryPlay(video: HTMLVideoElement, muted = false): Promise<boolean> {
    if (muted) video.muted = true;
    let refused = false;
    video.play().catch((error: unknown) => {
      if (error instanceof DOMException && error.name === 'NotAllowedError') refused = true;
    });
    await Promise.resolve();
    return !refused;
  }

  private applyVolume(video: HTMLVideoElement): Promise<void> | undefined {
    video.volume = this.volume / 100;
    if (this.volume === 0 || !video.muted || video.paused) {
      video.muted = this.volume === 0;
      return undefined;
    }
    // It plays muted (a warm-up, or a start whose sound was refused). A browser that does not
    // allow sound yet would pause it when unmuted (and warn), so it is asked first, silently.
    if (soundAllowedAtOnce()) {
      this.unmutePlaying(video);
      return undefined;
    }
    const asked = ++this.soundQuestions;
    return soundAllowedNow().then((allowed) => {
      if (this.disposed || this.video !== video || asked !== this.soundQuestions) return;
      if (this.volume === 0 || !video.muted || video.paused) return;
      if (allowed) this.unmutePlaying(video);
      // Muted on, with one tap for sound.
      else this.answerStart('sound');
    });
  }

  /** Sound on for an element that plays muted; where the browser still refuses, muted again. */
  private unmutePlaying(video: HTMLVideoElement): void {
    video.muted = false;
    if (!video.paused) {
      this.answerStart('none');
      return;
    }
    video.muted = true;
    void video.play().catch(() => undefined);
    this.answerStart('sound');
  }

  private detachEngine(): void {
    this.stopPoll();
    this.loadStopped = false;
    this.releaseWorker?.();
    this.releaseWorker = undefined;
    const hls = this.hls;
    this.hls = null;
    hls?.destroy();
  }

  /** A fatal error: it fails the open in flight, or reaches the error stream once open. */
  private fail(text: string): void {
    const pending = this.pending;
    if (pending !== null) {
      this.pending = null;
      pending.reject(new VideoEngineError(text));
      return;
    }
    this.errors.add(text);
  }

  private element(): HTMLVideoElement {
    if (this.video !== null) return this.video;
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.disablePictureInPicture = true;
    this.listen(video);
    (this.options.holder ?? offscreenHolder)().append(video);
    this.video = video;
    this.surface.element = video;
    return video;
  }

  private listen(video: HTMLVideoElement): void {
    const on = (type: string, handler: () => void) =>
      video.addEventListener(type, () => {
        if (!this.disposed && this.video === video) handler();
      });
    on('loadeddata', () => {
      this.loaded = true;
      this.reportWidth(video);
      this.surface.platformReady.complete();
      if (this.framePresented) this.surface.firstFrame.complete();
      else if (typeof video.requestVideoFrameCallback !== 'function') {
        const frame = this.surface.firstFrame;
        requestAnimationFrame(() => frame.complete());
      }
    });
    on('resize', () => {
      if (this.loaded) this.reportWidth(video);
    });
    // While it plays the poll reports; the element's own reports (every 250 ms) would double them.
    on('timeupdate', () => {
      if (this.poll === null) this.reportPosition(video);
    });
    on('playing', () => {
      // However it came to play (a start of the element's own too), it loads again.
      this.resumeLoading(video);
      this.buffering.add(false);
      this.playingEvents.add(true);
      this.startPoll(video);
    });
    on('pause', () => {
      this.stopPoll();
      this.reportPosition(video);
      this.playingEvents.add(false);
      const hls = this.hls;
      if (hls !== null) this.stopLoadingWhenFull(hls, video);
    });
    on('ended', () => {
      this.stopPoll();
      this.isCompleted = true;
      this.playingEvents.add(false);
      this.completed.add(true);
    });
    on('seeking', () => {
      this.resumeLoading(video);
      if (!this.isCompleted) return;
      this.isCompleted = false;
      this.completed.add(false);
    });
    on('waiting', () => this.buffering.add(true));
    on('canplay', () => this.buffering.add(false));
    on('durationchange', () => {
      if (Number.isFinite(video.duration)) this.duration.add(Math.round(video.duration * 1000));
    });
    on('progress', () => this.reportBuffered(video));
    on('ratechange', () => this.rateEvents.add(video.playbackRate));
    on('error', () => this.fail(mediaElementErrorText(video.error?.code)));
  }

  private reportWidth(video: HTMLVideoElement): void {
    const width = video.videoWidth;
    if (width <= 0 || width === this.lastWidth) return;
    this.lastWidth = width;
    this.width.add(width);
  }

  // The start position is no progress: a position above 0 reads as "the picture is moving".
  private reportPosition(video: HTMLVideoElement): void {
    const seconds = video.currentTime;
    if (!this.advanced) {
      if (video.paused || seconds <= this.startSeconds) return;
      this.advanced = true;
    }
    this.position.add(Math.round(seconds * 1000));
  }

  private reportBuffered(video: HTMLVideoElement): void {
    const ranges = video.buffered;
    if (ranges.length === 0) return;
    const around = bufferedRangeEnd(video);
    this.buffered.add(Math.round((around ?? ranges.end(ranges.length - 1)) * 1000));
  }

  /**
   * The first rendered frame of this open: the element's video frame callback, reported after
   * the platform side is ready (`loadeddata`); without frame callbacks, `loadeddata` and one
   * animation frame.
   */
  private watchRenderedFrame(video: HTMLVideoElement): void {
    this.framePresented = false;
    if (typeof video.requestVideoFrameCallback !== 'function') return;
    const openNumber = this.openCount;
    const frame = this.surface.firstFrame;
    video.requestVideoFrameCallback(() => {
      if (this.disposed || openNumber !== this.openCount) return;
      this.framePresented = true;
      if (this.loaded) frame.complete();
    });
  }

  private startPoll(video: HTMLVideoElement): void {
    this.stopPoll();
    this.poll = setInterval(() => {
      if (!this.disposed && this.video === video && !video.paused) this.reportPosition(video);
    }, this.pollMs);
  }

  private stopPoll(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }
}

/** The end of the buffered range the element stands in (seconds), or undefined. */
function bufferedRangeEnd(video: HTMLVideoElement): number | undefined {
  const ranges = video.buffered;
  const at = video.currentTime;
  for (let i = 0; i < ranges.length; i += 1) {
    if (ranges.start(i) <= at + 0.1 && at <= ranges.end(i)) return ranges.end(i);
  }
  return undefined;
}

/** Seconds of media buffered ahead of the element's position. */
function bufferedAhead(video: HTMLVideoElement): number {
  const end = bufferedRangeEnd(video);
  return end === undefined ? 0 : end - video.currentTime;
}
