import type { Context } from 'hono';
import { currentSession, requireSession } from '../auth_tokens';
import type { DevState } from '../dev_state';
import { fail, jsonBody, ok } from '../envelope';
import { indiaDay, playerViewer, type PlayerViewer } from '../player_viewers';
import type { DevEnv, RouteModule } from '../types';
import { entitlementAccount, extendMembership, type EntitlementAccount } from './entitlement';
import { intParam } from './player';
import { hasDoneRewardAction } from './rewards';

/**
 * Member points ("VIP Points"): the daily detail with the member's day strip and point tasks, the
 * redeem offer, task claims, redeems and the paged points history. The balance is the entitlement
 * account's `totalPointBalance`, the one the entitlements reply shows; a redeem adds membership
 * days through `extendMembership`. Every daily thing resets at 00:00 India Standard Time.
 *
 * Only members earn and redeem points. Every refusal is an envelope failure with a message:
 * 4301 not a member, 4302 already claimed, 4303 task not completed, 4304 unknown task,
 * 4311 not a member (redeem), 4312 insufficient points, 4313 unknown tier, 4001 a bad request.
 *
 * The member day counts the days of the running membership (a membership that lapsed and began
 * again starts at day 1); lottery draws are kept by calendar day, so a new membership finds
 * nothing of an earlier one's draws but today's.
 *
 * Tasks: the daily lottery ("point.draw.first" until the first draw, then "point.draw.daily",
 * once per India day), "point.watch.30m" (30 minutes watched today, once per day) and
 * "point.enable_push" (after the "enable_push" report with `enabled` true, once ever).
 *
 * Test switch: POST /__dev/member-points { "records": 35, "memberDay": 3, "nextDrawPoints": 12 }
 * adds that many credit records (and their points), moves the running membership's first day so
 * that today is that member day, and fixes the amount of the next lottery draw.
 */

const RECORDS = 'member_point_records';
const DAY_MS = 86_400_000;
/** Days in the strip of the daily detail. */
const STRIP_DAYS = 5;
const FIRST_DRAW_POINTS = 20;
const DAILY_DRAW_MIN = 5;
const DAILY_DRAW_MAX = 15;
const WATCH_TASK_MINUTES = 30;
const WATCH_TASK_POINTS = 50;
const PUSH_TASK_POINTS = 10;

export const MEMBER_POINT_TIERS = [
  { tierId: 1, memberDays: 3, pointCost: 150, displayName: '3-day VIP', priority: 3 },
  { tierId: 2, memberDays: 7, pointCost: 300, displayName: '7-day VIP', priority: 2 },
  { tierId: 3, memberDays: 30, pointCost: 1200, displayName: '30-day VIP', priority: 1 },
];

const TaskKeys = {
  drawFirst: 'point.draw.first',
  drawDaily: 'point.draw.daily',
  watch: 'point.watch.30m',
  push: 'point.enable_push',
} as const;

interface HistoryEntry {
  amount: number;
  balanceAfter: number;
  balanceBefore: number;
  bizType: number;
  createdAt: string;
  direction: number;
  flowNo: string;
  remark: string;
}

interface PointsRecord {
  /** Lottery draws by India day: one a calendar day, whatever became of the membership meanwhile. */
  drawnByDay: Record<string, { points: number; key: string }>;
  drewEver: boolean;
  /** Daily tasks: the India day each was last claimed. */
  dailyClaimedOn: Record<string, string>;
  onceClaimed: string[];
  /** Newest first. */
  history: HistoryEntry[];
  nextDrawPoints: number | null;
  flows: number;
}

function recordOf(state: DevState, userId: string): PointsRecord {
  if (!state.has(RECORDS)) state.set<Record<string, PointsRecord>>(RECORDS, {});
  const all = state.get<Record<string, PointsRecord>>(RECORDS);
  return (all[userId] ??= {
    drawnByDay: {},
    drewEver: false,
    dailyClaimedOn: {},
    onceClaimed: [],
    history: [],
    nextDrawPoints: null,
    flows: 0,
  });
}

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

