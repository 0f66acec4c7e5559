/*
 * Turns the text of a master playlist into a frozen list of qualities. Each variant tag is paired
 * with the next non-blank line as its address, its numbers are read from the tag by pattern, and
 * variants with the same id are reduced to one before sorting.
 */
import { PlayerVideoQuality } from './hls_video_quality';

const streamInfTag = '#EXT-X-STREAM-INF';
const resolutionPattern = /RESOLUTION=(\d+)x(\d+)/i;
// Case-sensitive on purpose: whichever of AVERAGE-BANDWIDTH and BANDWIDTH comes first wins.
const bandwidthPattern = /(?:AVERAGE-)?BANDWIDTH=(\d+)/;

/** The qualities a master playlist offers, one per height, highest first. */
export const HlsVideoQualityParser = {
  parse(masterUrl: string, text: string): readonly PlayerVideoQuality[] {
    const lines = text.split(/\r?\n/).map((line) => line.trim());
    const byId = new Map<string, PlayerVideoQuality>();
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i]!;
      if (!line.startsWith(streamInfTag)) continue;
      let j = i + 1;
      while (j < lines.length && lines[j]!.length === 0) j++;
      const uriLine = lines[j];
      // The text ended or another tag follows, so this variant has no address. The outer loop
      // still visits that next line, so a variant tag there is not lost.
      if (uriLine === undefined || uriLine.startsWith('#')) continue;
      const url = resolveAgainst(uriLine, masterUrl);
      if (url === null) continue;
      const quality = PlayerVideoQuality.fromHls(bandwidthOf(line), heightOf(line), url);
      // A missing bandwidth counts as 0 and a tie keeps the earlier variant. Variants without a
      // resolution share one id, so at most one of them remains.
      const kept = byId.get(quality.id);
      if (kept === undefined || (quality.bandwidth ?? 0) > (kept.bandwidth ?? 0))
        byId.set(quality.id, quality);
    }
    return Object.freeze([...byId.values()].sort((a, b) => b.height - a.height));
  },
};

function heightOf(tagLine: string): number {
  const digits = resolutionPattern.exec(tagLine)?.[1];
  if (digits === undefined) return 0;
  const value = Number(digits);
  // Digits too large for an exact integer count as no resolution.
  return Number.isSafeInteger(value) ? value : 0;
}

function bandwidthOf(tagLine: string): number | null {
  const digits = bandwidthPattern.exec(tagLine)?.[1];
  if (digits === undefined) return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}

/** A playlist reference made absolute against the playlist's own address; null when it cannot be. */
export function resolveAgainst(reference: string, base: string): string | null {
  try {
    return new URL(reference, base).href;
  } catch {
    return null;
  }
}
