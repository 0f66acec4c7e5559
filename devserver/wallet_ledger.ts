import type { CatalogueDrama, CatalogueEpisode } from './player_catalogue';
import type { PlayerViewer } from './player_viewers';

/** One episode the viewer unlocked, as the wallet's consumption history lists it. */
export interface SpendingEntry {
  recordId: number;
  dramaId: number;
  episodeId: number;
  episodeNo: number;
  /** The drama's title in English and in Chinese; the records follow the request's language. */
  title: string;
  titleZh: string;
  coverPath: string;
  /** Coins charged; 0 for an advertisement. */
  amount: number;
  byAd: boolean;
  consumedAtMs: number;
}

// Kept beside the viewer record itself, so a back-end reset (which makes new records) empties it.
const ledgers = new WeakMap<PlayerViewer, SpendingEntry[]>();
let nextRecordId = 50_001;

/** The viewer's unlocks, oldest first. */
export function spendingOf(viewer: PlayerViewer): SpendingEntry[] {
  let ledger = ledgers.get(viewer);
  if (ledger === undefined) {
    ledger = [];
    ledgers.set(viewer, ledger);
  }
  return ledger;
}

/** Notes an unlock of `episode` that charged `amount` coins (or none, for an advertisement). */
export function recordSpending(
  viewer: PlayerViewer,
  drama: CatalogueDrama,
  episode: CatalogueEpisode,
  unlock: { amount: number; byAd: boolean },
  nowMs = Date.now(),
): void {
  spendingOf(viewer).push({
    recordId: nextRecordId++,
    dramaId: drama.id,
    episodeId: episode.id,
    episodeNo: episode.episode_no,
    title: drama.title,
    titleZh: drama.title_zh,
    coverPath: drama.cover_path,
    amount: unlock.amount,
    byAd: unlock.byAd,
    consumedAtMs: nowMs,
  });
}
