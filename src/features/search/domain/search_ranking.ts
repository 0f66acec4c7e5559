import type { DramaWatchProgress } from '../../drama';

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
