/*
 * Pins down how navigation text becomes structured data and back again, and how a window size
 * becomes a scale. Parsing cases go from raw text to a path plus ordered pairs, and encoding cases
 * go the other way, ending in a round trip. Route patterns are then matched, filled and joined,
 * and the last table checks the scale arithmetic. The cases share no mutable state of their own,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AppLocation, QueryParams, buildLocation, encodeQueryComponent } from './location';
import { RoutePattern } from './route_pattern';
import { computeScreenScale } from './screen_scale';

describe('AppLocation.parse', () => {
  // Each row gives the text, the path and the decoded pairs. In `tab=&flag&&x=1`, the empty part
  // between the two ampersands is dropped, while `flag` without an equals sign still yields a pair
  // with an empty value.
  it.each([
    ['', '/', []],
    ['?tab=member-points', '/', [['tab', 'member-points']]],
    ['store', '/store', []],
    [
      '/webview?url=https%3A%2F%2Fa.test%2Fx%3Fy%3D1&title=Hello+World',
      '/webview',
      [
        ['url', 'https://a.test/x?y=1'],
        ['title', 'Hello World'],
      ],
    ],
    [
      '/rewards?tab=&flag&&x=1',
      '/rewards',
      [
        ['tab', ''],
        ['flag', ''],
        ['x', '1'],
      ],
    ],
    // A malformed escape is kept as written; the rest still decodes.
    ['/search?q=100%25+%E4%BD%A0%ZZ', '/search', [['q', '100% 你%ZZ']]],
    ['http://localhost:5173/player/1/2?trigger=t#top', '/player/1/2', [['trigger', 't']]],
  ])('%j', (text, path, query) => {
    const location = AppLocation.parse(text);
    expect(location.path).toBe(path);
    expect(location.query.entries).toEqual(query);
  });

  it('keeps the fragment apart from the query', () => {
    const location = AppLocation.parse('/a?b=1#c');
    expect(location.fragment).toBe('c');
    expect(location.toString()).toBe('/a?b=1#c');
  });
});

describe('query encoding', () => {
  it('encodes components as a URI query: space as "+", UTF-8 percent escapes, unreserved kept', () => {
    expect(encodeQueryComponent('a b&c=d/e?f~g.h_i-j*k')).toBe('a+b%26c%3Dd%2Fe%3Ff~g.h_i-j%2Ak');
    expect(encodeQueryComponent('你好')).toBe('%E4%BD%A0%E5%A5%BD');
    // A literal plus must become %2B, because decoding turns a bare plus into a space and the
    // value would come back as "a b".
    expect(encodeQueryComponent('a+b')).toBe('a%2Bb');
  });

  it('builds locations in the given order, skipping absent values, and reads them back', () => {
    const text = buildLocation('/player/12/345', {
      trigger: 'home card',
      userActionAtMs: 1700000000000,
      giftShareCode: undefined,
    });
    expect(text).toBe('/player/12/345?trigger=home+card&userActionAtMs=1700000000000');
    const back = AppLocation.parse(text);
    expect(back.query.get('trigger')).toBe('home card');
    // The undefined value was skipped when building, so the key is absent rather than present with
    // an empty string.
    expect(back.query.get('giftShareCode')).toBeUndefined();
    expect(
      QueryParams.from([
        ['a', '1'],
        ['a', '2'],
      ]).getAll('a'),
    ).toEqual(['1', '2']);
  });
});

describe('RoutePattern', () => {
  const player = new RoutePattern('/player/:dramaId/:episodeId');

  it.each([
    ['/player/12/345', { dramaId: '12', episodeId: '345' }],
    ['/player/12/345/', { dramaId: '12', episodeId: '345' }],
    ['/player/a%20b/1', { dramaId: 'a b', episodeId: '1' }],
    ['/player/12', null],
    ['/player//345', null],
    ['/Player/12/345', null],
    ['/player/12/345/x', null],
  ])('%s', (path, params) => {
    // A null row means no match: too few or too many segments, an empty segment, or different
    // letter case. One trailing slash is tolerated.
    expect(player.match(path)).toEqual(params);
  });

  it('fills parameters, encoding what a path segment cannot hold', () => {
    // An unescaped slash would add a segment, so the filled path would no longer match its own
    // pattern.
    expect(player.fill({ dramaId: '12', episodeId: 'a/b c' })).toBe('/player/12/a%2Fb%20c');
    expect(() => player.fill({ dramaId: '12' })).toThrow(/episodeId/);
    expect(new RoutePattern('/').match('/')).toEqual({});
  });

  it('joins child paths onto their parent', () => {
    expect(RoutePattern.join('/profile', 'feedback')).toBe('/profile/feedback');
    expect(RoutePattern.join('/', 'search')).toBe('/search');
  });
});

describe('computeScreenScale', () => {
  it.each([
    [375, 812, 1, 812, false],
    [390, 844, 1.04, 844 / 1.04, false],
    [750, 1000, 2, 500, false],
    [0, 0, 1, 812, false],
    // Wider than tall: the whole design, scaled to the height.
    [844, 390, 390 / 812, 812, true],
    [1920, 1080, 1080 / 812, 812, true],
  ])('%d x %d', (width, height, scale, frameHeight, phoneFrame) => {
    const screen = computeScreenScale(width, height);
    // For 390 wide, 390 / 375 = 1.04; a zero size falls back to scale 1.
    expect(screen.scale).toBeCloseTo(scale, 10);
    expect(screen.frameWidth).toBe(375);
    expect(screen.frameHeight).toBeCloseTo(frameHeight, 10);
    expect(screen.phoneFrame).toBe(phoneFrame);
  });
});
