import type { DramaWatchProgress } from '../domain/drama_watch_progress';
import type { PlayerEntryIntent } from './player_entry_opener';

/**
 * How a tapped card opens the player: at the episode of its watch progress with that position
 * when the progress can resume, else at episode "1" (number 1) from the start.
 */
export function buildResumingPlayerEntryIntent(
  dramaId: string,
  watchProgress: DramaWatchProgress | undefined,
  now: Date,
  source: string,
): PlayerEntryIntent {
  const progress = watchProgress?.canResume === true ? watchProgress : undefined;
  const episodeId = progress?.episodeId ?? '1';
  return Object.freeze({
    dramaId,
    episodeId,
    episodeNo: progress?.episodeNo ?? 1,
    progress:
      progress === undefined
        ? undefined
        : Object.freeze({
            key: `single:${dramaId}:${episodeId}`,
            positionMs: progress.watchSecond * 1000,
            durationMs: progress.durationSecond * 1000,
            updatedAtMs: now.getTime(),
          }),
    source,
  });
}
