/*
 * Runs the loader against a real in-page registry, with a fake in place of the default hls.js
 * loader. Each case binds a handler, loads from the address of its port and waits for a callback.
 * Remote addresses end in the fake, which only records what it was given, so the test plays its
 * answer by hand. The stats object is followed by identity throughout, since the loader has to
 * share a single one with hls.js and the inner loader.
 */
import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
} from 'hls.js';
import { describe, expect, it, vi } from 'vitest';
import { createLoopbackHlsLoader } from './hls_loopback_loader';
import { InPageLoopbackRegistry } from './in_page_loopback_server';

/**
 * Null retry settings make the first failure or timeout final, so each case sees its callback
 * without a retry delay.
 */
const loadPolicy = { maxTimeToFirstByteMs: 5000, maxLoadTimeMs: 10000, timeoutRetry: null, errorRetry: null };
const config = {
  loadPolicy,
  maxRetry: 0,
  timeout: 0,
  retryDelay: 0,
  maxRetryDelay: 0,
} as LoaderConfiguration;

/**
 * Records each instance and its load, and never answers by itself.
 */
class FakeDefaultLoader implements Loader<LoaderContext> {
  static made: FakeDefaultLoader[] = [];
  context: LoaderContext | null = null;
  stats = { loading: { start: 0 } } as LoaderStats;
  loaded: { context: LoaderContext; callbacks: LoaderCallbacks<LoaderContext> } | null = null;
  constructor() {
    FakeDefaultLoader.made.push(this);
  }
  load(
    context: LoaderContext,
    _config: LoaderConfiguration,
    callbacks: LoaderCallbacks<LoaderContext>,
  ): void {
    // Refuses stats that are already started, so a redirect passes only if the loader sets the
    // start back to 0 before handing its stats over.
    if (this.stats.loading.start) throw new Error('Loader can only be used once.');
    this.context = context;
    this.loaded = { context, callbacks };
  }
  abort(): void {}
  destroy(): void {}
}

function callbacks() {
  return {
    onSuccess: vi.fn(),
    onError: vi.fn(),
    onTimeout: vi.fn(),
    onAbort: vi.fn(),
  } satisfies LoaderCallbacks<LoaderContext>;
}

/**
 * Binds the handler to a fresh registry and empties the shared list of fakes, so counts cover only
 * the loads since the latest setup.
 */
async function setup(handler: (request: Request) => Promise<Response>) {
  const registry = new InPageLoopbackRegistry();
  const server = await registry.bind(handler);
  FakeDefaultLoader.made = [];
  const Loader = createLoopbackHlsLoader(registry, FakeDefaultLoader);
  return { base: `http://localhost:${server.port}`, loader: new Loader({} as HlsConfig) };
}

