/*
 * Decides what happens when a user opens an episode, from the entitlement state and the request
 * alone. decideEpisodeAccess tests its rules in a fixed order and returns at the first match,
 * building a frozen EpisodeAccessDecision from the request and the purchased coins. It spends
 * nothing and changes no state; the result only names the next step.
 */
import { EpisodeUnlockType } from '@features/drama';
import type { UserEntitlementState } from './user_entitlement_state';

export { EpisodeUnlockType };

export const EpisodeAccessDecisionType = {
  allowPlay: 'allowPlay',
  waitUnlock: 'waitUnlock',
  goMembership: 'goMembership',
  showRechargeDialog: 'showRechargeDialog',
  autoUnlockAndPlay: 'autoUnlockAndPlay',
  showCoinUnlockDialog: 'showCoinUnlockDialog',
} as const;
/**
 * Shares its name with the constant above, so one import serves as both value and type.
 */
export type EpisodeAccessDecisionType =
  (typeof EpisodeAccessDecisionType)[keyof typeof EpisodeAccessDecisionType];

/** What the player must do for one episode. */
export class EpisodeAccessDecision {
  readonly type: EpisodeAccessDecisionType;
  readonly dramaId: string;
  readonly episodeId: string;
  readonly feedItemId: string;
  readonly unlockType: EpisodeUnlockType;
  /** The episode's price in coins. */
  readonly cost: number;
  /** Purchased coins when deciding; reward coins not included. */
  readonly coinBalance: number;
  /**
   * decideEpisodeAccess leaves this undefined only when the episode may simply play.
   */
  readonly reason: string | undefined;
  /**
   * Present only for the two outcomes that can lead to a coin unlock: automatic or through the
   * dialog.
   */
  readonly operationId: string | undefined;

  constructor(init: {
    type: EpisodeAccessDecisionType;
    dramaId: string;
    episodeId: string;
    feedItemId: string;
    unlockType: EpisodeUnlockType;
    cost: number;
    coinBalance: number;
    reason?: string;
    operationId?: string;
  }) {
    this.type = init.type;
    this.dramaId = init.dramaId;
    this.episodeId = init.episodeId;
    this.feedItemId = init.feedItemId;
    this.unlockType = init.unlockType;
    this.cost = init.cost;
    this.coinBalance = init.coinBalance;
    this.reason = init.reason;
    this.operationId = init.operationId;
    Object.freeze(this);
  }
}

/** The episode the player asks about. */
export interface EpisodeAccessRequest {
  readonly dramaId: string;
  readonly episodeId: string;
  /** The episode's availability negated. */
  readonly isUnavailable: boolean;
  readonly feedItemId: string;
  /** The episode's unlock price in coins. */
  readonly cost: number;
  readonly unlockType: EpisodeUnlockType;
}

/** The access rules, first match wins. */
export function decideEpisodeAccess(
  state: UserEntitlementState,
  request: EpisodeAccessRequest,
): EpisodeAccessDecision {
  const { dramaId, episodeId, feedItemId, cost, unlockType } = request;
  // Copies the request and the purchased coins into every outcome, so the rules below differ only
  // in type, reason and operation id.
  const decide = (type: EpisodeAccessDecisionType, reason?: string, operationId?: string) =>
    new EpisodeAccessDecision({
      type,
      dramaId,
      episodeId,
      feedItemId,
      unlockType,
      cost,
      coinBalance: state.coinBalance,
      reason,
      operationId,
    });
  // Built from the two ids alone, so repeated decisions for one episode give the same id: drama 12
  // and episode 345 give coin-unlock:12:345.
  const coinUnlockOperationId = `coin-unlock:${dramaId}:${episodeId}`;

  // Comes first so that even a free, unlocked or member-accessible episode waits while it is
  // unavailable.
  if (request.isUnavailable) return decide(EpisodeAccessDecisionType.waitUnlock, 'episode_unavailable');
  if (unlockType === EpisodeUnlockType.free || state.isEpisodeUnlocked(episodeId) || state.isMember) {
    return decide(EpisodeAccessDecisionType.allowPlay);
  }
  // Members and holders of an unlock have already returned, and coins can't buy such an episode,
  // so the balance is not looked at.
  if (unlockType === EpisodeUnlockType.membership)
    return decide(EpisodeAccessDecisionType.goMembership, 'membership_required');
  // The comparison is strict: 30 + 20 against a cost of 50 passes, 30 + 19 asks for a recharge. It
  // precedes the auto-unlock check so that the switch never picks an unlock the balance can't
  // cover.
  if (state.coinBalance + state.bonusBalance < cost) {
    return decide(EpisodeAccessDecisionType.showRechargeDialog, 'insufficient_coins');
  }
  if (state.autoUnlockEnabled) {
    return decide(EpisodeAccessDecisionType.autoUnlockAndPlay, 'auto_unlock_enabled', coinUnlockOperationId);
  }
  return decide(
    EpisodeAccessDecisionType.showCoinUnlockDialog,
    'auto_unlock_disabled',
    coinUnlockOperationId,
  );
}
