// The sample clip as the dev back-end has it, small HLS streams of the shapes that the sample
// media does not have (fMP4, AES-128, 6 MB segments, byte ranges), made in memory from the
// sample clip and the sample advertisement video, and an origin that serves them (ranges, CORS,
// an optional delay before every answer) for the browser bench.
import { createCipheriv, randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

/**
 * Each shape is built in memory as a map from relative path to file, and startShapeOrigin copies
 * those maps into one table that its server answers from. The shape's own playlists use relative
 * addresses, so a shape works under whatever folder it is mounted. The value handed to callers
 * carries an absolute `master` address, ready to give to a player.
 */
export interface HlsStreamShape {
  readonly name: string;
  /** Path of its master playlist on the origin. */
  readonly master: string;
}

interface OriginFile {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

const playlistType = 'application/vnd.apple.mpegurl';
const clipFolder = fileURLToPath(new URL('../devserver/media/clip-2/540p/', import.meta.url));
const mp4File = fileURLToPath(new URL('../devserver/ad_media/ad_video.mp4', import.meta.url));
/**
 * Reads from disk on each call, so every shape gets arrays of its own. The path is a plain
 * concatenation that relies on the trailing slash of `clipFolder`.
 */
const clipSegments = () => [0, 1, 2].map((i) => new Uint8Array(readFileSync(`${clipFolder}seg${i}.ts`)));
const clipVariant = 'BANDWIDTH=272800,RESOLUTION=540x960,CODECS="avc1.4d401f,mp4a.40.2"';
const bigSegmentBytes = 6 * 1024 * 1024;

/**
 * The variant address is fixed and relative, so a shape that uses this must store its media
 * playlist at `v/index.m3u8`, and segment names in that playlist resolve inside `v/`.
 */
function master(variant: string): string {
  return `#EXTM3U\n#EXT-X-VERSION:6\n#EXT-X-STREAM-INF:${variant}\nv/index.m3u8\n`;
}

/**
 * `head` goes before the first segment because key and map tags apply only to the segments after
 * them. The list must hold at least one segment, since the maximum of nothing is -Infinity.
 */
function mediaPlaylist(head: string[], segments: { seconds: number; lines: string[] }[]): string {
  // Rounded up so that no segment is longer than the declared target: a longest segment of 5.2 s
  // gives 6.
  const target = Math.ceil(Math.max(...segments.map((s) => s.seconds)));
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${target}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    ...head,
    ...segments.flatMap((s) => [`#EXTINF:${s.seconds.toFixed(6)},`, ...s.lines]),
    '#EXT-X-ENDLIST',
    '',
  ].join('\n');
}

const text = (value: string): OriginFile => ({
  bytes: new TextEncoder().encode(value),
  contentType: playlistType,
});
const ts = (bytes: Uint8Array): OriginFile => ({ bytes, contentType: 'video/mp2t' });

/** The clip's segments encrypted with AES-128 (CBC, PKCS#7, the IV being the sequence number). */
function aesShape(): Map<string, OriginFile> {
  // Each call makes a new key, so the segments and the `v/k.key` file agree only because they come
  // from the same call.
  const key = randomBytes(16);
  const files = new Map<string, OriginFile>();
  const segments = clipSegments().map((plain, i) => {
    const iv = Buffer.alloc(16);
    // The playlist's key tag names no IV, so a player derives it from the media sequence number,
    // which starts at 0 and matches `i`. It is a 16-byte big-endian number: segment 2 gets fifteen
    // zero bytes and then 2.
    iv.writeUInt32BE(i, 12);
    const cipher = createCipheriv('aes-128-cbc', key, iv);
    files.set(`v/seg${i}.ts`, ts(new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]))));
    return { seconds: 2, lines: [`seg${i}.ts`] };
  });
  files.set('master.m3u8', text(master(clipVariant)));
  files.set('v/index.m3u8', text(mediaPlaylist(['#EXT-X-KEY:METHOD=AES-128,URI="k.key"'], segments)));
  files.set('v/k.key', { bytes: new Uint8Array(key), contentType: 'application/octet-stream' });
  return files;
}

