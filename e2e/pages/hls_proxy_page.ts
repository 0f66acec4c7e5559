// A test page: hls.js plays through the in-page loopback proxy, with the disk cache on OPFS.
import Hls from 'hls.js';
import { HlsDiskCacheStore } from '../../src/features/hls_delivery/hls_disk_cache_store';
import { HlsLocalProxyServer } from '../../src/features/hls_delivery/hls_local_proxy_server';
import { sha256Hex } from '../../src/platform/hashing/hashing';
import { HlsPlaylistPreloader } from '../../src/features/hls_delivery/hls_playlist_preloader';
import { fileSystemContract } from '../../src/platform/file_system/file_system_contract';
import { OpfsFileSystem } from '../../src/platform/file_system/opfs_file_system';
import { createLoopbackHlsLoader } from '../../src/platform/loopback_server/hls_loopback_loader';
import { inPageLoopbackRegistry } from '../../src/platform/loopback_server/in_page_loopback_server';

export interface PlayResult {
  readonly currentTime: number;
  readonly errors: string[];
  readonly requested: string[];
}

const log: string[] = [];
const proxy = new HlsLocalProxyServer({
  loopback: inPageLoopbackRegistry,
  fileSystem: new OpfsFileSystem(['hls-e2e']),
  log: (line) => log.push(line),
});
// The preloader shares the proxy's caches and coordinator and reaches it through the registry.
const preloader = new HlsPlaylistPreloader({
  memoryCache: proxy.memoryCache,
  diskCache: proxy.diskCache,
  coordinator: proxy.coordinator,
  maxPreloadBytes: 2_097_152,
  waitBudgetMs: 8_000,
  fetchFunction: inPageLoopbackRegistry.fetchFunction(),
});

async function preload(source: string, maxVideoHeight: number | null): Promise<readonly string[]> {
  const url = await proxy.proxyUrlFor(source, maxVideoHeight, 'playback');
  return (await preloader.prefetch(url, null)).steps;
}

const Loader = createLoopbackHlsLoader(inPageLoopbackRegistry, Hls.DefaultConfig.loader);

async function play(
  source: string,
  maxVideoHeight: number | null,
  untilSeconds: number,
): Promise<PlayResult> {
  // This Chromium also claims native HLS; only hls.js goes through the loader.
  if (!Hls.isSupported()) throw new Error('hls.js is not supported in this browser');
  const url = await proxy.proxyUrlFor(source, maxVideoHeight, 'playback');
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  document.body.append(video);
  const hls = new Hls({ loader: Loader });
  const errors: string[] = [];
  const requested: string[] = [];
  hls.on(Hls.Events.FRAG_LOADING, (_e, data) => requested.push(data.frag.url));
  try {
    await new Promise<void>((resolve, reject) => {
      let ended = false;
      const timer = setTimeout(
        () => reject(new Error(`timed out at ${video.currentTime}: ${errors.join(' ')}`)),
        30_000,
      );
      const check = () => {
        if (ended && video.currentTime > untilSeconds) {
          clearTimeout(timer);
          resolve();
        }
      };
      hls.on(Hls.Events.ERROR, (_e, data) => {
        errors.push(`${data.type}:${data.details}${data.fatal ? ':fatal' : ''}`);
        if (data.fatal) {
          clearTimeout(timer);
          reject(new Error(errors.join(' ')));
        }
      });
      // Every fragment buffered: a second play then needs nothing that was not fetched.
      hls.on(Hls.Events.BUFFER_EOS, () => {
        ended = true;
        check();
      });
      hls.on(Hls.Events.MANIFEST_PARSED, () => void video.play().catch(reject));
      video.addEventListener('timeupdate', check);
      hls.loadSource(url);
      hls.attachMedia(video);
    });
    return { currentTime: video.currentTime, errors, requested };
  } finally {
    hls.destroy();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}

/**
 * Milliseconds from the call to the first rendered frame of `source`, played through the
 * in-page proxy or, with `direct`, by hls.js from the origin itself (its first level, which the
 * proxy's cap leaves alone too).
 */
async function firstFrame(
  source: string,
  maxVideoHeight: number | null,
  direct: boolean,
  marks?: TraceMark[],
): Promise<number> {
  const start = performance.now();
  const mark = (what: string, at = performance.now()) => marks?.push({ what, at: epochMs(at) });
  mark('play', start);
  const url = direct ? source : await proxy.proxyUrlFor(source, maxVideoHeight, 'playback');
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  document.body.append(video);
  const hls = new Hls(direct ? { startLevel: 0 } : { loader: Loader, startLevel: 0 });
  if (marks !== undefined) traceHls(hls, mark);
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no first frame in 20 s')), 20_000);
      video.requestVideoFrameCallback((now, frame) => {
        mark('frame presented', frame.presentationTime);
        mark('frame callback', now);
        clearTimeout(timer);
        resolve();
      });
      hls.on(Hls.Events.ERROR, (_e, data) => {
        if (!data.fatal) return;
        clearTimeout(timer);
        reject(new Error(`${data.type}:${data.details}`));
      });
      hls.on(Hls.Events.MANIFEST_PARSED, () => void video.play().catch(reject));
      // Media first: a playlist answered at once then finds its media source open.
      hls.once(Hls.Events.MEDIA_ATTACHED, () => hls.loadSource(url));
      hls.attachMedia(video);
    });
    const elapsedMs = performance.now() - start;
    if (marks !== undefined) traceResources(start, mark);
    return elapsedMs;
  } finally {
    hls.destroy();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}

