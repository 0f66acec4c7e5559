/**
 * The check-in against the dev back-end with two apps of one account (two tabs, or two devices of
 * the same user): what each one shows after the other has checked in, beside what the server holds.
 */
import { describe, expect, it } from 'vitest';
import { drive, purchaseHarnessForThisFile } from '../../../../test/purchase_harness';
import type { Container } from '@core/di';
import { entitlementControllerProvider } from '@features/entitlement';
import { RewardsCoinsPageController } from '../presentation/pages/rewards_coins_page_controller';
import { rewardCoinsControllerProvider } from './reward_coins_controller';

const harness = purchaseHarnessForThisFile({ defaultDeviceId: 'check-in-device-1' });

const rewardsOf = (app: Container) => app.read(rewardCoinsControllerProvider.notifier);

/** The rewards page's controller over the app's own, recording what it tells the user. */
function pageOf(app: Container, told: string[]) {
  return new RewardsCoinsPageController(
    {
      controller: () => rewardsOf(app),
      refreshEntitlement: () => app.read(entitlementControllerProvider.notifier).refreshFromServer(),
      syncPermission: async () => undefined,
      permissionStatus: async () => 'denied',
      openAppSettings: async () => false,
      track: () => undefined,
      push: async () => undefined,
      go: () => undefined,
      showRetryToast: () => void told.push('network error toast'),
      showClaimToast: (amount) => void told.push(`claim toast ${amount}`),
      showCheckInDialog: async (amount) => void told.push(`check-in dialog ${amount}`),
      afterFrame: () => undefined,
    },
    true,
  );
}

describe('check-in from two apps of one account', () => {
  it("the second tap finds it already made: the day reads checked in, the balance is the server's, no failure is told", async () => {
    harness.staggerReplies(20, 400);
    const first = await harness.startApp();
    const second = await harness.startApp();
    // Both apps must load before either checks in. That leaves the second one holding a strip that
    // still reads unchecked after the first has claimed, which is the stale view this test needs.
    await drive(Promise.all([rewardsOf(first).loadCheckInStatus(), rewardsOf(second).loadCheckInStatus()]));
    const day = rewardsOf(second).state.checkInStatus!;
    expect(day.checkedToday).toBe(false);

    const toldFirst: string[] = [];
    await drive(pageOf(first, toldFirst).checkIn(day.currentDay));
    expect(toldFirst).toHaveLength(1);
    expect(toldFirst[0]).toMatch(/^check-in dialog \d+$/);

    const told: string[] = [];
    const page = pageOf(second, told);
    await drive(page.checkIn(day.currentDay));
    // The repeat tap runs once the first has ended, so `told` has to stay empty through both.
    await drive(page.checkIn(day.currentDay));
    expect(told).toEqual([]);
    const strip = rewardsOf(second).state.checkInStatus!;
    expect(strip.checkedToday).toBe(true);
    expect(strip.days.find((d) => d.current)).toMatchObject({ checked: true });
    const server = await harness.serverViewer(second);
    const shown = second.read(entitlementControllerProvider);
    expect([shown.coinBalance, shown.bonusBalance]).toEqual([server.coin, server.bonusCoin]);
    // Nothing here asks the first app to reload after its own check-in. Its bonus balance matching
    // the server's later figure therefore shows that the second app's taps added no further bonus.
    expect(first.read(entitlementControllerProvider).bonusBalance).toBe(server.bonusCoin);
  });
});
