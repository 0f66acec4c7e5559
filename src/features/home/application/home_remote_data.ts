import { Drama, DramaCategory, DramaWatchProgress } from '@features/drama';
import { formatCompactCount } from '@core/utils/format_compact_count';
import { MediaResource } from '@shared/media/media_resource';
import type { HomeDrama, HomeTab } from '../domain/home_data';

/** A home drama as a card shows it; the episode total is not carried. */
export function homeDramaCard(drama: HomeDrama): Drama {
  const progress = drama.watchProgress;
  return new Drama({
    id: drama.id,
    title: drama.title,
    cover: MediaResource.network(drama.coverUrl),
    viewCountText: formatCompactCount(drama.playCount, { emptyWhenNonPositive: true }),
    tags: drama.tags,
    isExclusive: drama.isVipOnly,
    ...(progress === undefined
      ? {}
      : {
          watchProgress: new DramaWatchProgress({
            episodeId: progress.episodeId,
            episodeNo: progress.episodeNo,
            watchSecond: progress.watchSecond,
            durationSecond: progress.durationSecond,
          }),
        }),
  });
}

/** The home tabs as the page reads them: one category per tab, at the same position. */
export class HomeRemoteData {
  readonly categories: readonly DramaCategory[];
  private readonly cards = new Map<number, readonly Drama[]>();

  constructor(readonly tabs: readonly HomeTab[]) {
    this.categories = Object.freeze(tabs.map((tab) => new DramaCategory(String(tab.id), tab.name)));
  }

  /** The cards of the tab at `index`; none outside the list. */
  getDramasForCategoryIndex(index: number): readonly Drama[] {
    const tab = this.tabs[index];
    if (!Number.isInteger(index) || index < 0 || tab === undefined) return [];
    let cards = this.cards.get(index);
    if (cards === undefined) {
      cards = Object.freeze(tab.dramas.map(homeDramaCard));
      this.cards.set(index, cards);
    }
    return cards;
  }
}
