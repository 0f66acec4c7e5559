// Segment delivery through the loopback HLS proxy (memory hit, disk hit, network), as ratios
// against fetching the same bytes from the origin directly, all measured in this run.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HlsDiskCacheStore } from '../src/features/player/data/hls/hls_disk_cache_store';
import { HlsLocalProxyServer } from '../src/features/player/data/hls/hls_local_proxy_server';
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
  if (response.status !== 200 || bytes !== segmentBytes) throw new Error(`bad answer ${response.status} ${bytes} for ${url}`);
  return { firstByteMs, totalMs: performance.now() - start, bytes };
}

async function measure(urlFor: (i: number) => Promise<string> | string): Promise<{ firstByteMs: number; mbPerS: number }> {
  for (let i = 0; i < warmup; i++) await fetchOnce(await urlFor(i));
  const samples: Sample[] = [];
  for (let i = warmup; i < warmup + iterations; i++) samples.push(await fetchOnce(await urlFor(i)));
  const firstBytes = samples.map((s) => s.firstByteMs).sort((a, b) => a - b);
  const totalMs = samples.reduce((n, s) => n + s.totalMs, 0);
  const totalBytes = samples.reduce((n, s) => n + s.bytes, 0);
  return { firstByteMs: firstBytes[Math.floor(firstBytes.length / 2)]!, mbPerS: totalBytes / 1e6 / (totalMs / 1000) };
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
  const through = async (remote: string) => (await proxy.proxyUrlFor(remote, null, 'playback')).replace('/playlist.m3u8?', '/segment?');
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
