import { decodeFields, field, jsonDto } from '../../../../core/network/json_fields';
import { RewardCoinsCheckInClaimResult, RewardTask } from '../../domain/reward_task';

const taskFields = {
  claimed: field.bool('claimed').required(),
  completed: field.bool('completed').required(),
  conditionText: field.text('conditionText').required(),
  cycleType: field.text('cycleType').required(),
  displayName: field.text('displayName').required(),
  progressValue: field.int('progressValue').required(),
  rewardMax: field.int('rewardMax').required(),
  rewardMin: field.int('rewardMin').required(),
  rewardType: field.text('rewardType').required(),
  targetValue: field.int('targetValue').required(),
  taskKey: field.text('taskKey').required(),
};

export class RewardTaskDto extends jsonDto(taskFields) {
  static fromJson(this: void, value: unknown): RewardTaskDto {
    return new RewardTaskDto(decodeFields(value, 'RewardTaskDto', taskFields));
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

const listFields = { items: field.list('items', RewardTaskDto.fromJson) };

export class RewardTaskListDto extends jsonDto(listFields) {
  static fromJson(this: void, value: unknown): RewardTaskListDto {
    return new RewardTaskListDto(decodeFields(value, 'RewardTaskListDto', listFields));
  }

  toDomain(): RewardTask[] {
    return this.items.map((item) => item.toDomain());
  }
}

const claimFields = {
  balance: field.int('balance').required(),
  claimNo: field.text('claimNo').required(),
  grantedAt: field.text('grantedAt').required(),
  rewardAmount: field.int('rewardAmount').required(),
  rewardType: field.text('rewardType').required(),
  status: field.text('status').required(),
};

/** The answer to any reward claim. */
export class RewardCoinsCheckInClaimResultDto extends jsonDto(claimFields) {
  static fromJson(this: void, value: unknown): RewardCoinsCheckInClaimResultDto {
    return new RewardCoinsCheckInClaimResultDto(
      decodeFields(value, 'RewardCoinsCheckInClaimResultDto', claimFields),
    );
  }

  toDomain(): RewardCoinsCheckInClaimResult {
    return new RewardCoinsCheckInClaimResult(this.rewardAmount, this.rewardType, this.status);
  }
}
