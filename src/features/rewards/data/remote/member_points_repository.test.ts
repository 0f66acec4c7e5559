import { describe, expect, it } from 'vitest';
import {
  devBackendOverrides,
  devBackendOverridesWithoutSignIn,
  loginDevice,
} from '../../../../../scripts/device_login_check';
import { devBackendForThisFile } from '../../../../../test/dev_backend';
import { apiClientProvider } from '@core/api/api_client_provider';
import { Container } from '@core/di';
import { ApiException } from '@core/network/api_exception';
import { installIdProvider } from '@core/network/install_id_provider';
import { memberPointDetailsControllerProvider } from '../../application/member_point_details_controller';
import { memberPointsControllerProvider } from '../../application/member_points_controller';
import { memberPointsRepositoryProvider } from '../member_points_repository_provider';

async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

const day = 86_400_000;

describe('member points against the dev back-end', () => {
  const server = devBackendForThisFile();

  async function signedIn(deviceId: string, { member = false, points = 0 } = {}) {
    const container = new Container({ overrides: devBackendOverrides(server.apiUrl) });
    await loginDevice(container, deviceId);
    const client = container.read(apiClientProvider);
    const dev = (path: string, data: Record<string, unknown>) =>
      client.post(path, (payload) => payload, { authPolicy: 'required', data });
    await dev('/__dev/player/viewer', { isMember: member });
    await dev('/__dev/entitlement/account', { totalPointBalance: points });
    const entitlements = async () =>
      (await client.get('/api/user/entitlements', (payload) => payload)) as {
        point: { totalPointBalance: number };
        membership: { isMember: boolean; membershipExpiresAt: string | null };
      };
    return { repo: container.read(memberPointsRepositoryProvider), dev, entitlements };
  }

  it('claims the daily draw once a day and shows it in the strip, the balance and the history', async () => {
    const { repo, dev, entitlements } = await signedIn('points-1', { member: true, points: 5 });
    await dev('/__dev/member-points', { memberDay: 2 });
    const before = await repo.getDailyDetail();
    expect(before.memberDay).toBe(2);
    expect(before.dayProgress.map((d) => [d.index, d.memberDay, d.current])).toEqual([
      [1, 1, false],
      [2, 2, true],
      [3, 3, false],
      [4, 4, false],
      [5, 5, false],
    ]);
    expect(before.tasks.map((t) => t.taskKey)).toEqual([
      'point.draw.first',
      'point.watch.30m',
      'point.enable_push',
    ]);

    const claim = await repo.claimReward('point.draw.first');
    expect(claim).toMatchObject({ isSuccess: true, rewardAmount: 20 });
    const again = await failureOf(repo.claimReward('point.draw.daily'));
    expect([again.code, again.businessCode, again.message]).toEqual([
      'badResponse',
      4302,
      'Already claimed.',
    ]);

    const after = await repo.getDailyDetail();
    expect(after.dayProgress[1]!.claimedPoint).toBe(20);
    expect(after.tasks[0]).toMatchObject({ claimed: true, claimedRewardAmount: 20, canClaim: false });
    expect((await entitlements()).point.totalPointBalance).toBe(25);
    const history = await repo.getPointDetails(1, 20);
    expect(history.totalNum).toBe(1);
    expect(history.records[0]).toMatchObject({
      amount: 20,
      direction: 1,
      bizType: 1,
      remark: 'point.draw.first',
    });
  });

  it('refuses the watch task before 30 minutes and grants it after', async () => {
    const { repo, dev } = await signedIn('points-2', { member: true });
    expect((await failureOf(repo.claimReward('point.watch.30m'))).businessCode).toBe(4303);
    await dev('/__dev/player/viewer', { watchedSeconds: 1800 });
    expect((await repo.getDailyDetail()).tasks[1]).toMatchObject({ completed: true, canClaim: true });
    expect(await repo.claimReward('point.watch.30m')).toMatchObject({ isSuccess: true, rewardAmount: 50 });
  });

  it('redeems a tier once: the points drop by its cost and the membership grows by its days', async () => {
    const { repo, entitlements } = await signedIn('points-3', { member: true, points: 320 });
    const offer = await repo.getExchangeOptions();
    expect(offer.balance).toBe(320);
    expect(offer.tiers.map((t) => [t.tierId, t.memberDays, t.pointCost, t.canExchange])).toEqual([
      [1, 3, 150, true],
      [2, 7, 300, true],
      [3, 30, 1200, false],
    ]);
    const endBefore = Date.parse((await entitlements()).membership.membershipExpiresAt!);
    expect((await repo.exchange(2)).isSuccess).toBe(true);
    const after = await entitlements();
    expect(after.point.totalPointBalance).toBe(20);
    expect(Date.parse(after.membership.membershipExpiresAt!) - endBefore).toBe(7 * day);

    const refused = await failureOf(repo.exchange(1));
    expect([refused.code, refused.businessCode, refused.message]).toEqual([
      'badResponse',
      4312,
      'Insufficient points',
    ]);
    expect((await entitlements()).point.totalPointBalance).toBe(20);
    const history = await repo.getPointDetails(1, 20);
    expect(history.records[0]).toMatchObject({ amount: 300, direction: 2, remark: 'point.exchange.7d' });
  });

  it('refuses a non-member: no redeem, no claim, every tier closed', async () => {
    const { repo, entitlements } = await signedIn('points-4', { points: 500 });
    expect((await repo.getExchangeOptions()).tiers.every((t) => !t.canExchange)).toBe(true);
    expect((await failureOf(repo.exchange(1))).message).toBe('Only members can redeem.');
    expect((await failureOf(repo.claimReward('point.draw.daily'))).businessCode).toBe(4301);
    expect((await entitlements()).point.totalPointBalance).toBe(500);
  });

  it('pages the history newest first and keeps every account to its own records', async () => {
    const first = await signedIn('points-5', { member: true });
    await first.dev('/__dev/member-points', { records: 35 });
    const page1 = await first.repo.getPointDetails(1, 20);
    const page2 = await first.repo.getPointDetails(2, 20);
    expect([page1.records.length, page2.records.length, page2.totalNum, page2.page]).toEqual([20, 15, 35, 2]);
    const second = await signedIn('points-6', { member: true });
    expect((await second.repo.getPointDetails(1, 20)).totalNum).toBe(0);
  });

  it('gives the next account neither the points nor the records of the previous one', async () => {
    const container = new Container({ overrides: devBackendOverrides(server.apiUrl) });
    const client = container.read(apiClientProvider);
    const dev = (path: string, data: Record<string, unknown>) =>
      client.post(path, (payload) => payload, { authPolicy: 'required', data });
    await loginDevice(container, 'points-a');
    await dev('/__dev/player/viewer', { isMember: true });
    await dev('/__dev/member-points', { records: 3 });
    await container.read(memberPointsControllerProvider.notifier).loadDailyDetail();
    await container.read(memberPointDetailsControllerProvider.notifier).loadInitial();
    expect(container.read(memberPointsControllerProvider).exchangeOptions?.balance).toBeGreaterThan(0);
    expect(container.read(memberPointDetailsControllerProvider).items).toHaveLength(3);

    await loginDevice(container, 'points-b');
    expect(container.read(memberPointsControllerProvider).exchangeOptions).toBeUndefined();
    expect(container.read(memberPointsControllerProvider).data).toBeUndefined();
    expect(container.read(memberPointDetailsControllerProvider).items).toHaveLength(0);
    await container.read(memberPointDetailsControllerProvider.notifier).loadInitial();
    await container.read(memberPointsControllerProvider.notifier).loadExchangeOptions();
    expect(container.read(memberPointDetailsControllerProvider).totalNum).toBe(0);
    expect(container.read(memberPointsControllerProvider).exchangeOptions?.balance).toBe(0);
    container.dispose();
  });

  it('requires a session: nothing is sent without one', async () => {
    const container = new Container({ overrides: devBackendOverridesWithoutSignIn(server.apiUrl) });
    await container.read(installIdProvider.future);
    const failure = await failureOf(container.read(memberPointsRepositoryProvider).getDailyDetail());
    expect(failure.code).toBe('sessionRequired');
  });
});
