import type { DramaWatchProgress } from '@features/drama';

/** The three ranking lists of the search page, in tab order. */
export type SearchRankingType = 'hotSearches' | 'hotPlays' | 'newOnline';
export const SearchRankingType = {
  hotSearches: 'hotSearches',
  hotPlays: 'hotPlays',
  newOnline: 'newOnline',
} as const;
/** Index 0, 1, 2: the order of the tabs and panels. */
export const searchRankingTypes: readonly SearchRankingType[] = Object.freeze([
  SearchRankingType.hotSearches,
  SearchRankingType.hotPlays,
  SearchRankingType.newOnline,
]);

/** One drama of a ranking list. */
export class SearchRankDrama {
  readonly dramaId: string;
  readonly coverUrl: string;
  readonly title: string;
  readonly tags: readonly string[];
  readonly hotValue: number;
  readonly watchProgress: DramaWatchProgress | undefined;

  constructor(init: {
    dramaId: string;
    coverUrl: string;
    title: string;
    tags: readonly string[];
    hotValue: number;
    watchProgress?: DramaWatchProgress | undefined;
  }) {
    this.dramaId = init.dramaId;
    this.coverUrl = init.coverUrl;
    this.title = init.title;
    this.tags = Object.freeze([...init.tags]);
    this.hotValue = init.hotValue;
    this.watchProgress = init.watchProgress;
    Object.freeze(this);
  }
}

/** A ranking list, in reply order. */
export class SearchRanking {
  constructor(readonly dramas: readonly SearchRankDrama[]) {
    Object.freeze(this);
  }
}
