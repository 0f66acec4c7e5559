/*
 * Pins the exact strings RoutePaths builds, so a change in key order, escaping or trimming shows
 * up as a failed comparison. One test goes the other way and parses a built location back into its
 * segments.
 */
import { describe, expect, it } from 'vitest';
import { AppLocation } from '@navigation';
import { RoutePaths } from './route_paths';

describe('RoutePaths', () => {
  const t = 1_718_000_000_123;

  // Spaces are escaped differently by place: '1 2' becomes 1%202 in the path, while 'x y' becomes
  // x+y in the query. The time is cut, not rounded, so 5.9 gives 5.
  it.each([
    [
      'plain ids',
      ['12', '345', 'home_card_tap', t],
      {},
      `/player/12/345?trigger=home_card_tap&userActionAtMs=${t}`,
    ],
    [
      'a gift code trimmed as a third key',
      ['12', '345', 'app_link', t],
      { giftShareCode: '  GIFT 7 ' },
      `/player/12/345?trigger=app_link&userActionAtMs=${t}&giftShareCode=GIFT+7`,
    ],
    [
      'a blank gift code adds no key',
      ['12', '345', 'x', t],
      { giftShareCode: '   ' },
      `/player/12/345?trigger=x&userActionAtMs=${t}`,
    ],
    [
      'ids from outside encoded as one segment',
      ['a/b', '1 2', 'x y', 5.9],
      {},
      '/player/a%2Fb/1%202?trigger=x+y&userActionAtMs=5',
    ],
  ] as const)(
    'builds the player location from %s',
    (_name, [drama, episode, trigger, at], options, expected) => {
      expect(RoutePaths.playerLocation(drama, episode, trigger, at, options)).toBe(expected);
    },
  );

  it('gives no player location for a blank drama or episode id', () => {
    expect(RoutePaths.playerLocation('', '1', 'x', t)).toBeUndefined();
    // An id of spaces alone counts as blank too, since the check trims before comparing.
    expect(RoutePaths.playerLocation('  ', '1', 'x', t)).toBeUndefined();
    expect(RoutePaths.playerLocation('12', '', 'x', t)).toBeUndefined();
  });

  it('reads back the ids it encoded', () => {
    // Left unescaped, the slash in 'a/b?c' would split the segment and the question mark would
    // start the query early.
    const location = AppLocation.parse(RoutePaths.playerLocation('a/b?c', '9', 'x', t)!);
    expect(location.segments).toEqual(['player', 'a/b?c', '9']);
  });

  it('builds the rewards and web page locations', () => {
    expect(RoutePaths.rewardsLocation()).toBe('/rewards?tab=rewards-coins');
    expect(RoutePaths.rewardsLocation({ tab: 'member-points' })).toBe('/rewards?tab=member-points');
    expect(RoutePaths.webviewLocation('https://h5.example/a?b=1&c=d e')).toBe(
      '/webview?url=https%3A%2F%2Fh5.example%2Fa%3Fb%3D1%26c%3Dd+e',
    );
  });
});