/** A moment of a traced play, in milliseconds since the epoch (comparable with Node's clock). */
export interface TraceMark {
  readonly what: string;
  readonly at: number;
}

const epochMs = (pageMs: number) => performance.timeOrigin + pageMs;

// The loads of a traced play as hls.js saw them: start, first byte and end of each, then its
// parsing and buffering.
function traceHls(hls: Hls, mark: (what: string, at?: number) => void): void {
  const loads = (name: string, stats: { loading: { start: number; first: number; end: number } }) => {
    mark(`${name} load start`, stats.loading.start);
    mark(`${name} first byte`, stats.loading.first);
    mark(`${name} loaded`, stats.loading.end);
  };
  hls.on(Hls.Events.MANIFEST_LOADED, (_e, data) => loads('master', data.stats));
  hls.on(Hls.Events.LEVEL_LOADED, (_e, data) => loads('level', data.stats));
  hls.on(Hls.Events.AUDIO_TRACK_LOADED, (_e, data) => loads('audio track', data.stats));
  hls.on(Hls.Events.KEY_LOADED, (_e, data) =>
    mark(`key loaded ${data.keyInfo.decryptdata.uri.split('/').pop()}`),
  );
  hls.on(Hls.Events.FRAG_LOADED, (_e, data) => loads(`frag ${data.frag.sn}`, data.frag.stats));
  hls.on(Hls.Events.FRAG_PARSED, (_e, data) => mark(`frag ${data.frag.sn} parsed`));
  hls.on(Hls.Events.FRAG_BUFFERED, (_e, data) => {
    const { buffering } = data.frag.stats;
    mark(`frag ${data.frag.sn} buffering start`, buffering.start);
    mark(`frag ${data.frag.sn} first append done`, buffering.first);
    mark(`frag ${data.frag.sn} buffered`, buffering.end);
  });
}

// What the browser's network stack saw of every fetch since `start`: sent, first byte, end.
function traceResources(start: number, mark: (what: string, at?: number) => void): void {
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    if (entry.startTime < start) continue;
    const name = new URL(entry.name);
    const remote = name.searchParams.get('url');
    const label = `net ${remote === null ? name.pathname : `proxy ${new URL(remote).pathname}`}`;
    // Another origin's fetch shows only its start and end (no Timing-Allow-Origin).
    mark(`${label} request`, entry.requestStart || entry.startTime);
    if (entry.responseStart > 0) mark(`${label} first byte`, entry.responseStart);
    mark(`${label} end`, entry.responseEnd);
  }
  performance.clearResourceTimings();
}

/**
 * Empties both caches (the disk one waits for its queue), so that the next play is cold. The
 * server keeps running, as it does from one episode to the next.
 */
async function resetCaches(): Promise<void> {
  await proxy.coordinator.idle();
  proxy.memoryCache.clear();
  proxy.firstSegmentDurations.clear();
  await proxy.diskCache.clear();
  await proxy.diskCache.idle();
}

