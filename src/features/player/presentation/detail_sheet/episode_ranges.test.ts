/*
 * Checks the arithmetic of the episode grid and the rules for its tiles and for covers, without
 * rendering anything. The first group splits totals into ranges of 30, the second maps scroll
 * offsets to list indexes and back with the row stride of one fixed grid width, and the last
 * decides which tile is current and how a cover string is classified.
 */
import { describe, expect, it } from 'vitest';
import { testEpisode } from '../../../../../test/player_fixtures';
import {
  episodeRangeLabel,
  episodeRanges,
  episodeRangeStartFor,
  episodeRowStride,
  firstVisibleEpisodeIndex,
  isCurrentEpisodeTile,
  maximumEpisodeListOffset,
  recommendationCoverSource,
} from './episode_ranges';

/**
 * Index i holds episode number i + 1, with ids counting up from 101.
 */
const episodes = (n: number) => Array.from({ length: n }, (_, i) => testEpisode(String(100 + i + 1), i + 1));

describe('episode ranges', () => {
  it.each([
    [45, ['1-30', '31-45']],
    [95, ['1-30', '31-60', '61-90', '91-95']],
    [30, ['1-30']],
    [31, ['1-30', '31-31']],
    [0, []],
    [-3, []],
  ])('a total of %i gives %j', (total, labels) => {
    expect(episodeRanges(total).map(episodeRangeLabel)).toEqual(labels);
  });

  it.each([
    [1, 1],
    [30, 1],
    [31, 31],
    [45, 31],
    [61, 61],
  ])('episode %i belongs to the range from %i', (no, start) => {
    expect(episodeRangeStartFor(no)).toBe(start);
  });
});

describe('grid geometry', () => {
  // A grid 343 wide: tiles (343 - 16) / 5 = 65.4 wide, 53.509… high, a stride of 57.509….
  const stride = episodeRowStride(343);

  it('the row stride is one tile height plus the gap', () => {
    expect(stride).toBeCloseTo(65.4 / (11 / 9) + 4, 9);
  });

  // With 45 episodes the last row is floor(44 / 5) = 8, so a far offset stops at index 40; with 12
  // it is row 2, index 10.
  it.each([
    [0, 45, 0],
    [stride - 0.1, 45, 5], // within 1 % of the next row counts as that row
    [stride * 6.5, 45, 30],
    [stride * 40, 45, 40], // clamped to the last row
    [-20, 45, 0],
    [stride * 3, 12, 10],
    [0, 0, 0],
  ])('offset %f over %i episodes: first visible index %i', (offset, count, index) => {
    expect(firstVisibleEpisodeIndex(offset, stride, count)).toBe(index);
  });

  // A total of 45 puts the last range at 31. Twenty listed episodes hold no number that high, so
  // the search finds nothing and the offset is 0.
  it.each([
    [45, 45, 6 * stride], // episode 31 sits at index 30, row 6
    [95, 95, 18 * stride], // episode 91 at index 90, row 18
    [30, 30, 0],
    [45, 20, 0], // the total says 45 but no episode of the last range is listed
    [0, 0, 0],
  ])('total %i with %i listed: maximum offset %f', (total, listed, offset) => {
    expect(maximumEpisodeListOffset(episodes(listed), total, stride)).toBeCloseTo(offset, 9);
  });
});

describe('tiles and covers', () => {
  it('the current tile follows the id when one is given, else the number', () => {
    const e = testEpisode('205', 5);
    expect(isCurrentEpisodeTile(e, '205', 9)).toBe(true);
    // A given id decides alone: the matching number 5 does not rescue it.
    expect(isCurrentEpisodeTile(e, '999', 5)).toBe(false);
    expect(isCurrentEpisodeTile(e, '', 5)).toBe(true);
    expect(isCurrentEpisodeTile(e, undefined, 5)).toBe(true);
  });

  it.each([
    ['https://img.test/c.png', 'network'],
    ['http://img.test/c.png', 'network'],
    ['assets/images/player/recommend_placeholder.png', 'asset'],
    ['assets/images/../../secret.png', 'invalid'],
    ['assets\\images\\x.png', 'invalid'],
    ['javascript:alert(1)', 'invalid'],
    ['data:image/png;base64,AAAA', 'invalid'],
    ['/etc/passwd', 'invalid'],
    ['images/x.png', 'invalid'],
    ['', 'invalid'],
  ])('cover %s is drawn as %s', (cover, kind) => {
    expect(recommendationCoverSource(cover)).toBe(kind);
  });
});
