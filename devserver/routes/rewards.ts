import type { Context } from 'hono';
import { currentSession, requireSession, type DevSession } from '../auth_tokens';
import type { DevState } from '../dev_state';
import { jsonBody, ok } from '../envelope';
import { indiaDay, playerViewer, type PlayerViewer } from '../player_viewers';
import type { DevEnv, RouteModule } from '../types';

/**
 * The reward coins programme: the daily check-in strip, the coin task list ("rewardType" 1) and
 * its claims, and the reward coins still to earn. Everything daily resets at 00:00 India Standard
 * Time (UTC+05:30).
 *
 * The server decides every grant: a task is claimable only once completed, a daily task once per
 * India day, a "once" task once ever, and the check-in once per India day. A refusal is an ordinary
 * claim answer with status CLAIM_STATUS_NOT_COMPLETED or CLAIM_STATUS_ALREADY_CLAIMED.
 *
 * Tasks are completed by what the viewer does: watched time (from progress reports) for the watch
 * tasks, the action report "share_drama" for the share task (that day), "enable_push" with
 * `enabled` true for the push tasks, and a signed-in (non-guest) session for the sign-in task.
 *
 * The check-in runs over seven days; a missed day starts the run again at day 1, and so does the
 * day after a full run.
 *
 * Test switches:
 * - POST /__dev/rewards { "lastCheckInDaysAgo": 1, "checkInRun": 3 } sets the calling viewer's
 *   check-in run as if its last check-in was that many India days ago (null: never).
 * - GET /__dev/rewards/records lists every user's reward record with the viewer's bonus coins.
 */

export const SHARE_TASK_KEY = 'coin.share_drama';

export const CHECK_IN_REWARDS = [5, 10, 15, 20, 25, 30, 50];

type Cycle = 'TASK_CYCLE_TYPE_ONCE' | 'TASK_CYCLE_TYPE_DAILY';

interface CoinTask {
  taskKey: string;
  displayName: string;
  cycle: Cycle;
  reward: number;
  /** Minutes watched for a watch task; 1 for a task done by one action. */
  target: number;
}

export const COIN_TASKS: CoinTask[] = [
  {
    taskKey: 'coin.bind_account',
    displayName: 'Sign in',
    cycle: 'TASK_CYCLE_TYPE_ONCE',
    reward: 50,
    target: 1,
  },
  {
    taskKey: 'coin.enable_push',
    displayName: 'Enable push',
    cycle: 'TASK_CYCLE_TYPE_ONCE',
    reward: 20,
    target: 1,
  },
  {
    taskKey: 'coin.share_drama',
    displayName: 'Share a drama',
    cycle: 'TASK_CYCLE_TYPE_DAILY',
    reward: 10,
    target: 1,
  },
  {
    taskKey: 'coin.watch.5m',
    displayName: 'Watch 5 minutes',
    cycle: 'TASK_CYCLE_TYPE_DAILY',
    reward: 5,
    target: 5,
  },
  {
    taskKey: 'coin.watch.10m',
    displayName: 'Watch 10 minutes',
    cycle: 'TASK_CYCLE_TYPE_DAILY',
    reward: 10,
    target: 10,
  },
  {
    taskKey: 'coin.watch.15m',
    displayName: 'Watch 15 minutes',
    cycle: 'TASK_CYCLE_TYPE_DAILY',
    reward: 15,
    target: 15,
  },
];

/** What the programme keeps per user beyond the player's viewer record. */
interface RewardRecord {
  /** Days checked in in the current run, as of `lastCheckInDay`. */
  checkInRun: number;
  lastCheckInDay: string | null;
  /** "Once" tasks claimed, ever. */
  onceClaimed: string[];
  /** "Once" actions done, ever ("coin.enable_push", "point.enable_push"). */
  onceDone: string[];
  /** Daily actions done on `dailyDay` ("coin.share_drama"). */
  dailyDone: string[];
  dailyDay: string;
}

const RECORDS = 'reward_coin_records';

function recordOf(state: DevState, userId: string, today: string): RewardRecord {
  if (!state.has(RECORDS)) state.set<Record<string, RewardRecord>>(RECORDS, {});
  const all = state.get<Record<string, RewardRecord>>(RECORDS);
  const record = (all[userId] ??= {
    checkInRun: 0,
    lastCheckInDay: null,
    onceClaimed: [],
    onceDone: [],
    dailyDone: [],
    dailyDay: today,
  });
  if (record.dailyDay !== today) {
    record.dailyDone = [];
    record.dailyDay = today;
  }
  return record;
}

const DAY_MS = 86_400_000;

