/** One task of the reward programme. */
export class RewardTask {
  readonly claimed: boolean;
  readonly completed: boolean;
  /** "TASK_CYCLE_TYPE_ONCE" or "TASK_CYCLE_TYPE_DAILY". */
  readonly cycleType: string;
  readonly displayName: string;
  readonly rewardMax: number;
  readonly rewardMin: number;
  /** "REWARD_TYPE_BONUS_COIN" or "REWARD_TYPE_MEMBER_POINT". */
  readonly rewardType: string;
  readonly targetValue: number;
  /** The task's identity, such as "coin.watch.10m". */
  readonly taskKey: string;

  constructor(init: {
    claimed: boolean;
    completed: boolean;
    cycleType: string;
    displayName: string;
    rewardMax: number;
    rewardMin: number;
    rewardType: string;
    targetValue: number;
    taskKey: string;
  }) {
    this.claimed = init.claimed;
    this.completed = init.completed;
    this.cycleType = init.cycleType;
    this.displayName = init.displayName;
    this.rewardMax = init.rewardMax;
    this.rewardMin = init.rewardMin;
    this.rewardType = init.rewardType;
    this.targetValue = init.targetValue;
    this.taskKey = init.taskKey;
    Object.freeze(this);
  }

  /** A reward that varies is not promised in advance. */
  get rewardText(): string {
    return this.rewardMin === this.rewardMax ? `+${this.rewardMin}` : '+??';
  }
}

export const claimStatusSuccess = 'CLAIM_STATUS_SUCCESS';
/** The reward was claimed before (on another device, or in another tab). */
export const claimStatusAlreadyClaimed = 'CLAIM_STATUS_ALREADY_CLAIMED';

/** The answer to any reward claim. A refused claim is a result too, not a failure. */
export class RewardCoinsCheckInClaimResult {
  constructor(
    readonly rewardAmount: number,
    readonly rewardType: string,
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  get isSuccess(): boolean {
    return this.status === claimStatusSuccess;
  }

  /** Claimed before, elsewhere: nothing failed, the list and balance on screen are just old. */
  get isAlreadyClaimed(): boolean {
    return this.status === claimStatusAlreadyClaimed;
  }
}
