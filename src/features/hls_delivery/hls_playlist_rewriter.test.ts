/*
 * Checks that playlist text and remote addresses turn into proxy addresses and back without losing
 * anything. Small playlists go through the rewriter and the expected lines are built by a local
 * helper, so rewriting is compared with an independent encoding. Later groups cover reading the
 * first segment and the key methods out of a playlist, then the address format itself, written out
 * literally, and the errors for refused addresses.
 */
import { describe, expect, it } from 'vitest';
import { hlsKeyMethods, parseFirstHlsMediaSegment, rewritePlaylist } from './hls_playlist_rewriter';
import { hlsAttributeList, hlsAttributeSpellings } from './testing/hls_attribute_spellings';
import { HlsProxyFormatError, hlsProxyAddress, parseHlsRemoteUrl } from './hls_proxy_address';

const base = 'http://localhost:5000/tok/';
/**
 * The query belongs to the playlist alone: "key.bin" resolves to /d/v/key.bin without expires or
 * verify.
 */
const remote = 'https://cdn.example.com/d/v/index.m3u8?expires=9&verify=s';
/**
 * Expects an already resolved URL. An escaped space comes out as %2520, which the "+" replacement
 * does not touch. encodeURIComponent leaves "*" bare while the proxy address writes %2A, so a URL
 * with "*" cannot be expected through this helper.
 */
const ref = (route: string, url: string, owner = 'playback') =>
  `${base}${route}?url=${encodeURIComponent(url).replace(/%20/g, '+')}&owner=${owner}`;

describe('rewritePlaylist', () => {
  it('points URI lines and URI attributes of key, map and media tags at the proxy', () => {
    const text = [
      '#EXTM3U',
      '  #EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1  ',
      '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="session.key"',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="../audio/index.M3U8"',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=9,URI="iframe.m3u8"',
      '#EXT-X-SESSION-DATA:DATA-ID="x",URI="data.json"',
      '#EXT-X-DATERANGE:ID="d",X-COM-URI="keep.me"',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://asset-1",KEYFORMAT="com.x"',
      '#EXT-X-KEY:METHOD=AES-128,URI="data:text/plain;base64,AAAA"',
      '   ',
      '#EXTINF:2.0,',
      '   seg 0.ts   ',
      'other.m3u8',
      'https://elsewhere.example.com/abs.ts?sig=1&b=2',
      'http://[bad',
      '',
    ].join('\r\n');
    expect(rewritePlaylist(remote, text, base, 'forYou').split('\n')).toEqual([
      '#EXTM3U',
      `#EXT-X-KEY:METHOD=AES-128,URI="${ref('key', 'https://cdn.example.com/d/v/key.bin', 'for_you')}",IV=0x1`,
      `#EXT-X-SESSION-KEY:METHOD=AES-128,URI="${ref('key', 'https://cdn.example.com/d/v/session.key', 'for_you')}"`,
      `#EXT-X-MAP:URI="${ref('segment', 'https://cdn.example.com/d/v/init.mp4', 'for_you')}"`,
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="${ref('playlist.m3u8', 'https://cdn.example.com/d/audio/index.M3U8', 'for_you')}"`,
      `#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=9,URI="${ref('playlist.m3u8', 'https://cdn.example.com/d/v/iframe.m3u8', 'for_you')}"`,
      `#EXT-X-SESSION-DATA:DATA-ID="x",URI="${ref('segment', 'https://cdn.example.com/d/v/data.json', 'for_you')}"`,
      '#EXT-X-DATERANGE:ID="d",X-COM-URI="keep.me"',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://asset-1",KEYFORMAT="com.x"',
      '#EXT-X-KEY:METHOD=AES-128,URI="data:text/plain;base64,AAAA"',
      '   ',
      '#EXTINF:2.0,',
      ref('segment', 'https://cdn.example.com/d/v/seg%200.ts', 'for_you'),
      ref('playlist.m3u8', 'https://cdn.example.com/d/v/other.m3u8', 'for_you'),
      ref('segment', 'https://elsewhere.example.com/abs.ts?sig=1&b=2', 'for_you'),
      'http://[bad',
    ]);
  });
});

