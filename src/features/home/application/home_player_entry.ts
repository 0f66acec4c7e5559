import { buildResumingPlayerEntryIntent, type Drama, type PlayerEntryIntent } from '@features/drama';

export const homeCardTapSource = 'home_card_tap';

/**
 * How a tapped home card opens the player: at the episode of its watch progress with that
 * position when the progress can resume, else at episode "1" (number 1) from the start.
 */
export function buildHomePlayerEntryIntent(drama: Drama, now: Date): PlayerEntryIntent {
  return buildResumingPlayerEntryIntent(drama.id, drama.watchProgress, now, homeCardTapSource);
}
