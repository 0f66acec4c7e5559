import { provider } from '@core/di';
import { watchSessionScope } from '@core/auth/session_scope';
import { giftRemoteDataSourceProvider } from '../data/remote/gift_remote_data_source';

/** A gift drama link that was looked up: the drama it opens and the gift's share code. */
export interface GiftLinkData {
  readonly dramaId: string;
  readonly shareCode: string;
}

interface GiftDramaLinkCacheEntry {
  readonly data: GiftLinkData;
  readonly storedAtMs: number;
}

/**
 * Gift drama links looked up per drama: the stored entries, the lookups in flight and a count per
 * drama. Nothing fills it yet; it is emptied when a session ends, and the generation moves on so a
 * lookup in flight is dropped.
 */
export class GiftDramaLinkCache {
  private readonly entries = new Map<number, GiftDramaLinkCacheEntry>();
  private readonly inFlight = new Map<number, Promise<GiftLinkData | undefined>>();
  private readonly counts = new Map<number, number>();
  private _generation = 0;

  get generation(): number {
    return this._generation;
  }

  get size(): number {
    return this.entries.size + this.inFlight.size + this.counts.size;
  }

  clear(): void {
    this.entries.clear();
    this.inFlight.clear();
    this.counts.clear();
    this._generation += 1;
  }
}

/** Replaced with the data source, and built empty for each account. */
export const giftDramaLinkCacheProvider = provider(
  (ref) => {
    watchSessionScope(ref);
    ref.watch(giftRemoteDataSourceProvider);
    return new GiftDramaLinkCache();
  },
  { name: 'giftDramaLinkCacheProvider' },
);
