/*
 * Checks two sides of the reward coin feature. The first group feeds raw payloads to the transfer
 * objects and looks at the domain values, or at the owner, field and message of the mapping
 * failure. The second runs the remote data source against a recording client, so no network is
 * involved, and compares the logged method, path and options.
 */
import { describe, expect, it } from 'vitest';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { RewardCoinRemaining } from '../../domain/reward_coin_remaining';
import { RewardCoinsCheckInClaimResult } from '../../domain/reward_task';
import { RewardCoinsRemoteDataSource } from '../remote/reward_coins_remote_data_source';
import {
  RewardCoinRemainingDto,
  RewardCoinsCheckInClaimResultDto,
  RewardCoinsCheckInStatusDto,
  RewardTaskListDto,
} from './reward_task_dto';

/**
 * Equal bounds and a completed, unclaimed state make up the default task; overrides are spread
 * last, and undefined stands for a missing key.
 */
const task = (overrides: Record<string, unknown> = {}) => ({
  claimed: false,
  completed: true,
  conditionText: 'Watch 5 minutes',
  cycleType: 'TASK_CYCLE_TYPE_DAILY',
  displayName: 'Watch',
  progressValue: 5,
  rewardMax: 10,
  rewardMin: 10,
  rewardType: 'REWARD_TYPE_BONUS_COIN',
  targetValue: 5,
  taskKey: 'coin.watch.5m',
  ...overrides,
});

const firstTask = (item: unknown) => RewardTaskListDto.fromJson({ items: [item] }).toDomain()[0]!;

/**
 * Returns the three parts separately, so a case can compare each exactly. Errors of other kinds
 * are rethrown, and a read that succeeds ends in the final throw instead of passing unnoticed.
 */
function failureOf(read: () => unknown): { owner: string; field: string; message: string } {
  try {
    read();
  } catch (error) {
    if (error instanceof ApiMappingException) {
      return { owner: error.owner, field: error.field, message: error.message };
    }
    throw error;
  }
  throw new Error('read did not fail');
}

describe('reward coin transfer objects', () => {
  // The text shows the amount when both bounds agree after reading, else '+??': 10.9 is cut to 10
  // and so equals the maximum, and '12' equals 12.
  it.each([
    ['equal bounds', { rewardMin: 10, rewardMax: 10 }, '+10'],
    ['differing bounds', { rewardMin: 5, rewardMax: 20 }, '+??'],
    ['a fraction truncated', { rewardMin: 10.9, rewardMax: 10 }, '+10'],
    ['integer text', { rewardMin: '12', rewardMax: 12 }, '+12'],
  ])('reads the reward bounds: %s', (_, fields, text) => {
    expect(firstTask(task(fields)).rewardText).toBe(text);
  });

  it.each([
    ['TRUE', true],
    [1, true],
    [true, true],
    ['0', false],
  ])('reads "claimed" %j as %s', (value, expected) => {
    expect(firstTask(task({ claimed: value })).claimed).toBe(expected);
  });

  // The reads are wrapped in functions so that they run inside failureOf and not while the table
  // is being built, where a throw would stop the tests from being collected. A bad element is
  // reported under its own class, with $ for the element itself, while a missing or wrong list is
  // reported under the class holding it.
  it.each([
    [
      'a non-integer text',
      () => firstTask(task({ rewardMin: 'abc' })),
      'RewardTaskDto',
      'rewardMin',
      'required int',
    ],
    [
      'a bool text of another word',
      () => firstTask(task({ claimed: 'yes' })),
      'RewardTaskDto',
      'claimed',
      'required bool',
    ],
    ['no items', () => RewardTaskListDto.fromJson({}), 'RewardTaskListDto', 'items', 'expected array'],
    [
      'items not a list',
      () => RewardTaskListDto.fromJson({ items: {} }),
      'RewardTaskListDto',
      'items',
      'expected array',
    ],
    [
      'an element not an object',
      () => RewardTaskListDto.fromJson({ items: [3] }),
      'RewardTaskDto',
      '$',
      'expected object map',
    ],
    [
      'a missing progress value',
      () => firstTask(task({ progressValue: undefined })),
      'RewardTaskDto',
      'progressValue',
      'required int',
    ],
    [
      'a payload not an object',
      () => RewardCoinsCheckInStatusDto.fromJson([]),
      'RewardCoinsCheckInStatusDto',
      '$',
      'expected object map',
    ],
    [
      'no days',
      () => RewardCoinsCheckInStatusDto.fromJson({ checkedDays: 1, checkedToday: false, currentDay: 2 }),
      'RewardCoinsCheckInStatusDto',
      'days',
      'expected array',
    ],
    [
      'a day without its number',
      () =>
        RewardCoinsCheckInStatusDto.fromJson({
          checkedDays: 1,
          checkedToday: false,
          currentDay: 2,
          days: [{ checked: true, claimable: false, current: false, rewardCoin: '5' }],
        }),
      'RewardCoinsCheckInDayDto',
      'day',
      'required int',
    ],
  ])('fails on %s', (_, read, owner, field, message) => {
    expect(failureOf(read)).toEqual({ owner, field, message });
  });

  it('reads a strip in server order, with numbers as text and string numbers as integers', () => {
    const status = RewardCoinsCheckInStatusDto.fromJson({
      checkedDays: '2',
      checkedToday: 0,
      currentDay: 3.0,
      days: [
        { checked: true, claimable: false, current: false, day: 1, rewardCoin: 5 },
        { checked: 'false', claimable: 'TRUE', current: true, day: '3', rewardCoin: '' },
      ],
    }).toDomain();
    expect(status.checkedDays).toBe(2);
    expect(status.checkedToday).toBe(false);
    // The number 5 becomes the text '5' and the empty text is kept, while day '3' turns into the
    // integer 3. The days jump from 1 to 3, and no gap is filled.
    expect(status.days.map((d) => [d.day, d.rewardCoin, d.claimable])).toEqual([
      [1, '5', false],
      [3, '', true],
    ]);
  });

  it('reads a claim answer without a status as the no-success status "null"', () => {
    const result = RewardCoinsCheckInClaimResultDto.fromJson({
      balance: 3,
      claimNo: 7,
      grantedAt: '2026-01-01T00:00:00Z',
      rewardAmount: '5',
      rewardType: 'REWARD_TYPE_BONUS_COIN',
    }).toDomain();
    // The amount sent as '5' is read as a number, and balance, claimNo and grantedAt do not appear
    // in the result.
    expect(result).toEqual(new RewardCoinsCheckInClaimResult(5, 'REWARD_TYPE_BONUS_COIN', 'null'));
    expect(result.isSuccess).toBe(false);
    expect(new RewardCoinsCheckInClaimResult(5, '', 'claim_status_success').isSuccess).toBe(false);
    expect(new RewardCoinsCheckInClaimResult(5, '', 'CLAIM_STATUS_SUCCESS').isSuccess).toBe(true);
  });

  // Keeping the coins as text preserves the 23-digit amount, which a JavaScript number could not
  // hold exactly. A sign is allowed, but a fraction, an empty text and the 'null' from a missing
  // key do not count as positive.
  it.each([
    [{ remainingCoin: 150 }, '150', true],
    [{ remainingCoin: '12345678901234567890123' }, '12345678901234567890123', true],
    [{ remainingCoin: '+4' }, '+4', true],
    [{ remainingCoin: '0' }, '0', false],
    [{ remainingCoin: '-3' }, '-3', false],
    [{ remainingCoin: '12.5' }, '12.5', false],
    [{ remainingCoin: '' }, '', false],
    [{}, 'null', false],
  ])('reads the remaining coins %j as %j (positive: %s)', (payload, text, positive) => {
    const remaining = RewardCoinRemainingDto.fromJson(payload).toDomain();
    expect(remaining).toEqual(new RewardCoinRemaining(text));
    expect(remaining.isPositive).toBe(positive);
  });
});

