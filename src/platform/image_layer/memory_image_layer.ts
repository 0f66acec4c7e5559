/*
 * Stands in for the network in tests. The test sets one outcome per address, and a download looks
 * it up, keeps the bytes in `cache` and returns them. The address is logged before the lookup, so
 * failed downloads are counted too. A download never reads `cache`, so clearing it leaves the
 * outcomes set by the test in place.
 */
import type { ImageBytesKind, ImageLayer } from './image_layer';

type Entry = { bytes: Uint8Array } | { error: Error } | { pending: Promise<Uint8Array> };

/**
 * Answers from a table the test fills; unknown addresses fail. Decoding accepts SVG text and
 * the signatures of PNG, JPEG, GIF and WebP.
 */
export class MemoryImageLayer implements ImageLayer {
  /**
   * One outcome per address: a later `serve`, `fail` or `hold` replaces the earlier one.
   */
  private readonly entries = new Map<string, Entry>();
  readonly downloads: string[] = [];
  /** What the downloads left in the shared cache, by address. */
  readonly cache = new Map<string, Uint8Array>();
  decodedImagesCleared = 0;

  serve(url: string, bytes: Uint8Array | string): this {
    this.entries.set(url, { bytes: typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes });
    return this;
  }

  fail(url: string, error = new Error('download failed')): this {
    this.entries.set(url, { error });
    return this;
  }

  /** The download stays open until the returned function is called with the bytes (or an error). */
  hold(url: string): (outcome: Uint8Array | string | Error) => void {
    let settle!: (outcome: Uint8Array | string | Error) => void;
    const pending = new Promise<Uint8Array>((resolve, reject) => {
      settle = (outcome) => {
        if (outcome instanceof Error) reject(outcome);
        else resolve(typeof outcome === 'string' ? new TextEncoder().encode(outcome) : outcome);
      };
    });
    // Marks a rejection as handled, so settling with an error before anyone downloads raises no
    // unhandled rejection. A caller awaiting `pending` still gets the error.
    pending.catch(() => undefined);
    this.entries.set(url, { pending });
    return settle;
  }

  async downloadBytes(url: string): Promise<Uint8Array> {
    this.downloads.push(url);
    const entry = this.entries.get(url);
    if (!entry) throw new Error(`no file for ${url}`);
    if ('error' in entry) throw entry.error;
    const bytes = 'pending' in entry ? await entry.pending : entry.bytes;
    // Reached only once the bytes are there: a failed download leaves no entry, and a held one
    // adds nothing to the size until it is settled.
    this.cache.set(url, bytes);
    return bytes;
  }

  async cacheSizeBytes(): Promise<number> {
    let total = 0;
    for (const bytes of this.cache.values()) total += bytes.byteLength;
    return total;
  }

  async clearCache(): Promise<void> {
    this.cache.clear();
  }

  clearDecodedImages(): void {
    this.decodedImagesCleared += 1;
  }

  async checkDecodes(bytes: Uint8Array, kind: ImageBytesKind): Promise<void> {
    if (kind === 'svg') {
      const text = new TextDecoder().decode(bytes);
      // The character after `<svg` must be whitespace or `>`, so `<svgx>` does not pass, and
      // neither does text cut off before the closing tag.
      if (!/<svg[\s>]/.test(text) || !text.includes('</svg>')) throw new Error('not an SVG document');
      return;
    }
    if (!hasRasterSignature(bytes)) throw new Error('not a raster image');
  }
}

function hasRasterSignature(b: Uint8Array): boolean {
  // Reading past the end gives undefined, which equals no number, so empty or short input fails
  // without a length check.
  const starts = (...sig: number[]) => sig.every((v, i) => b[i] === v);
  return (
    starts(0x89, 0x50, 0x4e, 0x47) ||
    starts(0xff, 0xd8, 0xff) ||
    starts(0x47, 0x49, 0x46, 0x38) ||
    (starts(0x52, 0x49, 0x46, 0x46) && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50)
  );
}
