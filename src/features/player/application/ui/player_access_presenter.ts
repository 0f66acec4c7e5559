import type { UserEntitlementState } from '@features/entitlement';
import { PlayerAccessPresentationState } from '../../domain/player_access_presentation_state';
import type { PlayerFeedItem } from '../../domain/player_feed';

/**
 * How each item's access shows on the player, and which locked items may raise the automatic
 * unlock sheet. Beside the episode's own lock flags it knows the items the session has found
 * playable (an episode the feed still marks locked that the user unlocked before, or a member's).
 */
export class PlayerAccessPresenter {
  static readonly initial = new PlayerAccessPresenter(new Set());

  private constructor(
    /** Feed item ids made playable, in insertion order. */
    readonly playableItemIds: ReadonlySet<string>,
  ) {
    Object.freeze(this);
  }

  /**
   * The label of an item. Only the purchased coins count against the price here: the access
   * decision, which also counts the bonus coins, may still unlock an item labelled for a recharge.
   */
  presentationFor(item: PlayerFeedItem, entitlement: UserEntitlementState): PlayerAccessPresentationState {
    const episode = item.episode;
    if (!episode.isAvailable) return PlayerAccessPresentationState.unavailable;
    if (this.isEntitlementPlayable(item)) return PlayerAccessPresentationState.playable;
    if (episode.unlockType === 'membership') return PlayerAccessPresentationState.lockedMembership;
    if (entitlement.coinBalance < episode.unlockPrice) return PlayerAccessPresentationState.lockedRecharge;
    return PlayerAccessPresentationState.lockedCoins;
  }

  isEntitlementPlayable(item: PlayerFeedItem): boolean {
    return !item.episode.isLocked || this.playableItemIds.has(item.id);
  }

  isLockedAutoSheetCandidate(item: PlayerFeedItem): boolean {
    return item.episode.isLocked && item.episode.isAvailable && !this.isEntitlementPlayable(item);
  }

  /** The item with its episode unlocked; the same item when it was not locked. */
  playableCopy(item: PlayerFeedItem): PlayerFeedItem {
    return item.episode.isLocked ? item.copyWith(item.episode.copyWith({ isLocked: false })) : item;
  }

  withPlayableItem(itemId: string): PlayerAccessPresenter {
    return new PlayerAccessPresenter(new Set([...this.playableItemIds, itemId]));
  }

  withoutPlayableItem(itemId: string): PlayerAccessPresenter {
    if (!this.playableItemIds.has(itemId)) return this;
    const ids = new Set(this.playableItemIds);
    ids.delete(itemId);
    return new PlayerAccessPresenter(ids);
  }
}
