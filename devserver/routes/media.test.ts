/*
 * Exercises the media routes: signed clips and episodes, their unsigned forms behind a switch,
 * generated segments, subtitles and streams that fail on purpose. Most tests share one app whose
 * unsigned switch is turned on before the first suite. Those that count requests, flip the switch
 * or reset build their own context, so that the shared state stays as it is. The signing helper
 * makes addresses the way the server expects, and the refusal cases then alter such an address and
 * expect it to fail.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signMediaUrl } from '../media_signing';
import { episodeMediaPath, playerCatalogue } from '../player_catalogue';
import { createApiApp, createDevContext } from '../server';

const app = createApiApp(createDevContext());
const origin = 'http://dev.test';
/**
 * Signs a path and returns it without the origin. Passing an earlier `nowMs` with a short `ttlMs`
 * gives an address that has already run out.
 */
const signed = (path: string, nowMs = Date.now(), ttlMs?: number) => {
  const url = signMediaUrl(new URL(path, origin), nowMs, ttlMs);
  return `${url.pathname}${url.search}`;
};
/**
 * An unsigned address, so the range, HEAD and delay tests need no signature, but it is served only
 * while the switch is on.
 */
const segment = '/media/unsigned/clip-1/540p/seg0.ts';

const turnUnsigned = (target: typeof app, enabled: boolean) =>
  target.request('/__dev/media/unsigned', { method: 'POST', body: JSON.stringify({ enabled }) });