/** The clip's segments padded with null transport packets to 6 MiB each. */
function bigSegmentShape(): Map<string, OriginFile> {
  // 0x47 is the transport stream sync byte, and the next two bytes carry packet id 0x1fff, which
  // demuxers discard, so the padding adds bytes to download but no media.
  const packet = new Uint8Array(188).fill(0xff);
  packet.set([0x47, 0x1f, 0xff, 0x10]);
  const files = new Map<string, OriginFile>();
  const segments = clipSegments().map((media, i) => {
    // Rounded down to whole 188-byte packets: 6291456 leaves a remainder of 36, so each segment is
    // 6291420 bytes.
    const padded = new Uint8Array(bigSegmentBytes - (bigSegmentBytes % 188));
    padded.set(media);
    // Padding starts right where the media ends, so packets stay aligned only while the clip's
    // segment is itself a whole number of packets.
    for (let at = media.length; at + 188 <= padded.length; at += 188) padded.set(packet, at);
    files.set(`v/seg${i}.ts`, ts(padded));
    return { seconds: 2, lines: [`seg${i}.ts`] };
  });
  files.set('master.m3u8', text(master(clipVariant)));
  files.set('v/index.m3u8', text(mediaPlaylist([], segments)));
  return files;
}

/** The clip's segments as byte ranges of one file. */
function byteRangeShape(): Map<string, OriginFile> {
  const parts = clipSegments();
  const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  const segments = parts.map((part) => {
    whole.set(part, at);
    // The tag is length@offset, and every segment names the same file. Parts of 1000 and 500 bytes
    // would give 1000@0 and 500@1000, so `at` may advance only after the line is built.
    const lines = [`#EXT-X-BYTERANGE:${part.length}@${at}`, 'clip.ts'];
    at += part.length;
    return { seconds: 2, lines };
  });
  return new Map([
    ['master.m3u8', text(master(clipVariant))],
    ['v/index.m3u8', text(mediaPlaylist([], segments))],
    ['v/clip.ts', ts(whole)],
  ]);
}

/** The advertisement video (one H.264 track) as fragmented MP4: an init section and one fragment. */
function fmp4Shape(): Map<string, OriginFile> {
  const { init, fragment, seconds } = fragmentMp4(new Uint8Array(readFileSync(mp4File)));
  return new Map([
    ['master.m3u8', text(master('BANDWIDTH=300000,RESOLUTION=540x960'))],
    ['v/index.m3u8', text(mediaPlaylist(['#EXT-X-MAP:URI="init.mp4"'], [{ seconds, lines: ['seg0.m4s'] }]))],
    ['v/init.mp4', { bytes: init, contentType: 'video/mp4' }],
    ['v/seg0.m4s', { bytes: fragment, contentType: 'video/mp4' }],
  ]);
}

/** The dev back-end's sample clip, its three variants as they are. */
function sampleClipShape(): Map<string, OriginFile> {
  const folder = fileURLToPath(new URL('../devserver/media/clip-2/', import.meta.url));
  const files = new Map<string, OriginFile>([
    ['master.m3u8', text(readFileSync(`${folder}master.m3u8`, 'utf8'))],
  ]);
  // Folder and file names are kept as they are on disk, because the copied master and variant
  // playlists refer to them by relative address. Anything that is not a playlist is served as a
  // transport stream segment.
  for (const variant of ['540p', '720p', '1080p']) {
    for (const name of readdirSync(`${folder}${variant}`)) {
      const bytes = new Uint8Array(readFileSync(`${folder}${variant}/${name}`));
      files.set(
        `${variant}/${name}`,
        name.endsWith('.m3u8') ? { bytes, contentType: playlistType } : ts(bytes),
      );
    }
  }
  return files;
}

const shapeFiles: Record<string, () => Map<string, OriginFile>> = {
  'sample clip': sampleClipShape,
  fMP4: fmp4Shape,
  'AES-128': aesShape,
  '6 MB segments': bigSegmentShape,
  'byte ranges': byteRangeShape,
};

/**
 * Starts an origin on 127.0.0.1 that serves every shape under /<slug>/ (whole bodies and single
 * byte ranges, readable from any page) and gives the shapes with their master addresses.
 */
