/*
 * Checks both conditions of the gallery: a back-end on a loopback host, and the gallery's path
 * itself or one below it, so a longer name with the same beginning fails.
 */
import { describe, expect, it } from 'vitest';
import { isDevGalleryLocation } from './dev_gallery_location';

describe('isDevGalleryLocation', () => {
  it.each([
    ['/__dev-gallery', 'http://127.0.0.1:8080', true],
    ['/__dev-gallery/sheet', 'http://localhost:8080', true],
    ['/__dev-gallery', 'https://api.example.com', false],
    ['/__dev-gallery-x', 'http://127.0.0.1:8080', false],
    ['/', 'http://127.0.0.1:8080', false],
  ])('%s against %s → %s', (path, api, expected) => {
    expect(isDevGalleryLocation(path, new URL(api))).toBe(expected);
  });
});
