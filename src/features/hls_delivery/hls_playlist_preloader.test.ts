/*
 * Runs the preloader against a stack that is built anew for each test and holds a loopback proxy,
 * memory and disk caches, a profile store and a clock. Most preloader tests make a source address,
 * call `prefetch` and then compare its step texts with the segments that were really fetched.
 * Profile writes are not awaited by `prefetch`, so those checks poll. The last group calls the
 * playlist functions directly on short texts, without the network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hlsAudioRenditionUri, parseHlsMediaSegments } from './hls_media_playlist';
import { hlsAttributeList, hlsAttributeSpellings } from './testing/hls_attribute_spellings';
import { HlsDiskCacheStore } from './hls_disk_cache_store';
import {
  HlsPlaylistPreloadCancelledException,
  HlsPreloadIntent,
  chooseHlsVariant,
  hlsResumeTargetIndex,
  hlsSegmentContentType,
  parseHlsVariants,
} from './hls_playlist_preloader';
import { type PreloadStack, createPreloadStack, innerUrl } from './testing/preload_stack';

/**
 * Equal to `hlsPreloadPerSegmentLimitBytes`, so a segment of `3 * MiB` is over the speculative
 * limit and one of 300,000 bytes is under it.
 */
const MiB = 1_048_576;
const gen = (mode: string, query: string) => `/media/gen/${mode}/master.m3u8?${query}`;

let stack: PreloadStack;

beforeEach(() => {
  stack = createPreloadStack();
});

// Real timers come back first, so that the awaited `stop` does not depend on a faked clock.
afterEach(async () => {
  vi.useRealTimers();
  await stack.proxy.stop();
});

/** The remote segment names the preloaders fetched, in order. */
const segmentNames = () => stack.segmentFetches().map((u) => innerUrl(u).replace(/^.*\/(seg-\d+)-.*$/, '$1'));

