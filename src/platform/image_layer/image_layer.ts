/** What the image layer can tell about a picture's bytes. */
export type ImageBytesKind = 'svg' | 'raster';

/**
 * The image layer's shared download cache and decoder. Views show network pictures through
 * `<img>` (the browser's own memory and disk cache); this port is for code that needs the bytes.
 */
export interface ImageLayer {
  /** The bytes behind an address, from the shared download cache; downloads them when missing. */
  downloadBytes(url: string): Promise<Uint8Array>;
  /** Resolves when the bytes decode as a picture of that kind; rejects otherwise. */
  checkDecodes(bytes: Uint8Array, kind: ImageBytesKind): Promise<void>;
  /** Bytes held by the shared download cache. */
  cacheSizeBytes(): Promise<number>;
  /** Empties the shared download cache; later downloads go to the network again. */
  clearCache(): Promise<void>;
  /**
   * Drops the decoded pictures the layer keeps in memory, then the live ones. In the browser the
   * decoded pictures belong to the page's own image cache, which frees them when no element
   * shows them and offers no call to empty it, and the layer keeps no decoded picture of its own:
   * there is nothing to drop.
   */
  clearDecodedImages(): void;
}

/** The MIME type to hand the bytes to an `<img>` with. */
export function imageMimeType(kind: ImageBytesKind): string | undefined {
  return kind === 'svg' ? 'image/svg+xml' : undefined;
}
