// Segment delivery through the loopback HLS proxy (memory hit, disk hit, network) against fetching
// the same bytes from the origin directly, and the time to an episode's first media byte with and
// without a preload. Every figure comes from rounds that interleave the baseline with the cases.
import { mkdtemp, rm } from 'node:fs/promises';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { HlsDiskCacheStore } from '../src/features/hls_delivery/hls_disk_cache_store';
import { HlsLocalCacheStore } from '../src/features/hls_delivery/hls_local_cache_store';
import { HlsLocalProxyServer } from '../src/features/hls_delivery/hls_local_proxy_server';
import {
  HlsPlaylistPreloader,
  chooseHlsVariant,
  hlsSegmentUris,
  parseHlsVariants,
} from '../src/features/hls_delivery/hls_playlist_preloader';
import { createNodeFileSystem } from '../src/platform/file_system/node_file_system';
import { NodeLoopbackServerFactory } from '../src/platform/loopback_server/node_loopback_server';
import { median, rotated, spread } from './bench_stats';

const segmentBytes = 2 * 1024 * 1024;
const readers = 8;
// Enough rounds that the median of a hit against the twin holds still to about ±0.02.
const rounds = 40;

// A full collection between cases, untimed: the garbage of one case (a network case leaves
// megabytes of replay buffers) is not collected inside the next case's timing.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

interface Batch {
  /** Bytes of all readers over the wall time of the batch. */
  mbPerS: number;
  /** Median time to the first byte among the readers. */
  firstByteMs: number;
}

async function read(url: string, expectedBytes: number): Promise<number> {
  const start = performance.now();
  const response = await fetch(url);
  const reader = response.body!.getReader();
  let firstByteMs = -1;
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (firstByteMs < 0) firstByteMs = performance.now() - start;
    bytes += value.length;
  }
  if (response.status !== 200 || bytes !== expectedBytes)
    throw new Error(`bad answer ${response.status} ${bytes} for ${url}`);
  return firstByteMs;
}

