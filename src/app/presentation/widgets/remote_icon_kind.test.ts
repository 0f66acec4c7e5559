/*
 * Checks how leading bytes are sorted into SVG or raster, and how an address is shortened before
 * it is logged.
 */
import { describe, expect, it } from 'vitest';
import { addressForLog, detectRemoteIconKind } from './remote_icon_kind';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('detectRemoteIconKind', () => {
  // The last row swaps the first of 2000 spaces for an "x", so trimming removes nothing: the 1024
  // bytes read are "x" and 1023 spaces, while "<svg " starts at byte 2000.
  it.each([
    ['plain SVG', '<svg xmlns="http://www.w3.org/2000/svg"></svg>', 'svg'],
    ['an XML declaration first', '<?xml version="1.0"?>\n<svg></svg>', 'svg'],
    ['leading blank lines', '\n\n  \t<svg></svg>', 'svg'],
    ['"<svg " after other text', '<!-- made by hand -->\n<!DOCTYPE svg>\n<svg width="24"></svg>', 'svg'],
    ['"<svg" without a space after other text', '<!-- x --><svg>', 'raster'],
    ['"<svg " only after the first 1024 bytes', `${' '.repeat(2000)}<svg `.replace(/^ /, 'x'), 'raster'],
  ])('%s → %s', (_case, text, kind) => {
    expect(detectRemoteIconKind(bytes(text))).toBe(kind);
  });

  it('reads a PNG as raster', () => {
    // The first eight bytes are the standard PNG signature, which matches none of the SVG
    // openings.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    expect(detectRemoteIconKind(png)).toBe('raster');
  });
});

describe('addressForLog', () => {
  it('drops the query and fragment', () => {
    expect(addressForLog('https://cdn.example/i.svg?sign=abc#x')).toBe('https://cdn.example/i.svg');
    expect(addressForLog('https://cdn.example/i.svg')).toBe('https://cdn.example/i.svg');
  });
});