describe('sample media routes', () => {
  // The switch lives in the shared app's state and no test turns it off there, so it also stays on
  // for the suites further down.
  beforeAll(async () => {
    await turnUnsigned(app, true);
  });

  it('serves a signed master over three portrait variants, its addresses signed alike', async () => {
    const master = signed('/media/clip-1/master.m3u8');
    const res = await app.request(master);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const text = await res.text();
    expect(text.startsWith('#EXTM3U')).toBe(true);
    expect(text.match(/RESOLUTION=\d+x\d+/g)).toEqual([
      'RESOLUTION=540x960',
      'RESOLUTION=720x1280',
      'RESOLUTION=1080x1920',
    ]);
    // The signature as the master was asked with; the playlists must hand exactly this query on to
    // the addresses they list.
    const query = master.slice(master.indexOf('?'));
    const variant = text.split('\n').find((line) => line.startsWith('540p/'));
    expect(variant).toBe(`540p/index.m3u8${query}`);
    const playlist = await (await app.request(`/media/clip-1/${variant}`)).text();
    // Found by the query at its end, since only address lines carry it. The segment is then
    // fetched without being signed again, so one signature has to cover the clip's whole folder.
    const first = playlist.split('\n').find((line) => line.endsWith(query))!;
    expect((await app.request(`/media/clip-1/540p/${first}`)).status).toBe(200);
  });

  it("serves an episode's own address with its clip's bytes, signed for that episode alone", async () => {
    const ctx = createDevContext();
    const own = createApiApp(ctx);
    const episodes = playerCatalogue(ctx.state).dramas.flatMap((d) => d.episodes);
    // Two different episodes that play the same clip. This is what makes it possible to check that
    // a signature for one does not open the other.
    const [a, b] = episodes.filter((e) => e.video_path === '/media/clip-2/master.m3u8');
    const address = signed(episodeMediaPath(a!));
    const master = await (await own.request(address)).text();
    const query = address.slice(address.indexOf('?'));
    expect(master).toContain(`\n540p/index.m3u8${query}\n`);
    const folder = `/media/episode-${a!.id}/`;
    const segment = `${folder}540p/seg0.ts${query}`;
    // The same segment through the clip's own address, as the reference for the bytes the episode
    // address must give.
    const clipSegment = await (await own.request(signed('/media/clip-2/540p/seg0.ts'))).arrayBuffer();
    expect(new Uint8Array(await (await own.request(segment)).arrayBuffer())).toEqual(
      new Uint8Array(clipSegment),
    );
    // The first two reuse the episode's signature on a path outside its folder and get 403. The
    // last is signed correctly for an episode that does not exist, so it passes the signature
    // check and gets 404.
    for (const [path, status] of [
      [segment.replace(folder, `/media/episode-${b!.id}/`), 403],
      [address.replace('master.m3u8', '../clip-2/master.m3u8'), 403],
      [signed('/media/episode-999999999/master.m3u8'), 404],
    ] as const) {
      expect((await own.request(path)).status, path).toBe(status);
    }
    const { counts } = (
      (await (await own.request('/__dev/media/requests')).json()) as {
        data: { counts: Record<string, number> };
      }
    ).data;
    // Requests are counted under the address asked for, so fetching the same bytes through the
    // clip's address does not add to this count.
    expect(counts[`${folder}540p/seg0.ts`]).toBe(1);
  });

  // Fixed once for the table below: the expired address is signed two minutes back with a lifetime
  // of one minute, so it ran out a minute ago.
  const now = Date.now();
  it.each([
    ['unsigned', '/media/clip-1/master.m3u8'],
    ['forged', '/media/clip-1/master.m3u8?expires=4102444800&verify=abc'],
    ['expired', signed('/media/clip-1/master.m3u8', now - 120_000, 60_000)],
    ['signed for another clip', signed('/media/clip-2/master.m3u8').replace('clip-2', 'clip-1')],
    [
      'reaching another clip through its folder',
      signed('/media/clip-2/master.m3u8').replace('clip-2/', 'clip-2/../clip-1/'),
    ],
    [
      'a signed segment with its expiry changed',
      signed(`/media/clip-1/540p/seg0.ts`).replace(/expires=\d+/, 'expires=4102444800'),
    ],
  ])('refuses an address that is %s with 403', async (_, path) => {
    // The folder case collapses to clip-1 when the address is resolved, leaving it with clip-2's
    // signature; the changed expiry no longer matches what was signed.
    expect((await app.request(path)).status).toBe(403);
  });

  it.each([
    ['/media/unsigned/clip-1/540p/seg0.ts'],
    ['/media/public/clip-3/540p/seg0.ts'],
    ['/media/public/clip-3/master.m3u8'],
  ])('serves the unsigned address %s only while its switch is on', async (path) => {
    // A new context, because the shared app already has the switch on and the first check needs
    // the state before any switch.
    const fresh = createApiApp(createDevContext());
    const status = async () => (await fresh.request(path)).status;
    expect(await status()).toBe(403);
    expect((await turnUnsigned(fresh, true)).status).toBe(200);
    expect(await status()).toBe(200);
    await turnUnsigned(fresh, false);
    expect(await status()).toBe(403);
    // Turned on again so that the reset has something to undo; after the plain switch-off the last
    // check would pass without it.
    await turnUnsigned(fresh, true);
    await fresh.request('/__dev/reset', { method: 'POST' });
    expect(await status()).toBe(403);
  });

  it('serves the unsigned forms as they stand, the public one for clip folders only', async () => {
    // The line break directly after the name shows that no query was added: an unsigned playlist
    // lists unsigned addresses.
    expect(await (await app.request('/media/unsigned/clip-1/master.m3u8')).text()).toContain(
      '\n540p/index.m3u8\n',
    );
    expect(await (await app.request('/media/public/clip-3/master.m3u8')).text()).toContain(
      '\n540p/index.m3u8\n',
    );
    // In the third address the dots remove only "clip-1", so it asks for the same file as the
    // second and gets the same 404.
    for (const [path, status] of [
      ['/media/public/test/stall/master.m3u8', 404],
      ['/media/public/subtitles/en.vtt', 404],
      ['/media/public/clip-1/../subtitles/en.vtt', 404],
      // Its dots are resolved with the address: it asks for the signed subtitle file itself.
      ['/media/public/clip-1/%2e%2e/%2e%2e/subtitles/en.vtt', 403],
    ] as const) {
      expect((await app.request(path)).status, path).toBe(status);
    }
    // The signed address of the same clip stays signed.
    expect((await app.request('/media/clip-3/master.m3u8')).status).toBe(403);
  });

  it('answers HEAD and Range requests on segments', async () => {
    const whole = await app.request(segment);
    const size = (await whole.arrayBuffer()).byteLength;
    expect(whole.headers.get('content-type')).toBe('video/mp2t');
    const head = await app.request(segment, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, String(size)]);
    // A one-byte range is enough to learn the full size from Content-Range. The byte 0x47 is the
    // sync byte that starts an MPEG transport stream packet.
    const first = await app.request(segment, { headers: { range: 'bytes=0-0' } });
    expect(first.status).toBe(206);
    expect(first.headers.get('content-range')).toBe(`bytes 0-0/${size}`);
    expect(new Uint8Array(await first.arrayBuffer())).toEqual(new Uint8Array([0x47]));
    // The last valid offset is size - 1, so a range starting at size holds nothing and must be
    // refused.
    expect((await app.request(segment, { headers: { range: `bytes=${size}-` } })).status).toBe(416);
  });

  it('counts requests per path until reset, and has its test paths', async () => {
    const ctx = createDevContext();
    const counted = createApiApp(ctx);
    // The unsigned switch is off in this context, so these segment requests are refused, yet they
    // are counted all the same.
    await counted.request(segment);
    await counted.request(`${segment}?expires=2`, { method: 'HEAD' });
    await counted.request('/media/test/missing.m3u8');
    const counts = async () =>
      (
        (await (await counted.request('/__dev/media/requests')).json()) as {
          data: { counts: Record<string, number> };
        }
      ).data.counts;
    // Counts are kept without the "unsigned" part and without the query, so the GET and the HEAD
    // add up to 2 under one path.
    expect(await counts()).toEqual({ '/media/clip-1/540p/seg0.ts': 2, '/media/test/missing.m3u8': 1 });
    await counted.request('/__dev/reset', { method: 'POST' });
    expect(await counts()).toEqual({});
    expect((await counted.request('/media/test/missing.m3u8')).status).toBe(404);
    const page = await counted.request('/media/test/not-hls.m3u8');
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
  });

  // The encoded dots of the first path are resolved with the address and lead out of the media
  // folder. The encoded slashes of the second are not, so that one reaches the server as a single
  // name. The third is a folder, not a file.
  it.each(['/media/%2e%2e/routes/media.ts', '/media/..%2froutes%2fmedia.ts', '/media/clip-1'])(
    'keeps %s out',
    async (path) => {
      expect((await app.request(path)).status).toBe(404);
    },
  );

  it('waits for delayMs before answering', async () => {
    const start = performance.now();
    await app.request(`${segment}?delayMs=60`);
    // The margin of 5 ms below the asked 60 allows for a timer that fires slightly early.
    expect(performance.now() - start).toBeGreaterThanOrEqual(55);
  });
});