/** Resolves once every flight has ended and the disk queue has run out: what a play fetched is stored. */
async function settle(): Promise<void> {
  await proxy.coordinator.idle();
  await proxy.diskCache.idle();
}

export interface CacheFiles {
  /** The files of the cache folder (the index's own but), with their sizes. */
  readonly files: { readonly name: string; readonly size: number }[];
  /** The file names that the index as saved names: `index.json` with its journal's records over it. */
  readonly named: string[];
}

/** What the disk cache's folder holds, read straight from OPFS. */
async function cacheFiles(): Promise<CacheFiles> {
  let dir: FileSystemDirectoryHandle = await navigator.storage.getDirectory();
  for (const name of ['hls-e2e', 'app_support', 'player_hls_cache_v1'])
    dir = await dir.getDirectoryHandle(name);
  const text = async (name: string) => {
    try {
      return await (await (await dir.getFileHandle(name)).getFile()).text();
    } catch {
      return '';
    }
  };
  const files: { name: string; size: number }[] = [];
  for await (const [name, handle] of dir.entries()) {
    if (handle.kind !== 'file' || name === 'index.json' || name === 'index.journal') continue;
    files.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
  }
  const index = await text('index.json');
  const entries = new Map<string, string>();
  for (const [key, entry] of Object.entries((index === '' ? {} : JSON.parse(index).entries) ?? {}))
    entries.set(key, (entry as { fileName: string }).fileName);
  for (const line of (await text('index.journal')).split('\n')) {
    if (line.length === 0) continue;
    const record = JSON.parse(line) as { k: string; e?: { fileName: string } };
    entries.delete(record.k);
    if (record.e !== undefined) entries.set(record.k, record.e.fileName);
  }
  return { files: files.sort((a, b) => a.name.localeCompare(b.name)), named: [...entries.values()].sort() };
}

/**
 * Milliseconds from the start of a play to its fatal error (played through the in-page proxy or,
 * with `direct`, by hls.js from the origin), with the error; gives up after `limitMs`.
 */
async function timeToFailure(
  source: string,
  direct: boolean,
  limitMs: number,
): Promise<{ ms: number; error: string } | null> {
  const start = performance.now();
  const url = direct ? source : await proxy.proxyUrlFor(source, null, 'playback');
  const video = document.createElement('video');
  video.muted = true;
  document.body.append(video);
  const hls = new Hls(direct ? {} : { loader: Loader });
  try {
    return await new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), limitMs);
      hls.on(Hls.Events.ERROR, (_e, data) => {
        if (!data.fatal) return;
        clearTimeout(timer);
        resolve({
          ms: performance.now() - start,
          error: `${data.details} ${data.response?.code ?? ''}`.trim(),
        });
      });
      hls.loadSource(url);
      hls.attachMedia(video);
    });
  } finally {
    hls.destroy();
    video.remove();
  }
}

// Disk caches of a given number of entries, each in a scratch folder of its own, for the index
// bench: the store and the keys it holds.
const indexBenchStores = new Map<
  number,
  { store: HlsDiskCacheStore; fileSystem: OpfsFileSystem; keys: string[]; files: string[] }
>();

/**
 * Makes a disk cache of `count` entries (small data files and their index, written straight into
 * OPFS) and loads it with a store of its own, ready for `readHits`.
 */
