import { imageMimeType, type ImageBytesKind, type ImageLayer } from './image_layer';

const cacheName = 'app-image-downloads-v1';

/**
 * Downloads through the Cache Storage API where the page has it (so files survive a reload),
 * else straight from the network; one download per address at a time, and a failed one is
 * forgotten so a later call tries again.
 */
export class BrowserImageLayer implements ImageLayer {
  private readonly inFlight = new Map<string, Promise<Uint8Array>>();

  downloadBytes(url: string): Promise<Uint8Array> {
    const running = this.inFlight.get(url);
    if (running) return running;
    const download = this.fetchCached(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, download);
    return download;
  }

  async checkDecodes(bytes: Uint8Array, kind: ImageBytesKind): Promise<void> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageMimeType(kind) ?? '' });
    if (kind === 'raster' && typeof createImageBitmap === 'function') {
      (await createImageBitmap(blob)).close();
      return;
    }
    const address = URL.createObjectURL(blob);
    try {
      const image = new Image();
      image.src = address;
      await image.decode();
    } finally {
      URL.revokeObjectURL(address);
    }
  }

  async cacheSizeBytes(): Promise<number> {
    const store = await openCache();
    if (store === undefined) return 0;
    let total = 0;
    for (const request of await store.keys()) {
      const hit = await store.match(request);
      if (hit === undefined) continue;
      const length = Number(hit.headers.get('content-length'));
      total += Number.isSafeInteger(length) && length > 0 ? length : (await hit.arrayBuffer()).byteLength;
    }
    return total;
  }

  async clearCache(): Promise<void> {
    if (typeof caches === 'undefined') return;
    await caches.delete(cacheName);
  }

  /** Nothing to drop: see the port. */
  clearDecodedImages(): void {}

  private async fetchCached(url: string): Promise<Uint8Array> {
    const store = await openCache();
    const hit = await store?.match(url).catch(() => undefined);
    if (hit) return new Uint8Array(await hit.arrayBuffer());
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const body = new Uint8Array(await response.arrayBuffer());
    // Best effort: a cache that cannot store leaves the download as it is.
    await store?.put(url, new Response(body, { headers: response.headers })).catch(() => undefined);
    return body;
  }
}

async function openCache(): Promise<Cache | undefined> {
  if (typeof caches === 'undefined') return undefined;
  return caches.open(cacheName).catch(() => undefined);
}
