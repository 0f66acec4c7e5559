// Where the time of a cold first frame goes: plays each stream shape directly, through the in-page
// proxy and through the Node proxy, and prints the median moment of every step, in ms after the
// play began: what hls.js saw of each load, what the browser's network stack saw of each fetch,
// and, for the Node proxy, each request's arrival at the proxy and at the origin, the cache
// lookups and disk calls, the origin fetch's start and headers, and the proxy's first and last
// write to the browser. A diagnostic, not a benchmark: run it alone on a quiet machine with
// `node --import tsx bench/hls_first_frame_trace.ts [ROUNDS] [ORIGIN_DELAY_MS] [SHAPE…]`. The Node
// proxy is traced on the main thread, beside the origin and the browser driver, and seen from the
// page on a thread of its own, as the bench runs it.
import { subscribe } from 'node:diagnostics_channel';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/find_chromium';
import type { TraceMark } from '../e2e/pages/hls_proxy_page';
import { HlsDiskCacheStore } from '../src/features/hls_delivery/hls_disk_cache_store';
import { HlsLocalProxyServer } from '../src/features/hls_delivery/hls_local_proxy_server';
import type { FileSystem } from '../src/platform/file_system/file_system';
import { createNodeFileSystem } from '../src/platform/file_system/node_file_system';
import { NodeLoopbackServerFactory } from '../src/platform/loopback_server/node_loopback_server';
import { median, quantile, rotated } from './bench_stats';
import { openBenchPage } from './hls_browser';
import { startNodeProxyThread } from './hls_node_proxy_worker';
import { tearDown } from './hls_proxy';
import { startShapeOrigin } from './hls_stream_shapes';

const rounds = Number(process.argv[2] ?? 7);
const delayMs = Number(process.argv[3] ?? 0);
const onlyShapes = process.argv.slice(4).map((s) => s.toLowerCase());
const cap = 540;

const nodeMarks: TraceMark[] = [];
const now = () => performance.timeOrigin + performance.now();
const nodeMark = (what: string) => nodeMarks.push({ what, at: now() });

/** The last part of an address's path, with the remote address of a proxy one. */
function shortPath(address: string): string {
  try {
    const url = new URL(address, 'http://x');
    const remote = url.searchParams.get('url');
    return remote !== null ? new URL(remote).pathname : url.pathname;
  } catch {
    return address;
  }
}

function traceNode(proxyPort: () => number | null, originPort: number): void {
  subscribe('http.server.request.start', (message) => {
    const { request, response } = message as { request: IncomingMessage; response: ServerResponse };
    const port = request.socket.localPort;
    const who = port === proxyPort() ? 'proxy' : port === originPort ? 'origin' : null;
    if (who === null) return;
    const label = `${who} ${request.method === 'OPTIONS' ? 'preflight ' : ''}${shortPath(request.url ?? '')}`;
    nodeMark(`${label} accepted`);
    let wrote = false;
    const firstWrite = () => {
      if (wrote) return;
      wrote = true;
      nodeMark(`${label} first write`);
    };
    const write = response.write.bind(response) as (...args: unknown[]) => boolean;
    const end = response.end.bind(response) as (...args: unknown[]) => ServerResponse;
    response.write = ((...args: unknown[]) => {
      firstWrite();
      return write(...args);
    }) as typeof response.write;
    response.end = ((...args: unknown[]) => {
      firstWrite();
      nodeMark(`${label} end`);
      return end(...args);
    }) as typeof response.end;
  });
  interface UndiciRequest {
    origin: string;
    path: string;
  }
  const fetchLabel = (message: unknown) =>
    `proxy→origin ${shortPath((message as { request: UndiciRequest }).request.path)}`;
  subscribe('undici:request:create', (m) => nodeMark(`${fetchLabel(m)} fetch start`));
  subscribe('undici:request:headers', (m) => nodeMark(`${fetchLabel(m)} headers`));
  subscribe('undici:request:trailers', (m) => nodeMark(`${fetchLabel(m)} body end`));
  subscribe('undici:client:beforeConnect', () => nodeMark('proxy→origin connect start'));
  subscribe('undici:client:connected', () => nodeMark('proxy→origin connected'));
}

