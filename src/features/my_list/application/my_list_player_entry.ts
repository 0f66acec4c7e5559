import { MyListTab, type MyListItem } from '../domain/my_list_item';

/** Where a row resumes: the player session key and the position, in milliseconds. */
export interface MyListResumeProgress {
  readonly key: string;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly updatedAt: Date;
}

/** What a tapped row opens in the player. */
export interface MyListPlayerEntryIntent {
  readonly dramaId: string;
  /** "1" when the row names no episode. */
  readonly episodeId: string;
  readonly episodeNumber?: number;
  readonly resumeProgress?: MyListResumeProgress;
  readonly source: string;
}

/** Resumable unless nothing was watched or it stopped within the last two seconds. */
const canResume = (positionMs: number, durationMs: number) =>
  positionMs > 0 && durationMs > 0 && positionMs < durationMs - 2000;

/**
 * A followed drama opens at its last watched episode by number (the number stands in the id's
 * place); a history row opens its episode by id and resumes where it stopped.
 */
export function buildMyListPlayerEntryIntent(
  isFollowing: boolean,
  item: MyListItem,
  now: Date,
): MyListPlayerEntryIntent {
  const byNumber = isFollowing && item.episodeNumber > 0;
  const episodeId = byNumber
    ? String(item.episodeNumber)
    : item.episodeId >= 1
      ? String(item.episodeId)
      : '1';
  const episodeNumber = byNumber ? item.episodeNumber : item.episodeId > 0 ? undefined : 1;
  let resumeProgress: MyListResumeProgress | undefined;
  if (item.watchedSeconds !== undefined && item.durationSeconds !== undefined) {
    const positionMs = item.watchedSeconds * 1000;
    const durationMs = item.durationSeconds * 1000;
    if (canResume(positionMs, durationMs)) {
      resumeProgress = { key: `single:${item.dramaId}:${episodeId}`, positionMs, durationMs, updatedAt: now };
    }
  }
  return {
    dramaId: String(item.dramaId),
    episodeId,
    ...(episodeNumber === undefined ? {} : { episodeNumber }),
    ...(resumeProgress === undefined ? {} : { resumeProgress }),
    source: isFollowing ? 'my_list_collection_item' : 'play_history_item',
  };
}

export const myListCardScene = (tab: MyListTab) =>
  tab === MyListTab.collection ? 'favorite_watching' : 'favorite_history';