describe('reward coin requests', () => {
  function recordingClient() {
    const calls: { method: string; path: string; options: unknown }[] = [];
    // Picks a minimal reply by the end of the path, so that the parser given to get has something
    // it can read.
    const answer = (path: string) =>
      path.endsWith('/task/list')
        ? { items: [] }
        : path.endsWith('/remaining')
          ? { remainingCoin: '1' }
          : null;
    return {
      calls,
      client: {
        // Runs the caller's parser, so a get also exercises decoding, unlike post below, which
        // records the call and ignores its parser.
        get: async <T>(path: string, parse: (v: unknown) => T, options?: unknown) => {
          calls.push({ method: 'GET', path, options });
          return parse(answer(path));
        },
        post: async <T>(path: string, _parse: (v: unknown) => T, options?: unknown) => {
          calls.push({ method: 'POST', path, options });
          return undefined as T;
        },
      },
    };
  }

  it('sends the business type only when given, no check-in body and always the share action', async () => {
    const { calls, client } = recordingClient();
    const remote = new RewardCoinsRemoteDataSource(client);
    // The calls are awaited one after another, since the comparison depends on the order of the
    // log.
    await remote.getTasks();
    await remote.getTasks({ businessType: 1 });
    await remote.claimCheckIn();
    await remote.reportTaskAction();
    // rewardType 1 goes with both task requests, businessType only with the second. Both posts ask
    // for authPolicy 'required', and the report carries its action key without the caller passing
    // one.
    expect(calls).toEqual([
      { method: 'GET', path: '/api/activity/task/list', options: { queryParameters: { rewardType: 1 } } },
      {
        method: 'GET',
        path: '/api/activity/task/list',
        options: { queryParameters: { rewardType: 1, businessType: 1 } },
      },
      { method: 'POST', path: '/api/activity/checkin', options: { authPolicy: 'required' } },
      {
        method: 'POST',
        path: '/api/activity/task/action/report',
        options: { authPolicy: 'required', data: { actionKey: 'share_drama' } },
      },
    ]);
  });
});
