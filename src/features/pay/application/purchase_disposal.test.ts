/**
 * A purchase flow whose app container is disposed mid-way (the app torn down, or an account's
 * container replaced) ends quietly: no promise of it rejects, handled or not, at any step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drive, pass, purchaseHarnessForThisFile } from '../../../../test/purchase_harness';
import type { Container } from '@core/di';
import { membershipControllerProvider } from '@features/membership/application/membership_controller';
import { PlayerFeedConfig } from '@features/player/domain/player_feed';
import { playerFeedControllerProvider } from '@features/player/application/feed/player_feed_controller';
import { playerRechargeUnlockControllerProvider } from '@features/player/application/recharge/player_recharge_unlock_controller';
import { storeControllerProvider } from '@features/store/application/store_controller';

const harness = purchaseHarnessForThisFile({ seed: 21, defaultDeviceId: 'disposal-device-1' });

/**
 * Filled through the process-wide listener rather than by the flow itself, so it also catches
 * promises a flow started and dropped. It is emptied in place before each case, so one case's
 * leftovers cannot fail the next.
 */
const unhandled: unknown[] = [];
/**
 * Kept in a constant because process.off removes a listener only when given the very function that
 * process.on received.
 */
const record = (reason: unknown) => void unhandled.push(reason);
beforeEach(() => {
  unhandled.length = 0;
  process.on('unhandledRejection', record);
});
afterEach(() => void process.off('unhandledRejection', record));

const sessionKey = 'single:1001:100104:1';

/** Each starts its purchase and hands back its promise, wrapped so that starting does not wait for it. */
const entryPoints: Record<string, (app: Container) => Promise<{ flow: Promise<unknown> }>> = {
  store: async (app) => {
    await drive(app.read(storeControllerProvider.notifier).load());
    return {
      flow: app.read(storeControllerProvider.notifier).selectPackageForPurchase('101', () => undefined),
    };
  },
  membership: async (app) => {
    const membership = app.read(membershipControllerProvider.notifier);
    await drive(membership.load());
    // purchaseSelectedPlan takes no plan id, so the choice has to be made after the plans are
    // loaded and before the purchase starts.
    membership.selectPlan('202');
    return { flow: membership.purchaseSelectedPlan(() => undefined) };
  },
  'player recharge': async (app) => {
    await drive(
      app
        .read(playerFeedControllerProvider(sessionKey).notifier)
        .load(PlayerFeedConfig.singleDrama({ dramaId: '1001', episodeId: '100104' })),
    );
    // Read under the same session key as the feed loaded above, so both controllers belong to one
    // player session.
    const recharge = app.read(playerRechargeUnlockControllerProvider(sessionKey).notifier);
    await drive(recharge.open({ itemId: 'single:1001:100104', requiredCoinAmount: 50 }));
    return { flow: recharge.prepareCoinPackagePurchase('101', () => undefined) };
  },
};

describe('a container disposed while a purchase runs', () => {
  // Three entry points times five moments give 15 cases. With replies 20 to 200 ms late and an
  // approval scripted at 2 s, the moments run from disposal right after the start (0) to long
  // after the approval (31 s).
  const cases = Object.keys(entryPoints).flatMap((entry) =>
    [0, 150, 400, 2_500, 31_000].map((afterMs) => [entry, afterMs] as const),
  );
  it.each(cases)(
    '%s, disposed after %d ms: the flow ends quietly',
    async (entry, afterMs) => {
      harness.staggerReplies(20, 200);
      harness.billing.scriptNextPurchase({ kind: 'approve', afterMs: 2_000 });
      const app = await harness.startApp();
      const { flow } = await entryPoints[entry]!(app);
      // Both handlers are attached before the container goes, so a rejection of the flow itself
      // turns into a readable string here, and the list of unhandled reasons holds just those of
      // other promises.
      const ended = flow.then(
        () => 'resolved',
        (error: unknown) => `rejected: ${String(error)}`,
      );
      await pass(afterMs);
      app.dispose();
      // Gives late replies and timers left from before the disposal time to fire; a rejection from
      // one of them would land in the list checked below.
      await pass(35_000);
      expect(await drive(ended)).toBe('resolved');
      expect(unhandled.map(String)).toEqual([]);
    },
    60_000,
  );
});
