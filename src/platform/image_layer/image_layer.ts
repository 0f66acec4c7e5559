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
}

/** The MIME type to hand the bytes to an `<img>` with. */
export function imageMimeType(kind: ImageBytesKind): string | undefined {
  return kind === 'svg' ? 'image/svg+xml' : undefined;
}
