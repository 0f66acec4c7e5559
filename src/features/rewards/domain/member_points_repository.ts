/*
 * Sets out the asynchronous contract for reading, earning and redeeming member points: `exchange`
 * takes a `tierId` found in the exchange options, and `claimReward` a `taskKey` found in the daily
 * detail.
 */
import type {
  MemberPointClaimResult,
  MemberPointDailyDetail,
  MemberPointDetailsPage,
  MemberPointExchangeOptions,
  MemberPointExchangeResult,
} from './member_points';

/** The member points programme's calls; each fails only with `ApiException`. */
export interface MemberPointsRepository {
  getDailyDetail(): Promise<MemberPointDailyDetail>;
  getExchangeOptions(): Promise<MemberPointExchangeOptions>;
  exchange(tierId: number): Promise<MemberPointExchangeResult>;
  claimReward(taskKey: string): Promise<MemberPointClaimResult>;
  getPointDetails(page: number, pageSize: number): Promise<MemberPointDetailsPage>;
}
