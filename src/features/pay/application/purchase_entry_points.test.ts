/**
 * The same purchases from every place that sells: the store (with and without the method sheet),
 * the membership page, and the player's recharge sheet (with and without its method sheet), over
 * the dev back-end with every reply late by its own amount. What the app shows must be what the
 * server holds once the purchase has settled.
 */
import { describe, expect, it } from 'vitest';
import { drive, pass, purchaseHarnessForThisFile } from '../../../../test/purchase_harness';
import type { Container } from '@core/di';
import { ManualClock } from '@platform/clock/clock';
import { localStorageBillingStorage } from '@platform/billing/dev_purchase_sheet';
import { FakeBillingClient } from '@platform/billing/fake_billing_client';
import { defaultDevBillingKey } from '@platform/billing/fake_billing_token';
import { SeededRandomSource } from '@platform/random/seeded_random_source';
import { entitlementControllerProvider } from '@features/entitlement';
import { membershipControllerProvider } from '@features/membership/application/membership_controller';
import { PlayerFeedConfig } from '@features/player/domain/player_feed';
import { playerFeedControllerProvider } from '@features/player/application/feed/player_feed_controller';
import { playerRechargeUnlockControllerProvider } from '@features/player/application/recharge/player_recharge_unlock_controller';
import { storeControllerProvider } from '@features/store/application/store_controller';

const harness = purchaseHarnessForThisFile({ seed: 31, defaultDeviceId: 'entry-device-1' });
const sessionKey = 'single:1001:100104:1';

interface Entry {
  /** What one purchase grants: coins of package 101, or a week of membership. */
  readonly sells: 'coins' | 'membership';
  readonly methodSheet: boolean;
  /** Opens the place that sells; the catalogue shown is loaded. */
  open(app: Container): Promise<void>;
  /** Buys its item as the user would: the buy tap, and "buy" in the method sheet when it opens. */
  buy(app: Container): Promise<void>;
  /** The coins of package 101 as the place shows it now. */
  shownCoins(app: Container): number | undefined;
  /** Whether the place tells that the package changed. */
  toldChanged(app: Container): boolean;
}

const store = (methodSheet: boolean): Entry => ({
  sells: 'coins',
  methodSheet,
  open: (app) => drive(app.read(storeControllerProvider.notifier).load()),
  async buy(app) {
    const controller = app.read(storeControllerProvider.notifier);
    const opened = await drive(controller.selectPackageForPurchase('101', () => undefined));
    expect(opened).toBe(methodSheet);
    if (opened) await drive(controller.confirmPurchase());
  },
  shownCoins: (app) =>
    app.read(storeControllerProvider).coinPackages.find((p) => p.productId === '101')?.coins,
  toldChanged: (app) => app.read(storeControllerProvider).purchaseFailureKind === 'termsChanged',
});

const recharge = (methodSheet: boolean): Entry => ({
  sells: 'coins',
  methodSheet,
  async open(app) {
    await drive(
      app
        .read(playerFeedControllerProvider(sessionKey).notifier)
        .load(PlayerFeedConfig.singleDrama({ dramaId: '1001', episodeId: '100104' })),
    );
    await drive(
      app
        .read(playerRechargeUnlockControllerProvider(sessionKey).notifier)
        .open({ itemId: 'single:1001:100104', requiredCoinAmount: 50 }),
    );
  },
  async buy(app) {
    const controller = app.read(playerRechargeUnlockControllerProvider(sessionKey).notifier);
    const choices: boolean[] = [];
    await drive(controller.prepareCoinPackagePurchase('101', (opens) => choices.push(opens)));
    expect(choices).toEqual([methodSheet]);
    if (methodSheet) await drive(controller.purchasePackageWithSelectedPayment(true, '101'));
  },
  shownCoins: (app) =>
    app
      .read(playerRechargeUnlockControllerProvider(sessionKey))
      .offer?.coinPackages.find((p) => p.productId === '101')?.coins,
  toldChanged: (app) =>
    app.read(playerRechargeUnlockControllerProvider(sessionKey)).purchaseFailureKind === 'termsChanged',
});

const membership: Entry = {
  sells: 'membership',
  methodSheet: false,
  open: (app) => drive(app.read(membershipControllerProvider.notifier).load()),
  buy: (app) => drive(app.read(membershipControllerProvider.notifier).purchaseSelectedPlan(() => undefined)),
  shownCoins: () => undefined,
  toldChanged: () => false,
};

const entries: Record<string, Entry> = {
  store: store(false),
  'store, method sheet': store(true),
  membership,
  'recharge sheet': recharge(false),
  'recharge sheet, method sheet': recharge(true),
};