// Step texts number the planned segments from 1, while the fetched names count from 0: "hls
// segment 1" is `seg-0`.
describe('HlsPlaylistPreloader segment plan', () => {
  // The cap of 540 leaves one of two variants, so `single` is true and the plan holds one segment:
  // `seg-1` exists but is not fetched. No budget step follows the 300,000 bytes, so the stack's
  // default budget must leave at least 262,144 after them.
  it('warms the variant and one segment of a source the filter left single, and records its profile', async () => {
    const url = await stack.source(gen('plain', 'variants=2&sizes=300000,300000'), 540);
    const result = await stack.preloader().prefetch(url, null);
    expect(result.steps).toEqual([
      'hls master playlist fetch start',
      'hls master playlist fetch end 0ms',
      'hls media playlist fetch start',
      'hls media playlist fetch end 0ms',
      'hls rendition profile sourceCount=2 effectiveCount=1 fallbackAboveCap=false single=true maxSegments=1 intent=critical',
      'hls segment 1 preheat start',
      'hls segment 1 preheat end 0ms bytes=300000',
      'segment preheat bytes=300000',
    ]);
    expect(segmentNames()).toEqual(['seg-0']);
    // The proxy keeps what it served under the remote address; the loopback address, with its
    // per-start token, is never stored.
    const segment = stack.segmentFetches()[0]!;
    // The preloader itself stores nothing that came through a loopback proxy address. This body is
    // the proxy's own write, which `prefetch` does not wait for, hence the polling.
    await vi.waitFor(() => expect(stack.memory.read(innerUrl(segment))?.length).toBe(300_000));
    expect((await stack.disk.read(HlsDiskCacheStore.keyForUri(innerUrl(segment))))?.contentType).toBe(
      'video/mp2t',
    );
    expect(stack.memory.read(segment)).toBeNull();
    expect(await stack.disk.read(HlsDiskCacheStore.keyForUri(segment))).toBeNull();
    // `record` is started without being awaited, so the result can arrive before the profile does.
    // The key is the remote address, without the loopback host or token.
    await vi.waitFor(() =>
      expect(stack.profiles()).toEqual({
        [`http://media.test/media/gen/plain/master.m3u8?variants=2&sizes=300000%2C300000`]: {
          r: 1,
          o: 2,
          f: false,
          s: true,
          b: 300_000,
          e: 0,
          u: stack.clock.nowMs(),
        },
      }),
    );
  });

  // With a resume target the plan is the first segment and the target, fetched together, and the
  // budget is compared only afterwards: 2 × 1,900,000 = 3,800,000 passes 2,097,152, yet both are
  // in. "hls segment 2" there means second in the plan, which is `seg-4`. A position beyond the
  // end falls back to the last index, and a resume raises the plan to two segments even for a
  // single variant.
  it.each([
    {
      name: 'a resume position in segment 5 of 10 fetches segments 1 and 5 in parallel, whatever their sizes',
      query: `variants=2&sizes=${Array(10).fill(1_900_000).join(',')}`,
      positionMs: 9_000,
      budget: 2 * MiB,
      segments: ['seg-0', 'seg-4'],
      steps: [
        'resume first/target segment preheat parallel start',
        'hls segment 1 parallel preheat end 0ms bytes=1900000',
        'hls segment 2 parallel preheat end 0ms bytes=1900000',
        'segment preheat max bytes reached',
        'segment preheat bytes=3800000',
      ],
    },
    {
      name: 'a budget of 0 fetches no segment',
      query: 'variants=2&sizes=300000,300000',
      positionMs: null,
      budget: 0,
      segments: [],
      steps: ['segment preheat max bytes reached', 'segment preheat bytes=0'],
    },
    {
      name: 'a first segment that leaves less than 256 KiB stops before the second',
      query: 'variants=2&sizes=1992294,300000',
      positionMs: null,
      budget: 2 * MiB,
      segments: ['seg-0'],
      steps: [
        'hls segment 1 preheat start',
        'hls segment 1 preheat end 0ms bytes=1992294',
        'segment preheat remaining bytes too small remaining=104858',
        'segment preheat bytes=1992294',
      ],
    },
    {
      name: 'a position at the end resumes in the last segment',
      query: 'variants=1&sizes=1000,1000,1000',
      positionMs: 60_000,
      budget: 2 * MiB,
      segments: ['seg-0', 'seg-2'],
      steps: [
        'resume first/target segment preheat parallel start',
        'hls segment 1 parallel preheat end 0ms bytes=1000',
        'hls segment 2 parallel preheat end 0ms bytes=1000',
        'segment preheat bytes=2000',
      ],
    },
  ])('$name', async ({ query, positionMs, budget, segments, steps }) => {
    const url = await stack.source(gen('plain', query));
    // Without a resume the budget is checked before and after each segment. At 0 the loop ends
    // before any start step; 2,097,152 − 1,992,294 leaves 104,858, below the floor of 262,144, so
    // the second segment is not begun.
    const result = await stack.preloader({ maxPreloadBytes: budget }).prefetch(url, positionMs);
    // Only the steps after the profile line are compared, since the playlist steps before it say
    // nothing about the segment plan.
    const profileAt = result.steps.findIndex((s) => s.startsWith('hls rendition profile'));
    expect(result.steps.slice(profileAt + 1)).toEqual(steps);
    expect(segmentNames()).toEqual(segments);
  });

  // A text without a stream tag counts as one variant and serves as its own media playlist, so no
  // second playlist is requested.
  it('reads a media playlist given directly as single', async () => {
    const url = await stack.source('/media/gen/plain/v1/index.m3u8?sizes=1000,1000');
    const result = await stack.preloader().prefetch(url, null);
    expect(result.steps).toContain(
      'hls rendition profile sourceCount=1 effectiveCount=1 fallbackAboveCap=false single=true maxSegments=1 intent=critical',
    );
    expect(result.steps).not.toContain('hls media playlist fetch start');
    expect(segmentNames()).toEqual(['seg-0']);
  });
});

