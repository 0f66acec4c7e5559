/*
 * Exercises the member centre's plain functions without rendering a page: the display name, the
 * sum of unclaimed points and the redeem sequence. The redeem table feeds one outcome per row
 * through stub steps and checks the toast together with how often tracking and the exchange ran,
 * so the order of the gates is pinned as well as the result.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import { MemberPointDailyDetail, MemberPointTask } from '@features/rewards';
import {
  dailyRewardAvailablePoints,
  memberDisplayName,
  runRedeem,
} from './member_center';

/**
 * The reward is both minimum and maximum and also forms the key, so tasks with different rewards
 * get different keys.
 */
const task = (rewardMin: number, claimed: boolean) =>
  new MemberPointTask({
    canClaim: !claimed,
    claimed,
    claimedRewardAmount: 0,
    completed: true,
    conditionText: '',
    displayName: '',
    progressValue: 0,
    rewardMax: rewardMin,
    rewardMin,
    targetValue: 1,
    taskKey: `t${rewardMin}`,
  });

describe('member centre', () => {
  it.each([
    [true, '  Ann ', 'S1', 'Ann'],
    [true, '   ', ' S1 ', 'S1'],
    [false, 'Ann', 'S1', 'S1'],
    [false, undefined, undefined, undefined],
  ])('logged in %s, nickname %j, show id %j: %j', (loggedIn, nickname, showId, shown) =>
    expect(memberDisplayName(loggedIn, nickname, showId)).toBe(shown),
  );

  it('counts the points of the unclaimed tasks', () => {
    const detail = (tasks: MemberPointTask[]) =>
      new MemberPointDailyDetail({ dayProgress: [], memberDay: 1, tasks });
    // 5 + 3 = 8; the claimed 10 is left out.
    expect(dailyRewardAvailablePoints(detail([task(5, false), task(10, true), task(3, false)]))).toBe(8);
    expect(dailyRewardAvailablePoints(detail([task(10, true)]))).toBe(0);
    expect(dailyRewardAvailablePoints(undefined)).toBe(0);
  });

  // Bad response is the one code whose body may supply the toast text. The server-error row
  // carries a message too and still ends in the network toast.
  const refusal = (body: unknown) =>
    new ApiException({ code: ApiErrorCode.badResponse, message: 'x', businessCode: 4001, body });

  it.each([
    {
      name: 'too few points',
      canExchange: false,
      exchange: null,
      toast: { kind: 'insufficient' },
      tracked: 0,
    },
    { name: 'not confirmed', confirmed: false, exchange: null, toast: undefined, tracked: 1 },
    { name: 'redeemed', exchange: { isSuccess: true }, toast: { kind: 'success' }, tracked: 1 },
    { name: 'not redeemed', exchange: { isSuccess: false }, toast: { kind: 'network' }, tracked: 1 },
    { name: 'busy', exchange: undefined, toast: undefined, tracked: 1 },
    {
      name: 'refused with a message',
      exchange: refusal({ code: 4001, message: '  Not today  ' }),
      toast: { kind: 'server', message: 'Not today' },
      tracked: 1,
    },
    {
      name: 'refused without one',
      exchange: refusal({ code: 4001, message: ' ' }),
      toast: { kind: 'network' },
      tracked: 1,
    },
    {
      name: 'a server error',
      exchange: new ApiException({ code: ApiErrorCode.server, message: 'x', body: { message: 'boom' } }),
      toast: { kind: 'network' },
      tracked: 1,
    },
    { name: 'anything else thrown', exchange: new Error('x'), toast: { kind: 'network' }, tracked: 1 },
  ])('$name', async ({ canExchange = true, confirmed = true, exchange, toast, tracked }) => {
    let tracks = 0;
    let exchanged = 0;
    const shown = await runRedeem({
      canExchange,
      track: () => void (tracks += 1),
      confirm: async () => confirmed,
      exchange: async () => {
        exchanged += 1;
        // An Error in the row is thrown so that the catch branch runs; other values are returned,
        // null as undefined. The two null rows stop before this step.
        if (exchange instanceof Error) throw exchange;
        return exchange ?? undefined;
      },
      // The page stays mounted in every row, so a missing toast here means an unconfirmed dialog
      // or an undefined exchange result.
      isMounted: () => true,
    });
    expect(shown).toEqual(toast);
    expect(tracks).toBe(tracked);
    // The exchange needs both gates to pass. Tracking comes before the dialog, so it also counts a
    // cancelled one.
    expect(exchanged).toBe(canExchange && confirmed ? 1 : 0);
  });
});