// Every file system call, timed from its start to its end.
function tracedFileSystem(fs: FileSystem): FileSystem {
  return new Proxy(fs, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const label = `fs ${String(name)} ${typeof args[0] === 'string' ? args[0].split('/').pop()!.slice(0, 12) : ''}`;
        nodeMark(`${label} start`);
        const result = (value as (...a: unknown[]) => unknown).apply(target, args);
        if (result instanceof Promise)
          void result.finally(() => nodeMark(`${label} end`)).catch(() => undefined);
        return result;
      };
    },
  });
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('no Chromium');
  const origin = await startShapeOrigin();
  origin.setDelayMs(delayMs);
  const root = await mkdtemp(join(tmpdir(), 'hls-trace-'));
  const diskCache = new HlsDiskCacheStore({
    fileSystem: tracedFileSystem(await createNodeFileSystem(root)),
  });
  const read = diskCache.read.bind(diskCache);
  diskCache.read = async (key) => {
    const label = `disk lookup ${shortPath(key)}`;
    nodeMark(`${label} start`);
    const entry = await read(key);
    nodeMark(`${label} ${entry === null ? 'miss' : 'hit'}`);
    return entry;
  };
  const nodeProxy = new HlsLocalProxyServer({
    loopback: new NodeLoopbackServerFactory({ appOrigin: origin.base }),
    diskCache,
  });
  traceNode(() => nodeProxy.port, Number(new URL(origin.base).port));
  const threaded = startNodeProxyThread(origin.base);
  const { browser, page } = await openBenchPage(executablePath, origin);
  try {
    const trace = (source: string, direct: boolean) =>
      page.evaluate(([s, c, d]) => window.hlsProxyTest.traceFirstFrame(s, c, d), [
        source,
        cap,
        direct,
      ] as const);
    const shapes = origin.shapes.filter(
      (s) => onlyShapes.length === 0 || onlyShapes.some((o) => s.name.toLowerCase().includes(o)),
    );
    // 'node, own thread' is the proxy as the bench runs it, seen from the page only.
    const cases = ['direct', 'in-page', 'node', 'node, own thread'] as const;
    console.log(`first frame trace, origin ${delayMs} ms, ${rounds} rounds; median ms after the play began`);
    for (const shape of shapes) {
      const timelines = new Map<string, Map<string, number[]>>(cases.map((c) => [c, new Map()]));
      for (let round = -1; round < rounds; round++) {
        for (const name of rotated(cases, Math.max(0, round))) {
          let marks: TraceMark[];
          if (name === 'node, own thread') {
            await threaded.reset();
            marks = await trace(await threaded.urlFor(shape.master, cap), true);
          } else if (name === 'node') {
            await nodeProxy.coordinator.idle();
            nodeProxy.memoryCache.clear();
            await nodeProxy.diskCache.clear();
            await nodeProxy.diskCache.idle();
            const proxied = await nodeProxy.proxyUrlFor(shape.master, cap, 'playback');
            nodeMarks.length = 0;
            marks = await trace(proxied, true);
            await nodeProxy.coordinator.idle();
            await nodeProxy.diskCache.idle();
            marks = [...marks, ...nodeMarks];
          } else {
            if (name === 'in-page') await page.evaluate(() => window.hlsProxyTest.resetCaches());
            nodeMarks.length = 0;
            marks = await trace(shape.master, name === 'direct');
            marks = [...marks, ...nodeMarks.filter((m) => m.what.startsWith('origin'))];
          }
          if (round < 0) continue;
          const start = marks.find((m) => m.what === 'play')!.at;
          const seen = new Map<string, number>();
          for (const m of marks) {
            // A step seen more than once in a play (a retry, a second fragment) counts at its first.
            const what = seen.has(m.what) ? null : m.what;
            if (what === null) continue;
            seen.set(what, m.at - start);
          }
          const timeline = timelines.get(name)!;
          for (const [what, ms] of seen) timeline.set(what, [...(timeline.get(what) ?? []), ms]);
        }
      }
      console.log(`\n${shape.name}`);
      for (const name of cases) {
        const steps = [...timelines.get(name)!].map(([what, ms]) => ({
          what,
          ms: median(ms),
          low: quantile(ms, 0.25),
          high: quantile(ms, 0.75),
          n: ms.length,
        }));
        steps.sort((a, b) => a.ms - b.ms);
        console.log(`  ${name}`);
        for (const step of steps)
          console.log(
            `    ${step.ms.toFixed(1).padStart(7)} (${step.low.toFixed(1)}–${step.high.toFixed(1)})  ${step.what}${step.n < rounds ? ` (${step.n}/${rounds})` : ''}`,
          );
      }
    }
  } finally {
    await browser.close();
    await threaded.stop();
    await tearDown(nodeProxy, root);
    await origin.close();
  }
}

await main();
