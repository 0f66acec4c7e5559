/*
 * Checks that image references compare by kind, path and attached number together, and that asset
 * paths become addresses under the app's base.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from './asset_url';
import { MediaResource, MediaResourceType } from './media_resource';

describe('MediaResource', () => {
  it('names an asset or a network image, with an optional number that equality includes', () => {
    const cover = MediaResource.network('https://cdn.example/c.jpg', 0.7);
    expect(cover.type).toBe(MediaResourceType.network);
    expect(cover.isNetwork).toBe(true);
    expect(cover.value).toBe(0.7);
    expect(cover.equals(MediaResource.network('https://cdn.example/c.jpg', 0.7))).toBe(true);
    // Without the second argument `value` is undefined, which differs from 0.7.
    expect(cover.equals(MediaResource.network('https://cdn.example/c.jpg'))).toBe(false);
    expect(cover.equals(MediaResource.asset('https://cdn.example/c.jpg', 0.7))).toBe(false);
  });

  it('resolves asset paths from the app base, not the current route', () => {
    expect(assetUrl('assets/images/home/empty_icon.svg')).toBe('/assets/images/home/empty_icon.svg');
    // A leading slash is stripped before the base "/" goes in front, so the result never starts
    // with "//".
    expect(assetUrl('/assets/x.png')).toBe('/assets/x.png');
  });
});
