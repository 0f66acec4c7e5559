// The Node loopback proxy of the browser bench, on a thread of its own: on a phone it runs apart
// from everything else, while the bench's main thread also carries the origin and the browser
// driver's protocol traffic (several messages for every request the page makes), which would
// queue in front of the proxy's work. `startNodeProxyThread` starts it and talks to it.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { HlsDiskCacheStore } from '../src/features/hls_delivery/hls_disk_cache_store';
import { HlsLocalProxyServer } from '../src/features/hls_delivery/hls_local_proxy_server';
import { createNodeFileSystem } from '../src/platform/file_system/node_file_system';
import { NodeLoopbackServerFactory } from '../src/platform/loopback_server/node_loopback_server';
import { tearDown } from './hls_proxy';

type Operation = { op: 'url'; source: string; cap: number | null } | { op: 'reset' } | { op: 'stop' };
type Reply = { id: number; value?: string; error?: string };

export interface NodeProxyThread {
  /** The proxy's address for a source (the proxy starts on the first one). */
  urlFor(source: string, cap: number | null): Promise<string>;
  /** Empties both caches once every flight and disk write has ended: the next play is cold. */
  reset(): Promise<void>;
  /** Stops the proxy, lets its disk work land, removes its folder and ends the thread. */
  stop(): Promise<void>;
}

/** Starts the proxy on its own thread, answering `appOrigin`'s page with CORS. */
export function startNodeProxyThread(appOrigin: string): NodeProxyThread {
  // A worker does not inherit the TypeScript loader: it registers it, then loads this module.
  const bootstrap =
    `const { register } = await import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))});` +
    `register(); await import(${JSON.stringify(import.meta.url)});`;
  const worker = new Worker(new URL(`data:text/javascript,${encodeURIComponent(bootstrap)}`), {
    workerData: { appOrigin },
  });
  const pending = new Map<number, { resolve: (value: string) => void; reject: (error: Error) => void }>();
  let next = 0;
  worker.on('message', (reply: Reply) => {
    const waiter = pending.get(reply.id);
    pending.delete(reply.id);
    if (reply.error !== undefined) waiter?.reject(new Error(reply.error));
    else waiter?.resolve(reply.value ?? '');
  });
  const fail = (error: Error) => {
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  };
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`the Node proxy's thread ended (${code})`)));
  const ask = (operation: Operation) =>
    new Promise<string>((resolve, reject) => {
      const id = next++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...operation });
    });
  return {
    urlFor: (source, cap) => ask({ op: 'url', source, cap }),
    reset: async () => {
      await ask({ op: 'reset' });
    },
    stop: async () => {
      await ask({ op: 'stop' });
      await worker.terminate();
    },
  };
}

async function serveOnThisThread(): Promise<void> {
  const { appOrigin } = workerData as { appOrigin: string };
  const root = await mkdtemp(join(tmpdir(), 'hls-browser-bench-'));
  const proxy = new HlsLocalProxyServer({
    loopback: new NodeLoopbackServerFactory({ appOrigin }),
    diskCache: new HlsDiskCacheStore({ fileSystem: await createNodeFileSystem(root) }),
  });
  parentPort!.on('message', (message: { id: number } & Operation) => {
    const run = async (): Promise<string> => {
      switch (message.op) {
        case 'url':
          return proxy.proxyUrlFor(message.source, message.cap, 'playback');
        case 'reset':
          await proxy.coordinator.idle();
          proxy.memoryCache.clear();
          proxy.firstSegmentDurations.clear();
          await proxy.diskCache.clear();
          await proxy.diskCache.idle();
          return '';
        case 'stop':
          await tearDown(proxy, root);
          return '';
      }
    };
    run().then(
      (value) => parentPort!.postMessage({ id: message.id, value } satisfies Reply),
      (error: unknown) => parentPort!.postMessage({ id: message.id, error: String(error) } satisfies Reply),
    );
  });
}

if (!isMainThread && (workerData as { appOrigin?: string } | null)?.appOrigin !== undefined)
  await serveOnThisThread();