/** `readers` readers at once, reader i on `urls[i]`. */
async function batch(urls: readonly string[]): Promise<Batch> {
  const start = performance.now();
  const firstBytes = await Promise.all(urls.map((url) => read(url, segmentBytes)));
  const wallMs = performance.now() - start;
  return { mbPerS: (urls.length * segmentBytes) / 1e6 / (wallMs / 1000), firstByteMs: median(firstBytes) };
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function close(server: Server): Promise<void> {
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Waits until the proxy's flights, disk writes and index saves are done, then collects garbage. */
async function settle(proxy: HlsLocalProxyServer): Promise<void> {
  await proxy.coordinator.idle();
  await proxy.diskCache.idle();
  collectGarbage();
}

/** Stops the proxy, then lets every queued disk write land before the folder goes. */
export async function tearDown(proxy: HlsLocalProxyServer, root: string): Promise<void> {
  await proxy.stop();
  await proxy.coordinator.idle();
  await proxy.diskCache.idle();
  await rm(root, { recursive: true, force: true, maxRetries: 3 });
}

export async function runHlsProxyBench(): Promise<void> {
  const body = Buffer.alloc(segmentBytes, 7);
  const serveBody = (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': String(body.length) });
    res.end(body);
  };
  const origin = createServer(serveBody);
  const originBase = await listen(origin);
  // A second origin like the first, measured as the proxy's cases are: the figure of a server
  // that adds nothing to handing over bytes it holds, which a memory hit can at best equal here.
  const twin = createServer(serveBody);
  const twinBase = await listen(twin);
  const root = await mkdtemp(join(tmpdir(), 'hls-bench-'));
  const proxy = new HlsLocalProxyServer({
    loopback: new NodeLoopbackServerFactory(),
    diskCache: new HlsDiskCacheStore({ fileSystem: await createNodeFileSystem(root) }),
  });
  const through = async (remote: string) =>
    (await proxy.proxyUrlFor(remote, null, 'playback')).replace('/playlist.m3u8?', '/segment?');
  const each = (make: (i: number) => string | Promise<string>) =>
    Promise.all(Array.from({ length: readers }, (_, i) => make(i)));
  try {
    // The disk case reads one entry under addresses that differ only in "expires": each misses
    // the memory cache (full address) and hits the disk (signature-free key).
    await read(await through(`${originBase}/disk/seg.ts?expires=0`), segmentBytes);
    await settle(proxy);
    let signature = 1;
    const cases: { name: string; urls: (round: number) => Promise<string[]> }[] = [
      { name: 'direct', urls: (r) => each((i) => `${originBase}/direct/${r}/${i}.ts`) },
      { name: 'origin twin', urls: (r) => each((i) => `${twinBase}/twin/${r}/${i}.ts`) },
      { name: 'network', urls: (r) => each((i) => through(`${originBase}/network/${r}/${i}.ts`)) },
      {
        name: 'disk hit',
        urls: () => each(() => through(`${originBase}/disk/seg.ts?expires=${signature++}`)),
      },
      {
        name: 'memory hit',
        urls: async () => {
          // Other cases push it out of the 4 MiB memory cache: bring it back, untimed (a disk
          // hit saves the index behind its answer; that save lands before the timing too).
          const url = await through(`${originBase}/memory/seg.ts`);
          await read(url, segmentBytes);
          await settle(proxy);
          return each(() => url);
        },
      },
    ];
    // The hit cases are measured first in rounds with no network case at all (a network case's
    // streams leave the shared code paths slower for the cases after it), then in rounds that
    // begin with one, for information.
    const caseNamed = (name: string) => cases.find((c) => c.name === name)!;
    const quietCases = ['direct', 'origin twin', 'disk hit', 'memory hit'].map(caseNamed);
    const phases = [
      { name: 'quiet', order: (round: number) => rotated(quietCases, round + 2) },
      {
        name: 'after network',
        order: (round: number) => [caseNamed('network'), ...rotated(quietCases, round + 2)],
      },
    ];
    const results = new Map<string, Batch[]>();
    for (const phase of phases) {
      for (let round = -2; round < rounds; round++) {
        for (const c of phase.order(round)) {
          const urls = await c.urls(round);
          collectGarbage();
          const measured = await batch(urls);
          const key = `${phase.name}|${c.name}`;
          if (round >= 0) results.set(key, [...(results.get(key) ?? []), measured]);
          // A case's streamed disk writes and index saves finish before the next case is timed.
          await settle(proxy);
        }
      }
    }
    const quiet = (name: string) => results.get(`quiet|${name}`)!;
    const direct = quiet('direct');
    console.log(
      `hls proxy, ${readers} readers at once over ${segmentBytes / 1048576} MiB segments, ${rounds} rounds, ` +
        `against the origin fetched directly in the same round`,
    );
    console.log(
      '  median (p25–p75); first byte: latency ratio, lower is faster; throughput: ratio, higher is faster',
    );
    console.log(
      `  direct       first byte ${spread(
        direct.map((b) => b.firstByteMs),
        2,
        ' ms',
      )}  ` +
        `throughput ${spread(
          direct.map((b) => b.mbPerS),
          0,
          ' MB/s',
        )}`,
    );
    const against = (phase: string, name: string, base: string) => {
      const measured = results.get(`${phase}|${name}`)!;
      const baseline = results.get(`${phase}|${base}`)!;
      return {
        firstByte: measured.map((b, i) => b.firstByteMs / baseline[i]!.firstByteMs),
        throughput: measured.map((b, i) => b.mbPerS / baseline[i]!.mbPerS),
      };
    };
    for (const name of ['origin twin', 'disk hit', 'memory hit']) {
      const { firstByte, throughput } = against('quiet', name, 'direct');
      console.log(`  ${name.padEnd(12)} first byte ${spread(firstByte)}x  throughput ${spread(throughput)}x`);
    }
    const network = against('after network', 'network', 'direct');
    console.log(
      `  ${'network'.padEnd(12)} first byte ${spread(network.firstByte)}x  throughput ${spread(network.throughput)}x`,
    );
    // The goals: memory hits at least 0.95x and disk hits at least 0.85x of the twin's throughput.
    console.log('  hits against the origin twin (throughput, same round; the twin is the noise line):');
    for (const name of ['memory hit', 'disk hit']) {
      const quietRatio = against('quiet', name, 'origin twin').throughput;
      const afterRatio = against('after network', name, 'origin twin').throughput;
      console.log(
        `    ${name.padEnd(10)} ${spread(quietRatio)}x with no network case before it; ` +
          `${spread(afterRatio)}x in rounds after a network case`,
      );
    }
  } finally {
    await tearDown(proxy, root);
    await close(origin);
    await close(twin);
  }
}

const episodeSegmentBytes = 200 * 1024;
const preloadRounds = 25;
/** How long before play the late preload starts. */
const lateLeadMs = 5;

/** What a player does to start an episode: master, the chosen variant, the first byte of its first segment. */
async function firstMediaByteMs(masterUrl: string): Promise<number> {
  const start = performance.now();
  const master = await (await fetch(masterUrl)).text();
  const variant = chooseHlsVariant(parseHlsVariants(masterUrl, master));
  if (variant === null) throw new Error(`no variant in ${master}`);
  const media = await (await fetch(variant.uri)).text();
  const first = hlsSegmentUris(variant.uri, media)[0];
  if (first === undefined) throw new Error('no segment');
  const reader = (await fetch(first)).body!.getReader();
  const { value } = await reader.read();
  const elapsedMs = performance.now() - start;
  if (value === undefined || value.length === 0) throw new Error('empty segment');
  while (!(await reader.read()).done);
  return elapsedMs;
}

/**
 * Time to the first media byte of an episode through the proxy: cold, after a finished preload,
 * and with a preload that starts shortly before play, for an origin that answers at once and
 * one that waits before each answer.
 */
export async function runHlsPreloadBench(): Promise<void> {
  const segment = Buffer.alloc(episodeSegmentBytes, 9);
  let originDelayMs = 0;
  const origin = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://origin').pathname;
    const answer = () => {
      if (path.endsWith('/master.m3u8')) {
        res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
        res.end(
          '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=540x960\nv1/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=720x1280\nv2/index.m3u8\n',
        );
      } else if (path.endsWith('/index.m3u8')) {
        res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
        res.end(
          '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\nseg0.ts\n#EXTINF:2.0,\nseg1.ts\n#EXT-X-ENDLIST\n',
        );
      } else {
        res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': String(segment.length) });
        res.end(segment);
      }
    };
    if (originDelayMs > 0) setTimeout(answer, originDelayMs);
    else answer();
  });
  const originBase = await listen(origin);
  const root = await mkdtemp(join(tmpdir(), 'hls-preload-bench-'));
  const memoryCache = new HlsLocalCacheStore();
  const diskCache = new HlsDiskCacheStore({ fileSystem: await createNodeFileSystem(root) });
  const proxy = new HlsLocalProxyServer({
    loopback: new NodeLoopbackServerFactory(),
    memoryCache,
    diskCache,
  });
  const preloader = new HlsPlaylistPreloader({
    memoryCache,
    diskCache,
    coordinator: proxy.coordinator,
    maxPreloadBytes: 2_097_152,
    waitBudgetMs: 8_000,
  });
  let episode = 0;
  const episodeUrl = () => proxy.proxyUrlFor(`${originBase}/ep/${episode++}/master.m3u8`, null, 'playback');
  const cases: { name: string; run: () => Promise<number> }[] = [
    { name: 'cold', run: async () => firstMediaByteMs(await episodeUrl()) },
    {
      name: 'after preload',
      run: async () => {
        const url = await episodeUrl();
        await preloader.prefetch(url, null);
        return firstMediaByteMs(url);
      },
    },
    {
      name: `preload ${lateLeadMs} ms ahead`,
      run: async () => {
        const url = await episodeUrl();
        const preload = preloader.prefetch(url, null).catch(() => undefined);
        await new Promise((r) => setTimeout(r, lateLeadMs));
        const ms = await firstMediaByteMs(url);
        await preload;
        return ms;
      },
    },
  ];
  try {
    console.log(
      `hls preload, time to the first media byte of an episode (${episodeSegmentBytes / 1024} KiB segments, ` +
        `${preloadRounds} rounds; median (p25–p75), ratios against cold in the same round)`,
    );
    for (const delayMs of [0, 10]) {
      originDelayMs = delayMs;
      const times = new Map(cases.map((c) => [c.name, [] as number[]]));
      for (let round = -3; round < preloadRounds; round++) {
        for (const c of rotated(cases, round + 3)) {
          const ms = await c.run();
          if (round >= 0) times.get(c.name)!.push(ms);
        }
        await proxy.coordinator.idle();
      }
      const cold = times.get('cold')!;
      const parts = cases.slice(1).map((c) => {
        const ms = times.get(c.name)!;
        return `${c.name} ${spread(ms.map((m, i) => m / cold[i]!))}x (${spread(ms, 2, ' ms')})`;
      });
      console.log(
        `  origin delay ${String(delayMs).padStart(2)} ms: cold ${spread(cold, 2, ' ms')}; ${parts.join('; ')}`,
      );
    }
  } finally {
    await tearDown(proxy, root);
    await close(origin);
  }
}
