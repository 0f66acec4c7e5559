import { describe, expect, it } from 'vitest';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import {
  MemberPointDailyDetailDto,
  MemberPointDetailsPageDto,
  MemberPointExchangeOptionsDto,
  MemberPointExchangeResultDto,
} from './member_points_dto';

/**
 * Overrides are spread last, so they win over the defaults; one set to undefined stands for a
 * missing key.
 */
const task = (overrides: Record<string, unknown> = {}) => ({
  canClaim: true,
  claimed: false,
  completed: true,
  conditionText: 'Draw once a day',
  displayName: 'Daily lottery draw',
  progressValue: 0,
  rewardMax: 15,
  rewardMin: 5,
  targetValue: 1,
  taskKey: 'point.draw.daily',
  ...overrides,
});

const day = (index: number, overrides: Record<string, unknown> = {}) => ({
  claimedPoint: 0,
  current: false,
  index,
  memberDay: index,
  totalPoint: 15,
  ...overrides,
});

const detail = (overrides: Record<string, unknown> = {}) => ({
  dayProgress: [day(1), day(2, { current: 'true' })],
  memberDay: 2,
  tasks: [task()],
  totalAvailablePoint: 40,
  totalPointBalance: 40,
  ...overrides,
});

const record = (overrides: Record<string, unknown> = {}) => ({
  amount: 10,
  balanceAfter: 10,
  balanceBefore: 0,
  bizType: 1,
  createdAt: '2025-03-07T09:05:01Z',
  direction: 1,
  flowNo: 'F1',
  remark: 'point.draw.daily',
  ...overrides,
});

/**
 * Other errors are rethrown, so an unrelated error cannot pass for a mapping failure; the last
 * throw is outside the try and reports a read that succeeded.
 */
function failureOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof ApiMappingException) return error.toString();
    throw error;
  }
  throw new Error('read did not fail');
}

