/*
 * Pins down two transformations of HLS playlist text: dropping variants above a height cap, and
 * carrying the outcome inside the playlist as a profile line. Each table row feeds a literal
 * playlist to a pure function and compares the complete output, so line breaks and padding count
 * as part of the contract. The variant count and the fallback flag link the halves: filtering
 * reports them, embedding writes them, and parsing reads them back.
 */
import { describe, expect, it } from 'vitest';
import {
  HlsMasterPlaylistFilterResult,
  embedHlsRenditionProfile,
  filterHlsMasterPlaylistWithProfile,
  parseEmbeddedHlsRenditionProfile,
} from './hls_master_playlist_filter';

/**
 * The empty line between the 720 tag and its URI is deliberate, and the last empty entry gives the
 * text a final line break. Sizes are portrait: 540x960 passes a cap of 720, so the cap is not held
 * against the 960.
 */
const master = [
  '#EXTM3U',
  '#EXT-X-VERSION:3',
  '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=540x960',
  'v540/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=1400000,RESOLUTION=720x1280',
  '',
  'v720/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=2800000,RESOLUTION=1080x1920',
  'v1080/index.m3u8',
  '',
].join('\n');

describe('filterHlsMasterPlaylistWithProfile', () => {
  // The count covers variants before filtering: cap 720 keeps two of three and still expects 3.
  // Fallback is true only where no variant fits, as with cap 360 on 540, 720 and 1080; a tag
  // without RESOLUTION survives any cap here, so that row needs no fallback.
  it.each([
    [
      'cap 720 keeps 540 and 720 with their empty lines',
      master,
      720,
      [
        '#EXTM3U',
        '#EXT-X-VERSION:3',
        '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=540x960',
        'v540/index.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=1400000,RESOLUTION=720x1280',
        '',
        'v720/index.m3u8',
      ].join('\n'),
      3,
      false,
    ],
    ['cap 360 keeps nothing and falls back to the whole text', master, 360, master, 3, true],
    ['cap 1080 keeps all, joined without the final break', master, 1080, master.slice(0, -1), 3, false],
    [
      'a tag without RESOLUTION and a lower-case resolution',
      '#EXTM3U\r\n#EXT-X-STREAM-INF:BANDWIDTH=1\r\na.m3u8\r\n#EXT-X-STREAM-INF:resolution=1080x1920\r\nb.m3u8\r\n',
      360,
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\na.m3u8',
      2,
      false,
    ],
    [
      'a comment before the URI keeps the tag alone and the URI as an ordinary line',
      '#EXTM3U\n#EXT-X-STREAM-INF:RESOLUTION=1080x1920\n# note\nhigh.m3u8\n#EXT-X-STREAM-INF:RESOLUTION=540x960\nlow.m3u8',
      720,
      '#EXTM3U\n#EXT-X-STREAM-INF:RESOLUTION=1080x1920\n# note\nhigh.m3u8\n#EXT-X-STREAM-INF:RESOLUTION=540x960\nlow.m3u8',
      2,
      false,
    ],
    [
      'a tag at the end with no URI line',
      '#EXTM3U\n#EXT-X-STREAM-INF:RESOLUTION=540x960\nlow.m3u8\n#EXT-X-STREAM-INF:RESOLUTION=1080x1920',
      720,
      '#EXTM3U\n#EXT-X-STREAM-INF:RESOLUTION=540x960\nlow.m3u8\n#EXT-X-STREAM-INF:RESOLUTION=1080x1920',
      2,
      false,
    ],
    [
      'a media playlist is returned unchanged',
      '#EXTM3U\n#EXTINF:2.0,\ns0.ts\n',
      360,
      '#EXTM3U\n#EXTINF:2.0,\ns0.ts\n',
      0,
      false,
    ],
  ])('%s', (_name, text, cap, expectedText, count, fallback) => {
    const result = filterHlsMasterPlaylistWithProfile(text, cap);
    expect(result.text).toBe(expectedText);
    expect(result.sourceVariantCount).toBe(count);
    expect(result.fallbackAboveCap).toBe(fallback);
  });

  it('counts variant tags of an unfiltered playlist', () => {
    expect(HlsMasterPlaylistFilterResult.unfiltered(master)).toEqual(
      new HlsMasterPlaylistFilterResult(master, 3, false),
    );
  });
});

describe('embedHlsRenditionProfile', () => {
  // The flag comes before the count here, the reverse of the filter table. Inserting after #EXTM3U
  // rejoins the lines with \n and loses the final break, while putting the profile in front keeps
  // it.
  it.each([
    [
      'after a first #EXTM3U line',
      '#EXTM3U\r\n#EXT-X-STREAM-INF:A=1\r\nx.m3u8\r\n',
      false,
      3,
      '#EXTM3U\n#PLAYER-HLS-PROFILE:sourceVariants=3,fallbackAboveCap=0\n#EXT-X-STREAM-INF:A=1\nx.m3u8',
    ],
    [
      'after a padded #EXTM3U, kept as written',
      ' #EXTM3U \nx',
      true,
      1,
      ' #EXTM3U \n#PLAYER-HLS-PROFILE:sourceVariants=1,fallbackAboveCap=1\nx',
    ],
    [
      'in front when the first line is not #EXTM3U',
      '#EXT-X-VERSION:3\n#EXTM3U\n',
      true,
      2,
      '#PLAYER-HLS-PROFILE:sourceVariants=2,fallbackAboveCap=1\n#EXT-X-VERSION:3\n#EXTM3U\n',
    ],
    ['nothing without variants', '#EXTM3U\ns.ts\n', false, 0, '#EXTM3U\ns.ts\n'],
  ])('%s', (_name, text, fallback, count, expected) => {
    expect(embedHlsRenditionProfile(text, fallback, count)).toBe(expected);
  });

  // A count of 0 reads as null even with the flag set, the same as no profile line.
  it.each([
    [
      '#EXTM3U\n  #PLAYER-HLS-PROFILE:sourceVariants=3,fallbackAboveCap=1  \n',
      { sourceVariantCount: 3, fallbackAboveCap: true },
    ],
    [
      '#PLAYER-HLS-PROFILE:sourceVariants=2,fallbackAboveCap=0',
      { sourceVariantCount: 2, fallbackAboveCap: false },
    ],
    ['#PLAYER-HLS-PROFILE:sourceVariants=0,fallbackAboveCap=1', null],
    ['#EXTM3U\n#EXT-X-STREAM-INF:A=1', null],
  ])('reads the profile line back from %j', (text, expected) => {
    expect(parseEmbeddedHlsRenditionProfile(text)).toEqual(expected);
  });
});
