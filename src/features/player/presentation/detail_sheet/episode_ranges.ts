import type { PlayerEpisode } from '../../domain/player_episode';

/** A run of episode numbers the range bar offers, both ends included. */
export interface EpisodeRange {
  readonly start: number;
  readonly end: number;
}

export const episodesPerRange = 30;
export const episodeGridColumns = 5;
export const episodeGridSpacing = 4;
/** Tile width over tile height. */
export const episodeTileAspectRatio = 11 / 9;

/** Ranges of 30 over the drama's episode total: 45 → 1-30, 31-45; none below 1. */
export function episodeRanges(total: number): readonly EpisodeRange[] {
  const ranges: EpisodeRange[] = [];
  for (let start = 1; start <= total; start += episodesPerRange)
    ranges.push({ start, end: Math.min(start + episodesPerRange - 1, total) });
  return ranges;
}

export function episodeRangeLabel(range: EpisodeRange): string {
  return `${range.start}-${range.end}`;
}

/** The first number of the range an episode number belongs to. */
export function episodeRangeStartFor(episodeNo: number): number {
  return Math.floor((episodeNo - 1) / episodesPerRange) * episodesPerRange + 1;
}

/** Height of one grid row plus the gap below it, for a grid `gridWidth` wide. */
export function episodeRowStride(gridWidth: number): number {
  const g = episodeGridSpacing;
  return (gridWidth - (episodeGridColumns - 1) * g) / episodeGridColumns / episodeTileAspectRatio + g;
}

/** The list index of the first episode of the row at the scroll offset. */
export function firstVisibleEpisodeIndex(offset: number, stride: number, count: number): number {
  if (count < 1 || !(stride > 0)) return 0;
  const lastRow = Math.floor((count - 1) / episodeGridColumns);
  const row = Math.min(Math.max(Math.floor(offset / stride + 0.01), 0), lastRow);
  return Math.min(Math.max(row * episodeGridColumns, 0), count - 1);
}

/** Index of the first episode whose number is at least `start`; -1 when there is none. */
export function firstEpisodeIndexFrom(episodes: readonly PlayerEpisode[], start: number): number {
  return episodes.findIndex((episode) => episode.episodeNo >= start);
}

/** The scroll offset of episode `index`'s row. */
export function episodeRowOffset(index: number, stride: number): number {
  return Math.floor(index / episodeGridColumns) * stride;
}

/** The offset at which the last range's first row leads the list; 0 when no episode reaches it. */
export function maximumEpisodeListOffset(
  episodes: readonly PlayerEpisode[],
  total: number,
  stride: number,
): number {
  const lastStart = Math.floor((total - 1) / episodesPerRange) * episodesPerRange + 1;
  const index = firstEpisodeIndexFrom(episodes, lastStart);
  return index < 0 ? 0 : episodeRowOffset(index, stride);
}

/** A tile is the current one by episode id when one is given, else by number. */
export function isCurrentEpisodeTile(
  episode: PlayerEpisode,
  currentEpisodeId: string | undefined,
  currentEpisodeNo: number,
): boolean {
  if (currentEpisodeId !== undefined && currentEpisodeId !== '')
    return episode.episodeId === currentEpisodeId;
  return episode.episodeNo === currentEpisodeNo;
}

/** The app's own packaged assets; a cover outside them is never loaded. */
export const appAssetPrefix = 'assets/';

/**
 * How a recommendation cover is drawn: a web address through the image cache, a packaged asset
 * path (under the app's assets, no scheme, no "..") from the app, anything else as the failure box.
 */
export function recommendationCoverSource(cover: string): 'network' | 'asset' | 'invalid' {
  if (cover.startsWith('http://') || cover.startsWith('https://')) return 'network';
  const isAssetPath =
    cover.startsWith(appAssetPrefix) &&
    !/^[a-z][a-z0-9+.-]*:/i.test(cover) &&
    !cover.split(/[/\\]/).includes('..') &&
    !cover.includes('\\') &&
    !cover.includes('?') &&
    !cover.includes('#');
  return isAssetPath ? 'asset' : 'invalid';
}