describe('HlsPlaylistPreloader speculative size probe', () => {
  // 3 × 1,048,576 = 3,145,728 is over the limit, so the loop moves on without adding to the total
  // or to the fetched count.
  it('skips a first segment known to exceed 1 MiB and goes on to the second; the profile keeps 0', async () => {
    const url = await stack.source(gen('plain', `variants=2&sizes=${3 * MiB},300000`));
    const result = await stack.preloader({ intent: HlsPreloadIntent.speculative }).prefetch(url, null);
    expect(result.steps.slice(-5)).toEqual([
      'hls segment 1 preheat start',
      'hls segment 1 preheat skipped knownBytes=3145728 perSegmentLimit=1048576 intent=speculative',
      'hls segment 2 preheat start',
      'hls segment 2 preheat end 0ms bytes=300000',
      'segment preheat bytes=300000',
    ]);
    expect(segmentNames()).toEqual(['seg-1']);
    // The probe went to the remote address, not through the proxy.
    expect(stack.fetched.find((f) => f.method === 'HEAD')?.url).toMatch(
      /^http:\/\/media\.test\/media\/gen\/plain\/v2\/seg-0-/,
    );
    // The first-segment figures are set only at index 0. The second segment's 300,000 bytes
    // therefore never stand in for the skipped first one.
    await vi.waitFor(() => expect(Object.values(stack.profiles())[0]).toMatchObject({ b: 0, e: 0 }));
  });

  // In the first row the size becomes known and the 3 MiB segment is skipped. In the second it is
  // fetched, as happens when the probe yields null: an unknown size does not block a segment.
  it.each([
    ['HEAD without a length and a 206 range probe', 'nolength', ['seg-1']],
    ['HEAD without a length and a range probe answered 200', 'norange', ['seg-0']],
  ])('learns the size from %s', async (_, mode, segments) => {
    const url = await stack.source(gen(mode, `variants=2&sizes=${3 * MiB},300000`));
    await stack.preloader({ intent: HlsPreloadIntent.speculative }).prefetch(url, null);
    expect(segmentNames()).toEqual(segments);
  });

  // A resume takes the parallel branch, which has no size check, so even the 3 MiB first segment
  // is fetched. The 8 MiB budget keeps the byte limit out of the result.
  it('does not probe with a resume target', async () => {
    const url = await stack.source(gen('plain', `variants=2&sizes=${3 * MiB},300000,300000`));
    await stack
      .preloader({ intent: HlsPreloadIntent.speculative, maxPreloadBytes: 8 * MiB })
      .prefetch(url, 3_000);
    expect(stack.fetched.some((f) => f.method === 'HEAD')).toBe(false);
    expect(segmentNames()).toEqual(['seg-0', 'seg-1']);
  });
});

describe('HlsPlaylistPreloader sharing and qualities', () => {
  // Sharing needs one coordinator for both preloaders; a preloader given none builds its own. The
  // size probe does not go through the coordinator, so it adds a request of its own.
  it('lets two preloaders asking for one address at once share one network flight', async () => {
    const url = await stack.source(gen('plain', 'variants=2&sizes=1000,1000'));
    await Promise.all([
      stack.preloader().prefetch(url, null),
      stack.preloader({ intent: 'speculative' }).prefetch(url, null),
    ]);
    const counts = await stack.originCounts();
    expect(counts['/media/gen/plain/master.m3u8']).toBe(1);
    expect(counts['/media/gen/plain/v2/seg-0-1000.ts']).toBe(2); // one GET, one HEAD probe
  });

  // A text without a stream tag returns the empty list before the quality parser is called.
  it('lists the qualities of a master, and none of a media playlist', async () => {
    const preloader = stack.preloader();
    const qualities = await preloader.inspectQualities(await stack.source(gen('plain', 'variants=3')));
    expect(qualities.map((q) => q.id)).toEqual(['1080p', '720p', '540p']);
    expect(innerUrl(qualities[0]!.url)).toBe('http://media.test/media/gen/plain/v3/index.m3u8?');
    expect(await preloader.inspectQualities(await stack.source('/media/gen/plain/v1/index.m3u8'))).toEqual(
      [],
    );
  });

  it('refuses a result that a releasePending overtook, keeping its body', async () => {
    const preloader = stack.preloader();
    const url = await stack.source(gen('plain', 'variants=3'));
    // Not awaited here: the call has already captured its generation when `releasePending` raises
    // the number, so the check after the response finds a mismatch.
    const pending = preloader.inspectQualities(url);
    preloader.releasePending();
    await expect(pending).rejects.toBeInstanceOf(HlsPlaylistPreloadCancelledException);
    expect(stack.memory.read(innerUrl(url))).not.toBeNull();
  });
});