describe('the loopback hls.js loader', () => {
  it('answers fragments with an ArrayBuffer and playlists with text, on its one stats object', async () => {
    const { base, loader } = await setup(async (request) =>
      new URL(request.url).pathname.endsWith('.m3u8')
        ? new Response('#EXTM3U')
        : new Response(new Uint8Array([1, 2, 3])),
    );
    // Taken before `load`, as hls.js does, to prove that the load fills this object and does not
    // swap it.
    const stats = loader.stats;
    const fragment = callbacks();
    loader.load({ url: `${base}/segment`, responseType: 'arraybuffer' } as LoaderContext, config, fragment);
    await vi.waitFor(() => expect(fragment.onSuccess).toHaveBeenCalled());
    const [response, passedStats] = fragment.onSuccess.mock.calls[0]!;
    expect(new Uint8Array(response.data)).toEqual(new Uint8Array([1, 2, 3]));
    expect(passedStats).toBe(stats);
    expect(loader.stats).toBe(stats);
    expect([stats.loaded, stats.total]).toEqual([3, 3]);
    expect(stats.loading.start).toBeGreaterThan(0);
    expect(stats.loading.end).toBeGreaterThanOrEqual(stats.loading.first);

    const { base: base2, loader: playlistLoader } = await setup(async () => new Response('#EXTM3U'));
    const playlist = callbacks();
    playlistLoader.load(
      { url: `${base2}/playlist.m3u8`, responseType: 'text' } as LoaderContext,
      config,
      playlist,
    );
    await vi.waitFor(() => expect(playlist.onSuccess).toHaveBeenCalled());
    expect(playlist.onSuccess.mock.calls[0]![0].data).toBe('#EXTM3U');
  });

  it.each([
    ['one chunk, the cached bytes themselves', [[1, 2, 3, 4, 5]]],
    ['several chunks', [[1, 2], [], [3, 4, 5]]],
  ])('gives hls.js a buffer of its own for a body in %s', async (_name, parts) => {
    // These arrays are the ones the stream gives out, while `parts` keeps plain copies to compare
    // with at the end.
    const chunks = parts.map((p) => new Uint8Array(p));
    const { base, loader } = await setup(
      async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            start: (controller) => {
              // The empty chunk in the second case adds nothing to the length or the offset: 2 + 0
              // + 3 gives the same five bytes.
              for (const chunk of chunks) controller.enqueue(chunk);
              controller.close();
            },
          }),
        ),
    );
    const cb = callbacks();
    loader.load({ url: `${base}/segment`, responseType: 'arraybuffer' } as LoaderContext, config, cb);
    await vi.waitFor(() => expect(cb.onSuccess).toHaveBeenCalled());
    const data = cb.onSuccess.mock.calls[0]![0].data as ArrayBuffer;
    expect(new Uint8Array(data)).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
    // hls.js transfers it to its worker, which detaches it: the served bytes stay whole.
    structuredClone(data, { transfer: [data] });
    // A view on a detached buffer has length 0, so a loader that passed a served buffer straight
    // through would leave an empty list here.
    expect(chunks.map((c) => [...c])).toEqual(parts);
  });

  it('cuts a requested byte range out of a whole answer', async () => {
    // The handler ignores the range and answers 200 with all six bytes, so the loader has to cut.
    // `rangeEnd` is exclusive: 2 to 5 asks for `bytes=2-4` and keeps the values 2, 3 and 4.
    const { base, loader } = await setup(async () => new Response(new Uint8Array([0, 1, 2, 3, 4, 5])));
    const cb = callbacks();
    loader.load(
      { url: `${base}/segment`, responseType: 'arraybuffer', rangeStart: 2, rangeEnd: 5 } as LoaderContext,
      config,
      cb,
    );
    await vi.waitFor(() => expect(cb.onSuccess).toHaveBeenCalled());
    expect(new Uint8Array(cb.onSuccess.mock.calls[0]![0].data)).toEqual(new Uint8Array([2, 3, 4]));
  });

  it('hands other addresses and redirects to remote addresses to the default loader with the same stats', async () => {
    const { loader } = await setup(async () => new Response('unused'));
    const direct = callbacks();
    const remoteContext = { url: 'https://cdn.example.com/a.m3u8', responseType: 'text' } as LoaderContext;
    loader.load(remoteContext, config, direct);
    // No wait is needed: an address the registry does not handle is delegated within `load`
    // itself.
    expect(FakeDefaultLoader.made).toHaveLength(1);
    expect(FakeDefaultLoader.made[0]!.stats).toBe(loader.stats);
    expect(FakeDefaultLoader.made[0]!.loaded!.context).toBe(remoteContext);

    const { base, loader: redirected } = await setup(
      async () =>
        new Response(null, { status: 307, headers: { location: 'https://cdn.example.com/x.m3u8' } }),
    );
    const cb = callbacks();
    const context = { url: `${base}/playlist.m3u8`, responseType: 'text' } as LoaderContext;
    // This load starts locally, so its start time is already set when the redirect arrives; the
    // fake would throw if it were not cleared.
    redirected.load(context, config, cb);
    await vi.waitFor(() => expect(FakeDefaultLoader.made).toHaveLength(1));
    const inner = FakeDefaultLoader.made[0]!;
    expect(inner.loaded!.context.url).toBe('https://cdn.example.com/x.m3u8');
    expect(inner.stats).toBe(redirected.stats);
    // Answers as the default loader would, with the context it was given, whose address is the
    // remote one.
    inner.loaded!.callbacks.onSuccess(
      { url: 'https://cdn.example.com/x.m3u8', data: 'x' },
      inner.stats,
      inner.loaded!.context,
      null,
    );
    // hls.js must get back the context object it passed in, not the copy made for the redirect.
    expect(cb.onSuccess.mock.calls[0]![2]).toBe(context);
  });

  it('reports error statuses and aborts', async () => {
    // Only codes from 500 up can be retried, so a 404 goes straight to `onError`, with the body as
    // its text.
    const { base, loader } = await setup(async () => new Response('For You paused', { status: 404 }));
    const cb = callbacks();
    loader.load({ url: `${base}/segment`, responseType: 'arraybuffer' } as LoaderContext, config, cb);
    await vi.waitFor(() => expect(cb.onError).toHaveBeenCalled());
    expect(cb.onError.mock.calls[0]![0]).toEqual({ code: 404, text: 'For You paused' });

    // A handler that never settles keeps the request open, so `abort` finds something to stop.
    const { base: slowBase, loader: slow } = await setup(() => new Promise<Response>(() => undefined));
    const aborted = callbacks();
    slow.load({ url: `${slowBase}/segment`, responseType: 'arraybuffer' } as LoaderContext, config, aborted);
    slow.abort();
    expect(slow.stats.aborted).toBe(true);
    // The last argument is null because no response had arrived.
    expect(aborted.onAbort).toHaveBeenCalledWith(slow.stats, expect.anything(), null);
    // Leaves time for a late outcome of the stopped request. The loader has let go of that
    // request, so neither success nor error may follow the abort.
    await new Promise((r) => setTimeout(r, 10));
    expect(aborted.onSuccess).not.toHaveBeenCalled();
    expect(aborted.onError).not.toHaveBeenCalled();
  });
});