export async function startShapeOrigin(): Promise<{
  shapes: HlsStreamShape[];
  /** The origin's own address (scheme, host and port). */
  base: string;
  /** Makes every later answer wait this long before it is sent. */
  setDelayMs: (ms: number) => void;
  /** Serves a file of its own at `path` (a page that plays the shapes, say). */
  addFile: (path: string, body: string, contentType: string) => void;
  close: () => Promise<void>;
}> {
  let delayMs = 0;
  const files = new Map<string, OriginFile>();
  const shapes: HlsStreamShape[] = [];
  for (const [name, make] of Object.entries(shapeFiles)) {
    // Runs of other characters become one hyphen, so "6 MB segments" is served under
    // `/6-mb-segments/`. Names must stay distinct after this step, or one shape's files would
    // replace another's in the shared map.
    const slug = name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    for (const [path, file] of make()) files.set(`/${slug}/${path}`, file);
    shapes.push({ name, master: `/${slug}/master.m3u8` });
  }
  const server: Server = createServer((req, res) => {
    // The delay is read when a request arrives, so a change leaves requests that are already
    // waiting on their old timer. Preflights and 404s wait as well.
    if (delayMs > 0) setTimeout(() => answer(req, res), delayMs);
    else answer(req, res);
  });
  const answer = (req: IncomingMessage, res: ServerResponse) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'range',
      'access-control-expose-headers': 'content-length, content-range',
      'cache-control': 'no-store',
    };
    // Handled before the file lookup, so a preflight succeeds for any path and the page then sees
    // the real status of its actual request.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    // Only the path is looked up, so a query string does not change which file is served. The host
    // in the base address serves only to make the relative request address parseable.
    const file = files.get(new URL(req.url ?? '/', 'http://origin').pathname);
    if (file === undefined) {
      res.writeHead(404, cors).end();
      return;
    }
    const size = file.bytes.length;
    // Matches one range with an explicit start. Suffix ranges such as `bytes=-500` and lists of
    // ranges do not match and get the whole file with status 200.
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (range !== null) {
      const start = Number(range[1]);
      // `end` is inclusive and clipped to the last byte. For a 1000-byte file, `bytes=100-` gives
      // 100 to 999, a length of 900, while `bytes=1000-` leaves start above end and is answered
      // with 416.
      const end = Math.min(range[2] ? Number(range[2]) : size - 1, size - 1);
      if (start > end) {
        res.writeHead(416, { ...cors, 'content-range': `bytes */${size}` }).end();
        return;
      }
      res.writeHead(206, {
        ...cors,
        'content-type': file.contentType,
        'content-length': String(end - start + 1),
        'content-range': `bytes ${start}-${end}/${size}`,
      });
      res.end(file.bytes.subarray(start, end + 1));
      return;
    }
    res.writeHead(200, { ...cors, 'content-type': file.contentType, 'content-length': String(size) });
    res.end(file.bytes);
  };
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    shapes: shapes.map((s) => ({ ...s, master: `${base}${s.master}` })),
    base,
    setDelayMs: (ms) => {
      delayMs = ms;
    },
    addFile: (path, body, contentType) => {
      // `path` needs its leading slash to match a request's path. An existing entry at that path
      // is replaced, and files can be added while the server is running.
      files.set(path, { bytes: new TextEncoder().encode(body), contentType });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `close` alone waits for open connections to end, so dropping them here keeps a browser's
        // connections from holding up the promise.
        server.closeAllConnections();
      }),
  };
}

// ---- MP4 boxes ----

interface Box {
  readonly type: string;
  /** Offset of the box's header in the file. */
  readonly at: number;
  /** Offset of the payload (after the header) in the file. */
  readonly start: number;
  readonly end: number;
}

/**
 * Lists the boxes of one level between `start` and `end` without descending into them. Callers go
 * deeper by passing a box's payload bounds, as `child` does.
 */
function boxesIn(file: Uint8Array, start: number, end: number): Box[] {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const boxes: Box[] = [];
  for (let at = start; at + 8 <= end;) {
    let size = view.getUint32(at);
    let header = 8;
    // A 32-bit size of 1 means that the real size follows the type as a 64-bit number, which makes
    // the header 16 bytes instead of 8.
    if (size === 1) {
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    }
    // A size smaller than its own header ends the walk with the boxes found so far. Without this,
    // a size of 0 would never advance `at` and the loop would not end.
    if (size < header) break;
    const type = String.fromCharCode(...file.subarray(at + 4, at + 8));
    boxes.push({ type, at, start: at + header, end: at + size });
    at += size;
  }
  return boxes;
}

