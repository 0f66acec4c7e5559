/*
 * Checks the access rules and the immutable state they read. A table runs decideEpisodeAccess once
 * per row, pairing a partial state and a partial request with the expected type and reason.
 * Separate cases cover the operation id and the fields copied into a decision. The last group
 * covers the state's defaults, copyWith and its clear flags. The cases build their own states, so
 * they don't depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import {
  decideEpisodeAccess,
  type EpisodeAccessRequest,
  type EpisodeUnlockType,
} from './episode_access_decision';
import {
  PendingEpisodeUnlock,
  UserEntitlementState,
  type UserEntitlementStateInit,
} from './user_entitlement_state';

/**
 * The base is a coin episode costing 50 that is available; a case overrides only the fields it is
 * about, so changing these defaults shifts the outcome of rows that pass an empty override.
 */
const request = (overrides: Partial<EpisodeAccessRequest> = {}): EpisodeAccessRequest => ({
  dramaId: '12',
  episodeId: '345',
  isUnavailable: false,
  feedItemId: 'single:12:345',
  cost: 50,
  unlockType: 'coins',
  ...overrides,
});

/**
 * In order: test title, state, request overrides, expected type, expected reason.
 */
type Row = [string, UserEntitlementStateInit, Partial<EpisodeAccessRequest>, string, string | undefined];

describe('decideEpisodeAccess', () => {
  // 30 purchased plus 20 reward coins equal the default cost of 50 exactly, so these rows sit on
  // the boundary where the balance just suffices.
  const rich: UserEntitlementStateInit = { coinBalance: 30, bonusBalance: 20 };
  // Several rows combine conditions to pin the rule order, such as an unavailable episode that is
  // also free. The row with id 3450 checks that ids match whole, since 345 is merely its prefix;
  // its cost of 0 keeps the empty balance from ending in a recharge, because 0 < 0 is false.
  it.each<Row>([
    [
      'an unavailable free episode waits',
      {},
      { isUnavailable: true, unlockType: 'free' },
      'waitUnlock',
      'episode_unavailable',
    ],
    [
      'an unavailable unlocked episode waits',
      { unlockedEpisodeIds: ['345'], isMember: true },
      { isUnavailable: true },
      'waitUnlock',
      'episode_unavailable',
    ],
    ['a free episode plays', {}, { unlockType: 'free' }, 'allowPlay', undefined],
    ['an unlocked episode plays', { unlockedEpisodeIds: ['345'] }, {}, 'allowPlay', undefined],
    [
      'an unlock of another episode does not count',
      { unlockedEpisodeIds: ['3450'] },
      { cost: 0 },
      'showCoinUnlockDialog',
      'auto_unlock_disabled',
    ],
    ['a member plays a coin episode', { isMember: true }, {}, 'allowPlay', undefined],
    [
      'a member plays a membership episode',
      { isMember: true },
      { unlockType: 'membership' },
      'allowPlay',
      undefined,
    ],
    [
      'a non-member with coins goes to membership',
      { coinBalance: 9999 },
      { unlockType: 'membership' },
      'goMembership',
      'membership_required',
    ],
    [
      'coins plus bonus below the cost recharge',
      { coinBalance: 30, bonusBalance: 19 },
      {},
      'showRechargeDialog',
      'insufficient_coins',
    ],
    ['coins plus bonus equal to the cost suffice', rich, {}, 'showCoinUnlockDialog', 'auto_unlock_disabled'],
    ['bonus coins alone may pay', { bonusBalance: 50 }, {}, 'showCoinUnlockDialog', 'auto_unlock_disabled'],
    [
      'auto-unlock unlocks and plays',
      { ...rich, autoUnlockEnabled: true },
      {},
      'autoUnlockAndPlay',
      'auto_unlock_enabled',
    ],
    [
      'auto-unlock does not skip the recharge',
      { coinBalance: 1, autoUnlockEnabled: true },
      {},
      'showRechargeDialog',
      'insufficient_coins',
    ],
    [
      'a guest with coins is offered the unlock',
      { isGuest: true, ...rich },
      {},
      'showCoinUnlockDialog',
      'auto_unlock_disabled',
    ],
  ])('%s', (_, state, req, type, reason) => {
    const decision = decideEpisodeAccess(new UserEntitlementState(state), request(req));
    expect(decision.type).toBe(type);
    expect(decision.reason).toBe(reason);
  });

  // The id depends on the outcome, so both coin unlock outcomes are tried against a recharge, a
  // membership prompt and a plain play.
  it('gives the coin unlock decisions an operation id and the others none', () => {
    const decide = (init: UserEntitlementStateInit, unlockType: EpisodeUnlockType = 'coins') =>
      decideEpisodeAccess(new UserEntitlementState(init), request({ unlockType })).operationId;
    // 50 coins meet the default cost of 50, and the switch changes the decision type but not the
    // id.
    expect(decide({ coinBalance: 50, autoUnlockEnabled: true })).toBe('coin-unlock:12:345');
    expect(decide({ coinBalance: 50 })).toBe('coin-unlock:12:345');
    // An empty state has 0 coins against a cost of 50, which ends in the recharge dialog.
    expect(decide({})).toBeUndefined();
    expect(decide({}, 'membership')).toBeUndefined();
    expect(decide({ isMember: true })).toBeUndefined();
  });

  // Both balances together, 107, cover the cost of 50, yet the decision reports 7 because reward
  // coins count for affordability and not for the recorded balance.
  it('records the episode and the purchased coins only', () => {
    const decision = decideEpisodeAccess(
      new UserEntitlementState({ coinBalance: 7, bonusBalance: 100 }),
      request(),
    );
    expect(decision).toMatchObject({
      dramaId: '12',
      episodeId: '345',
      feedItemId: 'single:12:345',
      unlockType: 'coins',
      cost: 50,
      coinBalance: 7,
    });
  });
});

describe('UserEntitlementState', () => {
  it('defaults to the guest-safe state and copies only what it names', () => {
    const state = new UserEntitlementState();
    expect(state).toMatchObject({
      isGuest: true,
      userId: undefined,
      isMember: false,
      coinBalance: 0,
      bonusBalance: 0,
      totalPointBalance: 0,
      autoUnlockEnabled: false,
      pendingOperationId: undefined,
      pendingUnlock: undefined,
      loadFailed: false,
    });
    // Leaving userId and isMember out of the changes shows that copyWith carries them over from
    // the source state.
    const member = new UserEntitlementState({ isMember: true, userId: '7', unlockedEpisodeIds: ['1'] });
    const copy = member.copyWith({ coinBalance: 5, unlockedEpisodeIds: ['1', '2'] });
    expect(copy).toMatchObject({ isMember: true, userId: '7', coinBalance: 5 });
    expect(copy.isEpisodeUnlocked('2')).toBe(true);
    // The original must not gain episode 2: each state builds its own set of ids.
    expect(member.isEpisodeUnlocked('2')).toBe(false);
  });

  // Both steps pass a new pending unlock, but the second also sets the clear flag, so the result
  // must be undefined and not the new object.
  it('lets a clear flag win over a new value', () => {
    const pending = new UserEntitlementState().copyWith({
      pendingUnlock: new PendingEpisodeUnlock(),
      lastUnlockError: 'x',
    });
    expect(pending.pendingUnlock).toBeDefined();
    const cleared = pending.copyWith({
      pendingUnlock: new PendingEpisodeUnlock(),
      clearPendingUnlock: true,
      clearLastUnlockError: true,
    });
    expect(cleared.pendingUnlock).toBeUndefined();
    expect(cleared.lastUnlockError).toBeUndefined();
  });
});
