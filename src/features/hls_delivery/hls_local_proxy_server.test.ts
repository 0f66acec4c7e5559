import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type NodeFileSystem, createNodeFileSystem } from '@platform/file_system/node_file_system';
import type { LoopbackServer, LoopbackServerFactory } from '@platform/loopback_server/loopback_server';
import { NodeLoopbackServerFactory } from '@platform/loopback_server/node_loopback_server';
import { HlsDiskCacheStore } from './hls_disk_cache_store';
import { HlsNetworkRequestCoordinator } from './hls_network_request_coordinator';
import { HlsLocalProxyServer } from './hls_local_proxy_server';
import { hlsRangeHeader, parseHlsMediaSegments } from './hls_media_playlist';
import { HlsPlaylistPrefetchException, HlsPlaylistPreloader } from './hls_playlist_preloader';
import { HlsProxyPlaybackSourceResolver } from './hls_proxy_playback_source_resolver';
import { HlsTrafficGate } from './hls_traffic_gate';
import { StreamingHlsProxyHttpClient } from './streaming_hls_proxy_http_client';
import { CountingOrigin } from './testing/counting_origin';
import { settle } from './testing/controlled_body';
import { FaultyFileSystem } from './testing/faulty_file_system';

const segment = new Uint8Array(300_000).map((_, i) => i % 251);

const master = [
  '#EXTM3U',
  '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=540x960',
  'v540/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=1400000,RESOLUTION=720x1280',
  'v720/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=2800000,RESOLUTION=1080x1920',
  'v1080/index.m3u8',
].join('\n');

const media = [
  '#EXTM3U',
  '#EXT-X-TARGETDURATION:2',
  '#EXTINF:2.0,',
  's0.ts',
  '#EXTINF:2.0,',
  's1.ts',
  '#EXT-X-ENDLIST',
].join('\n');

let origin: CountingOrigin;
let rootDir: string;
let fs: NodeFileSystem;
let disk: HlsDiskCacheStore;
let gate: HlsTrafficGate;
let proxy: HlsLocalProxyServer;
let logs: string[];

beforeEach(async () => {
  origin = new CountingOrigin();
  await origin.start();
  origin.resources.set('/d/master.m3u8', { body: master, contentType: 'application/vnd.apple.mpegurl' });
  origin.resources.set('/d/v720/index.m3u8', { body: media, contentType: 'application/vnd.apple.mpegurl' });
  origin.resources.set('/d/v720/s0.ts', { body: segment });
  origin.resources.set('/d/v720/s1.ts', { body: segment.slice(0, 1000) });
  origin.resources.set('/page.m3u8', { body: '<!doctype html><p>hi</p>', contentType: 'text/html' });
  rootDir = await mkdtemp(join(tmpdir(), 'hls-proxy-test-'));
  fs = await createNodeFileSystem(rootDir);
  disk = new HlsDiskCacheStore({ fileSystem: fs });
  gate = new HlsTrafficGate();
  logs = [];
  proxy = new HlsLocalProxyServer({
    loopback: new NodeLoopbackServerFactory(),
    diskCache: disk,
    trafficGate: gate,
    log: (line) => logs.push(line),
  });
});

afterEach(async () => {
  await proxy.stop();
  await origin.close();
  // Let streamed writes that outlived the test finish before the folder goes.
  for (let i = 0; i < 100 && proxy.coordinator.activeFlightCount > 0; i++)
    await new Promise((r) => setTimeout(r, 5));
  await disk.sizeBytes().catch(() => 0);
  await rm(rootDir, { recursive: true, force: true, maxRetries: 3 });
});

/** The proxy's own address for a path on the origin, on the road the path picks. */
async function proxied(path: string, owner: 'forYou' | 'playback' = 'playback'): Promise<string> {
  const playlist = await proxy.proxyUrlFor(origin.url(path), null, owner);
  return path.endsWith('.m3u8') ? playlist : playlist.replace('/playlist.m3u8?', '/segment?');
}

async function get(
  url: string,
): Promise<{ status: number; bytes: Uint8Array; text: string; headers: Headers }> {
  const response = await fetch(url, { redirect: 'manual' });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, bytes, text: new TextDecoder().decode(bytes), headers: response.headers };
}

// Deep equality of large arrays is slow in expect; compare as buffers.
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.compare(a, b) === 0;
}

/** A disk entry that is on its way: read until it is there (or give up after a second). */
async function storedEntry(store: HlsDiskCacheStore, remote: string) {
  const key = HlsDiskCacheStore.keyForUri(remote);
  let entry = await store.read(key);
  for (let i = 0; i < 200 && entry === null; i++) {
    await new Promise((r) => setTimeout(r, 5));
    entry = await store.read(key);
  }
  return entry;
}

