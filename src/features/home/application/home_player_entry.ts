import type { Drama, PlayerEntryIntent } from '../../drama';

export const homeCardTapSource = 'home_card_tap';

/**
 * How a tapped home card opens the player: at the episode of its watch progress with that
 * position when the progress can resume, else at episode "1" (number 1) from the start.
 */
export function buildHomePlayerEntryIntent(drama: Drama, now: Date): PlayerEntryIntent {
  const progress = drama.watchProgress;
  const canResume = progress?.canResume === true;
  const episodeId = canResume ? progress!.episodeId : '1';
  return Object.freeze({
    dramaId: drama.id,
    episodeId,
    episodeNo: canResume ? progress!.episodeNo : 1,
    progress: canResume
      ? Object.freeze({
          key: `single:${drama.id}:${episodeId}`,
          positionMs: progress!.watchSecond * 1000,
          durationMs: progress!.durationSecond * 1000,
          updatedAtMs: now.getTime(),
        })
      : undefined,
    source: homeCardTapSource,
  });
}
