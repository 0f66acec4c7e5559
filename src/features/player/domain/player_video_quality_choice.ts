import { autoVideoQualityId, type PlayerVideoQuality } from './player_video_quality';

/** With the "auto" preference, sources are resolved and preloaded up to this height. */
export const automaticVideoHeightCap = 540;

/** Renditions of this height and above are offered to members only (when there are several). */
export const membersOnlyVideoHeight = 1080;

/** The maximum video height of resolves and preloads under `preferredQualityId`; none means no cap. */
export function automaticVideoHeightCapFor(preferredQualityId: string): number | undefined {
  return preferredQualityId === autoVideoQualityId ? automaticVideoHeightCap : undefined;
}

/** The first rendition with `id`, if any. */
export function videoQualityById(
  qualities: readonly PlayerVideoQuality[],
  id: string,
): PlayerVideoQuality | undefined {
  return qualities.find((quality) => quality.id === id);
}

/**
 * The rendition to play for a fixed preference (callers skip it for "auto"). Renditions of 1080
 * and above are left out for non-members unless there is only one; among the rest the preferred
 * id wins, else the nearest height below the preferred one, else the nearest above, else the
 * first. A preference that is not a height ("720p") takes the last (lowest) rendition. None only
 * for no renditions. `qualities` come highest first, as a master playlist lists them.
 */
export function fallbackVideoQualityFor(
  qualities: readonly PlayerVideoQuality[],
  preferredQualityId: string,
  isMember: boolean,
): PlayerVideoQuality | undefined {
  const first = qualities[0];
  if (first === undefined) return undefined;
  const offered =
    qualities.length === 1 || isMember
      ? qualities
      : qualities.filter((quality) => quality.height < membersOnlyVideoHeight);
  if (offered.length === 0) return first;
  const exact = videoQualityById(offered, preferredQualityId);
  if (exact !== undefined) return exact;
  const match = /^(\d+)p$/.exec(preferredQualityId);
  if (match === null) return offered[offered.length - 1];
  const target = Number(match[1]);
  const below = offered.filter((quality) => quality.height < target).sort((a, b) => b.height - a.height);
  if (below[0] !== undefined) return below[0];
  const above = offered.filter((quality) => quality.height > target).sort((a, b) => a.height - b.height);
  return above[0] ?? offered[0];
}
