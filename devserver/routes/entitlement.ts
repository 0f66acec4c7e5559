import type { Context } from 'hono';
import { currentSession, requireSession, type DevSession } from '../auth_tokens';
import type { DevState } from '../dev_state';
import { fail, jsonBody, ok } from '../envelope';
import { playerViewer, type PlayerViewer } from '../player_viewers';
import type { DevEnv, RouteModule } from '../types';

/**
 * The user's entitlements with the user info, and the auto-unlock switch. Balances, membership and
 * unlocked episodes are the player viewer record, which the coin unlock changes, so the entitlements
 * always show what the unlock endpoint charged.
 *
 * Test switch: POST /__dev/entitlement/account { "totalPointBalance": 10, "membershipExpiresAt":
 * "2024-06-01T00:00:00Z" | null, "pendingOperationId": "op" | null } sets the fields the viewer
 * record does not hold (coins, membership and the switch are set through /__dev/player/viewer).
 */

const ACCOUNTS = 'entitlement_accounts';

export interface EntitlementAccount {
  /** The member points balance; the member points routes spend and grant it. */
  totalPointBalance: number;
  pendingOperationId: string | null;
}

/** The user's account record beyond the viewer record, made on first use. */
export function entitlementAccount(state: DevState, userId: string): EntitlementAccount {
  if (!state.has(ACCOUNTS)) state.set<Record<string, EntitlementAccount>>(ACCOUNTS, {});
  const all = state.get<Record<string, EntitlementAccount>>(ACCOUNTS);
  return (all[userId] ??= { totalPointBalance: 0, pendingOperationId: null });
}

/**
 * Makes the user a member for `periodMs` more, from the end of the running membership, or from now
 * when none runs.
 */
export function extendMembership(
  state: DevState,
  userId: string,
  periodMs: number,
  nowMs = Date.now(),
): string {
  const viewer = playerViewer(state, userId);
  const current =
    viewer.isMember && viewer.membershipExpiresAt !== null
      ? Date.parse(viewer.membershipExpiresAt)
      : Number.NaN;
  const running = Number.isFinite(current) && current > nowMs;
  const from = running ? current : nowMs;
  viewer.membershipExpiresAt = new Date(from + periodMs).toISOString();
  viewer.isMember = true;
  // A membership after none (or after one that ended) is a new period.
  if (!running) viewer.membershipSinceMs = nowMs;
  return viewer.membershipExpiresAt;
}

/** Episode ids of the "dramaId:episodeId" unlock keys. */
function unlockedEpisodeIds(viewer: PlayerViewer): number[] {
  return viewer.unlocked.map((key) => Number(key.split(':')[1])).filter(Number.isInteger);
}

function entitlementsJson(
  c: Context<DevEnv>,
  session: DevSession,
  viewer: PlayerViewer,
  account: EntitlementAccount,
) {
  const membershipEnd = viewer.isMember ? viewer.membershipExpiresAt : null;
  return {
    userInfo: {
      userId: viewer.userId,
      showId: session.userId,
      nickname: `Guest ${session.userId}`,
      avatar: '',
      language: c.req.header('Lang') ?? '',
      isGuest: session.isGuest,
      status: 1,
      vipExpireAt: membershipEnd ?? '',
      coin: viewer.coin,
      bonusCoin: viewer.bonusCoin,
      autoUnlock: viewer.autoUnlock ? 1 : 0,
    },
    wallet: { coinBalance: viewer.coin, bonusBalance: viewer.bonusCoin },
    membership: { isMember: viewer.isMember, membershipExpiresAt: membershipEnd },
    playback: {
      autoUnlockEnabled: viewer.autoUnlock,
      unlockedEpisodeNos: unlockedEpisodeIds(viewer),
      pendingOperationId: account.pendingOperationId,
    },
    point: { totalPointBalance: account.totalPointBalance },
  };
}

async function objectBody(c: Context<DevEnv>): Promise<Record<string, unknown> | null> {
  const body = await jsonBody(c);
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

export const entitlementRoutes: RouteModule = (app, { state }) => {
  const requireViewer = requireSession(state);
  for (const path of ['/api/user/entitlements', '/api/user/auto-unlock/set', '/__dev/entitlement/account']) {
    app.use(path, requireViewer);
  }

  app.get('/api/user/entitlements', (c) => {
    const session = currentSession(c);
    return ok(
      c,
      entitlementsJson(
        c,
        session,
        playerViewer(state, session.userId),
        entitlementAccount(state, session.userId),
      ),
    );
  });

  app.post('/api/user/auto-unlock/set', async (c) => {
    const body = await objectBody(c);
    const value = body?.['autoUnlock'];
    if (value !== 0 && value !== 1) {
      return fail(c, { code: 4001, message: 'autoUnlock must be 1 or 0.' });
    }
    const viewer = playerViewer(state, currentSession(c).userId);
    viewer.autoUnlock = value === 1;
    return ok(c, { autoUnlock: value });
  });

  app.post('/__dev/entitlement/account', async (c) => {
    const body = (await objectBody(c)) ?? {};
    const account = entitlementAccount(state, currentSession(c).userId);
    const points = body['totalPointBalance'];
    if (Number.isInteger(points) && (points as number) >= 0) account.totalPointBalance = points as number;
    const pending = body['pendingOperationId'];
    if (pending === null || typeof pending === 'string') account.pendingOperationId = pending;
    // A past end ends the membership at the next read.
    const end = body['membershipExpiresAt'];
    const viewer = playerViewer(state, currentSession(c).userId);
    if (end === null || typeof end === 'string') viewer.membershipExpiresAt = end;
    return ok(c, { ...account, membershipExpiresAt: viewer.membershipExpiresAt });
  });
};
