// The served master playlist: the filter by a maximum video height and the profile line that
// tells the preloader how many variants the source had and whether the filter gave up.

export const hlsProfileLinePrefix = '#PLAYER-HLS-PROFILE:';
const streamInfTag = '#EXT-X-STREAM-INF';

export class HlsMasterPlaylistFilterResult {
  constructor(
    readonly text: string,
    readonly sourceVariantCount: number,
    readonly fallbackAboveCap: boolean,
  ) {}

  /** A playlist served without a cap: its text unchanged, with its variant count. */
  static unfiltered(text: string): HlsMasterPlaylistFilterResult {
    let count = 0;
    for (const line of splitPlaylistLines(text)) if (line.trim().startsWith(streamInfTag)) count += 1;
    return new HlsMasterPlaylistFilterResult(text, count, false);
  }
}

/** The profile line as the preloader reads it back. */
export interface EmbeddedHlsRenditionProfile {
  readonly sourceVariantCount: number;
  readonly fallbackAboveCap: boolean;
}

/** Lines split at "\n", "\r\n" or "\r"; a break at the very end makes no empty last line. */
export function splitPlaylistLines(text: string): string[] {
  if (text.length === 0) return [];
  const lines = text.split(/\r\n|\r|\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

const resolutionPattern = /RESOLUTION=(\d+)x\d+/i;

/** Drops the variants whose first RESOLUTION number is above `cap`; keeps all when none would stay. */
export function filterHlsMasterPlaylistWithProfile(text: string, cap: number): HlsMasterPlaylistFilterResult {
  const lines = splitPlaylistLines(text);
  if (!lines.some((line) => line.trim().startsWith(streamInfTag))) {
    return new HlsMasterPlaylistFilterResult(text, 0, false);
  }
  const out: string[] = [];
  let sourceCount = 0;
  let keptCount = 0;
  let i = 0;
  while (i < lines.length) {
    const line = lines[i]!;
    if (!line.trim().startsWith(streamInfTag)) {
      out.push(line);
      i += 1;
      continue;
    }
    sourceCount += 1;
    // The URI line is the next line that is not empty; a line of blanks counts as not empty.
    let uriIndex = i + 1;
    while (uriIndex < lines.length && lines[uriIndex]!.length === 0) uriIndex += 1;
    const uriLine = lines[uriIndex];
    if (uriLine === undefined || uriLine.startsWith('#')) {
      out.push(line);
      i += 1;
      continue;
    }
    const match = resolutionPattern.exec(line);
    if (match === null || Number(match[1]) <= cap) {
      for (let j = i; j <= uriIndex; j++) out.push(lines[j]!);
      keptCount += 1;
    }
    i = uriIndex + 1;
  }
  if (keptCount === 0) return new HlsMasterPlaylistFilterResult(text, sourceCount, true);
  return new HlsMasterPlaylistFilterResult(out.join('\n'), sourceCount, false);
}

export function hlsProfileLine(sourceVariantCount: number, fallbackAboveCap: boolean): string {
  return `${hlsProfileLinePrefix}sourceVariants=${sourceVariantCount},fallbackAboveCap=${fallbackAboveCap ? '1' : '0'}`;
}

/** Adds the profile line after a first "#EXTM3U" line, else in front; none without variants. */
export function embedHlsRenditionProfile(
  text: string,
  fallbackAboveCap: boolean,
  sourceVariantCount: number,
): string {
  if (sourceVariantCount < 1) return text;
  const profile = hlsProfileLine(sourceVariantCount, fallbackAboveCap);
  const lines = splitPlaylistLines(text);
  if (lines.length > 0 && lines[0]!.trim() === '#EXTM3U') {
    return [lines[0]!, profile, ...lines.slice(1)].join('\n');
  }
  return `${profile}\n${text}`;
}

export function parseEmbeddedHlsRenditionProfile(text: string): EmbeddedHlsRenditionProfile | null {
  for (const line of splitPlaylistLines(text)) {
    const trimmed = line.trim();
    if (!trimmed.startsWith(hlsProfileLinePrefix)) continue;
    const digits = /sourceVariants=(\d+)/.exec(trimmed)?.[1];
    const count = digits === undefined ? 0 : Number(digits);
    if (!(count > 0)) return null;
    return { sourceVariantCount: count, fallbackAboveCap: trimmed.includes('fallbackAboveCap=1') };
  }
  return null;
}