function dayAfter(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

interface Member {
  state: DevState;
  userId: string;
  viewer: PlayerViewer;
  account: EntitlementAccount;
  record: PointsRecord;
  today: string;
  /** The India day the running membership began; null for a non-member. */
  sinceDay: string | null;
  /** The user's day of the running membership, from 1; 0 for a non-member. */
  memberDay: number;
}

function memberOf(c: Context<DevEnv>, state: DevState): Member {
  const userId = currentSession(c).userId;
  const viewer = playerViewer(state, userId);
  const record = recordOf(state, userId);
  const today = indiaDay(Date.now());
  const since = viewer.isMember ? viewer.membershipSinceMs : null;
  const sinceDay = since === null || since === undefined ? null : indiaDay(since);
  const memberDay = sinceDay === null ? 0 : daysBetween(sinceDay, today) + 1;
  const account = entitlementAccount(state, userId);
  return { state, userId, viewer, account, record, today, sinceDay, memberDay };
}

/** Adds a history entry and moves the balance by `amount` (a debit when `direction` is not 1). */
function book(m: Member, entry: { amount: number; bizType: number; direction: number; remark: string }) {
  const before = m.account.totalPointBalance;
  const after = entry.direction === 1 ? before + entry.amount : before - entry.amount;
  m.account.totalPointBalance = after;
  m.record.flows += 1;
  m.record.history.unshift({
    ...entry,
    balanceBefore: before,
    balanceAfter: after,
    createdAt: new Date().toISOString(),
    flowNo: `MP${m.userId}-${m.record.flows}`,
  });
}

/** Today's draw is listed under the key it was made with; before it, the first draw ever or a daily one. */
function lotteryKey(m: Member): string {
  const today = m.record.drawnByDay[m.today];
  if (today !== undefined) return today.key;
  return m.record.drewEver ? TaskKeys.drawDaily : TaskKeys.drawFirst;
}

function watchedMinutes(m: Member): number {
  return Math.floor(m.viewer.watchedSeconds / 60);
}

function claimedToday(m: Member, key: string): boolean {
  return m.record.dailyClaimedOn[key] === m.today;
}

function tasksJson(m: Member) {
  const member = m.memberDay > 0;
  const drawn = m.record.drawnByDay[m.today]?.points;
  const key = lotteryKey(m);
  const first = key === TaskKeys.drawFirst;
  const watchProgress = Math.min(watchedMinutes(m), WATCH_TASK_MINUTES);
  const watchClaimed = claimedToday(m, TaskKeys.watch);
  const pushDone = hasDoneRewardAction(m.state, m.userId, TaskKeys.push);
  const pushClaimed = m.record.onceClaimed.includes(TaskKeys.push);
  return [
    {
      canClaim: member && drawn === undefined,
      claimed: drawn !== undefined,
      claimedRewardAmount: drawn ?? 0,
      completed: member,
      conditionText: 'Draw once a day',
      displayName: 'Daily lottery draw',
      progressValue: drawn === undefined ? 0 : 1,
      rewardMax: first ? FIRST_DRAW_POINTS : DAILY_DRAW_MAX,
      rewardMin: first ? FIRST_DRAW_POINTS : DAILY_DRAW_MIN,
      targetValue: 1,
      taskKey: key,
    },
    {
      canClaim: member && watchProgress >= WATCH_TASK_MINUTES && !watchClaimed,
      claimed: watchClaimed,
      ...(watchClaimed ? { claimedRewardAmount: WATCH_TASK_POINTS } : {}),
      completed: watchProgress >= WATCH_TASK_MINUTES,
      conditionText: `Watch ${WATCH_TASK_MINUTES} minutes`,
      displayName: 'Play reward',
      progressValue: watchProgress,
      rewardMax: WATCH_TASK_POINTS,
      rewardMin: WATCH_TASK_POINTS,
      targetValue: WATCH_TASK_MINUTES,
      taskKey: TaskKeys.watch,
    },
    {
      canClaim: member && pushDone && !pushClaimed,
      claimed: pushClaimed,
      ...(pushClaimed ? { claimedRewardAmount: PUSH_TASK_POINTS } : {}),
      completed: pushDone,
      conditionText: 'Turn on notifications',
      displayName: 'Turn push notification',
      progressValue: pushDone ? 1 : 0,
      rewardMax: PUSH_TASK_POINTS,
      rewardMin: PUSH_TASK_POINTS,
      targetValue: 1,
      taskKey: TaskKeys.push,
    },
  ];
}

function dayProgressJson(m: Member) {
  const sinceDay = m.sinceDay;
  if (m.memberDay < 1 || sinceDay === null) return [];
  const firstDay = Math.floor((m.memberDay - 1) / STRIP_DAYS) * STRIP_DAYS + 1;
  return Array.from({ length: STRIP_DAYS }, (_, i) => {
    const memberDay = firstDay + i;
    return {
      // Member day 1 is the day this membership began.
      claimedPoint: m.record.drawnByDay[dayAfter(sinceDay, memberDay - 1)]?.points ?? 0,
      current: memberDay === m.memberDay,
      index: i + 1,
      memberDay,
      totalPoint: memberDay === 1 && !m.record.drewEver ? FIRST_DRAW_POINTS : DAILY_DRAW_MAX,
    };
  });
}

function optionsJson(m: Member) {
  const member = m.memberDay > 0;
  const balance = m.account.totalPointBalance;
  return {
    balance,
    isMember: member,
    list: MEMBER_POINT_TIERS.map((tier) => {
      const canExchange = member && balance >= tier.pointCost;
      return {
        canExchange,
        displayName: tier.displayName,
        exchangeStatus: canExchange ? 'EXCHANGE_STATUS_AVAILABLE' : 'EXCHANGE_STATUS_UNAVAILABLE',
        memberDays: tier.memberDays,
        pointCost: tier.pointCost,
        priority: tier.priority,
        status: 1,
        tierId: tier.tierId,
      };
    }),
  };
}

async function objectBody(c: Context<DevEnv>): Promise<Record<string, unknown>> {
  const body = await jsonBody(c);
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function claimJson(c: Context<DevEnv>, m: Member, rewardAmount: number) {
  return {
    claimNo: c.get('requestId'),
    grantedAt: new Date().toISOString(),
    pointBalance: m.account.totalPointBalance,
    rewardAmount,
    status: 'CLAIM_STATUS_SUCCESS',
  };
}

function drawPoints(m: Member, first: boolean): number {
  if (first) return FIRST_DRAW_POINTS;
  const fixed = m.record.nextDrawPoints;
  m.record.nextDrawPoints = null;
  if (fixed !== null) return fixed;
  return DAILY_DRAW_MIN + Math.floor(Math.random() * (DAILY_DRAW_MAX - DAILY_DRAW_MIN + 1));
}

export const memberPointRoutes: RouteModule = (app, { state }) => {
  const requireViewer = requireSession(state);
  app.use('/api/activity/member-point/*', requireViewer);
  app.use('/__dev/member-points', requireViewer);

  const member = (c: Context<DevEnv>) => memberOf(c, state);

  app.get('/api/activity/member-point/daily-detail', (c) => {
    const m = member(c);
    return ok(c, {
      dayProgress: dayProgressJson(m),
      memberDay: m.memberDay,
      tasks: tasksJson(m),
      totalAvailablePoint: m.account.totalPointBalance,
      totalPointBalance: m.account.totalPointBalance,
    });
  });

  app.get('/api/activity/member-point/exchange-options', (c) => ok(c, optionsJson(member(c))));

  app.post('/api/activity/member-point/reward/claim', async (c) => {
    const body = await objectBody(c);
    const m = member(c);
    const taskKey = body['taskKey'];
    if (m.memberDay < 1) return fail(c, { code: 4301, message: 'Only paid members can earn points.' });
    const isDraw = (key: unknown) => key === TaskKeys.drawFirst || key === TaskKeys.drawDaily;
    // Either lottery key claims today's draw.
    const task = tasksJson(m).find((t) => t.taskKey === taskKey || (isDraw(taskKey) && isDraw(t.taskKey)));
    if (task === undefined) return fail(c, { code: 4304, message: 'This task is not available.' });
    if (task.claimed) return fail(c, { code: 4302, message: 'Already claimed.' });
    if (!task.canClaim) return fail(c, { code: 4303, message: 'Complete the task first.' });
    let amount: number;
    if (isDraw(task.taskKey)) {
      amount = drawPoints(m, task.taskKey === TaskKeys.drawFirst);
      m.record.drawnByDay[m.today] = { points: amount, key: task.taskKey };
      m.record.drewEver = true;
      book(m, { amount, bizType: 1, direction: 1, remark: task.taskKey });
    } else if (task.taskKey === TaskKeys.watch) {
      amount = WATCH_TASK_POINTS;
      m.record.dailyClaimedOn[TaskKeys.watch] = m.today;
      book(m, { amount, bizType: 3, direction: 1, remark: TaskKeys.watch });
    } else {
      amount = PUSH_TASK_POINTS;
      m.record.onceClaimed.push(TaskKeys.push);
      book(m, { amount, bizType: 2, direction: 1, remark: TaskKeys.push });
    }
    return ok(c, claimJson(c, m, amount));
  });

  app.post('/api/activity/member-point/exchange', async (c) => {
    const body = await objectBody(c);
    const tierId = body['tierId'];
    if (typeof tierId !== 'number' || !Number.isInteger(tierId)) {
      return fail(c, { code: 4001, message: 'tierId must be an integer.' });
    }
    const m = member(c);
    const tier = MEMBER_POINT_TIERS.find((t) => t.tierId === tierId);
    if (tier === undefined) return fail(c, { code: 4313, message: 'This reward is not available.' });
    if (m.memberDay < 1) return fail(c, { code: 4311, message: 'Only members can redeem.' });
    if (m.account.totalPointBalance < tier.pointCost) {
      return fail(c, { code: 4312, message: 'Insufficient points' });
    }
    book(m, {
      amount: tier.pointCost,
      bizType: 4,
      direction: 2,
      remark: `point.exchange.${tier.memberDays}d`,
    });
    extendMembership(state, m.userId, tier.memberDays * DAY_MS);
    return ok(c, {
      exchangeNo: c.get('requestId'),
      memberDays: tier.memberDays,
      pointBalance: m.account.totalPointBalance,
      status: 'CLAIM_STATUS_SUCCESS',
    });
  });

  app.get('/api/activity/member-point/details', (c) => {
    const page = intParam(c.req.query('page'));
    const pageSize = intParam(c.req.query('page_size'));
    if (page === null || page < 1 || pageSize === null || pageSize < 1 || pageSize > 100) {
      return fail(c, { code: 4001, message: 'page and page_size must be positive integers.' });
    }
    const { record } = member(c);
    const start = (page - 1) * pageSize;
    return ok(c, {
      list: record.history.slice(start, start + pageSize),
      page,
      pageSize,
      totalNum: record.history.length,
    });
  });

  app.post('/__dev/member-points', async (c) => {
    const body = await objectBody(c);
    const m = member(c);
    const records = body['records'];
    if (Number.isInteger(records) && (records as number) > 0) {
      const kinds = [
        { bizType: 1, remark: TaskKeys.drawDaily },
        { bizType: 3, remark: TaskKeys.watch },
        { bizType: 2, remark: TaskKeys.push },
      ];
      for (let i = 0; i < (records as number); i++) {
        book(m, { amount: 10 + (i % 5), direction: 1, ...kinds[i % kinds.length]! });
      }
    }
    const memberDay = body['memberDay'];
    if (Number.isInteger(memberDay) && (memberDay as number) >= 1 && m.viewer.isMember) {
      m.viewer.membershipSinceMs = Date.now() - ((memberDay as number) - 1) * DAY_MS;
    }
    const next = body['nextDrawPoints'];
    if (Number.isInteger(next) && (next as number) > 0) m.record.nextDrawPoints = next as number;
    const after = member(c);
    return ok(c, { memberDay: after.memberDay, totalPointBalance: after.account.totalPointBalance });
  });
};
