import { JsonFieldParser, type JsonMap } from '../../../../core/network/json_field_parser';
import { RewardCoinsCheckInClaimResult, RewardTask } from '../../domain/reward_task';

const { requireBool, requireInt, requireList, requireMap, requireString } = JsonFieldParser;

export class RewardTaskDto {
  private constructor(
    readonly claimed: boolean,
    readonly completed: boolean,
    readonly conditionText: string,
    readonly cycleType: string,
    readonly displayName: string,
    readonly progressValue: number,
    readonly rewardMax: number,
    readonly rewardMin: number,
    readonly rewardType: string,
    readonly targetValue: number,
    readonly taskKey: string,
  ) {
    Object.freeze(this);
  }

  /** Fields are read in order, so the first bad one names the failure. */
  static fromJson(value: unknown): RewardTaskDto {
    const owner = 'RewardTaskDto';
    const json: JsonMap = requireMap(value, owner);
    const claimed = requireBool(json, 'claimed', owner);
    const completed = requireBool(json, 'completed', owner);
    const conditionText = requireString(json, 'conditionText', owner);
    const cycleType = requireString(json, 'cycleType', owner);
    const displayName = requireString(json, 'displayName', owner);
    const progressValue = requireInt(json, 'progressValue', owner);
    const rewardMax = requireInt(json, 'rewardMax', owner);
    const rewardMin = requireInt(json, 'rewardMin', owner);
    const rewardType = requireString(json, 'rewardType', owner);
    const targetValue = requireInt(json, 'targetValue', owner);
    const taskKey = requireString(json, 'taskKey', owner);
    return new RewardTaskDto(
      claimed,
      completed,
      conditionText,
      cycleType,
      displayName,
      progressValue,
      rewardMax,
      rewardMin,
      rewardType,
      targetValue,
      taskKey,
    );
  }

  toDomain(): RewardTask {
    return new RewardTask({
      claimed: this.claimed,
      completed: this.completed,
      cycleType: this.cycleType,
      displayName: this.displayName,
      rewardMax: this.rewardMax,
      rewardMin: this.rewardMin,
      rewardType: this.rewardType,
      targetValue: this.targetValue,
      taskKey: this.taskKey,
    });
  }
}

export class RewardTaskListDto {
  private constructor(readonly items: readonly RewardTaskDto[]) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): RewardTaskListDto {
    const json = requireMap(value, 'RewardTaskListDto');
    const items = requireList(json['items'], 'RewardTaskListDto', 'items');
    return new RewardTaskListDto(Object.freeze(items.map(RewardTaskDto.fromJson)));
  }

  toDomain(): RewardTask[] {
    return this.items.map((item) => item.toDomain());
  }
}

/** The answer to any reward claim. */
export class RewardCoinsCheckInClaimResultDto {
  private constructor(
    readonly balance: number,
    readonly claimNo: string,
    readonly grantedAt: string,
    readonly rewardAmount: number,
    readonly rewardType: string,
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): RewardCoinsCheckInClaimResultDto {
    const owner = 'RewardCoinsCheckInClaimResultDto';
    const json = requireMap(value, owner);
    const balance = requireInt(json, 'balance', owner);
    const claimNo = requireString(json, 'claimNo', owner);
    const grantedAt = requireString(json, 'grantedAt', owner);
    const rewardAmount = requireInt(json, 'rewardAmount', owner);
    const rewardType = requireString(json, 'rewardType', owner);
    const status = requireString(json, 'status', owner);
    return new RewardCoinsCheckInClaimResultDto(
      balance,
      claimNo,
      grantedAt,
      rewardAmount,
      rewardType,
      status,
    );
  }

  toDomain(): RewardCoinsCheckInClaimResult {
    return new RewardCoinsCheckInClaimResult(this.rewardAmount, this.rewardType, this.status);
  }
}
