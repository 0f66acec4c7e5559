import type { Context } from 'hono';
import { currentSession, requireSession } from '../auth_tokens';
import type { DevState } from '../dev_state';
import { fail, jsonBody, ok } from '../envelope';
import { playerViewer } from '../player_viewers';
import type { DevEnv, RouteModule } from '../types';
import { extendMembership } from './entitlement';
import { recordRewardAction } from './rewards';

/**
 * Gift claims of shared links and the reward task action report (the activity report is in
 * shell.ts); what a report completes is kept by rewards.ts.
 *
 * Gifts are the share codes of seed/gift_shares.json. A member gift (giftType 2) makes the
 * claimer a member for the gift's `benefitDays`; a member claiming one gets business code 3206.
 * Claims take one of the share's `remaining` places (none left: reason 10); an expired or unknown
 * code gives reason 4. An account claims a gift once: a second claim is refused with reason 11 and
 * takes no place; the sharer's own claim is refused with reason 12 (the app reads both as a link
 * it cannot use).
 *
 * Test switches:
 * - POST /__dev/gifts { "shareCode": "X", "giftType": 2, "benefitDays": 7, "dramaId": "0",
 *   "remaining": 1, "expired": false, "sharerUserId": "10000001" | null,
 *   "error": { "code": 3206, "message": "…" } | null } sets (or replaces, with no claims yet) a
 *   share; with "error" every claim of it fails with that business code.
 * - GET /__dev/task/reports lists the task action reports, oldest first.
 */

const SHARES = 'gift_shares';
/** Share code → user id → the reply of that account's granted claim. */
const CLAIMS = 'gift_claims';
const DAY_MS = 86_400_000;
const TASK_REPORTS = 'task_action_reports';

export const MEMBER_GIFT_INELIGIBLE_CODE = 3206;

export const GiftReason = { expired: 4, full: 10, alreadyClaimed: 11, ownShare: 12 } as const;

interface GiftShare {
  giftType: number;
  benefitDays: number;
  dramaId: string;
  remaining: number;
  expired?: boolean;
  /** The account that shared the gift; none for the seeded shares. */
  sharerUserId?: string | null;
  error?: { code: number; message: string } | null;
}

type ClaimReply = ReturnType<typeof claimReply>;

export interface TaskActionReport {
  userId: string;
  actionKey: string;
  /** Absent on the share report. */
  enabled?: boolean;
  receivedAtMs: number;
}

function list<T>(state: DevState, name: string): T[] {
  if (!state.has(name)) state.set<T[]>(name, []);
  return state.get<T[]>(name);
}

function shares(state: DevState): Record<string, GiftShare> {
  if (!state.has(SHARES)) state.set<Record<string, GiftShare>>(SHARES, {});
  return state.get<Record<string, GiftShare>>(SHARES);
}