describe('rewritePlaylist URI attribute spellings', () => {
  const init = ref('segment', 'https://cdn.example.com/d/v/init.mp4');
  const key = ref('key', 'https://keys.example.com/k.key');
  const rewritten = (line: string) =>
    rewritePlaylist(remote, `#EXTM3U\r\n${line}\r\n`, base, 'playback').split('\n')[1];
  // Where `read` is false the spelling does not count as a URI attribute, and the line may change
  // by trimming alone.
  it.each(hlsAttributeSpellings)('$list', ({ list, read }) => {
    const map = `#EXT-X-MAP:${hlsAttributeList(list, 'URI', 'init.mp4')}`;
    expect(rewritten(map)).toBe(read ? map.trim().replace('"init.mp4"', `"${init}"`) : map.trim());
    // Here the list follows another attribute and the URI is absolute on another host, so neither
    // position nor base matters.
    const keyLine = `#EXT-X-KEY:METHOD=AES-128,${hlsAttributeList(list, 'URI', 'https://keys.example.com/k.key')}`;
    expect(rewritten(keyLine)).toBe(
      read ? keyLine.trim().replace('"https://keys.example.com/k.key"', `"${key}"`) : keyLine.trim(),
    );
  });

  // An empty reference would resolve to the playlist's own address instead of failing, so the http
  // check alone would not leave it alone.
  it('leaves an empty URI as it stands', () => {
    expect(rewritten('#EXT-X-MAP:URI=""')).toBe('#EXT-X-MAP:URI=""');
  });
});

describe('parseFirstHlsMediaSegment', () => {
  // A tag between #EXTINF and the address keeps the pending duration, and 2.0005 s rounds to 2001
  // ms. "4.0.1" passes the loose pattern but is no number, so its segment is skipped. A bad
  // address uses up its duration, and the search goes on to s1.ts with 3000.
  it.each([
    [
      '#EXTM3U\n#EXTINF:4.0,\n s0.ts \n#EXTINF:2,\ns1.ts',
      { durationMs: 4000, url: 'https://cdn.example.com/d/v/s0.ts' },
    ],
    [
      '#EXTINF:2.0005,\n#EXT-X-PROGRAM-DATE-TIME:x\n/abs/s0.ts',
      { durationMs: 2001, url: 'https://cdn.example.com/abs/s0.ts' },
    ],
    ['#EXTINF:4.0.1,\ns0.ts\n', null],
    [
      '#EXTINF:2,\nhttp://[bad\n#EXTINF:3,\ns1.ts',
      { durationMs: 3000, url: 'https://cdn.example.com/d/v/s1.ts' },
    ],
    ['#EXTM3U\n#EXT-X-STREAM-INF:RESOLUTION=540x960\nv.m3u8', null],
  ])('%j', (text, expected) => {
    expect(parseFirstHlsMediaSegment(remote, text)).toEqual(expected);
  });

  it('lists the distinct key methods', () => {
    // The attribute name matches in any case, and the repeated AES-128 is listed once, at its
    // first place.
    expect(
      hlsKeyMethods(
        '#EXT-X-KEY:METHOD=AES-128,URI="a"\n#EXT-X-SESSION-KEY:method=SAMPLE-AES\n#EXT-X-KEY:METHOD=AES-128',
      ),
    ).toEqual(['AES-128', 'SAMPLE-AES']);
    expect(hlsKeyMethods('#EXTM3U')).toEqual([]);
  });
});

describe('proxy addresses', () => {
  it('encodes the whole remote URL as one url value, then owner, then an optional cap', () => {
    // Parsing turns the space into %20, and encoding the whole URL escapes that percent sign
    // again, giving %2520.
    const url = parseHlsRemoteUrl('https://cdn.example.com/a b/master.m3u8?expires=1&verify=x~y*');
    const address = hlsProxyAddress('http://localhost:4000/t/', 'playlist.m3u8', url.href, 'forYou', 720);
    expect(address).toBe(
      'http://localhost:4000/t/playlist.m3u8?url=https%3A%2F%2Fcdn.example.com%2Fa%2520b%2Fmaster.m3u8%3Fexpires%3D1%26verify%3Dx~y%2A&owner=for_you&maxVideoHeight=720',
    );
    // Decoding once must give back the exact remote URL, and without a cap no third parameter
    // appears.
    const params = [
      ...new URL(hlsProxyAddress('http://localhost:4000/t/', 'playlist.m3u8', url.href, 'playback'))
        .searchParams,
    ];
    expect(params).toEqual([
      ['url', url.href],
      ['owner', 'playback'],
    ]);
  });

  // "http:cdn.example.com/a.m3u8" is refused although the URL parser alone would accept it and
  // supply the slashes.
  it.each([
    ['not a url', 'Invalid HLS proxy URL.'],
    ['mailto:someone@example.com', 'Invalid HLS proxy URL.'],
    ['http:cdn.example.com/a.m3u8', 'Invalid HLS proxy URL.'],
    ['ftp://cdn.example.com/a.m3u8', 'Unsupported HLS proxy scheme.'],
    ['file:///data/a.m3u8', 'Unsupported HLS proxy scheme.'],
  ])('refuses %s', (text, reason) => {
    // Returns null when nothing is thrown, so the instance check below fails instead of passing
    // unnoticed.
    const error = (() => {
      try {
        parseHlsRemoteUrl(text);
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(HlsProxyFormatError);
    expect((error as HlsProxyFormatError).reason).toBe(reason);
    expect((error as HlsProxyFormatError).message).toContain(text);
  });
});