async function prepareDiskIndex(count: number): Promise<void> {
  const scratch = `hls-index-bench-${count}`;
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(scratch, { recursive: true }).catch(() => undefined);
  let folder = await root.getDirectoryHandle(scratch, { create: true });
  for (const name of ['app_support', 'player_hls_cache_v1'])
    folder = await folder.getDirectoryHandle(name, { create: true });
  const keys: string[] = [];
  const files: string[] = [];
  const entries: Record<string, unknown> = {};
  const nowMs = Date.now();
  for (let i = 0; i < count; i++) {
    // Addresses of the length a CDN's have once their signature is taken off.
    keys.push(
      `https://video-cdn.example.com/dramas/${1000 + Math.floor(i / 80)}/episodes/${i % 80}/720p/segment_${i}.ts?`,
    );
  }
  const bytes = new Uint8Array(16).fill(7);
  for (let at = 0; at < count; at += 64) {
    await Promise.all(
      keys.slice(at, at + 64).map(async (key, k) => {
        const fileName = `${sha256Hex(key)}.bin`;
        files[at + k] = `app_support/player_hls_cache_v1/${fileName}`;
        const writable = await (await folder.getFileHandle(fileName, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
        entries[key] = {
          fileName,
          bytes: bytes.length,
          lastAccessMs: nowMs - count + at + k,
          contentType: 'video/mp2t',
        };
      }),
    );
  }
  const index = await (await folder.getFileHandle('index.json', { create: true })).createWritable();
  await index.write(JSON.stringify({ entries }));
  await index.close();
  const fileSystem = new OpfsFileSystem([scratch]);
  const store = new HlsDiskCacheStore({ fileSystem });
  if ((await store.read(keys[0]!)) === null) throw new Error('the prepared cache did not load');
  await store.idle();
  indexBenchStores.set(count, { store, fileSystem, keys, files });
}

/** Milliseconds from a new store on a prepared cache to its first read hit (its index loaded). */
async function timeIndexLoad(count: number): Promise<number> {
  const prepared = indexBenchStores.get(count);
  if (prepared === undefined) throw new Error(`no cache of ${count} entries`);
  const start = performance.now();
  const store = new HlsDiskCacheStore({ fileSystem: prepared.fileSystem });
  if ((await store.read(prepared.keys[0]!)) === null) throw new Error('a miss');
  const ms = performance.now() - start;
  await store.idle();
  return ms;
}

/**
 * `hits` read hits on a prepared cache, one after another, each with its index save landed; or,
 * with `filesOnly`, the same reads of the data files alone, and the same wait for the store to
 * be idle, with no index save to wait for: what a hit costs but its save.
 */
async function readHits(count: number, hits: number, filesOnly = false): Promise<void> {
  const prepared = indexBenchStores.get(count);
  if (prepared === undefined) throw new Error(`no cache of ${count} entries`);
  for (let i = 0; i < hits; i++) {
    const at = Math.floor(Math.random() * prepared.keys.length);
    if (filesOnly) await prepared.fileSystem.readFile(prepared.files[at]!);
    else if ((await prepared.store.read(prepared.keys[at]!)) === null) throw new Error('a miss');
    await prepared.store.idle();
  }
}

/** Runs the file system contract on OPFS, each case in a fresh scratch folder; the failures. */
async function checkFileSystemContract(): Promise<string[]> {
  const failures: string[] = [];
  const root = await navigator.storage.getDirectory();
  for (const contractCase of fileSystemContract) {
    await root.removeEntry('fs-contract', { recursive: true }).catch(() => undefined);
    const fs = new OpfsFileSystem(['fs-contract']);
    try {
      await contractCase.run(fs);
    } catch (error) {
      failures.push(`${contractCase.name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  await root.removeEntry('fs-contract', { recursive: true }).catch(() => undefined);
  return failures;
}

declare global {
  interface Window {
    hlsProxyTest: {
      play: typeof play;
      preload: typeof preload;
      firstFrame: typeof firstFrame;
      traceFirstFrame: (
        source: string,
        maxVideoHeight: number | null,
        direct: boolean,
      ) => Promise<TraceMark[]>;
      resetCaches: typeof resetCaches;
      settle: typeof settle;
      cacheFiles: typeof cacheFiles;
      prepareDiskIndex: typeof prepareDiskIndex;
      readHits: typeof readHits;
      timeIndexLoad: typeof timeIndexLoad;
      timeToFailure: typeof timeToFailure;
      checkFileSystemContract: typeof checkFileSystemContract;
      log: string[];
    };
  }
}

/** A play as `firstFrame` times it, with the moments of its loads and of the browser's fetches. */
async function traceFirstFrame(
  source: string,
  maxVideoHeight: number | null,
  direct: boolean,
): Promise<TraceMark[]> {
  const marks: TraceMark[] = [];
  performance.clearResourceTimings();
  await firstFrame(source, maxVideoHeight, direct, marks);
  return marks;
}

window.hlsProxyTest = {
  play,
  preload,
  firstFrame,
  traceFirstFrame,
  resetCaches,
  settle,
  cacheFiles,
  prepareDiskIndex,
  readHits,
  timeIndexLoad,
  timeToFailure,
  checkFileSystemContract,
  log,
};
