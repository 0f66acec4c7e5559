import type { PlayerFeedItem } from './player_feed';
import type { PlayerStartupQualityPlan } from './player_startup_quality_plan';

export const PlayerStartupPreloadStatus = {
  idle: 'idle',
  pending: 'pending',
  success: 'success',
  partial: 'partial',
  failed: 'failed',
  cancelled: 'cancelled',
} as const;
export type PlayerStartupPreloadStatus =
  (typeof PlayerStartupPreloadStatus)[keyof typeof PlayerStartupPreloadStatus];

/** What the playback controller reads of the start-up preload that ran before the player route opened. */
export interface PlayerStartupPreloadSnapshot {
  readonly status: PlayerStartupPreloadStatus;
  readonly qualityPlan: PlayerStartupQualityPlan | undefined;
  /** The preload warmed this item's own episode source. */
  matchesSource(item: PlayerFeedItem): boolean;
}

/** The start-up preload as the playback controller uses it. */
export interface PlayerStartupPreloadPort {
  snapshot(): PlayerStartupPreloadSnapshot | undefined;
  /**
   * A plan for the item's quality made ahead of the open, when one matches it: the plan or
   * nothing when that is known now, a promise while the item's plan is still being made.
   */
  qualityPlanFor(
    item: PlayerFeedItem,
  ): PlayerStartupQualityPlan | undefined | Promise<PlayerStartupQualityPlan | undefined>;
  /** Hands a pending start-up preload of this item and address over to the opening player. */
  promotePendingForActivePlayback(itemId: string, url: string): void;
  /** Stops the start-up preload (a manual quality choice); `syncState` false leaves its state as it is. */
  cancel(reason: string, options?: { syncState?: boolean }): Promise<void>;
}

/** No start-up preload: no plan, nothing to promote. */
export const idleStartupPreloadPort: PlayerStartupPreloadPort = {
  snapshot: () => undefined,
  qualityPlanFor: () => undefined,
  promotePendingForActivePlayback: () => undefined,
  cancel: () => Promise.resolve(),
};