async function objectBody(c: Context<DevEnv>): Promise<Record<string, unknown> | null> {
  const body = await jsonBody(c);
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

const isText = (value: unknown): value is string => typeof value === 'string';

const REASON_NAMES: Record<number, string> = {
  [GiftReason.full]: 'GIFT_FULL',
  [GiftReason.alreadyClaimed]: 'GIFT_ALREADY_CLAIMED',
  [GiftReason.ownShare]: 'GIFT_OWN_SHARE',
};

function allClaims(state: DevState): Record<string, Record<string, ClaimReply>> {
  if (!state.has(CLAIMS)) state.set<Record<string, Record<string, ClaimReply>>>(CLAIMS, {});
  return state.get<Record<string, Record<string, ClaimReply>>>(CLAIMS);
}

function claimReply(
  shareCode: string,
  share: GiftShare | undefined,
  isAvailable: boolean,
  reasonCode: number,
) {
  return {
    benefitDays: share?.benefitDays ?? 0,
    dramaId: share?.dramaId ?? '0',
    giftType: share?.giftType ?? 0,
    isAvailable,
    reasonCode,
    reason: isAvailable ? '' : (REASON_NAMES[reasonCode] ?? 'GIFT_EXPIRED'),
    shareCode,
  };
}

function parseShare(body: Record<string, unknown>): GiftShare | string {
  const {
    giftType,
    benefitDays,
    dramaId = '0',
    remaining = 100,
    expired = false,
    sharerUserId = null,
    error = null,
  } = body;
  if (giftType !== 1 && giftType !== 2) return 'giftType must be 1 or 2.';
  if (!Number.isInteger(benefitDays) || (benefitDays as number) < 0)
    return 'benefitDays must be a whole number.';
  if (!isText(dramaId)) return 'dramaId must be text.';
  if (!Number.isInteger(remaining) || (remaining as number) < 0) return 'remaining must be a whole number.';
  if (typeof expired !== 'boolean') return 'expired must be true or false.';
  if (sharerUserId !== null && !isText(sharerUserId)) return 'sharerUserId must be text or null.';
  if (error !== null) {
    const e = error as Record<string, unknown>;
    if (typeof error !== 'object' || !Number.isInteger(e.code) || e.code === 0 || !isText(e.message)) {
      return 'error must be { code, message } or null.';
    }
  }
  return {
    giftType,
    benefitDays: benefitDays as number,
    dramaId,
    remaining: remaining as number,
    expired,
    sharerUserId,
    error: error as GiftShare['error'],
  };
}

export const outsideRoutes: RouteModule = (app, { state }) => {
  const requireViewer = requireSession(state);
  for (const path of ['/api/user/gifts/claim', '/api/activity/task/action/report']) {
    app.use(path, requireViewer);
  }

  app.post('/api/user/gifts/claim', async (c) => {
    const body = await objectBody(c);
    const shareCode = body?.['shareCode'];
    if (!isText(shareCode) || shareCode.trim() === '') {
      return fail(c, { code: 4001, message: 'shareCode is required.' });
    }
    const share = shares(state)[shareCode];
    if (share?.error) return fail(c, { code: share.error.code, message: share.error.message });
    if (share === undefined || share.expired) {
      return ok(c, claimReply(shareCode, share, false, GiftReason.expired));
    }
    const userId = currentSession(c).userId;
    if (share.sharerUserId === userId) return ok(c, claimReply(shareCode, share, false, GiftReason.ownShare));
    const viewer = playerViewer(state, userId);
    if (share.giftType === 2 && viewer.isMember) {
      return fail(c, { code: MEMBER_GIFT_INELIGIBLE_CODE, message: "Members can't claim." });
    }
    const claims = (allClaims(state)[shareCode] ??= {});
    if (claims[userId] !== undefined) {
      return ok(c, claimReply(shareCode, share, false, GiftReason.alreadyClaimed));
    }
    if (share.remaining <= 0) return ok(c, claimReply(shareCode, share, false, GiftReason.full));
    share.remaining -= 1;
    if (share.giftType === 2) extendMembership(state, userId, share.benefitDays * DAY_MS);
    const reply = claimReply(shareCode, share, true, 0);
    claims[userId] = reply;
    return ok(c, reply);
  });

  app.post('/api/activity/task/action/report', async (c) => {
    const body = await objectBody(c);
    const { actionKey, enabled } = body ?? {};
    // The share report names only its action; every other report says whether it is on.
    const needsEnabled = actionKey !== 'share_drama';
    if (
      !isText(actionKey) ||
      actionKey.trim() === '' ||
      (needsEnabled ? typeof enabled !== 'boolean' : enabled !== undefined && typeof enabled !== 'boolean')
    ) {
      return fail(c, { code: 4001, message: 'actionKey (text) and enabled (true or false) are required.' });
    }
    const userId = currentSession(c).userId;
    const report: TaskActionReport = { userId, actionKey, receivedAtMs: Date.now() };
    if (typeof enabled === 'boolean') report.enabled = enabled;
    list<TaskActionReport>(state, TASK_REPORTS).push(report);
    recordRewardAction(state, userId, actionKey, report.enabled);
    return ok(c, null);
  });

  app.post('/__dev/gifts', async (c) => {
    const body = (await objectBody(c)) ?? {};
    const shareCode = body['shareCode'];
    if (!isText(shareCode) || shareCode.trim() === '') {
      return fail(c, { status: 400, code: 400, message: 'shareCode is required.' });
    }
    const share = parseShare(body);
    if (typeof share === 'string') return fail(c, { status: 400, code: 400, message: share });
    shares(state)[shareCode] = share;
    delete allClaims(state)[shareCode];
    return ok(c, share);
  });

  app.get('/__dev/task/reports', (c) => ok(c, list<TaskActionReport>(state, TASK_REPORTS)));
};
