import { claimStatusSuccess } from './reward_task';

/** One day of the member's daily points strip. */
export class MemberPointDayProgress {
  readonly claimedPoint: number;
  /** This entry is today. */
  readonly current: boolean;
  /** Position in the strip, counting from 1. */
  readonly index: number;
  readonly memberDay: number;
  readonly totalPoint: number;

  constructor(init: {
    claimedPoint: number;
    current: boolean;
    index: number;
    memberDay: number;
    totalPoint: number;
  }) {
    this.claimedPoint = init.claimedPoint;
    this.current = init.current;
    this.index = init.index;
    this.memberDay = init.memberDay;
    this.totalPoint = init.totalPoint;
    Object.freeze(this);
  }
}

/** The task keys the server uses for member point tasks. */
export const MemberPointTaskKeys = {
  drawFirst: 'point.draw.first',
  drawDaily: 'point.draw.daily',
  watch30m: 'point.watch.30m',
  enablePush: 'point.enable_push',
} as const;

/** A member point task. */
export class MemberPointTask {
  readonly canClaim: boolean;
  readonly claimed: boolean;
  /** 0 when the server sends none. */
  readonly claimedRewardAmount: number;
  readonly completed: boolean;
  readonly conditionText: string;
  readonly displayName: string;
  readonly progressValue: number;
  readonly rewardMax: number;
  readonly rewardMin: number;
  readonly targetValue: number;
  readonly taskKey: string;

  constructor(init: {
    canClaim: boolean;
    claimed: boolean;
    claimedRewardAmount: number;
    completed: boolean;
    conditionText: string;
    displayName: string;
    progressValue: number;
    rewardMax: number;
    rewardMin: number;
    targetValue: number;
    taskKey: string;
  }) {
    this.canClaim = init.canClaim;
    this.claimed = init.claimed;
    this.claimedRewardAmount = init.claimedRewardAmount;
    this.completed = init.completed;
    this.conditionText = init.conditionText;
    this.displayName = init.displayName;
    this.progressValue = init.progressValue;
    this.rewardMax = init.rewardMax;
    this.rewardMin = init.rewardMin;
    this.targetValue = init.targetValue;
    this.taskKey = init.taskKey;
    Object.freeze(this);
  }
}

/** The member's day of membership, its points strip and its point tasks, in the server's order. */
export class MemberPointDailyDetail {
  readonly dayProgress: readonly MemberPointDayProgress[];
  /** The user's current day of membership. */
  readonly memberDay: number;
  readonly tasks: readonly MemberPointTask[];

  constructor(init: {
    dayProgress: readonly MemberPointDayProgress[];
    memberDay: number;
    tasks: readonly MemberPointTask[];
  }) {
    this.dayProgress = Object.freeze([...init.dayProgress]);
    this.memberDay = init.memberDay;
    this.tasks = Object.freeze([...init.tasks]);
    Object.freeze(this);
  }
}

/** One redeem tier: points for membership days. */
export class MemberPointExchangeTier {
  readonly canExchange: boolean;
  /** Membership days granted. */
  readonly memberDays: number;
  /** Points required. */
  readonly pointCost: number;
  /** The id a redeem names. */
  readonly tierId: number;

  constructor(init: { canExchange: boolean; memberDays: number; pointCost: number; tierId: number }) {
    this.canExchange = init.canExchange;
    this.memberDays = init.memberDays;
    this.pointCost = init.pointCost;
    this.tierId = init.tierId;
    Object.freeze(this);
  }
}

/** The redeem offer: the redeemable points and the tiers, in the server's order. */
export class MemberPointExchangeOptions {
  readonly balance: number;
  readonly tiers: readonly MemberPointExchangeTier[];

  constructor(init: { balance: number; tiers: readonly MemberPointExchangeTier[] }) {
    this.balance = init.balance;
    this.tiers = Object.freeze([...init.tiers]);
    Object.freeze(this);
  }
}

/** The answer to a task claim; a refusal is a result too. */
export class MemberPointClaimResult {
  constructor(
    /** Points granted. */
    readonly rewardAmount: number,
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  get isSuccess(): boolean {
    return this.status === claimStatusSuccess;
  }
}

/** The answer to a redeem; it reports success with the claim status value. */
export class MemberPointExchangeResult {
  constructor(readonly status: string) {
    Object.freeze(this);
  }

  get isSuccess(): boolean {
    return this.status === claimStatusSuccess;
  }
}

/** Kinds of point records. */
export const MemberPointBizType = { daily: 1, push: 2, watch: 3 } as const;

/** One entry of the points history. */
export class MemberPointDetailRecord {
  readonly amount: number;
  /** 1 daily points, 2 notifications task, 3 watch task. */
  readonly bizType: number;
  readonly createdAt: Date;
  /** 1 is a credit, anything else a debit. */
  readonly direction: number;
  /** A text key or a plain label. */
  readonly remark: string;

  constructor(init: { amount: number; bizType: number; createdAt: Date; direction: number; remark: string }) {
    this.amount = init.amount;
    this.bizType = init.bizType;
    this.createdAt = init.createdAt;
    this.direction = init.direction;
    this.remark = init.remark;
    Object.freeze(this);
  }
}

/** One page of the points history. */
export class MemberPointDetailsPage {
  readonly records: readonly MemberPointDetailRecord[];
  readonly page: number;
  readonly pageSize: number;
  /** Records on the server. */
  readonly totalNum: number;

  constructor(init: {
    records: readonly MemberPointDetailRecord[];
    page: number;
    pageSize: number;
    totalNum: number;
  }) {
    this.records = Object.freeze([...init.records]);
    this.page = init.page;
    this.pageSize = init.pageSize;
    this.totalNum = init.totalNum;
    Object.freeze(this);
  }
}
