/*
 * Drives `HlsVideoEngine` through its public calls with a small class in place of hls.js, so no
 * real media is needed. An open stays pending until the library has loaded and the test has called
 * `arrive` on the new entry in `StandInHls.instances`, so a test starts the open, polls for that
 * entry, lets it arrive and only then awaits the open. What the engine did is read from the
 * instance's `config` and `calls` and from the surface's element. The instance list is shared by
 * all cases and emptied after each.
 */
import type Hls from 'hls.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '@core/async';
import { InPageLoopbackRegistry } from '../loopback_server/in_page_loopback_server';
import { SeededRandomSource } from '../random/seeded_random_source';
import { HlsVideoEngine } from './hls_video_engine';
import type { VideoEnginePlayer } from './video_engine';

/** A stand-in for hls.js: it attaches to the element and lets the test say when media arrived. */
class StandInHls {
  /**
   * The strings matter only inside this file: `on` files handlers under them, and `arrive` and the
   * `emit` calls below must use the same ones.
   */
  static readonly Events = {
    MEDIA_ATTACHED: 'attached',
    MANIFEST_PARSED: 'parsed',
    ERROR: 'error',
    FRAG_BUFFERED: 'fragBuffered',
    BUFFER_FLUSHING: 'bufferFlushing',
  };
  /**
   * The limits differ from the 20 and 4 the buffers test expects, so those figures cannot be
   * defaults carried over.
   */
  static readonly DefaultConfig = { loader: class {}, maxBufferLength: 30, maxMaxBufferLength: 600 };
  static readonly instances: StandInHls[] = [];
  static isSupported = () => true;

  private readonly handlers = new Map<string, (() => void)[]>();
  media: HTMLVideoElement | null = null;
  /**
   * Holds the very object handed to the constructor; the buffers test reads it again after the
   * limits have changed.
   */
  readonly config: Record<string, unknown>;