/**
 * Gives the first match and throws if there is none. The parent must be a plain container whose
 * payload starts directly with boxes, without version or count fields before them.
 */
function child(file: Uint8Array, parent: Box, type: string): Box {
  const found = boxesIn(file, parent.start, parent.end).find((b) => b.type === type);
  if (found === undefined) throw new Error(`no ${type} in ${parent.type}`);
  return found;
}

/**
 * `type` must be four ASCII characters, since payloads are placed from byte 8 on. The size
 * includes the header: `box('stts', words(0, 0))` is 16 bytes.
 */
function box(type: string, ...payloads: Uint8Array[]): Uint8Array {
  const size = 8 + payloads.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  out.set(new TextEncoder().encode(type), 4);
  let at = 8;
  for (const p of payloads) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Writes big-endian 32-bit fields, the byte order of MP4. Callers pack a box's version and flags
 * into the first word.
 */
function words(...values: number[]): Uint8Array {
  const out = new Uint8Array(values.length * 4);
  const view = new DataView(out.buffer);
  values.forEach((v, i) => view.setUint32(i * 4, v >>> 0));
  return out;
}

/** A whole box of the file, header included. */
function copied(file: Uint8Array, b: Box): Uint8Array {
  return file.slice(b.at, b.end);
}

/**
 * Rewrites a progressive MP4 of one video track into an init section (its sample tables empty, a
 * track extends box added) and one movie fragment that holds every sample.
 */
function fragmentMp4(file: Uint8Array): { init: Uint8Array; fragment: Uint8Array; seconds: number } {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const top = boxesIn(file, 0, file.length);
  const ftyp = top.find((b) => b.type === 'ftyp')!;
  const moov = top.find((b) => b.type === 'moov')!;
  const trak = child(file, moov, 'trak');
  const tkhd = child(file, trak, 'tkhd');
  const mdia = child(file, trak, 'mdia');
  const mdhd = child(file, mdia, 'mdhd');
  const minf = child(file, mdia, 'minf');
  const stbl = child(file, minf, 'stbl');
  const table = (type: string) => child(file, stbl, type);
  // Version 1 of this box stores its two leading times as 64-bit values, which moves the field
  // from 4+4+4 = 12 to 4+8+8 = 20. The same holds for the timescale below.
  const trackId = view.getUint32(tkhd.start + (file[tkhd.start] === 1 ? 20 : 12));
  const timescale = view.getUint32(mdhd.start + (file[mdhd.start] === 1 ? 20 : 12));

  const sizes: number[] = [];
  const stsz = table('stsz');
  const fixedSize = view.getUint32(stsz.start + 4);
  const count = view.getUint32(stsz.start + 8);
  // A non-zero fixed size applies to every sample, and the file then has no per-sample table to
  // read.
  for (let i = 0; i < count; i++) sizes.push(fixedSize || view.getUint32(stsz.start + 12 + i * 4));
  const durations: number[] = [];
  const stts = table('stts');
  // Durations are stored as runs of (count, duration), 8 bytes each: a run of 3 with 512 adds 512
  // three times, giving one entry per sample.
  for (let i = 0, n = view.getUint32(stts.start + 4); i < n; i++) {
    const run = view.getUint32(stts.start + 8 + i * 8);
    for (let k = 0; k < run; k++) durations.push(view.getUint32(stts.start + 12 + i * 8));
  }
  // The table counts samples from 1, so indexes are shifted to start at 0. If the table is absent
  // the set stays empty, which is read further down as every sample being a sync sample.
  const syncs = new Set<number>();
  const stss = boxesIn(file, stbl.start, stbl.end).find((b) => b.type === 'stss');
  if (stss !== undefined)
    for (let i = 0, n = view.getUint32(stss.start + 4); i < n; i++)
      syncs.add(view.getUint32(stss.start + 8 + i * 4) - 1);
  // Sample offsets from the chunk offsets and the samples-per-chunk runs.
  const stco = table('stco');
  const chunkOffsets = Array.from({ length: view.getUint32(stco.start + 4) }, (_, i) =>
    view.getUint32(stco.start + 8 + i * 4),
  );
  const stsc = table('stsc');
  const runs = Array.from({ length: view.getUint32(stsc.start + 4) }, (_, i) => ({
    firstChunk: view.getUint32(stsc.start + 8 + i * 12) - 1,
    perChunk: view.getUint32(stsc.start + 12 + i * 12),
  }));
  const offsets: number[] = [];
  for (let chunk = 0; chunk < chunkOffsets.length && offsets.length < count; chunk++) {
    // A run holds from its first chunk until the next run starts, so the last run starting at or
    // before this chunk applies. With runs of 3 from chunk 0 and 1 from chunk 2, chunks 0 and 1
    // hold three samples and chunk 2 holds one.
    const perChunk = [...runs].reverse().find((r) => r.firstChunk <= chunk)!.perChunk;
    let at = chunkOffsets[chunk]!;
    for (let k = 0; k < perChunk && offsets.length < count; k++) {
      offsets.push(at);
      // Samples lie back to back within a chunk, so the size of the sample just pushed leads to
      // the next one: a chunk at 1000 with sizes 50 and 70 gives offsets 1000 and 1050.
      at += sizes[offsets.length - 1]!;
    }
  }

  const emptyTables = [
    box('stts', words(0, 0)),
    box('stsc', words(0, 0)),
    box('stsz', words(0, 0, 0)),
    box('stco', words(0, 0)),
  ];
  // The sample description is kept because decoders are configured from it, while the tables that
  // pointed into the old file are emptied. The track extends box announces that samples arrive in
  // fragments, and its track id must match the one in the copied track header.
  const init = concat(
    copied(file, ftyp),
    box(
      'moov',
      copied(file, child(file, moov, 'mvhd')),
      box(
        'trak',
        copied(file, tkhd),
        box(
          'mdia',
          copied(file, mdhd),
          copied(file, child(file, mdia, 'hdlr')),
          box(
            'minf',
            ...boxesIn(file, minf.start, minf.end)
              .filter((b) => b.type !== 'stbl')
              .map((b) => copied(file, b)),
            box('stbl', copied(file, table('stsd')), ...emptyTables),
          ),
        ),
      ),
      box('mvex', box('trex', words(0, trackId, 1, 0, 0, 0))),
    ),
  );

  // Each row is duration, size and flags, in the order the run box requires for the fields enabled
  // in `trunFlags`. Sync samples are marked as depending on no other sample, the rest as dependent
  // and non-sync.
  const sampleRows = sizes.flatMap((size, i) => [
    durations[i] ?? 0,
    size,
    syncs.size === 0 || syncs.has(i) ? 0x02000000 : 0x01010000,
  ]);
  const trunFlags = 0x000001 | 0x000100 | 0x000200 | 0x000400;
  // The data offset counts from the start of this box, as the flag in `tfhd` says, so it depends
  // on the box's own size. The box is therefore built twice, first with 0 to measure it. All
  // fields have fixed width, so the size stays the same: one sample gives 100 bytes, and its data
  // starts at 108, past the 8-byte `mdat` header.
  const moofFor = (dataOffset: number) =>
    box(
      'moof',
      box('mfhd', words(0, 1)),
      box(
        'traf',
        box('tfhd', words(0x020000, trackId)),
        box('tfdt', words(0x01000000, 0, 0)),
        box('trun', words(trunFlags, count, dataOffset, ...sampleRows)),
      ),
    );
  const moofSize = moofFor(0).length;
  // Samples are laid out in table order with no gaps between chunks, which is what lets one data
  // offset and the list of sizes locate them all.
  const mdat = box('mdat', ...sizes.map((size, i) => file.subarray(offsets[i]!, offsets[i]! + size)));
  // Durations are in timescale units: 150 samples of 512 at a timescale of 15360 make 5 seconds.
  const seconds = durations.reduce((n, d) => n + d, 0) / timescale;
  return { init, fragment: concat(moofFor(moofSize + 8), mdat), seconds };
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
