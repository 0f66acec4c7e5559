import { decodeFields, field, jsonDto } from '@core/network/json_fields';
import { RewardCoinsCheckInClaimResult, RewardTask } from '../../domain/reward_task';
import { RewardCoinRemaining } from '../../domain/reward_coin_remaining';
import { RewardCoinsCheckInDay, RewardCoinsCheckInStatus } from '../../domain/reward_coins_check_in_status';

const taskFields = {
  claimed: field.bool('claimed').required(),
  completed: field.bool('completed').required(),
  conditionText: field.textForm('conditionText'),
  cycleType: field.textForm('cycleType'),
  displayName: field.textForm('displayName'),
  progressValue: field.int('progressValue').required(),
  rewardMax: field.int('rewardMax').required(),
  rewardMin: field.int('rewardMin').required(),
  rewardType: field.textForm('rewardType'),
  targetValue: field.int('targetValue').required(),
  taskKey: field.textForm('taskKey'),
};

// Required texts never fail: a number reads as its digits, a missing key or null as "null".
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
  claimNo: field.textForm('claimNo'),
  grantedAt: field.textForm('grantedAt'),
  rewardAmount: field.int('rewardAmount').required(),
  rewardType: field.textForm('rewardType'),
  status: field.textForm('status'),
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

const dayFields = {
  checked: field.bool('checked').required(),
  claimable: field.bool('claimable').required(),
  current: field.bool('current').required(),
  day: field.int('day').required(),
  rewardCoin: field.textForm('rewardCoin'),
};

export class RewardCoinsCheckInDayDto extends jsonDto(dayFields) {
  static fromJson(this: void, value: unknown): RewardCoinsCheckInDayDto {
    return new RewardCoinsCheckInDayDto(decodeFields(value, 'RewardCoinsCheckInDayDto', dayFields));
  }

  toDomain(): RewardCoinsCheckInDay {
    return new RewardCoinsCheckInDay(this);
  }
}

const statusFields = {
  checkedDays: field.int('checkedDays').required(),
  checkedToday: field.bool('checkedToday').required(),
  currentDay: field.int('currentDay').required(),
  days: field.list('days', RewardCoinsCheckInDayDto.fromJson),
};

/** The check-in strip. */
export class RewardCoinsCheckInStatusDto extends jsonDto(statusFields) {
  static fromJson(this: void, value: unknown): RewardCoinsCheckInStatusDto {
    return new RewardCoinsCheckInStatusDto(decodeFields(value, 'RewardCoinsCheckInStatusDto', statusFields));
  }

  toDomain(): RewardCoinsCheckInStatus {
    return new RewardCoinsCheckInStatus({
      checkedDays: this.checkedDays,
      checkedToday: this.checkedToday,
      currentDay: this.currentDay,
      days: this.days.map((day) => day.toDomain()),
    });
  }
}

const remainingFields = { remainingCoin: field.textForm('remainingCoin') };

/** The reward coins still to earn. */
export class RewardCoinRemainingDto extends jsonDto(remainingFields) {
  static fromJson(this: void, value: unknown): RewardCoinRemainingDto {
    return new RewardCoinRemainingDto(decodeFields(value, 'RewardCoinRemainingDto', remainingFields));
  }

  toDomain(): RewardCoinRemaining {
    return new RewardCoinRemaining(this.remainingCoin);
  }
}