  constructor(config: Record<string, unknown>) {
    this.config = config;
    StandInHls.instances.push(this);
  }
  on(event: string, handler: () => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  attachMedia(media: HTMLVideoElement) {
    this.media = media;
  }
  /** What the player asked of it beyond the open: loads stopped and started, flushes. */
  readonly calls: unknown[][] = [];
  loadSource() {}
  destroy() {}
  stopLoad() {
    this.calls.push(['stopLoad']);
  }
  startLoad(position: number) {
    this.calls.push(['startLoad', position]);
  }
  /**
   * Only records the event and runs no handlers, so a flush the player asks for shows in `calls`
   * and goes no further. `emit` is the other direction: it runs the handlers and records nothing.
   */
  trigger(event: string, data: unknown) {
    this.calls.push([event, data]);
  }
  emit(event: string) {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }
  /** Attached and the playlist read: the open settles. */
  arrive() {
    // Each event's handlers are looked up when its turn comes, so one added for `parsed` while
    // `attached` is handled still runs.
    for (const event of ['attached', 'parsed'])
      for (const handler of this.handlers.get(event) ?? []) handler();
  }
}

function engine(library: Promise<unknown>) {
  return new HlsVideoEngine({
    registry: new InPageLoopbackRegistry(new SeededRandomSource(1)),
    loadHls: () => (library as Promise<typeof Hls>).then((Hls) => ({ Hls })),
  });
}

afterEach(() => {
  StandInHls.instances.length = 0;
  document.body.replaceChildren();
});

describe('the browser video engine: a pause while an open is pending', () => {
  type Step = 'pause' | 'play';
  // `play` is the option given to the open, `reopen` first brings another clip to playing, `gap`
  // runs right after the open is called and `afterAttach` once the element is there. The last
  // value says whether the element must end up set to start. The latest step wins: an open with
  // play, then pause, then play gives true.
  it.each<[string, { play: boolean; reopen: boolean; gap: Step[]; afterAttach?: Step[] }, boolean]>([
    ['first open, nothing in between: it plays', { play: true, reopen: false, gap: [] }, true],
    ['first open, a pause before the element exists', { play: true, reopen: false, gap: ['pause'] }, false],
    ['first open, a pause then a play', { play: true, reopen: false, gap: ['pause', 'play'] }, true],
    ['a paused open, then a play', { play: false, reopen: false, gap: ['play'] }, true],
    [
      'an open over a playing one, a pause while the library is awaited',
      { play: true, reopen: true, gap: ['pause'] },
      false,
    ],
    [
      'a pause after the element was attached, before its media came',
      { play: true, reopen: false, gap: [], afterAttach: ['pause'] },
      false,
    ],
  ])('%s', async (_what, { play, reopen, gap, afterAttach = [] }, plays) => {
    const library = new Completer<unknown>();
    const player: VideoEnginePlayer = engine(library.promise).createPlayer();
    const run = async (steps: Step[]) => {
      for (const step of steps) await (step === 'pause' ? player.pause() : player.play());
    };
    if (reopen) {
      // Here the library is loaded before the open under test. The pause still falls inside that
      // open's wait, because `run(gap)` calls its first step before it yields.
      library.complete(StandInHls);
      const first = player.open('http://localhost:1/a.m3u8', { play: true });
      await expect.poll(() => StandInHls.instances.length).toBe(1);
      StandInHls.instances[0]!.arrive();
      await first;
      await player.surface.element!.play();
    }
    // Not awaited yet: it cannot settle before the library and the media arrive further down.
    const opening = player.open('http://localhost:1/b.m3u8', { play });
    await run(gap);
    library.complete(StandInHls);
    await expect.poll(() => StandInHls.instances.length).toBe(reopen ? 2 : 1);
    // Read only now, because on a first open there is no element until the library has come.
    const video = player.surface.element!;
    await run(afterAttach);
    StandInHls.instances.at(-1)!.arrive();
    await opening;
    // The element starts by itself only when it was told to; a paused one must not be playing.
    expect(video.autoplay).toBe(plays);
    if (!plays) expect(video.paused).toBe(true);
    await player.dispose();
  });
});

describe('the browser video engine: its one-time set-up', () => {
  it('loads the library once for the set-up and the players; a failed load is tried again', async () => {
    let loads = 0;
    let fail = true;
    const video = new HlsVideoEngine({
      registry: new InPageLoopbackRegistry(new SeededRandomSource(1)),
      loadHls: () => {
        loads += 1;
        return fail
          ? Promise.reject(new Error('offline'))
          : Promise.resolve({ Hls: StandInHls as unknown as typeof Hls });
      },
    });
    // A failed set-up is no failure of its caller.
    await expect(video.initialize()).resolves.toBeUndefined();
    fail = false;
    await video.initialize();
    const open = video.createPlayer().open('http://localhost:1/a.m3u8', { play: false });
    await expect.poll(() => StandInHls.instances.length).toBe(1);
    StandInHls.instances[0]!.arrive();
    await open;
    // One failed load and one good one; the open shares the good one.
    expect(loads).toBe(2);
  });
});

describe('the browser video engine: the transmuxing worker', () => {
  it('is handed to hls.js once its script loads, first to a warming player, then to those beside it', async () => {
    // One answer for each fetch, in order: the script is missing, then there. The list holds no
    // third, and the count at the end shows that none was asked for.
    const answers = [new Response('gone', { status: 404 }), new Response('self.onmessage = null;')];
    const checks: string[] = [];
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      checks.push(String(input));
      return answers.shift()!;
    });
    try {
      const video = new HlsVideoEngine({
        registry: new InPageLoopbackRegistry(new SeededRandomSource(1)),
        loadHls: () =>
          Promise.resolve({ Hls: StandInHls as unknown as typeof Hls, workerUrl: '/assets/w.js' }),
      });
      const openOn = async (player: VideoEnginePlayer) => {
        // Instances pile up over the opens of all the players, so the new one is told by the
        // count. The last entry belongs to this player only while opens run one at a time.
        const count = StandInHls.instances.length;
        const open = player.open('http://localhost:1/a.m3u8', { play: false });
        await expect.poll(() => StandInHls.instances.length).toBe(count + 1);
        StandInHls.instances.at(-1)!.arrive();
        await open;
        return StandInHls.instances.at(-1)!.config;
      };
      const onPage = { enableWorker: false, workerPath: null };
      const inWorker = { enableWorker: true, workerPath: '/assets/w.js' };
      const warming = video.createPlayer();
      warming.setWarmUp(true);
      // The script is missing: the page transmuxes, and the open asks again.
      expect(await openOn(warming)).toMatchObject(onPage);
      // The next opens rely on the second, good answer, so the test first waits until that fetch
      // was made.
      await expect.poll(() => checks.length).toBe(2);
      // It is there now. A player someone waits for does not start it; a warming one does, and
      // while it holds it the other takes it too.
      const shown = video.createPlayer();
      expect(await openOn(shown)).toMatchObject(onPage);
      expect(await openOn(warming)).toMatchObject(inWorker);
      expect(await openOn(shown)).toMatchObject(inWorker);
      await warming.dispose();
      await shown.dispose();
      // Both players that held the worker are disposed, so a player that is not warming is back to
      // transmuxing on the page, without another fetch.
      const next = video.createPlayer();
      expect(await openOn(next)).toMatchObject(onPage);
      expect(checks).toEqual(['/assets/w.js', '/assets/w.js']);
      await next.dispose();
    } finally {
      fetchSpy.mockRestore();
    }
  });
});