/** What the server holds, and whether the app shows the same. */
async function settled(app: Container) {
  await drive(app.read(entitlementControllerProvider.notifier).refreshFromServer());
  const server = await harness.serverViewer(app);
  const shown = app.read(entitlementControllerProvider);
  expect({ coin: shown.coinBalance, isMember: shown.isMember }).toEqual({
    coin: server.coin,
    isMember: server.isMember,
  });
  return server;
}

/** Coins credited beyond the starting 200, or weeks of membership granted. */
async function granted(app: Container, entry: Entry, startedMs: number): Promise<number> {
  const server = await settled(app);
  if (entry.sells === 'coins') return (server.coin - 200) / 500;
  if (!server.isMember || server.membershipExpiresAt === null) return 0;
  return Math.round((Date.parse(server.membershipExpiresAt) - startedMs) / (7 * 86_400_000));
}

/** Moves the server's orders past their expiry, as 31 minutes on its clock would. */
function ageServerOrders(): void {
  const orders = harness.server.ctx.state.get<Record<string, { expireAt: number }>>('payment_orders');
  for (const order of Object.values(orders)) order.expireAt = Date.now() - 60_000;
}

async function prepare(entry: Entry) {
  harness.staggerReplies(20, 600);
  if (entry.methodSheet) await harness.offerTwoMethods();
}

describe.each(Object.entries(entries))('%s', (_, entry) => {
  it('a payment the store settles after the order expired is credited once', async () => {
    await prepare(entry);
    const app = await harness.startApp();
    await entry.open(app);
    const startedMs = Date.now();
    harness.billing.scriptNextPurchase({
      kind: 'pendingThenPurchased',
      pendingAfterMs: 1_000,
      purchasedAfterMs: 45_000,
    });
    await entry.buy(app);
    ageServerOrders();
    await pass(60_000);
    expect(await granted(app, entry, startedMs)).toBe(1);
    expect(harness.billing.heldPurchases.map((p) => p.acknowledged)).toEqual([true]);
    // The next restore finds nothing to credit again.
    await drive(app.read(entitlementControllerProvider.notifier).refreshFromServer());
    expect(await granted(app, entry, startedMs)).toBe(1);
  }, 120_000);

  it('two tabs over one store: a purchase left unverified in one is kept and credited', async () => {
    await prepare(entry);
    const storage = new Map<string, string>();
    const shared: Storage = {
      get length() {
        return storage.size;
      },
      key: (i) => [...storage.keys()][i] ?? null,
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
      clear: () => storage.clear(),
    };
    const tab = (seed: number) =>
      new FakeBillingClient({
        key: defaultDevBillingKey,
        packageName: 'com.tamvik.sorelle',
        clock: new ManualClock(),
        random: new SeededRandomSource(seed),
        storage: localStorageBillingStorage(shared),
      });
    harness.billing = tab(1);
    const first = await harness.startApp();
    harness.billing = tab(2);
    const second = await harness.startApp();
    await entry.open(first);
    await entry.open(second);
    const startedMs = Date.now();

    // The first tab is paid, but the server does not answer its verifications.
    harness.verifyFails(60);
    await entry.buy(first);
    await pass(20_000);
    harness.server.ctx.faults.clear();
    await entry.buy(second);
    await pass(10_000);

    // The first tab reloads: a new app over the same storage.
    first.dispose();
    harness.billing = tab(3);
    const reloaded = await harness.startApp();
    await entry.open(reloaded);
    await pass(10_000);
    // A membership is a subscription the store holds once: the second tab's buy of it is refused.
    expect(await granted(reloaded, entry, startedMs)).toBe(entry.sells === 'coins' ? 2 : 1);
    expect(harness.billing.heldPurchases.every((p) => p.acknowledged)).toBe(true);
  }, 120_000);

  it('a package changed on the server after it was shown is not paid: shown anew and told', async () => {
    await prepare(entry);
    const app = await harness.startApp();
    await entry.open(app);
    const startedMs = Date.now();
    await harness.devCall(
      app,
      '/__dev/payment/product',
      entry.sells === 'coins' ? { productId: '101', coin: '300' } : { productId: '201', priceText: '9.99' },
    );
    harness.billing.scriptNextPurchase({ kind: 'approve', afterMs: 1_000 });
    await entry.buy(app);
    await pass(10_000);
    if (entry.sells === 'coins') {
      expect(harness.billing.launches).toEqual([]);
      expect(await granted(app, entry, startedMs)).toBe(0);
      expect([entry.shownCoins(app), entry.toldChanged(app)]).toEqual([300, true]);
    } else {
      // The store's price is the one shown and charged; the plan grants what its order says.
      expect(harness.billing.launches).toHaveLength(1);
      expect(await granted(app, entry, startedMs)).toBe(1);
    }
  }, 120_000);
});