async function waitFor(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('HlsLocalProxyServer over the loopback server', () => {
  it('shares one origin request between two players, then serves from memory, then from disk after a stop', async () => {
    const url = await proxied('/d/v720/s0.ts');
    const [a, b] = await Promise.all([get(url), get(url)]);
    expect(a.status).toBe(200);
    expect(sameBytes(a.bytes, segment)).toBe(true);
    expect(sameBytes(b.bytes, segment)).toBe(true);
    expect(a.headers.get('content-type')).toBe('video/mp2t');
    expect(origin.count('/d/v720/s0.ts')).toBe(1);

    await waitFor(() => logs.some((l) => l.includes('segment proxy stream fetch cacheTier=remote')));
    expect(sameBytes((await get(url)).bytes, segment)).toBe(true);
    expect(logs.some((l) => l.includes('segment proxy fetch cacheTier=memory'))).toBe(true);
    const firstPort = proxy.port;
    await proxy.stop();
    const again = await proxied('/d/v720/s0.ts');
    expect(proxy.port).not.toBe(firstPort);
    expect(new URL(again).port).toBe(String(proxy.port));
    const fromDisk = await get(again);
    expect(sameBytes(fromDisk.bytes, segment)).toBe(true);
    expect(fromDisk.headers.get('content-type')).toBe('video/mp2t');
    expect(logs.some((l) => l.includes('segment proxy fetch cacheTier=disk'))).toBe(true);
    expect(origin.count('/d/v720/s0.ts')).toBe(1);
    // The old address, token and all, is dead.
    await expect(fetch(url)).rejects.toThrow();
  });

  it('serves an address that differs only in its signature from disk, not from memory', async () => {
    await get(await proxied('/d/v720/s1.ts?expires=1&verify=a'));
    await waitFor(() => logs.some((l) => l.includes('cacheTier=remote')));
    const resigned = await get(await proxied('/d/v720/s1.ts?expires=2&verify=b'));
    expect(resigned.bytes.length).toBe(1000);
    expect(logs.filter((l) => l.includes('segment proxy fetch cacheTier=disk'))).toHaveLength(1);
    expect(origin.count('/d/v720/s1.ts')).toBe(1);
  });

  it('serves a capped master with its profile line and references that the proxy serves', async () => {
    const masterUrl = await proxy.proxyUrlFor(
      origin.url('/d/master.m3u8?expires=1&verify=abc'),
      720,
      'forYou',
    );
    const served = await get(masterUrl);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const lines = served.text.split('\n');
    expect(lines.slice(0, 3)).toEqual([
      '#EXTM3U',
      '#PLAYER-HLS-PROFILE:sourceVariants=3,fallbackAboveCap=0',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=540x960',
    ]);
    expect(lines).toHaveLength(6);
    const variant = lines[5]!;
    const token = new URL(masterUrl).pathname.split('/')[1];
    expect(variant.startsWith(`http://localhost:${proxy.port}/${token}/playlist.m3u8?url=`)).toBe(true);
    expect(new URL(variant).searchParams.get('url')).toBe(origin.url('/d/v720/index.m3u8'));
    expect(new URL(variant).searchParams.get('owner')).toBe('for_you');
    expect(new URL(variant).searchParams.has('maxVideoHeight')).toBe(false);

    const mediaServed = await get(variant);
    const segmentRef = mediaServed.text.split('\n').find((l) => l.includes('/segment?'))!;
    expect(mediaServed.text).not.toContain('#PLAYER-HLS-PROFILE');
    expect(sameBytes((await get(segmentRef)).bytes, segment)).toBe(true);
    expect(logs).toContainEqual(
      expect.stringContaining(
        '[hls-first-frame] playlist=index.m3u8 firstSegmentDurationMs=2000 firstSegment=s0.ts',
      ),
    );
    expect(logs.join('\n')).not.toContain('verify=abc');
  });

  it('answers each failure with its status', async () => {
    const base = (await proxied('/d/v720/s0.ts')).split('?')[0]!;
    const token = new URL(base).pathname.split('/')[1];
    const root = `http://127.0.0.1:${proxy.port}`;
    const cases: [string, number, string | RegExp][] = [
      [`${root}/${token}/segment`, 400, 'Missing url'],
      [`${root}/${token}/segment?url=`, 400, 'Missing url'],
      [`${root}/${token}/segment?url=ftp%3A%2F%2Fexample.com%2Fa.ts`, 502, /^Unsupported HLS proxy scheme\./],
      [`${root}/${token}/segment?url=not+a+url`, 502, /^Invalid HLS proxy URL\./],
      [
        `${root}/${token}/segment?url=${encodeURIComponent(origin.url('/gone.ts'))}`,
        404,
        'Segment fetch failed: 404',
      ],
      [
        `${root}/${token}/x.m3u8?url=${encodeURIComponent(origin.url('/gone.m3u8'))}`,
        404,
        'Playlist fetch failed: 404',
      ],
      [`${root}/segment?url=${encodeURIComponent(origin.url('/d/v720/s0.ts'))}`, 403, 'Forbidden'],
      [
        `${root}/wrong-token/segment?url=${encodeURIComponent(origin.url('/d/v720/s0.ts'))}`,
        403,
        'Forbidden',
      ],
      [`${root}/${token}/segment?url=${encodeURIComponent(`${root}/${token}/segment`)}`, 403, 'Forbidden'],
    ];
    for (const [url, status, text] of cases) {
      const response = await get(url);
      expect({ url, status: response.status }).toEqual({ url, status });
      if (typeof text === 'string') expect(response.text).toBe(text);
      else expect(response.text).toMatch(text);
    }
    expect(origin.count('/d/v720/s0.ts')).toBe(0);
  });

  it('redirects a playlist address whose body is not a playlist, from the cache the second time', async () => {
    const url = await proxied('/page.m3u8');
    for (let i = 0; i < 2; i++) {
      const response = await get(url);
      expect(response.status).toBe(307);
      expect(response.headers.get('location')).toBe(origin.url('/page.m3u8'));
    }
    expect(origin.count('/page.m3u8')).toBe(1);
  });

  it('refuses uncached For You requests while the gate is suspended, but serves cached ones and playback', async () => {
    const cachedUrl = await proxied('/d/v720/s1.ts', 'forYou');
    await get(cachedUrl);
    await waitFor(() => logs.some((l) => l.includes('cacheTier=remote')));
    gate.suspendForYou();
    expect((await get(cachedUrl)).status).toBe(200);
    const uncached = await get(await proxied('/d/v720/s0.ts', 'forYou'));
    expect([uncached.status, uncached.text]).toEqual([503, 'For You paused']);
    const playlist = await get(await proxied('/d/master.m3u8', 'forYou'));
    expect(playlist.status).toBe(503);
    expect((await get(await proxied('/d/v720/s0.ts', 'playback'))).status).toBe(200);
    gate.resumeForYou();
    expect((await get(await proxied('/d/master.m3u8', 'forYou'))).status).toBe(200);
  });

  it('aborts a body cut short by stop and caches nothing of it', async () => {
    origin.resources.set('/d/v720/slow.ts', { body: segment, stallAfter: 100_000 });
    const response = await fetch(await proxied('/d/v720/slow.ts'));
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    let received = 0;
    while (received < 100_000) received += (await reader.read()).value!.length;
    await proxy.stop();
    await expect(
      (async () => {
        for (;;) if ((await reader.read()).done) return 'ended';
      })(),
    ).rejects.toThrow();
    origin.release();
    await proxy.coordinator.idle();
    await disk.idle();
    const key = HlsDiskCacheStore.keyForUri(origin.url('/d/v720/slow.ts'));
    expect(await disk.read(key)).toBeNull();
    expect((await fs.list('app_support/player_hls_cache_v1')).filter((p) => p.endsWith('.tmp'))).toEqual([]);
    expect(proxy.memoryCache.totalBytes).toBe(0);
  });

  it('gives up the flight of a player that hung up on a stalled body, so that its retry fetches anew', async () => {
    origin.resources.set('/d/v720/held.ts', { body: segment, stallAfter: 1000 });
    const url = await proxied('/d/v720/held.ts');
    const abort = new AbortController();
    const response = await fetch(url, { signal: abort.signal });
    await response.body!.getReader().read();
    abort.abort();
    await waitFor(() => proxy.coordinator.activeFlightCount === 0);
    origin.resources.set('/d/v720/held.ts', { body: segment });
    const retry = await get(url);
    expect(retry.status).toBe(200);
    expect(sameBytes(retry.bytes, segment)).toBe(true);
    expect(origin.count('/d/v720/held.ts')).toBe(2);
    await waitFor(() => proxy.coordinator.activeFlightCount === 0);
    const entry = await disk.read(HlsDiskCacheStore.keyForUri(origin.url('/d/v720/held.ts')));
    expect(entry !== null && sameBytes(entry.bytes, segment)).toBe(true);
    await disk.idle();
    expect((await fs.list('app_support/player_hls_cache_v1')).filter((p) => p.endsWith('.tmp'))).toEqual([]);
  });

  it('fails a body that sends nothing for the idle time-out, keeps none of it, and fetches it anew', async () => {
    await proxy.stop();
    proxy = new HlsLocalProxyServer({
      loopback: new NodeLoopbackServerFactory(),
      diskCache: disk,
      coordinator: new HlsNetworkRequestCoordinator(undefined, 150),
      log: (line) => logs.push(line),
    });
    origin.resources.set('/d/v720/quiet.ts', { body: segment, stallAfter: 1000 });
    const url = await proxied('/d/v720/quiet.ts');
    const response = await fetch(url);
    expect(response.status).toBe(200);
    await expect(response.arrayBuffer()).rejects.toThrow();
    await waitFor(() => proxy.coordinator.activeFlightCount === 0);
    const key = HlsDiskCacheStore.keyForUri(origin.url('/d/v720/quiet.ts'));
    expect(await disk.read(key)).toBeNull();
    expect(proxy.memoryCache.read(origin.url('/d/v720/quiet.ts'))).toBeNull();
    origin.resources.set('/d/v720/quiet.ts', { body: segment });
    const retry = await get(url);
    expect(sameBytes(retry.bytes, segment)).toBe(true);
    expect(origin.count('/d/v720/quiet.ts')).toBe(2);
  });

  it('keeps keys off the disk', async () => {
    origin.resources.set('/d/v720/k.key', {
      body: new Uint8Array(16).fill(1),
      contentType: 'application/octet-stream',
    });
    const keyUrl = (await proxied('/d/v720/k.key')).replace('/segment?', '/key?');
    expect((await get(keyUrl)).bytes).toEqual(new Uint8Array(16).fill(1));
    await waitFor(() => proxy.coordinator.activeFlightCount === 0);
    expect(await disk.read(HlsDiskCacheStore.keyForUri(origin.url('/d/v720/k.key')))).toBeNull();
  });

  it('binds one server for concurrent first calls and falls back to the source for bad addresses', async () => {
    const [a, b] = await Promise.all([
      proxy.proxyUrlFor(origin.url('/a.m3u8'), null, 'playback'),
      proxy.proxyUrlFor(origin.url('/b.m3u8'), null, 'playback'),
    ]);
    expect(new URL(a).port).toBe(new URL(b).port);
    expect(logs.filter((l) => l.includes('proxy server start port='))).toHaveLength(1);
    const resolver = new HlsProxyPlaybackSourceResolver(proxy);
    expect(await resolver.resolvePlayableSource('no url here', null, 'forYou')).toBe('no url here');
    expect(await resolver.resolvePlayableSource('ftp://x/a.m3u8', 720, 'forYou')).toBe('ftp://x/a.m3u8');
    expect(await resolver.resolvePlayableSource(a, null, 'forYou')).toBe(a);
    expect(await resolver.resolvePlayableSource(origin.url('/c.m3u8'), 720, 'forYou')).toMatch(
      /^http:\/\/localhost:\d+\/[0-9a-f]{32}\/playlist\.m3u8\?url=.*&owner=for_you&maxVideoHeight=720$/,
    );
  });

  it('rewrites against the bound server when the Host header names another host', async () => {
    const url = new URL(await proxied('/d/v720/index.m3u8'));
    const text = await new Promise<string>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: url.port,
          path: url.pathname + url.search,
          headers: { host: 'evil.example.com' },
        },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve(body));
        },
      );
      req.on('error', reject);
      req.end();
    });
    const references = text.split('\n').filter((l) => l.startsWith('http'));
    expect(references).toHaveLength(2);
    for (const reference of references) expect(new URL(reference).host).toBe(`127.0.0.1:${url.port}`);
  });
});

