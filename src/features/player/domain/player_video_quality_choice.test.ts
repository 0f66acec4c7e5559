/*
 * Checks which rendition a fixed quality preference ends up playing, and when a height cap
 * applies. A table feeds rendition heights, a preference and the membership flag through one
 * helper and compares only the id of the result. Separate cases cover an empty list, an unordered
 * list and the automatic cap.
 */
import { describe, expect, it } from 'vitest';
import { PlayerVideoQuality } from './player_video_quality';
import { automaticVideoHeightCapFor, fallbackVideoQualityFor } from './player_video_quality_choice';

/**
 * List order follows argument order, which matters because some fallbacks take the first or last
 * entry. A height of 0 gets the id "unknown", as one row below relies on.
 */
const renditions = (...heights: number[]) =>
  heights.map((height) => PlayerVideoQuality.fromHls(height * 1000, height, `https://m.test/${height}.m3u8`));

describe('fallbackVideoQualityFor', () => {
  // For 1440 and 1080 without membership, the filter leaves nothing, so the unfiltered first
  // entry, 1440p, is expected.
  it.each([
    ['1080p, non-member, 1080/720/480: the best offered below', [1080, 720, 480], '1080p', false, '720p'],
    ['1080p, member, same renditions', [1080, 720, 480], '1080p', true, '1080p'],
    ['1080p, non-member, only 1080: a single rendition is always offered', [1080], '1080p', false, '1080p'],
    ['non-member with only 1080 and 1440: the first of all', [1440, 1080], '720p', false, '1440p'],
    ['360p among 720/480: none below, so the lowest above', [720, 480], '360p', false, '480p'],
    ['480p among 720/360', [720, 360], '480p', false, '360p'],
    ['240p among 720/360: the lowest above', [720, 360], '240p', false, '360p'],
    ['720p among 1080/540/360, non-member', [1080, 540, 360], '720p', false, '540p'],
    ['480p among 1080/720, member', [1080, 720], '480p', true, '720p'],
    ['a preference that is not a height: the last (lowest) offered', [1080, 720, 540], 'best', false, '540p'],
    ['"unknown" id preferred and present', [0, 720], 'unknown', false, 'unknown'],
    ['the exact id wins over nearer heights', [1080, 720, 540], '540p', false, '540p'],
  ])('%s', (_, heights, preferred, isMember, expected) => {
    expect(fallbackVideoQualityFor(renditions(...heights), preferred, isMember)?.id).toBe(expected);
  });

  it('answers none for no renditions', () => {
    expect(fallbackVideoQualityFor([], '720p', true)).toBeUndefined();
  });

  it('sorts by height itself when the list is not ordered', () => {
    // All three heights are below 1000, so list order would give 360; sorting downwards gives 720.
    expect(fallbackVideoQualityFor(renditions(360, 720, 540), '1000p', false)?.id).toBe('720p');
    expect(fallbackVideoQualityFor(renditions(720, 360, 540), '100p', false)?.id).toBe('360p');
  });
});

describe('automaticVideoHeightCapFor', () => {
  it('caps "auto" at 540 and nothing else', () => {
    expect(automaticVideoHeightCapFor('auto')).toBe(540);
    expect(automaticVideoHeightCapFor('720p')).toBeUndefined();
  });
});
