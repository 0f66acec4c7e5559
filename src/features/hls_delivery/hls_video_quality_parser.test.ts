/*
 * Checks which qualities are read from a master playlist, and in what order. Small builders
 * assemble the playlist text, the parser runs on it against one fixed master address, and each
 * quality is flattened to a single string, so one comparison covers its fields and the list's
 * order together.
 */
import { describe, expect, it } from 'vitest';
import { HlsVideoQualityParser } from './hls_video_quality_parser';

/**
 * Relative URIs resolve against the folder `/d/`; the master's own query does not carry over to
 * them.
 */
const base = 'https://cdn.example.com/d/master.m3u8?expires=1';
const tag = (attributes: string, uri: string) => [`#EXT-X-STREAM-INF:${attributes}`, uri];
const master = (...variants: string[][]) => ['#EXTM3U', ...variants.flat()].join('\n');

/**
 * A missing bandwidth prints as "null", which tells it apart from a bandwidth of 0.
 */
const summary = (text: string) =>
  HlsVideoQualityParser.parse(base, text).map(
    (q) => `${q.id}|${q.label}|${q.height}|${q.bandwidth}|${q.url}`,
  );

describe('HlsVideoQualityParser', () => {
  // Qualities are merged by the first RESOLUTION number, so 720x1280 and 720x1200 compete for one
  // 720p entry. `high.m3u8` beats `low.m3u8` with 900000 over 500000, and `same.m3u8` only ties at
  // 900000, so the earlier one stays. The row with a comment line after its tag has no URI to take
  // and yields no quality.
  it.each([
    [
      'orders by height, highest first',
      master(
        tag('BANDWIDTH=400000,RESOLUTION=540x960', 'v540.m3u8'),
        tag('BANDWIDTH=800000,RESOLUTION=720x1280', 'v720.m3u8'),
      ),
      [
        '720p|720p|720|800000|https://cdn.example.com/d/v720.m3u8',
        '540p|540p|540|400000|https://cdn.example.com/d/v540.m3u8',
      ],
    ],
    [
      'keeps the higher bandwidth of equal widths',
      master(
        tag('BANDWIDTH=500000,RESOLUTION=720x1280', 'low.m3u8'),
        tag('BANDWIDTH=900000,RESOLUTION=720x1280', 'high.m3u8'),
        tag('BANDWIDTH=900000,RESOLUTION=720x1200', 'same.m3u8'),
      ),
      ['720p|720p|720|900000|https://cdn.example.com/d/high.m3u8'],
    ],
    [
      'puts a variant without RESOLUTION last, as "unknown"',
      master(tag('BANDWIDTH=100000', 'audio.m3u8'), tag('BANDWIDTH=400000,RESOLUTION=540x960', 'v540.m3u8')),
      [
        '540p|540p|540|400000|https://cdn.example.com/d/v540.m3u8',
        'unknown|原画|0|100000|https://cdn.example.com/d/audio.m3u8',
      ],
    ],
    [
      'skips a tag followed by a blank line and a comment line',
      master(['#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=540x960', '', '#EXT-X-ENDLIST']),
      [],
    ],
    [
      'reads a lower-case RESOLUTION but not a lower-case BANDWIDTH',
      master(tag('bandwidth=400000,resolution=540x960', 'v540.m3u8')),
      ['540p|540p|540|null|https://cdn.example.com/d/v540.m3u8'],
    ],
    [
      'takes whichever of AVERAGE-BANDWIDTH and BANDWIDTH comes first',
      master(
        tag('AVERAGE-BANDWIDTH=300000,BANDWIDTH=400000,RESOLUTION=540x960', 'a.m3u8'),
        tag('BANDWIDTH=800000,AVERAGE-BANDWIDTH=700000,RESOLUTION=720x1280', 'b.m3u8'),
      ),
      [
        '720p|720p|720|800000|https://cdn.example.com/d/b.m3u8',
        '540p|540p|540|300000|https://cdn.example.com/d/a.m3u8',
      ],
    ],
    [
      'reads CRLF lines and absolute URIs',
      [
        '#EXTM3U',
        '#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=1080x1920',
        'https://other.example.com/v.m3u8',
        '',
      ].join('\r\n'),
      ['1080p|1080p|1080|1|https://other.example.com/v.m3u8'],
    ],
    ['gives nothing for a media playlist', '#EXTM3U\n#EXTINF:2,\nseg0.ts\n', []],
  ])('%s', (_, text, expected) => {
    expect(summary(text)).toEqual(expected);
  });

  it('returns a list that cannot be changed', () => {
    // One valid variant is enough here, and it needs no BANDWIDTH to be listed.
    const list = HlsVideoQualityParser.parse(base, master(tag('RESOLUTION=540x960', 'v.m3u8')));
    expect(Object.isFrozen(list)).toBe(true);
  });
});