describe('HlsLocalProxyServer when things go wrong', () => {
  it.each([
    [
      'no storage at all (the cache folder cannot be made)',
      (f: FaultyFileSystem) => (f.failCreateDir = true),
    ],
    ['a disk that refuses every write', (f: FaultyFileSystem) => (f.failWritesTo = () => true)],
  ])('streams segments and playlists from the origin over %s', async (_name, breakDisk) => {
    const faulty = new FaultyFileSystem();
    breakDisk(faulty);
    const broken = new HlsLocalProxyServer({
      loopback: new NodeLoopbackServerFactory(),
      diskCache: new HlsDiskCacheStore({ fileSystem: faulty }),
    });
    try {
      const playlist = await get(
        await broken.proxyUrlFor(origin.url('/d/v720/index.m3u8'), null, 'playback'),
      );
      expect(playlist.status).toBe(200);
      const segmentUrl = playlist.text.split('\n').find((l) => l.includes('/segment?'))!;
      const first = await get(segmentUrl);
      expect(first.status).toBe(200);
      expect(sameBytes(first.bytes, segment)).toBe(true);
      expect(await faulty.filesIn('app_support/player_hls_cache_v1')).toEqual([]);
    } finally {
      await broken.stop();
    }
  });

  it('never keeps an empty body as a good segment', async () => {
    origin.resources.set('/d/v720/empty.ts', { body: new Uint8Array(0) });
    const url = await proxied('/d/v720/empty.ts');
    for (let i = 0; i < 2; i++) {
      expect((await get(url)).status).toBe(200);
      await waitFor(() => proxy.coordinator.activeFlightCount === 0);
    }
    expect(origin.count('/d/v720/empty.ts')).toBe(2);
    expect(proxy.memoryCache.totalBytes).toBe(0);
  });

  it('fails a first start that a stop overtook, so that the source plays directly', async () => {
    let releaseBind!: () => void;
    const bound: LoopbackServer[] = [];
    const real = new NodeLoopbackServerFactory();
    const slow: LoopbackServerFactory = {
      async bind(handler) {
        await new Promise<void>((resolve) => (releaseBind = resolve));
        const server = await real.bind(handler);
        bound.push(server);
        return server;
      },
    };
    const stopped = new HlsLocalProxyServer({ loopback: slow, diskCache: disk });
    const source = origin.url('/d/master.m3u8');
    const playable = new HlsProxyPlaybackSourceResolver(stopped).resolvePlayableSource(
      source,
      null,
      'playback',
    );
    await settle();
    const stopping = stopped.stop();
    releaseBind();
    expect(await playable).toBe(source);
    await stopping;
    expect(stopped.port).toBeNull();
    await expect(fetch(`http://127.0.0.1:${bound[0]!.port}/`)).rejects.toThrow();
  });

  it('keeps credentials and signatures out of its answers and log lines, and never proxies such an address', async () => {
    const secretQuery = '?expires=9&verify=SIGNATURE';
    const segmentUrl = await proxied('/d/v720/s0.ts');
    const withRemote = (remote: string) => {
      const url = new URL(segmentUrl);
      url.searchParams.set('url', remote);
      return url.href;
    };
    const unreachable = `http://127.0.0.1:9/gone.ts${secretQuery}`;
    // A playback source names the unreachable origin, so that the proxy tries it.
    await proxy.proxyUrlFor(unreachable, null, 'playback');
    for (const remote of [
      `https://user:PASSWORD@cdn.example.com/a.ts${secretQuery}`,
      `ftp://user:PASSWORD@cdn.example.com/a.ts${secretQuery}`,
      unreachable,
    ]) {
      const answer = await get(withRemote(remote));
      expect(answer.status).toBe(502);
      expect(answer.text).not.toMatch(/PASSWORD|SIGNATURE/);
    }
    expect(logs.join('\n')).not.toMatch(/PASSWORD|SIGNATURE/);
    const withCredentials = `https://user:PASSWORD@cdn.example.com/a.m3u8${secretQuery}`;
    const resolver = new HlsProxyPlaybackSourceResolver(proxy);
    expect(await resolver.resolvePlayableSource(withCredentials, null, 'playback')).toBe(withCredentials);
  });

  it('fetches only origins that a playback source or a served playlist named in this start', async () => {
    const other = new CountingOrigin();
    await other.start();
    // A public name, which this test's client carries to the other origin.
    const cdn = 'http://cdn.example.net';
    const node = new NodeLoopbackServerFactory();
    await proxy.stop();
    proxy = new HlsLocalProxyServer({
      loopback: node,
      diskCache: disk,
      httpClient: new StreamingHlsProxyHttpClient((input, init) =>
        node.originFetch(input.replace(cdn, other.base), init),
      ),
    });
    try {
      other.resources.set('/admin', { body: 'secret admin page', contentType: 'text/plain' });
      other.resources.set('/cdn/s9.ts', { body: segment.slice(0, 500) });
      let playlist = await proxied('/d/v720/index.m3u8');
      const forged = (remote: string) => {
        const url = new URL(playlist);
        url.searchParams.set('url', remote);
        return url.href.replace('/playlist.m3u8?', '/segment?');
      };
      for (const remote of [other.url('/admin'), `${cdn}/cdn/s9.ts`, 'http://10.0.0.1/x.ts']) {
        const answer = await get(forged(remote));
        expect([answer.status, answer.text]).toEqual([403, 'Forbidden']);
      }
      expect(other.count('/admin') + other.count('/cdn/s9.ts')).toBe(0);
      // A playlist that points at the other origin names it: its segment is then served.
      origin.resources.set('/d/abs.m3u8', {
        body: `#EXTM3U\n#EXTINF:2,\n${cdn}/cdn/s9.ts\n#EXT-X-ENDLIST`,
        contentType: 'application/vnd.apple.mpegurl',
      });
      const served = (await get(await proxied('/d/abs.m3u8'))).text;
      const segmentUrl = served.split('\n').find((line) => line.startsWith('http'))!;
      expect((await get(segmentUrl)).status).toBe(200);
      expect(other.count('/cdn/s9.ts')).toBe(1);
      // A new start forgets what the old one was told.
      await proxy.stop();
      playlist = await proxied('/d/v720/index.m3u8');
      expect((await get(forged(`${cdn}/cdn/s9.ts`))).status).toBe(403);
    } finally {
      await other.close();
    }
  });

  it('follows a redirect only to origins it may fetch, and only a few hops', async () => {
    const other = new CountingOrigin();
    await other.start();
    const hop = (path: string, location: string) =>
      origin.resources.set(path, { status: 302, body: '', location });
    try {
      other.resources.set('/admin', { body: 'secret admin page', contentType: 'text/plain' });
      hop('/r/to-admin.ts', other.url('/admin'));
      hop('/r/to-admin.m3u8', other.url('/admin'));
      const own = new URL(await proxied('/d/v720/s1.ts'));
      hop('/r/to-self.ts', `http://127.0.0.1:${own.port}${own.pathname}${own.search}`);
      hop('/r/relative.ts', '../d/v720/s1.ts');
      hop('/r/via.m3u8', '/r/to-media.m3u8');
      hop('/r/to-media.m3u8', origin.url('/d/v720/index.m3u8'));
      for (let i = 0; i < 8; i++) hop(`/r/loop${i}.ts`, `/r/loop${i + 1}.ts`);
      origin.resources.set('/r/loop8.ts', { body: 'end' });
      const cases: [string, number][] = [
        ['/r/to-admin.ts', 403],
        ['/r/to-admin.m3u8', 403],
        ['/r/to-self.ts', 403],
        ['/r/relative.ts', 200],
        ['/r/via.m3u8', 200],
        ['/r/loop3.ts', 200],
        ['/r/loop0.ts', 403],
      ];
      for (const [path, status] of cases) {
        const answer = await get(await proxied(path));
        expect([path, answer.status]).toEqual([path, status]);
        if (status === 403) expect(answer.text).toBe('Forbidden');
      }
      expect(other.count('/admin')).toBe(0);
      expect(sameBytes((await get(await proxied('/r/relative.ts'))).bytes, segment.slice(0, 1000))).toBe(
        true,
      );
      // The playlist met at the end of the hops is served rewritten.
      expect((await get(await proxied('/r/via.m3u8'))).text).toContain('/segment?');
    } finally {
      await other.close();
    }
  });

  it.each([
    '127.0.0.1',
    'localhost',
    '127.1',
    '0.0.0.0',
    '[::1]',
    '[::ffff:127.0.0.1]',
    '[::]',
    'LocalHost.',
  ])('refuses to fetch itself through %s', async (host) => {
    const own = await proxied('/d/v720/s0.ts');
    const self = `http://${host}:${proxy.port}${new URL(own).pathname}`;
    const url = new URL(own);
    url.searchParams.set('url', self);
    expect((await get(url.href)).status).toBe(403);
    const resolver = new HlsProxyPlaybackSourceResolver(proxy);
    expect(await resolver.resolvePlayableSource(self, null, 'playback')).toBe(self);
    expect(origin.count('/d/v720/s0.ts')).toBe(0);
  });
});