describe('member points transfer objects', () => {
  it('reads a daily detail into its domain value, keeping the server order', () => {
    const dto = MemberPointDailyDetailDto.fromJson(detail({ dayProgress: [day(3), day(1)] }));
    expect(dto.totalAvailablePoint).toBe(40);
    const value = dto.toDomain();
    expect(value.memberDay).toBe(2);
    // Day 3 comes before day 1 in the input, so a sort by index on the way would show here.
    expect(value.dayProgress.map((d) => d.index)).toEqual([3, 1]);
    expect(value.tasks[0]).toMatchObject({ taskKey: 'point.draw.daily', canClaim: true, rewardMin: 5 });
  });

  it('takes a missing totalPointBalance as 0 but fails without totalAvailablePoint', () => {
    expect(
      MemberPointDailyDetailDto.fromJson(detail({ totalPointBalance: undefined })).totalPointBalance,
    ).toBe(0);
    expect(
      failureOf(() => MemberPointDailyDetailDto.fromJson(detail({ totalAvailablePoint: undefined }))),
    ).toBe('ApiMappingException(MemberPointDailyDetailDto.totalAvailablePoint: required int)');
  });

  // Bool texts match in any letter case; the number 1, the text '1' and the number 0 are accepted
  // too.
  it.each([
    ['TRUE', true],
    [1, true],
    ['1', true],
    ['False', false],
    [0, false],
  ])('reads canClaim %j as %s', (value, expected) => {
    const read = MemberPointDailyDetailDto.fromJson(detail({ tasks: [task({ canClaim: value })] }));
    expect(read.toDomain().tasks[0]!.canClaim).toBe(expected);
  });

  it('fails the whole detail on a bool it cannot read', () => {
    // The nested task is the owner, so the message points at MemberPointTaskDto although a daily
    // detail was being read.
    expect(
      failureOf(() => MemberPointDailyDetailDto.fromJson(detail({ tasks: [task({ canClaim: 'yes' })] }))),
    ).toBe('ApiMappingException(MemberPointTaskDto.canClaim: required bool)');
  });

  it.each([
    ['the text 12', '12', 12],
    ['the number 12.9', 12.9, 12],
  ])('reads an int sent as %s', (_, value, expected) => {
    const read = MemberPointDailyDetailDto.fromJson(detail({ memberDay: value }));
    expect(read.memberDay).toBe(expected);
  });

  it('reads texts without failing and an absent claimed amount as 0', () => {
    const read = MemberPointDailyDetailDto.fromJson(
      detail({ tasks: [task({ taskKey: undefined, displayName: '', conditionText: 7 })] }),
    ).toDomain().tasks[0]!;
    // The missing key becomes the four-letter text 'null', the empty text stays empty and the
    // number 7 becomes '7'; claimedRewardAmount is absent from the builder, so its fallback of 0
    // applies.
    expect(read).toMatchObject({
      taskKey: 'null',
      displayName: '',
      conditionText: '7',
      claimedRewardAmount: 0,
    });
  });

  // The $ stands for the whole value rather than one of its keys. An array is rejected although
  // JavaScript also treats it as an object, and in the last row the element's class, not the
  // list's, is the owner.
  it.each([
    ['not an object', [], 'MemberPointDailyDetailDto.$: expected object map'],
    ['a list that is not an array', detail({ tasks: {} }), 'MemberPointDailyDetailDto.tasks: expected array'],
    ['an element that is not an object', detail({ tasks: [1] }), 'MemberPointTaskDto.$: expected object map'],
  ])('fails on %s', (_, payload, message) => {
    expect(failureOf(() => MemberPointDailyDetailDto.fromJson(payload))).toBe(
      `ApiMappingException(${message})`,
    );
  });

  it('keeps the tiers in server order and the member flag in the transfer object only', () => {
    const dto = MemberPointExchangeOptionsDto.fromJson({
      balance: '500',
      isMember: 1,
      list: [
        { canExchange: false, memberDays: 30, pointCost: 1200, priority: 1, status: 1, tierId: 3 },
        { canExchange: true, memberDays: 7, pointCost: 300, priority: 2, status: 1, tierId: 2 },
      ],
    });
    expect(dto.isMember).toBe(true);
    expect(dto.list[0]!.displayName).toBe('null');
    const value = dto.toDomain();
    expect(value.balance).toBe(500);
    // Ids, days and costs all descend here, so an ascending sort on one of them would show.
    expect(value.tiers.map((t) => [t.tierId, t.memberDays, t.pointCost, t.canExchange])).toEqual([
      [3, 30, 1200, false],
      [2, 7, 300, true],
    ]);
  });

  // The comparison is case-sensitive, and a missing status becomes the text 'null', which is not a
  // success. A pointBalance of 0 satisfies the required int.
  it.each([
    ['CLAIM_STATUS_SUCCESS', true],
    ['claim_status_success', false],
    [undefined, false],
  ])('reads an exchange status %j as success %s', (status, success) => {
    const result = MemberPointExchangeResultDto.fromJson({
      memberDays: 7,
      pointBalance: 0,
      status,
    }).toDomain();
    expect(result.isSuccess).toBe(success);
  });

  // In the last row 'twenty' and null do not read as ints, so the snake case values 10 and 5 are
  // used.
  it.each([
    ['camel case', { pageSize: 20, totalNum: 35 }, [20, 35]],
    ['snake case', { page_size: 20, total_num: 35 }, [20, 35]],
    ['both: camel case wins', { pageSize: 20, page_size: 10, totalNum: 35, total_num: 5 }, [20, 35]],
    ['camel case unreadable', { pageSize: 'twenty', page_size: '10', totalNum: null, total_num: 5 }, [10, 5]],
  ])('reads the page size and total under either key: %s', (_, keys, expected) => {
    const page = MemberPointDetailsPageDto.fromJson({ list: [], page: 1, ...keys }).toDomain();
    expect([page.pageSize, page.totalNum]).toEqual(expected);
    expect(page.records).toEqual([]);
  });

  // A single bad record fails the page, even when a good one precedes it, and the record's class
  // is the owner. When both spellings of a key are absent, the camel case one is named.
  it.each([
    [
      'neither size key',
      { list: [], page: 1, totalNum: 3 },
      'MemberPointDetailsPageDto.pageSize: required int',
    ],
    [
      'neither total key',
      { list: [], page: 1, page_size: 3 },
      'MemberPointDetailsPageDto.totalNum: required int',
    ],
    ['no list', { page: 1, pageSize: 20, totalNum: 0 }, 'MemberPointDetailsPageDto.list: expected array'],
    [
      'a record without createdAt',
      { list: [record(), record({ createdAt: undefined })], page: 1, pageSize: 20, totalNum: 2 },
      'MemberPointDetailRecordDto.createdAt: required date-time',
    ],
    [
      'a record whose createdAt is not a date-time',
      { list: [record({ createdAt: 'yesterday' })], page: 1, pageSize: 20, totalNum: 1 },
      'MemberPointDetailRecordDto.createdAt: required date-time',
    ],
  ])('fails a details page with %s', (_, payload, message) => {
    expect(failureOf(() => MemberPointDetailsPageDto.fromJson(payload))).toBe(
      `ApiMappingException(${message})`,
    );
  });

  it('reads createdAt with its zone, and a text without one as local time', () => {
    const page = MemberPointDetailsPageDto.fromJson({
      list: [record(), record({ createdAt: '2025-03-07T09:05:01' })],
      page: 1,
      pageSize: 20,
      totalNum: 2,
    }).toDomain();
    expect(page.records[0]!.createdAt.toISOString()).toBe('2025-03-07T09:05:01.000Z');
    // Month 2 is March, as Date counts months from 0; building the expected value from local parts
    // keeps the case independent of the machine's zone.
    expect(page.records[1]!.createdAt.getTime()).toBe(new Date(2025, 2, 7, 9, 5, 1).getTime());
  });
});
