import { ApiException } from '@core/network/api_exception';
import { isJsonObject } from '@core/utils/json_object';
import { MemberPointDayProgress, MemberPointTask, MemberPointTaskKeys } from '../../domain/member_points';

// What the member points panels decide: the day strip, the task rows and the refusal texts.

/** The strip shown while the detail has no days. */
export const placeholderDayProgress: readonly MemberPointDayProgress[] = Object.freeze(
  [1, 2, 3, 4, 5].map(
    (day) =>
      new MemberPointDayProgress({
        index: day,
        memberDay: day,
        claimedPoint: day === 1 ? 10 : 0,
        totalPoint: 10,
        current: day === 2,
      }),
  ),
);

/** The placeholder days when there are none; otherwise a copy sorted by `index`. */
export function resolvedDayProgress(
  dayProgress: readonly MemberPointDayProgress[] | undefined,
): readonly MemberPointDayProgress[] {
  if (dayProgress === undefined || dayProgress.length === 0) return placeholderDayProgress;
  return [...dayProgress].sort((a, b) => a.index - b.index);
}

/** The `index` of the first day marked current, else of the first day (it counts from 1). */
export function currentProgressIndex(days: readonly MemberPointDayProgress[]): number {
  return (days.find((day) => day.current) ?? days[0])?.index ?? 1;
}

export const DailyProgressStatus = { past: 'past', current: 'current', future: 'future' } as const;
export type DailyProgressStatus = (typeof DailyProgressStatus)[keyof typeof DailyProgressStatus];

export function dailyProgressStatus(day: MemberPointDayProgress, currentIndex: number): DailyProgressStatus {
  if (day.current) return DailyProgressStatus.current;
  return day.index < currentIndex ? DailyProgressStatus.past : DailyProgressStatus.future;
}

/** A past day shows what it brought, 0 too; today and later days "??" until they bring points. */
export function dailyPointsText(day: MemberPointDayProgress, status: DailyProgressStatus): string {
  if (status === DailyProgressStatus.past || day.claimedPoint >= 1) return `+${day.claimedPoint}`;
  return '??';
}

export const MemberTaskActionType = {
  dailyDraw: 'dailyDraw',
  watch30m: 'watch30m',
  enablePush: 'enablePush',
} as const;
export type MemberTaskActionType = (typeof MemberTaskActionType)[keyof typeof MemberTaskActionType];

/** The row ids, which name the rows' buttons. */
export const MemberTaskRowIds = {
  dailyDraw: 'daily_lottery_draw',
  watch30m: 'play_reward',
  enablePush: 'enable_push',
} as const;

/** One shown task row, before its texts are looked up. */
export interface MemberTaskItem {
  readonly id: string;
  readonly actionType: MemberTaskActionType;
  readonly pointsText: string;
  readonly task: MemberPointTask;
}

const defaultTask = (taskKey: string, displayName: string, reward: number, targetValue: number) =>
  new MemberPointTask({
    canClaim: false,
    claimed: false,
    claimedRewardAmount: 0,
    completed: false,
    conditionText: '',
    displayName,
    progressValue: 0,
    rewardMax: reward,
    rewardMin: reward,
    targetValue,
    taskKey,
  });

/** The tasks shown while the daily detail has not loaded. */
export const defaultMemberTasks: readonly MemberPointTask[] = Object.freeze([
  defaultTask(MemberPointTaskKeys.drawDaily, 'Daily lottery draw', 0, 0),
  defaultTask(MemberPointTaskKeys.watch30m, 'Play reward', 50, 30),
  defaultTask(MemberPointTaskKeys.enablePush, 'Turn push notification', 10, 1),
]);

const rows: readonly { keys: readonly string[]; actionType: MemberTaskActionType }[] = [
  {
    keys: [MemberPointTaskKeys.drawFirst, MemberPointTaskKeys.drawDaily],
    actionType: MemberTaskActionType.dailyDraw,
  },
  { keys: [MemberPointTaskKeys.watch30m], actionType: MemberTaskActionType.watch30m },
  { keys: [MemberPointTaskKeys.enablePush], actionType: MemberTaskActionType.enablePush },
];

/** For each key in order, the first task with exactly that key; the first key that finds one wins. */
export function firstTaskForKeys(
  tasks: readonly MemberPointTask[],
  keys: readonly string[],
): MemberPointTask | undefined {
  for (const key of keys) {
    const found = tasks.find((task) => task.taskKey === key);
    if (found) return found;
  }
  return undefined;
}

export function memberTaskPointsText(task: MemberPointTask): string {
  if (task.claimed) return `+${task.claimedRewardAmount}`;
  if (task.rewardMin !== task.rewardMax) return '+??';
  return `+${task.rewardMin}`;
}

/** At most three rows, picked by task key; the defaults while the list is absent, none when empty. */
export function memberTaskItems(tasks: readonly MemberPointTask[] | undefined): MemberTaskItem[] {
  const list = tasks ?? defaultMemberTasks;
  const items: MemberTaskItem[] = [];
  for (const row of rows) {
    const task = firstTaskForKeys(list, row.keys);
    if (!task) continue;
    items.push({
      id: MemberTaskRowIds[row.actionType],
      actionType: row.actionType,
      pointsText: memberTaskPointsText(task),
      task,
    });
  }
  return items;
}

/**
 * The server's words for a refusal: only for a `badResponse` whose body is an object with a
 * "message" text that is not blank, that text trimmed. The business code is not examined.
 */
export function businessErrorMessage(error: unknown): string | undefined {
  if (!(error instanceof ApiException) || error.code !== 'badResponse') return undefined;
  const body = error.body;
  if (!isJsonObject(body)) return undefined;
  const message = body['message'];
  if (typeof message !== 'string') return undefined;
  const trimmed = message.trim();
  return trimmed === '' ? undefined : trimmed;
}