describe('HlsLocalProxyServer with the preloader and byte ranges', () => {
  const preloaderFor = () =>
    new HlsPlaylistPreloader({
      memoryCache: proxy.memoryCache,
      diskCache: disk,
      coordinator: proxy.coordinator,
      maxPreloadBytes: 2_097_152,
      waitBudgetMs: 8_000,
    });
  const cacheFiles = async () =>
    (await fs.list('app_support/player_hls_cache_v1')).filter((name) => name.endsWith('.bin'));

  it('refuses a page behind a master address before reading it, with no token in the message', async () => {
    const url = await proxied('/page.m3u8');
    const token = new URL(url).pathname.split('/')[1]!;
    const requests = () => [...origin.counts.values()].reduce((n, c) => n + c, 0);
    for (const work of [
      () => preloaderFor().prefetch(url, null),
      () => preloaderFor().inspectQualities(url),
    ]) {
      const error: unknown = await work().then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(HlsPlaylistPrefetchException);
      expect(String(error)).not.toContain(token);
      expect(String(error)).toContain(origin.url('/page.m3u8'));
    }
    // The page itself (through the proxy's redirect), and nothing it seems to name.
    expect(requests()).toBe(origin.count('/page.m3u8'));
  });

  it('keeps one copy of a warm-up of two 900 kB segments within the 4 MiB memory budget, and plays it from memory', async () => {
    const big = new Uint8Array(900_000).map((_, i) => (i * 7) % 256);
    origin.resources.set('/w/master.m3u8', {
      body: master.replace(/v(\d+)\//g, 'v$1/'),
      contentType: 'application/vnd.apple.mpegurl',
    });
    origin.resources.set('/w/v1080/index.m3u8', {
      body: media,
      contentType: 'application/vnd.apple.mpegurl',
    });
    origin.resources.set('/w/v1080/s0.ts', { body: big });
    origin.resources.set('/w/v1080/s1.ts', { body: big });
    const url = await proxy.proxyUrlFor(origin.url('/w/master.m3u8'), null, 'playback');
    const result = await preloaderFor().prefetch(url, null);
    expect(result.steps).toContain('segment preheat bytes=1800000');
    await waitFor(() => proxy.coordinator.activeFlightCount === 0);
    await disk.sizeBytes();
    expect(proxy.memoryCache.totalBytes).toBeLessThan(2 * 900_000 + 10_000);
    expect(await cacheFiles()).toHaveLength(4);

    const served = await get(url);
    const variant = served.text.split('\n').find((l) => l.includes('v1080'))!;
    const segments = (await get(variant)).text.split('\n').filter((l) => l.includes('/segment?'));
    for (const segmentUrl of segments) expect(sameBytes((await get(segmentUrl)).bytes, big)).toBe(true);
    expect(logs.filter((l) => l.includes('segment proxy fetch cacheTier=memory'))).toHaveLength(2);
    expect(
      ['/w/master.m3u8', '/w/v1080/index.m3u8', '/w/v1080/s0.ts', '/w/v1080/s1.ts'].map((p) =>
        origin.count(p),
      ),
    ).toEqual([1, 1, 1, 1]);
  });

  it('warms the init section, the key (in memory only) and the audio rendition with the first segment', async () => {
    const playlist = 'application/vnd.apple.mpegurl';
    origin.resources.set('/f/master.m3u8', {
      contentType: playlist,
      body: [
        '#EXTM3U',
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="other",URI="audio2/index.m3u8"',
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="main",DEFAULT=YES,URI="audio/index.m3u8"',
        '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=720x1280,AUDIO="aud"',
        'v/index.m3u8',
      ].join('\n'),
    });
    const fmp4 = (map: string, key: string | null, first: string) =>
      [
        '#EXTM3U',
        '#EXT-X-TARGETDURATION:2',
        `#EXT-X-MAP:URI="${map}"`,
        ...(key === null ? [] : [`#EXT-X-KEY:METHOD=AES-128,URI="${key}",IV=0x1`]),
        '#EXTINF:2.0,',
        first,
        '#EXTINF:2.0,',
        'later.m4s',
        '#EXT-X-ENDLIST',
      ].join('\n');
    origin.resources.set('/f/v/index.m3u8', {
      contentType: playlist,
      body: fmp4('init.mp4', 'k.key', 's0.m4s'),
    });
    origin.resources.set('/f/audio/index.m3u8', {
      contentType: playlist,
      body: fmp4('ainit.mp4', null, 'a0.m4s'),
    });
    const parts = ['/f/v/init.mp4', '/f/v/k.key', '/f/v/s0.m4s', '/f/audio/ainit.mp4', '/f/audio/a0.m4s'];
    for (const path of parts)
      origin.resources.set(path, { body: new Uint8Array(1_000).fill(3), contentType: 'video/mp4' });

    const url = await proxy.proxyUrlFor(origin.url('/f/master.m3u8'), null, 'playback');
    await preloaderFor().prefetch(url, null);
    await waitFor(() => proxy.coordinator.activeFlightCount === 0);
    expect(parts.map((p) => [p, origin.count(p)])).toEqual(parts.map((p) => [p, 1]));
    expect(origin.count('/f/audio2/index.m3u8')).toBe(0);
    expect(await disk.read(HlsDiskCacheStore.keyForUri(origin.url('/f/v/k.key')))).toBeNull();

    // The first frame then needs nothing of the origin.
    const servedMaster = (await get(url)).text;
    const reference = (text: string, pattern: RegExp) => pattern.exec(text)![1]!;
    const video = (await get(servedMaster.split('\n').find((l) => l.startsWith('http'))!)).text;
    const audio = (await get(reference(servedMaster, /NAME="main",DEFAULT=YES,URI="([^"]+)"/))).text;
    for (const [text, pattern] of [
      [video, /#EXT-X-MAP:URI="([^"]+)"/],
      [video, /#EXT-X-KEY:METHOD=AES-128,URI="([^"]+)"/],
      [video, /\n(http[^\n]+s0\.m4s[^\n]*)/],
      [audio, /#EXT-X-MAP:URI="([^"]+)"/],
      [audio, /\n(http[^\n]+a0\.m4s[^\n]*)/],
    ] as const) {
      expect((await get(reference(text, pattern))).status).toBe(200);
    }
    expect(parts.map((p) => [p, origin.count(p)])).toEqual(parts.map((p) => [p, 1]));
  });

  const rangedFile = new Uint8Array(1_000_000).map((_, i) => (i * 13) % 251);
  const rangedPlaylist = [
    '#EXTM3U',
    '#EXT-X-VERSION:4',
    '#EXT-X-TARGETDURATION:2',
    ...[0, 1, 2, 3].flatMap((i) => [
      '#EXTINF:2.0,',
      i === 0 ? '#EXT-X-BYTERANGE:270000@0' : '#EXT-X-BYTERANGE:243333',
      'all.ts',
    ]),
    '#EXT-X-ENDLIST',
  ].join('\n');

  it.each([
    { name: 'asks the origin for each range once', ignoreRange: false, originFetches: 4, wholeFetches: 1 },
    {
      name: 'fetches the whole file once from an origin that ignores ranges',
      ignoreRange: true,
      originFetches: 1,
      wholeFetches: 0,
    },
  ])(
    'serves a byte-range stream with 206 answers and $name',
    async ({ ignoreRange, originFetches, wholeFetches }) => {
      origin.resources.set('/r/index.m3u8', {
        body: rangedPlaylist,
        contentType: 'application/vnd.apple.mpegurl',
      });
      origin.resources.set('/r/all.ts', { body: rangedFile, ignoreRange });
      const playlistUrl = await proxy.proxyUrlFor(origin.url('/r/index.m3u8'), null, 'playback');
      // A preload warms the first range; the player then asks for every range, twice.
      await preloaderFor().prefetch(playlistUrl, null);
      const segments = parseHlsMediaSegments(playlistUrl, (await get(playlistUrl)).text);
      expect(segments.map((s) => s.range)).toEqual([
        { offset: 0, length: 270_000 },
        { offset: 270_000, length: 243_333 },
        { offset: 513_333, length: 243_333 },
        { offset: 756_666, length: 243_333 },
      ]);
      for (let pass = 0; pass < 2; pass++) {
        for (const { uri, range } of segments) {
          const response = await fetch(uri, { headers: { range: hlsRangeHeader(range!) } });
          const bytes = new Uint8Array(await response.arrayBuffer());
          const last = range!.offset + range!.length - 1;
          expect([response.status, response.headers.get('content-range')?.split('/')[0]]).toEqual([
            206,
            `bytes ${range!.offset}-${last}`,
          ]);
          expect(sameBytes(bytes, rangedFile.subarray(range!.offset, last + 1))).toBe(true);
        }
        await waitFor(() => proxy.coordinator.activeFlightCount === 0);
      }
      expect(origin.count('/r/all.ts')).toBe(originFetches);
      // No part was ever kept as the whole file.
      const whole = await get(segments[0]!.uri);
      expect([whole.status, whole.bytes.length]).toEqual([200, 1_000_000]);
      expect(sameBytes(whole.bytes, rangedFile)).toBe(true);
      expect(origin.count('/r/all.ts')).toBe(originFetches + wholeFetches);
      const beyond = await fetch(segments[0]!.uri, { headers: { range: 'bytes=2000000-2000001' } });
      expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, 'bytes */1000000']);
    },
  );
});

describe('HlsLocalProxyServer with concurrent ranges of one file', () => {
  const file = new Uint8Array(800_000).map((_, i) => (i * 7) % 253);
  const ranges = [0, 1, 2, 3].map((i) => ({ offset: i * 200_000, length: 200_000 }));

  it.each([
    { origin: 'ignores ranges', ignoreRange: true, fetches: 1 },
    { origin: 'answers ranges', ignoreRange: false, fetches: 4 },
  ])('asks an origin that $origin $fetches time(s) for four ranges asked at once', async (c) => {
    origin.resources.set('/r/held.ts', { body: file, ignoreRange: c.ignoreRange, stallAfter: 1000 });
    const uri = await proxied('/r/held.ts');
    const answers = ranges.map(async (range) => {
      const response = await fetch(uri, { headers: { range: hlsRangeHeader(range) } });
      return { range, status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
    });
    await waitFor(() => origin.count('/r/held.ts') >= 1);
    await new Promise((r) => setTimeout(r, 100));
    origin.release();
    for (const { range, status, bytes } of await Promise.all(answers)) {
      expect(status).toBe(206);
      expect(sameBytes(bytes, file.subarray(range.offset, range.offset + range.length))).toBe(true);
    }
    expect(origin.count('/r/held.ts')).toBe(c.fetches);
  });

  it.each([
    { length: 'declared', undeclaredLength: false },
    { length: 'not declared', undeclaredLength: true },
  ])(
    'serves ranges of a 6 MB body whose origin ignores ranges (length $length), at once and one by one',
    async ({ undeclaredLength }) => {
      const big = new Uint8Array(6_000_000).map((_, i) => (i * 13) % 251);
      origin.resources.set('/r/big.ts', { body: big, ignoreRange: true, undeclaredLength });
      const uri = await proxied('/r/big.ts');
      const cases: [string, number, number][] = [
        ['bytes=0-99999', 0, 99_999],
        ['bytes=3000000-3999999', 3_000_000, 3_999_999],
        ['bytes=5900000-', 5_900_000, 5_999_999],
        ['bytes=-1000', 5_999_000, 5_999_999],
        ['bytes=5999990-7000000', 5_999_990, 5_999_999],
      ];
      const ask = async ([header, first, last]: [string, number, number]) => {
        const response = await fetch(uri, { headers: { range: header } });
        const bytes = new Uint8Array(await response.arrayBuffer());
        expect([header, response.status, response.headers.get('content-range')]).toEqual([
          header,
          206,
          `bytes ${first}-${last}/6000000`,
        ]);
        expect(sameBytes(bytes, big.subarray(first, last + 1))).toBe(true);
      };
      await Promise.all(cases.map(ask));
      await waitFor(() => proxy.coordinator.activeFlightCount === 0);
      for (const range of cases) await ask(range);
      const beyond = await fetch(uri, { headers: { range: 'bytes=6000000-6000001' } });
      expect(beyond.status).toBe(416);
      await beyond.arrayBuffer();
      await waitFor(() => proxy.coordinator.activeFlightCount === 0);
      // The whole body reached the disk all the same.
      const entry = await storedEntry(disk, origin.url('/r/big.ts'));
      expect(entry !== null && sameBytes(entry.bytes, big)).toBe(true);
    },
  );

  it('answers a range cut from a whole body without waiting for that body to be stored', async () => {
    const faulty = new FaultyFileSystem();
    let release!: () => void;
    const stored = new Promise<void>((resolve) => (release = resolve));
    faulty.holdWritesTo = (path) => (path.endsWith('index.json') ? stored : null);
    const held = new HlsLocalProxyServer({
      loopback: new NodeLoopbackServerFactory(),
      diskCache: new HlsDiskCacheStore({ fileSystem: faulty }),
    });
    try {
      origin.resources.set('/r/whole.ts', { body: file, ignoreRange: true });
      const playlist = await held.proxyUrlFor(origin.url('/r/whole.ts'), null, 'playback');
      const response = await fetch(playlist.replace('/playlist.m3u8?', '/segment?'), {
        headers: { range: hlsRangeHeader(ranges[1]!) },
      });
      // The index save of the body's disk entry is still held here.
      expect(response.status).toBe(206);
      const bytes = new Uint8Array(await response.arrayBuffer());
      expect(sameBytes(bytes, file.subarray(200_000, 400_000))).toBe(true);
    } finally {
      release();
      await held.stop();
    }
  });
});
describe('HlsLocalProxyServer playlist order', () => {
  it('answers a fetched playlist once it is in memory; its disk entry follows', async () => {
    const served = await get(await proxied('/d/v720/index.m3u8'));
    expect(served.status).toBe(200);
    const remote = origin.url('/d/v720/index.m3u8');
    expect(proxy.memoryCache.read(remote)).not.toBeNull();
    const entry = await storedEntry(disk, remote);
    expect(entry?.contentType).toBe('application/vnd.apple.mpegurl');
  });

  it('answers a playlist without waiting behind a slow segment commit, and finds it until its own write lands', async () => {
    const slowFs = new FaultyFileSystem();
    const slowDisk = new HlsDiskCacheStore({ fileSystem: slowFs });
    const held = new HlsLocalProxyServer({ loopback: new NodeLoopbackServerFactory(), diskCache: slowDisk });
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    try {
      // The segment's move into place hangs; every disk write behind it waits.
      let heldOne = false;
      slowFs.holdRenamesTo = (path) => {
        if (heldOne || !path.endsWith('.bin')) return null;
        heldOne = true;
        return gate;
      };
      const segmentUrl = (await held.proxyUrlFor(origin.url('/d/v720/s0.ts'), null, 'playback')).replace(
        '/playlist.m3u8?',
        '/segment?',
      );
      expect((await get(segmentUrl)).status).toBe(200);
      const remote = origin.url('/d/v720/index.m3u8');
      const answers = [
        get(await held.proxyUrlFor(remote, null, 'playback')),
        settle(50).then(() => 'still waiting'),
      ];
      const first = await Promise.race(answers);
      expect(first).not.toBe('still waiting');
      expect((first as { status: number }).status).toBe(200);
      // Out of memory (another address of it) before the disk has it: found all the same.
      held.memoryCache.clear();
      const signed = await held.proxyUrlFor(`${remote}?expires=2&verify=x`, null, 'playback');
      expect((await get(signed)).text).toContain('/segment?');
      expect(origin.count('/d/v720/index.m3u8')).toBe(1);
      // A stop forgets it; the next fetch's body is the one the disk keeps, after the first's.
      await held.stop();
      origin.resources.set('/d/v720/index.m3u8', {
        body: `${media}\n#EXT-X-NEW`,
        contentType: 'application/vnd.apple.mpegurl',
      });
      expect((await get(await held.proxyUrlFor(remote, null, 'playback'))).text).toContain('#EXT-X-NEW');
      expect(origin.count('/d/v720/index.m3u8')).toBe(2);
      open();
      await held.coordinator.idle();
      const entry = await storedEntry(slowDisk, remote);
      await slowDisk.idle();
      expect(
        new TextDecoder().decode((await slowDisk.read(HlsDiskCacheStore.keyForUri(remote)))?.bytes),
      ).toContain('#EXT-X-NEW');
      expect(entry).not.toBeNull();
    } finally {
      open();
      await held.stop();
    }
  });

  it('writes a playlist to disk while its body arrives, and stores it once it is whole', async () => {
    origin.resources.set('/d/v720/index.m3u8', {
      body: media,
      contentType: 'application/vnd.apple.mpegurl',
      stallAfter: 20,
    });
    const folder = 'app_support/player_hls_cache_v1';
    const written = async () => {
      const names = (await fs.list(folder).catch(() => [] as string[])).filter((n) => n.endsWith('.tmp'));
      return names.length === 1 ? (await fs.readFile(`${folder}/${names[0]}`)).length : 0;
    };
    let answered = false;
    const served = get(await proxied('/d/v720/index.m3u8')).then((r) => {
      answered = true;
      return r;
    });
    let bytes = 0;
    for (let i = 0; i < 200 && bytes < 20; i++) {
      bytes = await written();
      if (bytes < 20) await new Promise((r) => setTimeout(r, 5));
    }
    // The first part is on disk before the rest has come, and nothing is answered yet.
    expect([bytes, answered]).toEqual([20, false]);
    origin.release();
    expect((await served).status).toBe(200);
    const entry = await storedEntry(disk, origin.url('/d/v720/index.m3u8'));
    expect(new TextDecoder().decode(entry?.bytes)).toBe(media);
  });

  it('leaves no file behind for a playlist the origin refuses', async () => {
    expect((await get(await proxied('/gone.m3u8'))).status).toBe(404);
    await disk.idle();
    const names = await fs.list('app_support/player_hls_cache_v1');
    expect(names.filter((name) => name !== 'index.json' && !name.endsWith('.bin'))).toEqual([]);
    expect(await disk.read(HlsDiskCacheStore.keyForUri(origin.url('/gone.m3u8')))).toBeNull();
  });
});

describe('HlsLocalProxyServer with a fetch that ends while the disk is read', () => {
  /** From now on each disk read looks at the disk at once but answers only on `release`. */
  function holdDiskReads() {
    const read = disk.read.bind(disk);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    disk.read = async (key) => {
      const entry = read(key);
      held += 1;
      await released;
      return entry;
    };
    return { release, held: () => held };
  }

  it.each([
    {
      resource: 'a master that the quality inspection is fetching',
      path: '/d/master.m3u8',
      // The inspection asks for the remote address itself, beside the player's proxy request.
      first: (remote: string) =>
        new HlsPlaylistPreloader({
          memoryCache: proxy.memoryCache,
          diskCache: disk,
          coordinator: proxy.coordinator,
          maxPreloadBytes: 2_097_152,
          waitBudgetMs: 8_000,
        }).inspectQualities(remote),
      expectServed: (text: string) => expect(text).toContain('#PLAYER-HLS-PROFILE:sourceVariants=3'),
    },
    {
      resource: 'a segment that another player is streaming',
      path: '/d/v720/s0.ts',
      first: async () => get(await proxied('/d/v720/s0.ts')),
      expectServed: (_text: string, bytes: Uint8Array) => expect(sameBytes(bytes, segment)).toBe(true),
    },
  ])('fetches $resource once and serves the second ask from memory', async (c) => {
    const body = c.path.endsWith('.m3u8') ? master : segment;
    origin.resources.set(c.path, { body, stallAfter: 10, contentType: 'application/octet-stream' });
    const address = await proxied(c.path);
    const first = c.first(origin.url(c.path));
    await waitFor(() => origin.count(c.path) === 1);
    const reads = holdDiskReads();
    const second = get(address);
    await waitFor(() => reads.held() === 1);
    origin.release();
    origin.resources.set(c.path, { body, contentType: 'application/octet-stream' });
    await first;
    await waitFor(() => proxy.coordinator.activeFlightCount === 0);
    reads.release();
    const served = await second;
    expect(served.status).toBe(200);
    c.expectServed(served.text, served.bytes);
    expect(origin.count(c.path)).toBe(1);
  });
});

describe('HlsLocalProxyServer answering memory hits at once', () => {
  // A second proxy on the same caches whose server never asks for a quick answer: every request
  // takes the web road there.
  let webOnly: HlsLocalProxyServer;
  let quickAnswers = 0;
  const counted: LoopbackServerFactory = {
    bind: (handler, answerer) =>
      new NodeLoopbackServerFactory().bind(
        handler,
        answerer &&
          ((url, range, info) => {
            const count = <T>(answer: T) => {
              if (answer !== null) quickAnswers += 1;
              return answer;
            };
            const answer = answerer(url, range, info);
            return answer instanceof Promise ? answer.then(count) : count(answer);
          }),
      ),
  };
  beforeEach(() => {
    quickAnswers = 0;
    proxy = new HlsLocalProxyServer({ loopback: counted, diskCache: disk, trafficGate: gate });
    webOnly = new HlsLocalProxyServer({
      loopback: { bind: (handler) => new NodeLoopbackServerFactory().bind(handler) },
      memoryCache: proxy.memoryCache,
      diskCache: disk,
      coordinator: proxy.coordinator,
      trafficGate: gate,
    });
  });
  afterEach(() => webOnly.stop());

  interface Answer {
    status: number;
    headers: Record<string, string>;
    bytes: Uint8Array;
  }

  async function ask(server: HlsLocalProxyServer, path: string, how: RequestInit): Promise<Answer> {
    const address = (await server.proxyUrlFor(origin.url(path), null, 'playback')).replace(
      '/playlist.m3u8?',
      path.endsWith('/k.key') ? '/key?' : '/segment?',
    );
    const response = await fetch(address, { ...how, redirect: 'manual' });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      if (!['date', 'connection', 'keep-alive'].includes(name)) headers[name] = value;
    });
    return { status: response.status, headers, bytes: new Uint8Array(await response.arrayBuffer()) };
  }

  interface CachedCase {
    name: string;
    path: string;
    how: RequestInit;
    status: number;
    disk?: boolean;
  }

  const fromDisk: CachedCase[] = [
    { name: 'a whole segment from disk', path: '/d/v720/s0.ts', how: {}, status: 200, disk: true },
    {
      name: 'a HEAD request on disk',
      path: '/d/v720/s0.ts',
      how: { method: 'HEAD' },
      status: 200,
      disk: true,
    },
    {
      name: 'a range from disk',
      path: '/d/v720/s0.ts',
      how: { headers: { range: 'bytes=5-10' } },
      status: 206,
      disk: true,
    },
  ];

  it.each<CachedCase>([
    ...fromDisk,
    { name: 'a whole segment', path: '/d/v720/s0.ts', how: {}, status: 200 },
    { name: 'a HEAD request', path: '/d/v720/s0.ts', how: { method: 'HEAD' }, status: 200 },
    { name: 'a range', path: '/d/v720/s0.ts', how: { headers: { range: 'bytes=100-1099' } }, status: 206 },
    {
      name: 'an open range',
      path: '/d/v720/s0.ts',
      how: { headers: { range: 'bytes=299000-' } },
      status: 206,
    },
    { name: 'a suffix range', path: '/d/v720/s0.ts', how: { headers: { range: 'bytes=-77' } }, status: 206 },
    {
      name: 'a range past the end',
      path: '/d/v720/s0.ts',
      how: { headers: { range: 'bytes=400000-' } },
      status: 416,
    },
    {
      name: 'a range it cannot read',
      path: '/d/v720/s0.ts',
      how: { headers: { range: 'bytes=9-3' } },
      status: 200,
    },
    { name: 'a key', path: '/d/k.key', how: {}, status: 200 },
  ])('answers $name from the cache as the web road does', async ({ path, how, status, disk: onDisk }) => {
    origin.resources.set('/d/k.key', { body: new Uint8Array(16).fill(3) });
    await ask(proxy, path, {});
    await waitFor(() => proxy.memoryCache.read(origin.url(path)) !== null);
    await proxy.diskCache.idle();
    quickAnswers = 0;
    const fetches = origin.count(path);
    if (onDisk) proxy.memoryCache.clear();
    const quick = await ask(proxy, path, how);
    if (onDisk) proxy.memoryCache.clear();
    const web = await ask(webOnly, path, how);
    if (onDisk) expect(quick.headers['content-type']).toBe('video/mp2t');
    expect(quickAnswers).toBe(1);
    expect(origin.count(path)).toBe(fetches);
    expect([quick.status, quick.headers]).toEqual([web.status, web.headers]);
    expect(quick.status).toBe(status);
    expect(sameBytes(quick.bytes, web.bytes)).toBe(true);
  });

  it('leaves misses, playlists and refusals to the web road', async () => {
    const segment = await ask(proxy, '/d/v720/s1.ts', {});
    const playlist = await proxy.proxyUrlFor(origin.url('/d/master.m3u8'), null, 'playback');
    expect((await get(playlist)).status).toBe(200);
    expect((await get(playlist)).status).toBe(200);
    const badToken = playlist
      .replace(/\/[0-9a-f]{32}\//, `/${'0'.repeat(32)}/`)
      .replace('/playlist.m3u8?', '/segment?');
    const elsewhere = (await proxied('/d/v720/s1.ts')).replace(
      encodeURIComponent(origin.base),
      encodeURIComponent('http://10.0.0.1:9'),
    );
    expect([segment.status, (await get(badToken)).status, (await get(elsewhere)).status]).toEqual([
      200, 403, 403,
    ]);
    expect(quickAnswers).toBe(0);
    await waitFor(() => proxy.memoryCache.read(origin.url('/d/v720/s1.ts')) !== null);
    expect((await ask(proxy, '/d/v720/s1.ts', {})).status).toBe(200);
    expect(quickAnswers).toBe(1);
  });
});