describe('the browser video engine: its buffers', () => {
  /** An element standing at `at` s with media buffered to `end` s of a clip of `duration` s. */
  function standAt(
    video: HTMLVideoElement,
    state: { at: number; end: number; duration: number; paused: boolean },
  ) {
    // The getters read `state` at each call, so a test moves the element by changing a field, with
    // no need to define the properties again.
    const ranges = { length: 1, start: () => 0, end: () => state.end };
    Object.defineProperty(video, 'buffered', { configurable: true, get: () => ranges });
    // The empty setter lets the engine assign a position without an error, while the element stays
    // at `state.at`.
    Object.defineProperty(video, 'currentTime', { configurable: true, get: () => state.at, set: () => {} });
    Object.defineProperty(video, 'duration', { configurable: true, get: () => state.duration });
    Object.defineProperty(video, 'paused', { configurable: true, get: () => state.paused });
  }

  it('holds 20 s ahead on screen and a short start off it, and stops loading while it stands full', async () => {
    const player = engine(Promise.resolve(StandInHls)).createPlayer();
    const open = player.open('http://localhost:1/a.m3u8', { play: false });
    await expect.poll(() => StandInHls.instances.length).toBe(1);
    const hls = StandInHls.instances[0]!;
    hls.arrive();
    await open;
    // Both limits are set, because hls.js may otherwise fill past `maxBufferLength`, up to
    // `maxMaxBufferLength`.
    expect(hls.config).toMatchObject({ maxBufferLength: 20, maxMaxBufferLength: 20 });
    // 25 - 10 = 15 s ahead, short of the 20 s limit.
    const state = { at: 10, end: 25, duration: 60, paused: true };
    standAt(player.surface.element!, state);

    // Paused, short of its limit: it goes on loading; full: it stops, and a play starts it again.
    hls.emit('fragBuffered');
    expect(hls.calls).toEqual([]);
    // 29.8 - 10 = 19.8 s ahead: a little under 20 already counts as full.
    state.end = 29.8;
    hls.emit('fragBuffered');
    expect(hls.calls).toEqual([['stopLoad']]);
    // However the element comes to play, it loads again; so does a play of the player.
    state.paused = false;
    player.surface.element!.dispatchEvent(new Event('playing'));
    // Loading starts again from the element's position, 10 s.
    expect(hls.calls.at(-1)).toEqual(['startLoad', 10]);
    state.paused = true;
    await player.pause();
    player.surface.element!.dispatchEvent(new Event('pause'));
    expect(hls.calls.at(-1)).toEqual(['stopLoad']);
    await player.play();
    // `state.paused` is still true, so the restart does not depend on the element reporting that
    // it plays.
    expect(hls.calls.at(-1)).toEqual(['startLoad', 10]);

    // Kept off screen: a short start, the rest let go; back on screen, the full limit again.
    // (A pause of a full player stops its loading at once.)
    await player.pause();
    expect(hls.calls.at(-1)).toEqual(['stopLoad']);
    player.setWarmUp(true);
    // The flush starts at 10 + 4 = 14 s, the position plus the short limit, so of the media up to
    // 29.8 s the last 15.8 s are let go.
    await expect
      .poll(() => hls.calls.at(-1))
      .toEqual(['bufferFlushing', { startOffset: 14, endOffset: Number.POSITIVE_INFINITY, type: null }]);
    expect(hls.config).toMatchObject({ maxBufferLength: 4, maxMaxBufferLength: 4 });
    player.setWarmUp(false);
    await expect.poll(() => hls.config.maxBufferLength).toBe(20);
    await player.dispose();
  });
});