describe('playlist reading', () => {
  const masterUrl = 'https://cdn.example.com/d/master.m3u8';

  // Blank lines between a tag and its address are skipped, but a tag followed by another tag
  // yields no variant. Two entries tie at 900000; the comparison is strict, so the earlier one
  // stays chosen.
  it('lists variants with their URI lines, and chooses the highest bandwidth, first among equals', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=900000,BANDWIDTH=500000,resolution=540x960',
      '',
      'a.m3u8',
      '#EXT-X-STREAM-INF:RESOLUTION=720x1280',
      '#EXT-X-STREAM-INF:BANDWIDTH=900000',
      'c.m3u8',
      '#EXT-X-STREAM-INF:bandwidth=5',
      'd.m3u8',
    ].join('\r');
    const variants = parseHlsVariants(masterUrl, text);
    expect(variants).toEqual([
      { uri: 'https://cdn.example.com/d/a.m3u8', bandwidth: 900000, resolution: '540x960' },
      { uri: 'https://cdn.example.com/d/c.m3u8', bandwidth: 900000, resolution: null },
      { uri: 'https://cdn.example.com/d/d.m3u8', bandwidth: null, resolution: null },
    ]);
    expect(chooseHlsVariant(variants)?.uri).toBe('https://cdn.example.com/d/a.m3u8');
    // `warm` turns this null into the step "hls media playlist missing variant" and plans no
    // segments.
    expect(chooseHlsVariant([])).toBeNull();
  });

  // The preloader reads the tags the rewriter rewrites, in every spelling the rewriter takes,
  // so that a warm-up fetches the init section, key and audio that the play will ask for.
  it.each(hlsAttributeSpellings)(
    'reads the map, key, audio group and rendition of $list',
    ({ list, read }) => {
      const media = [
        '#EXTM3U',
        `#EXT-X-MAP:${hlsAttributeList(list, 'URI', 'i.mp4')}`,
        `#EXT-X-KEY:METHOD=AES-128,${hlsAttributeList(list, 'URI', 'k')}`,
        '#EXTINF:2,',
        's0.m4s',
      ].join('\n');
      const [segment] = parseHlsMediaSegments(masterUrl, media);
      // An attribute in a spelling that is not read gives null, so the warm-up requests no init
      // section or key for that segment.
      expect([segment?.map?.uri ?? null, segment?.keyUri ?? null]).toEqual(
        read ? ['https://cdn.example.com/d/i.mp4', 'https://cdn.example.com/d/k'] : [null, null],
      );
      const master = [
        '#EXTM3U',
        `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",${hlsAttributeList(list, 'URI', 'a.m3u8')}`,
        `#EXT-X-STREAM-INF:BANDWIDTH=1,${hlsAttributeList(list, 'AUDIO', 'a')}`,
        'v.m3u8',
      ].join('\n');
      expect(parseHlsVariants(masterUrl, master)[0]?.audioGroup ?? null).toBe(read ? 'a' : null);
      // The group is passed in directly, so this checks the rendition's own address apart from
      // whether the variant's `AUDIO` was read.
      expect(hlsAudioRenditionUri(masterUrl, master, 'a')).toBe(
        read ? 'https://cdn.example.com/d/a.m3u8' : null,
      );
    },
  );

  // The later `METHOD=NONE` ends the earlier key's reach, so the segment after it needs no key
  // request.
  it('reads the group and type of a rendition in any spelling, and a key of method NONE as none', () => {
    const master = `#EXT-X-MEDIA:${hlsAttributeList('X-Q=7 ,  {A}', 'GROUP-ID', 'a')}, TYPE=AUDIO ,URI="a.m3u8"`;
    expect(hlsAudioRenditionUri(masterUrl, master, 'a')).toBe('https://cdn.example.com/d/a.m3u8');
    const media = '#EXT-X-KEY:METHOD=AES-128,URI="k"\n#EXT-X-KEY: METHOD=NONE\n#EXTINF:2,\ns0.ts';
    expect(parseHlsMediaSegments(masterUrl, media)[0]?.keyUri).toBeNull();
  });

  // The durations count as 2,000, 1,500 and 2,000 ms: the "x" line is ignored and 2.0004 s is
  // rounded. The running totals are 2,000, 3,500 and 5,500, and a total must exceed the position,
  // so 1,999 gives index 0 while 2,000 already gives 1.
  it.each([
    [null, null],
    [0, null],
    [1_999, 0],
    [2_000, 1],
    [5_499, 2],
    [99_000, 2],
  ])('puts position %s in segment %s', (positionMs, index) => {
    const text = [
      '#EXTINF:2.0,',
      'a.ts',
      '#EXTINF:1.5,',
      'b.ts',
      '#EXTINF:x,',
      '#EXTINF:2.0004',
      'c.ts',
    ].join('\n');
    expect(hlsResumeTargetIndex(text, positionMs)).toBe(index);
  });

  // Only the path's last part is examined, in any letter case. The loopback address ends in
  // "segment" without an extension, so it takes the default type although the address it wraps
  // ends in `.m4s`.
  it.each([
    ['https://c/v/seg1.M4S?x=1', 'video/mp4'],
    ['https://c/v/seg1.mp4', 'video/mp4'],
    ['https://c/v/audio.aac', 'audio/aac'],
    ['https://c/v/seg1.ts', 'video/mp2t'],
    ['http://localhost:1/t/segment?url=https%3A%2F%2Fc%2Fs.m4s', 'video/mp2t'],
  ])('stores %s as %s', (url, type) => {
    expect(hlsSegmentContentType(url)).toBe(type);
  });
});
