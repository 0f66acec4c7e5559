import type { ImageBytesKind } from '@platform/image_layer/image_layer';

/**
 * SVG when the first 1024 bytes, read one character per byte and without leading white
 * space, open with "<svg" or "<?xml", or hold "<svg " anywhere; raster otherwise.
 */
export function detectRemoteIconKind(bytes: Uint8Array): ImageBytesKind {
  const head = bytes.subarray(0, 1024);
  let text = '';
  for (const byte of head) text += String.fromCharCode(byte);
  text = text.trimStart();
  if (text.startsWith('<svg') || text.startsWith('<?xml') || text.includes('<svg ')) return 'svg';
  return 'raster';
}

/** An address for diagnostics: without its query or fragment, which may carry a signature. */
export function addressForLog(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}
