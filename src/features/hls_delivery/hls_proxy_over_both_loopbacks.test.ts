/*
 * Runs the HLS proxy end to end, as a player would, with the same tests over two kinds of loopback
 * server. Each test starts with a fresh origin that counts its requests, a temporary disk folder
 * and a new proxy. It then asks the proxy for an address, fetches it through the loopback's own
 * fetch and compares both the answer and the origin's counts, which tell a cached answer from a
 * fetched one. The shared variables are filled before each test, and the teardown stops only the
 * proxy held at that moment, so a test that swaps the proxy has to stop the old one first.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type NodeFileSystem, createNodeFileSystem } from '@platform/file_system/node_file_system';
import { InPageLoopbackRegistry } from '@platform/loopback_server/in_page_loopback_server';
import type { LoopbackServerFactory } from '@platform/loopback_server/loopback_server';
import { NodeLoopbackServerFactory } from '@platform/loopback_server/node_loopback_server';
import { HlsDiskCacheStore } from './hls_disk_cache_store';
import { HlsLocalProxyServer } from './hls_local_proxy_server';
import { StreamingHlsProxyHttpClient } from './streaming_hls_proxy_http_client';
import { CountingOrigin } from './testing/counting_origin';

// The proxy's roads through each loopback it runs on: the Node server (a real socket, Node's
// own HTTP client to the origins) and the in-page registry (the page's fetch both ways).
const loopbacks = [
  {
    name: 'the Node loopback',
    make: () => {
      const factory = new NodeLoopbackServerFactory();
      // Two separate fetches: `fetch` plays the player's side towards the proxy, `originFetch` is
      // what the proxy's HTTP client uses towards the origin. Here the factory supplies the
      // second, in the in-page case the first.
      return { factory, fetch: globalThis.fetch, originFetch: factory.originFetch };
    },
  },
  {
    name: 'the in-page loopback',
    make: () => {
      const factory = new InPageLoopbackRegistry();
      return { factory, fetch: factory.fetchFunction(), originFetch: globalThis.fetch };
    },
  },
] as const;

/**
 * The pattern repeats only after 251 bytes (0, 7, 14, and at index 36 it wraps: 252 % 251 = 1), so
 * bytes that are lost, shifted or reordered are very likely to fail a byte comparison.
 */
const segment = new Uint8Array(40_000).map((_, i) => (i * 7) % 251);
/**
 * Both playlists name their children relatively. The test results thus depend on the base they are
 * resolved against: `v540/index.m3u8` under `/multi/`, then `s0.ts` under `/multi/v540/`.
 */
const media = ['#EXTM3U', '#EXT-X-TARGETDURATION:2', '#EXTINF:2.0,', 's0.ts', '#EXT-X-ENDLIST'].join('\n');
const master = ['#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=540x960', 'v540/index.m3u8'].join(
  '\n',
);
const playlistType = 'application/vnd.apple.mpegurl';

