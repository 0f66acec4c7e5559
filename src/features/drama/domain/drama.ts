import type { MediaResource } from '@shared/media/media_resource';
import type { DramaWatchProgress } from './drama_watch_progress';

/** A drama as a card in the app's lists shows it. */
export class Drama {
  readonly id: string;
  readonly title: string;
  readonly cover: MediaResource;
  /** Compact play count; empty when the count is not positive. */
  readonly viewCountText: string;
  readonly tags: readonly string[];
  /** Members only: the card shows the exclusive badge. */
  readonly isExclusive: boolean;
  readonly watchProgress: DramaWatchProgress | undefined;

  constructor(init: {
    id: string;
    title: string;
    cover: MediaResource;
    viewCountText: string;
    tags: readonly string[];
    isExclusive: boolean;
    watchProgress?: DramaWatchProgress;
  }) {
    this.id = init.id;
    this.title = init.title;
    this.cover = init.cover;
    this.viewCountText = init.viewCountText;
    this.tags = Object.freeze([...init.tags]);
    this.isExclusive = init.isExclusive;
    this.watchProgress = init.watchProgress;
    Object.freeze(this);
  }
}

/** A category tab of the home lists. */
export class DramaCategory {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}
