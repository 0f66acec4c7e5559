import { buildResumingPlayerEntryIntent, type PlayerEntryIntent } from '@features/drama';
import type { SearchResultDrama } from '../domain/search_results';

/** The player's entry source of suggestion, result and "You May Like" cards. */
export const searchResultTapSource = 'search_result_tap';
/** The player's entry source of ranking cards. */
export const searchRankingTapSource = 'search_ranking_tap';

/** A tapped search drama opens at its watch progress when that can resume, else at episode "1". */
export function buildSearchPlayerEntryIntent(drama: SearchResultDrama, now: Date): PlayerEntryIntent {
  return buildResumingPlayerEntryIntent(drama.id, drama.watchProgress, now, searchResultTapSource);
}
