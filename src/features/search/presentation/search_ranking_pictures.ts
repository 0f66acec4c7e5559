import { assetUrl } from '@shared/media/asset_url';
import type { SearchRankingType } from '../domain/search_ranking';

/** The picture under each ranking's panel: the search page's largest, asked for with its start. */
export const rankingPanelPictures: Readonly<Record<SearchRankingType, string>> = {
  hotSearches: 'assets/images/search/red_bac.png',
  hotPlays: 'assets/images/search/yellow_bac.png',
  newOnline: 'assets/images/search/purple_bac.png',
};

/**
 * Asks for the three panel pictures now, ahead of the other pictures and code in the queue, so
 * that the panels show theirs the moment the rankings arrive.
 */
export function fetchRankingPanelPictures(): void {
  if (typeof Image === 'undefined') return;
  for (const path of Object.values(rankingPanelPictures)) {
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.src = assetUrl(path);
  }
}
