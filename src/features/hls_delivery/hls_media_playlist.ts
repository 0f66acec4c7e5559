import { splitPlaylistLines } from './hls_master_playlist_filter';
import { hlsTagAttribute } from './hls_tag_attributes';

/** A byte range of a resource: `length` bytes from `offset`. */
export interface HlsByteRange {
  readonly offset: number;
  readonly length: number;
}

/** A resource a segment needs before it can be decoded: its initialisation section or its key. */
export interface HlsSegmentPart {
  readonly uri: string;
  readonly range: HlsByteRange | null;
}

/** A media segment with what the player fetches with it. */
export interface HlsMediaSegment {
  readonly uri: string;
  readonly range: HlsByteRange | null;
  /** The "#EXT-X-MAP" section in force for the segment. */
  readonly map: HlsSegmentPart | null;
  /** The key of the "#EXT-X-KEY" in force, when it names an http or https address. */
  readonly keyUri: string | null;
}

/** The "Range" header value of a byte range. */
export function hlsRangeHeader(range: HlsByteRange): string {
  return `bytes=${range.offset}-${range.offset + range.length - 1}`;
}

/**
 * The media segments of a media playlist in order, each with its byte range (an
 * "#EXT-X-BYTERANGE" without an offset follows the previous range of the same resource), the
 * map section and the key in force. Lines that are no address are passed over.
 */
export function parseHlsMediaSegments(playlistUrl: string, text: string): HlsMediaSegment[] {
  const segments: HlsMediaSegment[] = [];
  const rangeEnds = new Map<string, number>();
  let map: HlsSegmentPart | null = null;
  let keyUri: string | null = null;
  let pendingRange: { length: number; offset: number | null } | null = null;
  for (const raw of splitPlaylistLines(text)) {
    const line = raw.trim();
    if (line.length === 0) continue;
    if (line.startsWith('#EXT-X-MAP:')) {
      const uri = httpUri(hlsTagAttribute(line, 'URI'), playlistUrl);
      const range = parseRange(hlsTagAttribute(line, 'BYTERANGE'));
      map =
        uri === null
          ? null
          : { uri, range: range === null ? null : { offset: range.offset ?? 0, length: range.length } };
    } else if (line.startsWith('#EXT-X-KEY:')) {
      keyUri =
        hlsTagAttribute(line, 'METHOD') === 'NONE'
          ? null
          : httpUri(hlsTagAttribute(line, 'URI'), playlistUrl);
    } else if (line.startsWith('#EXT-X-BYTERANGE:')) {
      pendingRange = parseRange(line.slice('#EXT-X-BYTERANGE:'.length));
    } else if (!line.startsWith('#')) {
      const uri = httpUri(line, playlistUrl);
      let range: HlsByteRange | null = null;
      if (uri !== null && pendingRange !== null) {
        range = { offset: pendingRange.offset ?? rangeEnds.get(uri) ?? 0, length: pendingRange.length };
        rangeEnds.set(uri, range.offset + range.length);
      }
      pendingRange = null;
      if (uri !== null) segments.push({ uri, range, map, keyUri });
    }
  }
  return segments;
}

/**
 * The playlist of the audio rendition that a variant plays with: the rendition of its AUDIO
 * group marked DEFAULT=YES, else the group's first one that has a URI.
 */
export function hlsAudioRenditionUri(masterUrl: string, text: string, audioGroup: string): string | null {
  let first: string | null = null;
  for (const raw of splitPlaylistLines(text)) {
    const line = raw.trim();
    if (!line.startsWith('#EXT-X-MEDIA:')) continue;
    if (hlsTagAttribute(line, 'TYPE') !== 'AUDIO' || hlsTagAttribute(line, 'GROUP-ID') !== audioGroup)
      continue;
    const uri = httpUri(hlsTagAttribute(line, 'URI'), masterUrl);
    if (uri === null) continue;
    if (hlsTagAttribute(line, 'DEFAULT') === 'YES') return uri;
    first ??= uri;
  }
  return first;
}

function parseRange(text: string | null): { length: number; offset: number | null } | null {
  const match = text === null ? null : /^\s*(\d+)(?:@(\d+))?\s*$/.exec(text);
  if (match === null) return null;
  const length = Number(match[1]);
  const offset = match[2] === undefined ? null : Number(match[2]);
  if (!Number.isSafeInteger(length) || length <= 0) return null;
  if (offset !== null && !Number.isSafeInteger(offset)) return null;
  return { length, offset };
}

function httpUri(reference: string | null, base: string): string | null {
  if (reference === null) return null;
  try {
    const url = new URL(reference, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