describe('generated media', () => {
  const gen = '/media/gen';

  it('lists the asked variants and one segment per size, and makes segments of those sizes', async () => {
    const master = await (
      await app.request(`${gen}/plain/master.m3u8?variants=2&sizes=300000,1992294&segmentDelayMs=50`)
    ).text();
    expect(master.match(/RESOLUTION=\d+x\d+/g)).toEqual(['RESOLUTION=540x960', 'RESOLUTION=720x1280']);
    // The master passes the sizes and the delay on to each variant, with the comma encoded.
    // Without that the variant playlist could not know which segments to list.
    expect(master).toContain('v2/index.m3u8?sizes=300000%2C1992294&segmentDelayMs=50');
    const media = await (
      await app.request(`${gen}/plain/v2/index.m3u8?sizes=300000,1992294&segmentDelayMs=50`)
    ).text();
    // A segment's name carries its index and its size in bytes, and `segmentDelayMs` becomes the
    // `delayMs` of each segment address.
    expect(media.split('\n').filter((l) => l.startsWith('seg-'))).toEqual([
      'seg-0-300000.ts?delayMs=50',
      'seg-1-1992294.ts?delayMs=50',
    ]);
    // The name alone decides the length, so the segment can be asked for without loading a
    // playlist first.
    const segment = await app.request(`${gen}/plain/v2/seg-1-1992294.ts`);
    expect([segment.status, (await segment.arrayBuffer()).byteLength]).toEqual([200, 1992294]);
    // One byte over 8 MiB, 8388609, is refused, which bounds what a single request can make the
    // server generate.
    expect((await app.request(`${gen}/plain/v1/seg-0-${8 * 1024 * 1024 + 1}.ts`)).status).toBe(404);
    expect((await app.request(`${gen}/other/master.m3u8`)).status).toBe(404);
  });

  // With "nolength" the HEAD reply has no size, but a range still reveals it. With "norange"
  // neither way works, as the range is ignored and the whole segment comes with 200.
  it.each([
    ['plain', '3145728', 206, 'bytes 0-0/3145728'],
    ['nolength', null, 206, 'bytes 0-0/3145728'],
    ['norange', null, 200, null],
  ])('answers size probes in %s mode', async (mode, headLength, rangeStatus, contentRange) => {
    const path = `${gen}/${mode}/v1/seg-0-3145728.ts`;
    const head = await app.request(path, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, headLength]);
    const ranged = await app.request(path, { headers: { range: 'bytes=0-0' } });
    expect([ranged.status, ranged.headers.get('content-range')]).toEqual([rangeStatus, contentRange]);
    // A partial reply must hold just the asked byte; the full one has all 3145728.
    expect((await ranged.arrayBuffer()).byteLength).toBe(rangeStatus === 206 ? 1 : 3145728);
  });
});