function dayBefore(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - DAY_MS).toISOString().slice(0, 10);
}

/** The run as it stands today: days already checked, whether today is one, and today's day number. */
function checkInToday(record: RewardRecord, today: string) {
  if (record.lastCheckInDay === today) {
    return { checkedDays: record.checkInRun, checkedToday: true, currentDay: record.checkInRun };
  }
  const continues = record.lastCheckInDay === dayBefore(today) && record.checkInRun < CHECK_IN_REWARDS.length;
  const checkedDays = continues ? record.checkInRun : 0;
  return { checkedDays, checkedToday: false, currentDay: checkedDays + 1 };
}

function checkInStatusJson(record: RewardRecord, today: string) {
  const run = checkInToday(record, today);
  return {
    ...run,
    days: CHECK_IN_REWARDS.map((reward, index) => {
      const day = index + 1;
      return {
        checked: day <= run.checkedDays,
        claimable: day === run.currentDay && !run.checkedToday,
        current: day === run.currentDay,
        day,
        rewardCoin: String(reward),
      };
    }),
  };
}

interface Viewing {
  viewer: PlayerViewer;
  record: RewardRecord;
  session: DevSession;
}

function progressOf(task: CoinTask, { viewer, record, session }: Viewing): number {
  if (task.taskKey.startsWith('coin.watch.'))
    return Math.min(Math.floor(viewer.watchedSeconds / 60), task.target);
  const done =
    task.taskKey === 'coin.bind_account'
      ? !session.isGuest
      : record.onceDone.includes(task.taskKey) || record.dailyDone.includes(task.taskKey);
  return done ? task.target : 0;
}

function isClaimed(task: CoinTask, { viewer, record }: Viewing): boolean {
  return task.cycle === 'TASK_CYCLE_TYPE_ONCE'
    ? record.onceClaimed.includes(task.taskKey)
    : viewer.claimedTasks.includes(task.taskKey);
}

function taskJson(task: CoinTask, viewing: Viewing) {
  const progressValue = progressOf(task, viewing);
  return {
    claimed: isClaimed(task, viewing),
    completed: progressValue >= task.target,
    conditionText: task.taskKey.startsWith('coin.watch.') ? `Watch ${task.target} minutes` : task.displayName,
    cycleType: task.cycle,
    displayName: task.displayName,
    progressValue,
    rewardMax: task.reward,
    rewardMin: task.reward,
    rewardType: 'REWARD_TYPE_BONUS_COIN',
    targetValue: task.target,
    taskKey: task.taskKey,
  };
}

function claimJson(c: Context<DevEnv>, viewer: PlayerViewer, status: string, rewardAmount: number) {
  const success = status === 'CLAIM_STATUS_SUCCESS';
  return {
    balance: viewer.bonusCoin,
    claimNo: success ? c.get('requestId') : '',
    grantedAt: new Date().toISOString(),
    rewardAmount: success ? rewardAmount : 0,
    rewardType: 'REWARD_TYPE_BONUS_COIN',
    status,
  };
}

/** The caller's viewer record and reward record, settled for today. */
function viewingOf(c: Context<DevEnv>, state: DevState): Viewing & { today: string } {
  const session = currentSession(c);
  const today = indiaDay(Date.now());
  return {
    session,
    today,
    viewer: playerViewer(state, session.userId),
    record: recordOf(state, session.userId, today),
  };
}

/**
 * Marks what an action report completes: "enable_push" with `enabled` true the two push tasks,
 * "share_drama" today's share task.
 */
export function recordRewardAction(
  state: DevState,
  userId: string,
  actionKey: string,
  enabled: boolean | undefined,
): void {
  const record = recordOf(state, userId, indiaDay(Date.now()));
  if (actionKey === 'enable_push' && enabled === true) {
    for (const key of ['coin.enable_push', 'point.enable_push']) {
      if (!record.onceDone.includes(key)) record.onceDone.push(key);
    }
  }
  if (actionKey === 'share_drama' && !record.dailyDone.includes(SHARE_TASK_KEY)) {
    record.dailyDone.push(SHARE_TASK_KEY);
  }
}

/** Whether the viewer reported a share today (the share task is then completed). */
export function sharedToday(state: DevState, userId: string): boolean {
  return recordOf(state, userId, indiaDay(Date.now())).dailyDone.includes(SHARE_TASK_KEY);
}

/** Whether the user has done a "once" action ("point.enable_push" after an enabled push report). */
export function hasDoneRewardAction(state: DevState, userId: string, key: string): boolean {
  return recordOf(state, userId, indiaDay(Date.now())).onceDone.includes(key);
}