describe.each(loopbacks)('the proxy over $name', ({ make }) => {
  let origin: CountingOrigin;
  let rootDir: string;
  let fs: NodeFileSystem;
  let disk: HlsDiskCacheStore;
  let loopback: LoopbackServerFactory;
  let fetchFn: typeof fetch;
  let originFetch: (input: string, init?: RequestInit) => Promise<Response>;
  let proxy: HlsLocalProxyServer;

  // The default is read at call time, so it picks up the `originFetch` of the loopback under test.
  // A second proxy made within one test shares the same disk store.
  const newProxy = (fetchOrigin = originFetch) =>
    new HlsLocalProxyServer({
      loopback,
      diskCache: disk,
      httpClient: new StreamingHlsProxyHttpClient(fetchOrigin),
    });

  beforeEach(async () => {
    origin = new CountingOrigin();
    await origin.start();
    origin.resources.set('/multi/master.m3u8', { body: master, contentType: playlistType });
    origin.resources.set('/multi/v540/index.m3u8', { body: media, contentType: playlistType });
    origin.resources.set('/multi/v540/s0.ts', { body: segment });
    rootDir = await mkdtemp(join(tmpdir(), 'hls-both-'));
    fs = await createNodeFileSystem(rootDir);
    disk = new HlsDiskCacheStore({ fileSystem: fs });
    // Has to come before `newProxy`, which reads `loopback` and `originFetch`. The outer
    // parentheses are needed because a statement that opens with a brace would be parsed as a
    // block.
    ({ factory: loopback, fetch: fetchFn, originFetch } = make());
    proxy = newProxy();
  });

  afterEach(async () => {
    await proxy.stop();
    await origin.close();
    // Work still under way may write to disk after its answer, so the coordinator and then the
    // store are waited for before the folder is removed.
    await proxy.coordinator.idle();
    await disk.idle();
    await rm(rootDir, { recursive: true, force: true, maxRetries: 3 });
  });

  async function get(url: string, signal?: AbortSignal) {
    // Redirects are not followed, so a 307 from the proxy shows up as a status to check. The
    // five-second limit turns a hanging answer into a failure.
    const response = await fetchFn(url, { redirect: 'manual', signal: signal ?? AbortSignal.timeout(5_000) });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      bytes,
      text: new TextDecoder().decode(bytes),
      headers: response.headers,
    };
  }

  /** Waits until the disk has an entry for a remote address (its write lands after the answer). */
  async function stored(remote: string): Promise<void> {
    const key = HlsDiskCacheStore.keyForUri(remote);
    // Polls up to 200 times, 5 ms apart, so for about a second at least; the expectation below
    // then fails if the entry never came.
    for (let i = 0; i < 200 && (await disk.read(key)) === null; i++)
      await new Promise((r) => setTimeout(r, 5));
    expect(await disk.read(key)).not.toBeNull();
  }

  /** The served playlist's references, in order. */
  const references = (text: string) => text.split('\n').filter((l) => l.startsWith('http'));
  const remoteOf = (reference: string) => new URL(reference).searchParams.get('url');

  /** Plays a master down to its first segment: the variant's and the segment's remote addresses. */
  async function playDown(masterUrl: string): Promise<string[]> {
    const served = await get(masterUrl);
    expect(served.status).toBe(200);
    const variant = references(served.text)[0]!;
    const variantServed = await get(variant);
    expect(variantServed.status).toBe(200);
    const first = references(variantServed.text)[0]!;
    const fetched = await get(first);
    // Status and comparison are checked as one pair, so a failure shows both; 0 means that the
    // bytes are equal.
    expect([fetched.status, Buffer.compare(fetched.bytes, segment)]).toEqual([200, 0]);
    return [remoteOf(variant)!, remoteOf(first)!];
  }

  it('resolves a redirected playlist against where its redirects ended, from the origin and from both caches', async () => {
    // Builds a chain of five redirects: `/moved5` leads to `/moved4` and so on down to `/moved1`,
    // which leads to `/multi/master.m3u8`.
    for (let i = 5; i >= 1; i--) {
      const next = i === 1 ? '/multi/master.m3u8' : `/moved${i - 1}/master.m3u8`;
      origin.resources.set(`/moved${i}/master.m3u8`, { status: 302, body: '', location: next });
    }
    const asked = origin.url('/moved5/master.m3u8');
    const expected = [origin.url('/multi/v540/index.m3u8'), origin.url('/multi/v540/s0.ts')];
    expect(await playDown(await proxy.proxyUrlFor(asked, null, 'playback'))).toEqual(expected);
    // Again from memory, then from disk after a stop: the same references.
    expect(await playDown(await proxy.proxyUrlFor(asked, null, 'playback'))).toEqual(expected);
    // Without this wait the stop could come before the disk write, and the third play might have
    // to ask the origin again, breaking the counts below.
    await stored(asked);
    await proxy.stop();
    expect(await playDown(await proxy.proxyUrlFor(asked, null, 'playback'))).toEqual(expected);
    // Three plays cost one request at each end of the redirect chain, so the later two were
    // answered from the caches.
    expect([origin.count('/moved5/master.m3u8'), origin.count('/multi/master.m3u8')]).toEqual([1, 1]);
    // This is where the variant would be sought if it were resolved against the address first
    // asked.
    expect(origin.count('/moved5/v540/index.m3u8')).toBe(0);
  });

  it('passes an origin refusal on with its own status, and answers its server errors with 502', async () => {
    origin.resources.set('/f/forbidden.ts', { status: 403, body: 'no' });
    origin.resources.set('/f/teapot.m3u8', { status: 418, body: 'no' });
    origin.resources.set('/f/down.ts', { status: 503, body: 'down' });
    origin.resources.set('/f/down.m3u8', { status: 500, body: 'down' });
    // Each case is path, expected status and expected text. A 503 becomes a 502 for the player
    // while the text keeps the origin's 503. The two missing paths are never registered at the
    // origin.
    const cases: [string, number, string][] = [
      ['/f/missing.ts', 404, 'Segment fetch failed: 404'],
      ['/f/missing.m3u8', 404, 'Playlist fetch failed: 404'],
      ['/f/forbidden.ts', 403, 'Segment fetch failed: 403'],
      ['/f/teapot.m3u8', 418, 'Playlist fetch failed: 418'],
      ['/f/down.ts', 502, 'Segment fetch failed: 503'],
      ['/f/down.m3u8', 502, 'Playlist fetch failed: 500'],
    ];
    for (const [path, status, text] of cases) {
      const address = await proxy.proxyUrlFor(origin.url(path), null, 'playback');
      // The proxy hands out playlist addresses whatever the path, and the handler picks its road
      // by route, so a segment is reached by swapping that part.
      const answer = await get(
        path.endsWith('.ts') ? address.replace('/playlist.m3u8?', '/segment?') : address,
      );
      expect([path, answer.status, answer.text]).toEqual([path, status, text]);
    }
  });

  it('fetches an empty playlist body again at the next ask, never answering it from the caches', async () => {
    origin.resources.set('/e/empty.m3u8', { body: '', contentType: playlistType });
    const address = await proxy.proxyUrlFor(origin.url('/e/empty.m3u8'), null, 'playback');
    for (let i = 1; i <= 3; i++) {
      expect((await get(address)).status).toBe(307);
      // The count rises with each ask: an empty body that had been cached would leave it at 1.
      expect(origin.count('/e/empty.m3u8')).toBe(i);
    }
    // Once the origin has a playlist there, it is served.
    origin.resources.set('/e/empty.m3u8', { body: media, contentType: playlistType });
    expect((await get(address)).status).toBe(200);
  });

  it('serves a playlist that the origin sends gzip-coded whatever it is asked', async () => {
    origin.resources.set('/z/master.m3u8', { body: master, contentType: playlistType, gzip: true });
    origin.resources.set('/z/v540/index.m3u8', { body: media, contentType: playlistType, gzip: true });
    origin.resources.set('/z/v540/s0.ts', { body: segment });
    const address = await proxy.proxyUrlFor(origin.url('/z/master.m3u8'), null, 'playback');
    expect(await playDown(address)).toEqual([origin.url('/z/v540/index.m3u8'), origin.url('/z/v540/s0.ts')]);
    expect((await get(address)).status).toBe(200);
  });

  it('fetches a private or loopback origin only when the playback source named it, a public one when a playlist does', async () => {
    const other = new CountingOrigin();
    await other.start();
    try {
      other.resources.set('/admin', { body: 'secret admin page', contentType: 'text/plain' });
      other.resources.set('/cdn/s9.ts', { body: segment });
      // A public name that this test's client carries to the other origin.
      const publicBase = 'http://cdn.example.net';
      await proxy.stop();
      // The proxy judges the address by its public name; only the client beneath it swaps in the
      // second origin's base, so no name lookup is needed.
      proxy = newProxy((input, init) => originFetch(input.replace(publicBase, other.base), init));
      const named = [
        other.url('/admin'),
        'http://10.0.0.7/admin',
        'http://[::1]:9/x.ts',
        `${publicBase}/cdn/s9.ts`,
      ];
      origin.resources.set('/p/index.m3u8', {
        body: ['#EXTM3U', ...named.flatMap((url) => ['#EXTINF:2,', url]), '#EXT-X-ENDLIST'].join('\n'),
        contentType: playlistType,
      });
      const served = await get(await proxy.proxyUrlFor(origin.url('/p/index.m3u8'), null, 'playback'));
      const answers = [];
      for (const reference of references(served.text)) answers.push((await get(reference)).status);
      expect(answers).toEqual([403, 403, 403, 200]);
      // Zero requests for `/admin` shows that the refusal came before any fetch, not after one.
      expect([other.count('/admin'), other.count('/cdn/s9.ts')]).toEqual([0, 1]);
      // Named by the playback source itself, the loopback origin is fetched.
      expect((await get(await proxy.proxyUrlFor(other.url('/admin'), null, 'playback'))).status).toBe(307);
      expect(other.count('/admin')).toBe(1);
    } finally {
      // In a `finally`, since the shared teardown knows only the first origin, and a failed
      // expectation would otherwise leave this one open.
      await other.close();
    }
  });

  it('serves from the origin a segment whose index entry is damaged, and answers every request', async () => {
    const remote = origin.url('/multi/v540/s0.ts');
    const folder = 'app_support/player_hls_cache_v1';
    const fileName = `${'c'.repeat(64)}.bin`;
    // The planted file holds the right bytes and its entry the right length. The damage is the
    // line break in the content type, which would start a second header if written out as it
    // stands.
    await fs.createDir(folder, { recursive: true });
    await fs.writeFile(`${folder}/${fileName}`, segment);
    await fs.writeFile(
      `${folder}/index.json`,
      JSON.stringify({
        entries: {
          [HlsDiskCacheStore.keyForUri(remote)]: {
            fileName,
            bytes: segment.length,
            lastAccessMs: 1,
            contentType: 'video/mp2t\r\nx-injected: 1',
          },
        },
      }),
    );
    const address = (await proxy.proxyUrlFor(remote, null, 'playback')).replace(
      '/playlist.m3u8?',
      '/segment?',
    );
    for (let i = 0; i < 2; i++) {
      const answer = await get(address);
      expect([
        answer.status,
        Buffer.compare(answer.bytes, segment),
        answer.headers.get('x-injected'),
      ]).toEqual([200, 0, null]);
    }
    // Two answers for one origin request: using the planted entry would give 0, and failing to
    // cache the fetched segment would give 2.
    expect(origin.count('/multi/v540/s0.ts')).toBe(1);
  });

  describe('a segment asked again while its flight is under way', () => {
    const segmentAddress = async (path: string) =>
      (await proxy.proxyUrlFor(origin.url(path), null, 'playback')).replace('/playlist.m3u8?', '/segment?');
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

    it.each([
      ['leaves at 300 ms and asks again', true],
      ['stays, while another asks at 300 ms', false],
    ])('fetches anew when the origin has stalled: a player that %s', async (_name, leaves) => {
      origin.resources.set('/s/held.ts', { body: segment, stallAfter: 1000 });
      const address = await segmentAddress('/s/held.ts');
      const first = new AbortController();
      const response = await fetchFn(address, { signal: first.signal });
      // Reading one chunk makes sure that the first flight has begun to deliver before the wait
      // starts.
      await response.body!.getReader().read();
      await sleep(300);
      if (leaves) first.abort();
      // Swapped before the retry, so only a new origin request can get the whole body; joining the
      // stalled flight could not.
      origin.resources.set('/s/held.ts', { body: segment });
      const startedMs = performance.now();
      const retry = await get(address);
      expect([retry.status, Buffer.compare(retry.bytes, segment)]).toEqual([200, 0]);
      // Well below the five-second limit of `get`, so a retry that first sits out a long stall
      // fails here.
      expect(performance.now() - startedMs).toBeLessThan(1_000);
      expect(origin.count('/s/held.ts')).toBe(2);
      // Ends the first request in the case where the player stayed; after an earlier abort this
      // does nothing.
      first.abort();
      origin.release();
    });

    it('joins a flight whose bytes still come, for one origin request', async () => {
      origin.resources.set('/s/slow.ts', { body: segment, trickleMs: 60 });
      const address = await segmentAddress('/s/slow.ts');
      // Deliberately not awaited, so that the second request arrives while this one is still
      // receiving its bytes.
      const firstAnswer = get(address);
      await sleep(300);
      const second = await get(address);
      expect(Buffer.compare(second.bytes, segment)).toBe(0);
      expect(Buffer.compare((await firstAnswer).bytes, segment)).toBe(0);
      expect(origin.count('/s/slow.ts')).toBe(1);
    });
  });
});