describe('subtitle files and test streams', () => {
  const fetchText = async (path: string, init?: RequestInit) => {
    const res = await app.request(path, init);
    return [res.status, res.headers.get('content-type'), await res.text()] as const;
  };

  it('serves the WebVTT file with cue settings and the SRT file with CRLF, signed', async () => {
    const [status, type, vtt] = await fetchText(signed('/media/subtitles/en.vtt'));
    expect([status, type]).toEqual([200, 'text/vtt; charset=utf-8']);
    expect(vtt).toContain('00:00:02.000 --> 00:00:03.800 align:center line:85%');
    const srt = await fetchText(signed('/media/subtitles/zh.srt'));
    // SRT writes the milliseconds after a comma and WebVTT after a dot, so this line checks the
    // format as well as the line endings.
    expect(srt[2].startsWith('1\r\n00:00:00,000 --> 00:00:01,800\r\n')).toBe(true);
    expect((await app.request('/media/subtitles/en.vtt')).status).toBe(403);
  });

  it('answers the failing subtitle addresses with 404 and 500, and the slow one only when its client waits', async () => {
    // Signed although the file is missing: without a signature the reply would be 403 and would
    // say nothing about the file.
    expect((await app.request(signed('/media/subtitles/missing.vtt'))).status).toBe(404);
    expect((await app.request(signed('/media/test/subtitle-500.srt'))).status).toBe(500);
    const abort = new AbortController();
    // `app.request` may return a plain response or a promise, and the wrapper makes sure `then`
    // can be used on it.
    const slow = Promise.resolve(app.request('/media/test/subtitle-slow.vtt', { signal: abort.signal }));
    // Whichever settles first wins: 200 ms without a reply is taken as proof that the server is
    // holding the request.
    const early = await Promise.race([
      slow.then(() => 'answered'),
      new Promise((r) => setTimeout(() => r('waiting'), 200)),
    ]);
    expect(early).toBe('waiting');
    // The abort has to come before the reply is awaited, since it is what ends the wait on the
    // server's side.
    abort.abort();
    expect((await slow).status).toBe(499);
  });

  it("serves the stalled stream's playlists but holds its segments until the client gives up", async () => {
    const master = await fetchText('/media/test/stall/master.m3u8');
    // The variant address has no folder of its own, so it resolves next to the master, where the
    // stalled segments are too.
    expect(master[2]).toContain('RESOLUTION=540x960\nindex.m3u8');
    const media = await fetchText('/media/unsigned/test/stall/index.m3u8');
    expect(media[2].match(/seg-\d\.ts/g)).toEqual(['seg-0.ts', 'seg-1.ts', 'seg-2.ts']);
    const abort = new AbortController();
    const segmentReply = Promise.resolve(app.request('/media/test/stall/seg-0.ts', { signal: abort.signal }));
    const early = await Promise.race([
      segmentReply.then(() => 'answered'),
      new Promise((r) => setTimeout(() => r('waiting'), 200)),
    ]);
    expect(early).toBe('waiting');
    abort.abort();
    // An abandoned segment ends with 504, unlike the slow subtitle's 499, so the two cases can be
    // told apart.
    expect((await segmentReply).status).toBe(504);
  });

  it('sends the moved stream through five redirects to the sample clip, and answers the broken key 404', async () => {
    const hops: string[] = [];
    let path = '/media/test/moved5/master.m3u8';
    // Each round must redirect, so a chain shorter than five fails on the status. The final
    // address is only compared, not fetched.
    for (let i = 0; i < 5; i++) {
      const reply = await app.request(path);
      expect(reply.status).toBe(302);
      path = reply.headers.get('location')!;
      hops.push(path);
    }
    expect(hops.at(-1)).toBe('/media/unsigned/clip-2/master.m3u8');
    // The playlist itself loads and names a key next to it; the failure appears only when the
    // player asks for that key.
    const media = await fetchText('/media/test/key-404/index.m3u8');
    expect(media[2]).toContain('#EXT-X-KEY:METHOD=AES-128,URI="missing.key"');
    expect((await app.request('/media/test/key-404/missing.key')).status).toBe(404);
  });
});
