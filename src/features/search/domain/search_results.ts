import type { DramaWatchProgress } from '@features/drama';

/** The sort of the submitted results; each value is also its wire value. */
export type SearchSortType = 'hottest' | 'newest' | 'unwatched';
export const SearchSortType = { hottest: 'hottest', newest: 'newest', unwatched: 'unwatched' } as const;
/** The sort tabs' order. */
export const searchSortTypes: readonly SearchSortType[] = Object.freeze([
  SearchSortType.hottest,
  SearchSortType.newest,
  SearchSortType.unwatched,
]);

/** One drama of a search reply (a result or a "guess like" recommendation). */
export class SearchResultDrama {
  readonly id: string;
  readonly coverUrl: string;
  readonly title: string;
  readonly summary: string;
  readonly tags: readonly string[];
  readonly watchProgress: DramaWatchProgress | undefined;

  constructor(init: {
    id: string;
    coverUrl: string;
    title: string;
    summary: string;
    tags: readonly string[];
    watchProgress?: DramaWatchProgress | undefined;
  }) {
    this.id = init.id;
    this.coverUrl = init.coverUrl;
    this.title = init.title;
    this.summary = init.summary;
    this.tags = Object.freeze([...init.tags]);
    this.watchProgress = init.watchProgress;
    Object.freeze(this);
  }
}

/** One page of a keyword search, or all pages loaded so far. */
export class SearchResults {
  readonly keyword: string;
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
  readonly dramas: readonly SearchResultDrama[];
  readonly guessLike: readonly SearchResultDrama[];

  constructor(init: {
    keyword: string;
    page: number;
    pageSize: number;
    total: number;
    dramas: readonly SearchResultDrama[];
    guessLike: readonly SearchResultDrama[];
  }) {
    this.keyword = init.keyword;
    this.page = init.page;
    this.pageSize = init.pageSize;
    this.total = init.total;
    this.dramas = Object.freeze([...init.dramas]);
    this.guessLike = Object.freeze([...init.guessLike]);
    Object.freeze(this);
  }
}
