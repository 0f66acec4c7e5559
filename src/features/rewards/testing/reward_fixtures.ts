import { RewardTask } from '../domain/reward_task';

/** A daily coin task worth 10, not done, with the given key and changes. */
export function rewardTask(
  taskKey: string,
  fields: Partial<ConstructorParameters<typeof RewardTask>[0]> = {},
) {
  return new RewardTask({
    claimed: false,
    completed: false,
    cycleType: 'TASK_CYCLE_TYPE_DAILY',
    displayName: taskKey,
    rewardMax: 10,
    rewardMin: 10,
    rewardType: 'REWARD_TYPE_BONUS_COIN',
    targetValue: 1,
    taskKey,
    ...fields,
  });
}
