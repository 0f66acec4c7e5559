import { DramaWatchProgress, type PlayerEntryIntent } from '@features/drama';
import { MyListTab, type MyListItem } from '../domain/my_list_item';

/**
 * A followed drama opens at its last watched episode by number (the number stands in the id's
 * place); a history row opens its episode by id and resumes where it stopped.
 */
export function buildMyListPlayerEntryIntent(
  isFollowing: boolean,
  item: MyListItem,
  now: Date,
): PlayerEntryIntent {
  const byNumber = isFollowing && item.episodeNumber > 0;
  const episodeId = byNumber
    ? String(item.episodeNumber)
    : item.episodeId >= 1
      ? String(item.episodeId)
      : '1';
  const episodeNo = byNumber ? item.episodeNumber : item.episodeId > 0 ? undefined : 1;
  const watched = rowWatchProgress(item, episodeId);
  return Object.freeze({
    dramaId: String(item.dramaId),
    episodeId,
    episodeNo,
    progress:
      watched === undefined
        ? undefined
        : Object.freeze({
            key: `single:${item.dramaId}:${episodeId}`,
            positionMs: watched.watchSecond * 1000,
            durationMs: watched.durationSecond * 1000,
            updatedAtMs: now.getTime(),
          }),
    source: isFollowing ? 'my_list_collection_item' : 'play_history_item',
  });
}

/**
 * Where a history row stopped, as the opener's resume hint reads it: the opened episode, the row's
 * episode number and the watched seconds; none when the row cannot resume (nothing watched, or
 * within the last two seconds).
 */
function rowWatchProgress(item: MyListItem, episodeId: string): DramaWatchProgress | undefined {
  if (item.watchedSeconds === undefined || item.durationSeconds === undefined) return undefined;
  const progress = new DramaWatchProgress({
    episodeId,
    episodeNo: item.episodeNumber,
    watchSecond: item.watchedSeconds,
    durationSecond: item.durationSeconds,
  });
  return progress.canResume ? progress : undefined;
}

/** The opener's resume hint for a row whose intent resumes; none otherwise. */
export function myListRowWatchProgress(
  intent: PlayerEntryIntent,
  item: MyListItem,
): DramaWatchProgress | undefined {
  return intent.progress === undefined ? undefined : rowWatchProgress(item, intent.episodeId);
}

export const myListCardScene = (tab: MyListTab) =>
  tab === MyListTab.collection ? 'favorite_watching' : 'favorite_history';
