/*
 * Supplies a hand-answered member points repository and builders for the domain objects that tests
 * need. Each repository method records its name, arguments and a completer in one shared list, and
 * its promise stays open until the test completes that entry. The builders fill in plain defaults,
 * so a test states just the fields it cares about.
 */
import { Completer } from '@core/async';
import type { MemberPointClaimResult, MemberPointExchangeResult } from '../domain/member_points';
import {
  MemberPointDailyDetail,
  MemberPointDayProgress,
  MemberPointDetailRecord,
  MemberPointDetailsPage,
  MemberPointExchangeOptions,
  MemberPointExchangeTier,
  MemberPointTask,
} from '../domain/member_points';
import type { MemberPointsRepository } from '../domain/member_points_repository';

type Call = keyof MemberPointsRepository;

/** Every call waits until the test answers it, in any order. */
export class ScriptedMemberPointsRepository implements MemberPointsRepository {
  /**
   * Entries stay here after they are answered, in the order the calls were made, so the length of
   * `calls(...)` is the total made so far.
   */
  readonly pending: { call: Call; args: unknown[]; reply: Completer<unknown> }[] = [];

  private ask<T>(call: Call, ...args: unknown[]): Promise<T> {
    // One list holds replies of different types, hence `unknown`. The cast below is not checked,
    // so the test must complete the entry with the type that method promises.
    const reply = new Completer<unknown>();
    this.pending.push({ call, args, reply });
    return reply.promise as Promise<T>;
  }

  calls(call: Call) {
    return this.pending.filter((p) => p.call === call);
  }

  /** The latest call of that kind. */
  last(call: Call) {
    const calls = this.calls(call);
    const found = calls[calls.length - 1];
    // Fails with the name of the missing call instead of letting the test trip over an undefined
    // entry later.
    if (!found) throw new Error(`no ${call} call`);
    return found;
  }

  getDailyDetail = () => this.ask<MemberPointDailyDetail>('getDailyDetail');
  getExchangeOptions = () => this.ask<MemberPointExchangeOptions>('getExchangeOptions');
  exchange = (tierId: number) => this.ask<MemberPointExchangeResult>('exchange', tierId);
  claimReward = (taskKey: string) => this.ask<MemberPointClaimResult>('claimReward', taskKey);
  getPointDetails = (page: number, pageSize: number) =>
    this.ask<MemberPointDetailsPage>('getPointDetails', page, pageSize);
}

export function memberPointTask(
  taskKey: string,
  fields: Partial<ConstructorParameters<typeof MemberPointTask>[0]> = {},
) {
  // The spread comes last, so given fields win over the defaults. A field passed explicitly as
  // undefined also replaces its default.
  return new MemberPointTask({
    canClaim: false,
    claimed: false,
    claimedRewardAmount: 0,
    completed: false,
    conditionText: '',
    displayName: taskKey,
    progressValue: 0,
    rewardMax: 10,
    rewardMin: 10,
    targetValue: 1,
    taskKey,
    ...fields,
  });
}

export function memberPointDay(
  index: number,
  fields: Partial<ConstructorParameters<typeof MemberPointDayProgress>[0]> = {},
) {
  // `index` fills `memberDay` too; pass `memberDay` in `fields` when the two should differ.
  return new MemberPointDayProgress({
    claimedPoint: 0,
    current: false,
    index,
    memberDay: index,
    totalPoint: 10,
    ...fields,
  });
}

export function memberPointDetail(
  fields: Partial<ConstructorParameters<typeof MemberPointDailyDetail>[0]> = {},
): MemberPointDailyDetail {
  return new MemberPointDailyDetail({ dayProgress: [], memberDay: 1, tasks: [], ...fields });
}

/**
 * `canExchange` is set by hand and not worked out from a balance, so a test can pair any cost with
 * either value.
 */
export function exchangeTier(tierId: number, memberDays: number, pointCost: number, canExchange = true) {
  return new MemberPointExchangeTier({ canExchange, memberDays, pointCost, tierId });
}

export function exchangeOptions(balance: number, tiers: MemberPointExchangeTier[] = []) {
  return new MemberPointExchangeOptions({ balance, tiers });
}

export function pointRecord(fields: Partial<ConstructorParameters<typeof MemberPointDetailRecord>[0]> = {}) {
  return new MemberPointDetailRecord({
    amount: 10,
    bizType: 1,
    createdAt: new Date(2025, 2, 7, 9, 5, 1),
    direction: 1,
    remark: 'point.draw.daily',
    ...fields,
  });
}

/** Page `page` of `total` records, `size` a page. */
export function pointPage(page: number, size: number, total: number): MemberPointDetailsPage {
  // Pages count from 1. For page 3 with size 20 and total 45, `first` is 40 and `count` is 5,
  // giving amounts 41 to 45; page 4 would start at 60 and comes out empty. The running amounts let
  // a test tell records and pages apart.
  const first = (page - 1) * size;
  const count = Math.max(0, Math.min(size, total - first));
  return new MemberPointDetailsPage({
    records: Array.from({ length: count }, (_, i) => pointRecord({ amount: first + i + 1 })),
    page,
    pageSize: size,
    totalNum: total,
  });
}
