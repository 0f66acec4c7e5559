// Segment delivery through the loopback HLS proxy (memory hit, disk hit, network), as ratios
// against fetching the same bytes from the origin directly, all measured in this run.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HlsDiskCacheStore } from '../src/features/player/data/hls/hls_disk_cache_store';
import { HlsLocalCacheStore } from '../src/features/player/data/hls/hls_local_cache_store';
import { HlsLocalProxyServer } from '../src/features/player/data/hls/hls_local_proxy_server';
import {
  HlsPlaylistPreloader,
  chooseHlsVariant,
  hlsSegmentUris,
  parseHlsVariants,
} from '../src/features/player/data/hls/hls_playlist_preloader';
import { createNodeFileSystem } from '../src/platform/file_system/node_file_system';
import { NodeLoopbackServerFactory } from '../src/platform/loopback_server/node_loopback_server';

const segmentBytes = 200 * 1024;
const iterations = 150;
const warmup = 15;

interface Sample {
  firstByteMs: number;
  totalMs: number;
  bytes: number;
}

async function fetchOnce(url: string): Promise<Sample> {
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
  if (response.status !== 200 || bytes !== segmentBytes)
    throw new Error(`bad answer ${response.status} ${bytes} for ${url}`);
  return { firstByteMs, totalMs: performance.now() - start, bytes };
}

async function measure(
  urlFor: (i: number) => Promise<string> | string,
): Promise<{ firstByteMs: number; mbPerS: number }> {
  for (let i = 0; i < warmup; i++) await fetchOnce(await urlFor(i));
  const samples: Sample[] = [];
  for (let i = warmup; i < warmup + iterations; i++) samples.push(await fetchOnce(await urlFor(i)));
  const firstBytes = samples.map((s) => s.firstByteMs).sort((a, b) => a - b);
  const totalMs = samples.reduce((n, s) => n + s.totalMs, 0);
  const totalBytes = samples.reduce((n, s) => n + s.bytes, 0);
  return {
    firstByteMs: firstBytes[Math.floor(firstBytes.length / 2)]!,
    mbPerS: totalBytes / 1e6 / (totalMs / 1000),
  };
}

export async function runHlsProxyBench(): Promise<void> {
  const body = Buffer.alloc(segmentBytes, 7);
  const origin = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': String(body.length) });
    res.end(body);
  });
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  const originBase = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
  const root = await mkdtemp(join(tmpdir(), 'hls-bench-'));
  const proxy = new HlsLocalProxyServer({
    loopback: new NodeLoopbackServerFactory(),
    diskCache: new HlsDiskCacheStore({ fileSystem: await createNodeFileSystem(root) }),
  });
  const through = async (remote: string) =>
    (await proxy.proxyUrlFor(remote, null, 'playback')).replace('/playlist.m3u8?', '/segment?');
  try {
    const direct = await measure((i) => `${originBase}/direct/${i}.ts`);
    const network = await measure((i) => through(`${originBase}/network/${i}.ts`));
    // Addresses that differ only in "expires" miss the memory cache and hit the disk cache.
    await fetchOnce(await through(`${originBase}/disk/seg.ts?expires=0`));
    await new Promise((r) => setTimeout(r, 50));
    const disk = await measure((i) => through(`${originBase}/disk/seg.ts?expires=${i + 1}`));
    await fetchOnce(await through(`${originBase}/memory/seg.ts`));
    await new Promise((r) => setTimeout(r, 50));
    const memory = await measure(() => through(`${originBase}/memory/seg.ts`));

    const line = (name: string, m: { firstByteMs: number; mbPerS: number }) =>
      `  ${name.padEnd(10)} first byte ${(m.firstByteMs / direct.firstByteMs).toFixed(2)}x  throughput ${(m.mbPerS / direct.mbPerS).toFixed(2)}x`;
    console.log(`hls proxy, ${segmentBytes / 1024} KiB segments, against the origin fetched directly`);
    console.log('  (first byte: median latency ratio, lower is faster; throughput: ratio, higher is faster)');
    console.log(line('network', network));
    console.log(line('disk hit', disk));
    console.log(line('memory hit', memory));
  } finally {
    await proxy.stop();
    await new Promise<void>((resolve) => {
      origin.close(() => resolve());
      origin.closeAllConnections();
    });
    await rm(root, { recursive: true, force: true });
  }
}

const episodes = 40;
const episodeSegmentBytes = 200 * 1024;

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Time to the first media byte of an episode through the proxy, cold against after a preload,
 * for an origin that answers at once and one that waits `originDelayMs` before each answer.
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
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  const originBase = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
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
  let run = 0;
  const episodeUrl = async (kind: string) =>
    proxy.proxyUrlFor(`${originBase}/${kind}/${run++}/master.m3u8`, null, 'playback');
  try {
    console.log(
      `hls preload, time to the first media byte of an episode (${episodeSegmentBytes / 1024} KiB segments, median of ${episodes})`,
    );
    for (const delayMs of [0, 10]) {
      originDelayMs = delayMs;
      for (let i = 0; i < 3; i++) await firstMediaByteMs(await episodeUrl('warmup'));
      const cold: number[] = [];
      const warmed: number[] = [];
      for (let i = 0; i < episodes; i++) {
        cold.push(await firstMediaByteMs(await episodeUrl('cold')));
        const url = await episodeUrl('preloaded');
        await preloader.prefetch(url, null);
        warmed.push(await firstMediaByteMs(url));
      }
      const ratio = median(warmed) / median(cold);
      console.log(
        `  origin delay ${String(delayMs).padStart(2)} ms: after preload ${ratio.toFixed(2)}x cold ` +
          `(${median(warmed).toFixed(2)} ms against ${median(cold).toFixed(2)} ms)`,
      );
    }
  } finally {
    await proxy.stop();
    await new Promise<void>((resolve) => {
      origin.close(() => resolve());
      origin.closeAllConnections();
    });
    await rm(root, { recursive: true, force: true });
  }
}