export const rewardRoutes: RouteModule = (app, { state }) => {
  const requireViewer = requireSession(state);
  for (const path of [
    '/api/activity/checkin/status',
    '/api/activity/checkin',
    '/api/activity/bonus-coin/remaining',
    '/__dev/rewards',
  ]) {
    app.use(path, requireViewer);
  }
  // The watch tasks' list and claims answer first (player.ts); the coin tasks come here after them.
  for (const path of ['/api/activity/task/list', '/api/activity/task/reward/claim']) {
    app.use(path, requireViewer);
  }

  app.get('/api/activity/checkin/status', (c) => {
    const { record, today } = viewingOf(c, state);
    return ok(c, checkInStatusJson(record, today));
  });

  app.post('/api/activity/checkin', (c) => {
    const { viewer, record, today } = viewingOf(c, state);
    const run = checkInToday(record, today);
    if (run.checkedToday) return ok(c, claimJson(c, viewer, 'CLAIM_STATUS_ALREADY_CLAIMED', 0));
    const reward = CHECK_IN_REWARDS[run.currentDay - 1]!;
    record.checkInRun = run.currentDay;
    record.lastCheckInDay = today;
    viewer.bonusCoin += reward;
    return ok(c, claimJson(c, viewer, 'CLAIM_STATUS_SUCCESS', reward));
  });

  app.get('/api/activity/task/list', (c) => {
    const viewing = viewingOf(c, state);
    return ok(c, { items: COIN_TASKS.map((task) => taskJson(task, viewing)) });
  });

  app.post('/api/activity/task/reward/claim', async (c) => {
    const body = (await jsonBody(c)) as Record<string, unknown> | null;
    const taskKey = body && typeof body === 'object' ? body['taskKey'] : undefined;
    const viewing = viewingOf(c, state);
    const task = COIN_TASKS.find((t) => t.taskKey === taskKey);
    if (!task) return ok(c, claimJson(c, viewing.viewer, 'CLAIM_STATUS_NOT_COMPLETED', 0));
    if (isClaimed(task, viewing)) {
      return ok(c, claimJson(c, viewing.viewer, 'CLAIM_STATUS_ALREADY_CLAIMED', 0));
    }
    if (progressOf(task, viewing) < task.target) {
      return ok(c, claimJson(c, viewing.viewer, 'CLAIM_STATUS_NOT_COMPLETED', 0));
    }
    if (task.cycle === 'TASK_CYCLE_TYPE_ONCE') viewing.record.onceClaimed.push(task.taskKey);
    else viewing.viewer.claimedTasks.push(task.taskKey);
    viewing.viewer.bonusCoin += task.reward;
    return ok(c, claimJson(c, viewing.viewer, 'CLAIM_STATUS_SUCCESS', task.reward));
  });

  /** What is still to earn: today's check-in when not yet claimed and every task not yet claimed. */
  app.get('/api/activity/bonus-coin/remaining', (c) => {
    const viewing = viewingOf(c, state);
    const run = checkInToday(viewing.record, viewing.today);
    const checkIn = run.checkedToday ? 0 : CHECK_IN_REWARDS[run.currentDay - 1]!;
    const tasks = COIN_TASKS.filter((task) => !isClaimed(task, viewing)).reduce(
      (sum, t) => sum + t.reward,
      0,
    );
    return ok(c, { remainingCoin: String(checkIn + tasks) });
  });

  app.post('/__dev/rewards', async (c) => {
    const body = ((await jsonBody(c)) ?? {}) as Record<string, unknown>;
    const { record, today } = viewingOf(c, state);
    const daysAgo = body['lastCheckInDaysAgo'];
    const run = body['checkInRun'];
    if (daysAgo === null) record.lastCheckInDay = null;
    if (Number.isInteger(daysAgo) && (daysAgo as number) >= 0) {
      let day = today;
      for (let i = 0; i < (daysAgo as number); i++) day = dayBefore(day);
      record.lastCheckInDay = day;
    }
    if (Number.isInteger(run) && (run as number) >= 0 && (run as number) <= CHECK_IN_REWARDS.length) {
      record.checkInRun = run as number;
    }
    return ok(c, checkInStatusJson(record, today));
  });

  app.get('/__dev/rewards/records', (c) => {
    const all = state.has(RECORDS) ? state.get<Record<string, RewardRecord>>(RECORDS) : {};
    return ok(
      c,
      Object.entries(all).map(([userId, record]) => ({
        userId,
        ...record,
        bonusCoin: playerViewer(state, userId).bonusCoin,
      })),
    );
  });
};
