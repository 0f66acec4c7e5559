/**
 * The player's recharge unlock controller over the dev back-end and the fake store: coin unlocks
 * and purchases counted against what the server holds, with every reply late by its own amount.
 */
import { describe, expect, it, vi } from 'vitest';
import { drive, pass, purchaseHarnessForThisFile } from '../../../../../test/purchase_harness';
import { analyticsEventSinkProvider } from '@core/analytics/analytics_pipeline';
import type { AnalyticsPayload } from '@core/analytics/analytics_payload';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import type { Container } from '@core/di';
import { ApiException } from '@core/network/api_exception';
import { loginDevice } from '../../../../../scripts/device_login_check';
import type { FakePurchaseScript } from '@platform/billing/fake_billing_client';
import { entitlementControllerProvider } from '@features/entitlement';
import {
  PayChannel,
  PaymentMethodOptions,
  paymentLoadingControllerProvider,
  payRepositoryProvider,
} from '@features/pay';
import { PlayerFeedConfig } from '../../domain/player_feed';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';
import { playerRechargeUnlockControllerProvider } from './player_recharge_unlock_controller';
import type { PlayerRechargeUnlockState } from './player_recharge_unlock_state';

/**
 * Runs coin unlocks, recharge offers and store purchases through the player's controllers, then
 * compares three views of the result: the state the controller publishes, the entitlement balance
 * the app shows, and the viewer record the server holds. Each test calls startPlayer, which signs
 * in and loads the feed before the controller is used, because an unlock is checked on the feed's
 * own episode. Delays, errors, canned replies and store scripts are set before the call they are
 * meant to affect. A call is either driven to its end or left outstanding while time passes, so
 * that a test can close the sheet or switch account in the middle of it.
 */
const harness = purchaseHarnessForThisFile({ seed: 13, defaultDeviceId: 'recharge-device-1' });

/**
 * The feed and the recharge controller are both read with this key, which is how an unlock made
 * through one shows up in the items of the other. The offer's open call takes the shorter item id
 * below instead.
 */
const sessionKey = 'single:1001:100104:1';
const itemId = 'single:1001:100104';

/**
 * Both arrays are live: the analytics sink and the state listener keep pushing into them for as
 * long as the app runs, so a test must read them after the step it checks.
 */
interface Player {
  app: Container;
  events: AnalyticsPayload[];
  /** Every state the sheets would have seen, in order. */
  states: PlayerRechargeUnlockState[];
}

/** The app signed in, drama 1001 open at its first coin episode (4; 5 follows). */
async function startPlayer(deviceId?: string): Promise<Player> {
  const events: AnalyticsPayload[] = [];
  const app = await harness.startApp(deviceId, [
    analyticsEventSinkProvider.overrideWithValue({
      enqueue: async (payload) => void events.push(payload),
      flush: async () => undefined,
    }),
  ]);
  // The feed has to be loaded first: episodeOf finds its episode among the loaded items and would
  // throw on an empty list.
  await drive(
    app
      .read(playerFeedControllerProvider(sessionKey).notifier)
      .load(PlayerFeedConfig.singleDrama({ dramaId: '1001', episodeId: '100104' })),
  );
  const states: PlayerRechargeUnlockState[] = [];
  // The listener is not called with the state that already exists, so the array stays empty until
  // the controller publishes a change. The check that an early retry does nothing relies on this.
  app.listen(playerRechargeUnlockControllerProvider(sessionKey), (_previous, next) => states.push(next));
  return { app, events, states };
}

const controllerOf = (app: Container) =>
  app.read(playerRechargeUnlockControllerProvider(sessionKey).notifier);
const stateOf = (app: Container) => app.read(playerRechargeUnlockControllerProvider(sessionKey));
const spinnerOf = (app: Container) => app.read(paymentLoadingControllerProvider);
/**
 * Looks the episode up again at each call, so a check made after an unlock sees the item the feed
 * holds now and not one read earlier.
 */
const episodeOf = (app: Container, episodeId: string) =>
  app.read(playerFeedControllerProvider(sessionKey)).items.find((i) => i.episode.episodeId === episodeId)!
    .episode;
/**
 * Keeps the order in which the events were sent, so index 1 is the second attempt of a test that
 * buys twice.
 */
const eventsNamed = (player: Player, name: string) =>
  player.events.filter((e) => e.eventName === name).map((e) => e.eventParams);

/** Every reply of the back-end comes late, by a different amount each time. */
const staggerReplies = () =>
  harness.server.ctx.faults.addLatency({ method: null, path: null, minMs: 20, maxMs: 600, remaining: null });

/**
 * The coin argument is the price the client claims, which a test may set apart from the real one.
 * The request id is fixed per episode, for example `app_modal_4`; passing undefined instead makes
 * the controller build its own.
 */
const unlockOf = (episodeId: string, episodeNo: number, coin: number) => ({
  autoUnlock: false,
  coin,
  cover: '',
  dramaId: '1001',
  episodeId,
  episodeNo,
  title: "The CEO's Secret Bride",
  requestId: `app_modal_${episodeNo}`,
});

describe('coin unlock', () => {
  it('charges the price the server holds, not the one sent, and opens the episode in the feed', async () => {
    // Added before the app starts, so the replies to sign-in and the feed load are late as well as
    // the unlock's.
    staggerReplies();
    const player = await startPlayer();
    const controller = controllerOf(player.app);
    // Sends a price of 1 for an episode that costs 50, and no request id, so that both the charge
    // and the generated id can be checked below.
    await drive(controller.unlockWithCoin({ ...unlockOf('100104', 4, 1), requestId: undefined }));

    expect(stateOf(player.app).status).toBe('success');
    const server = await harness.serverViewer(player.app);
    // 200 coins less the server's price of 50 leaves 150. Charging the price that was sent would
    // have left 199.
    expect([server.coin, server.unlocked]).toEqual([150, ['1001:100104']]);
    const entitlement = player.app.read(entitlementControllerProvider);
    expect([entitlement.coinBalance, entitlement.isEpisodeUnlocked('100104')]).toEqual([150, true]);
    expect(episodeOf(player.app, '100104')).toMatchObject({
      isLocked: false,
      viewingEntitlementType: 'coin',
    });
    expect(episodeOf(player.app, '100104').videoUrl).toMatch(
      /\/media\/episode-100104\/master\.m3u8\?expires=/,
    );
    // The event reports the amount the request carried, 1, and not the 50 that was charged.
    const [request] = eventsNamed(player, 'episode_unlock_request');
    expect(request).toMatchObject({
      drama_id: '1001',
      episode_id: '100104',
      unlock_trigger_type: 'manual',
      required_coin_amount: 1,
    });
    expect(request?.request_id).toMatch(/^episode_unlock_1001_100104_\d{16}$/);
  });

  it('is refused out of order, and a refused or unsuccessful unlock charges and opens nothing', async () => {
    const player = await startPlayer();
    const controller = controllerOf(player.app);
    // Episode 5 is requested while 4 is still locked. The server's refusal reaches the state as
    // the error itself, business code included, and the purchase failure kind stays undefined
    // because no store purchase was involved.
    await drive(controller.unlockWithCoin(unlockOf('100105', 5, 50)));
    expect(stateOf(player.app)).toMatchObject({ status: 'failed', purchaseFailureKind: undefined });
    expect(stateOf(player.app).error).toBeInstanceOf(ApiException);
    expect((stateOf(player.app).error as ApiException).businessCode).toBe(3104);

    // Replaces the next reply of this route with one that arrives normally but says it did not
    // succeed. Its zero balances matter: if the controller copied them before looking at the
    // success flag, the balance checked below would read 0 and not 200.
    await harness.devCall(player.app, '/__dev/player/next-payload', {
      route: 'POST /api/payment/episode/unlock',
      data: { success: false, coin: 0, bonusCoin: 0 },
    });
    await drive(controller.unlockWithCoin(unlockOf('100104', 4, 50)));
    expect(stateOf(player.app)).toMatchObject({ status: 'failed' });
    expect((stateOf(player.app).error as Error).message).toBe('Unlock failed: success=false');

    expect((await harness.serverViewer(player.app)).coin).toBe(200);
    expect(player.app.read(entitlementControllerProvider).coinBalance).toBe(200);
    expect(episodeOf(player.app, '100104').isLocked).toBe(true);
    expect(episodeOf(player.app, '100105').isLocked).toBe(true);
  });

  it('a reply without an address still unlocks, keeping the address the episode had', async () => {
    const player = await startPlayer();
    // Read before the unlock, since the canned reply carries no address and the episode must end
    // up with exactly this value.
    const before = episodeOf(player.app, '100104').videoUrl;
    await harness.devCall(player.app, '/__dev/player/next-payload', {
      route: 'POST /api/payment/episode/unlock',
      data: { success: true, coin: 150, bonusCoin: 0 },
    });
    await drive(controllerOf(player.app).unlockWithCoin(unlockOf('100104', 4, 50)));
    expect(stateOf(player.app).status).toBe('success');
    expect(episodeOf(player.app, '100104')).toMatchObject({ isLocked: false, videoUrl: before });
  });

  it('a sheet closed while the unlock runs reads cancelled and stays so, and the balance still follows the server', async () => {
    // The rule covers a single unlock request and holds its reply for 800 ms. The sheet is closed
    // at about 300 ms, when the reply is still outstanding.
    harness.server.ctx.faults.addLatency({
      method: 'POST',
      path: '/api/payment/episode/unlock',
      minMs: 800,
      maxMs: 800,
      remaining: 1,
    });
    const player = await startPlayer();
    const controller = controllerOf(player.app);
    const unlock = controller.unlockWithCoin(unlockOf('100104', 4, 50));
    await pass(300);
    controller.close();
    expect(stateOf(player.app).status).toBe('cancelled');
    await drive(unlock);
    // The successful reply has now arrived and must not turn the closed sheet's state into a
    // success.
    expect(stateOf(player.app).status).toBe('cancelled');
    // Closing does not undo the charge. The coins are gone on the server, so the app has to take
    // over the new balance and open the episode even though the sheet reads cancelled.
    expect((await harness.serverViewer(player.app)).coin).toBe(150);
    expect(player.app.read(entitlementControllerProvider).coinBalance).toBe(150);
    expect(episodeOf(player.app, '100104').isLocked).toBe(false);
  });
});

describe('overlapping coin unlocks', () => {
  // Taken while the suite is being collected, before a test body runs, because the polling below
  // needs a timer that follows real time.
  const realSetTimeout = globalThis.setTimeout;

  /** Waits in real time (the replies' fake delays stand still) until the server holds `count` unlocks. */
  async function untilServerUnlocked(app: Container, count: number): Promise<void> {
    const token = app.read(authTokenStoreProvider).accessToken;
    // Gives up after 500 tries with 2 ms between them, so an unlock that never reaches the server
    // ends in a clear error and not in an endless loop.
    for (let tries = 0; tries < 500; tries++) {
      const res = await fetch(`${harness.server.apiUrl}/__dev/player/viewer`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
        body: '{}',
      });
      const viewer = ((await res.json()) as { data: { unlocked: string[] } }).data;
      if (viewer.unlocked.length >= count) return;
      await new Promise((resolve) => realSetTimeout(resolve, 2));
    }
    throw new Error('The server never charged the unlock.');
  }

  // Twenty runs against the dev back-end in real time: a loaded machine needs more than the default time.
  it("two unlocks whose replies come back in any order: the balance shown is the server's after each of 20 runs", async () => {
    staggerReplies();
    const runs: { shown: number[]; held: number[] }[] = [];
    for (let run = 0; run < 20; run++) {
      // A new device id for each run gives an account with untouched coins and no unlocked
      // episodes; otherwise the second run would find episode 4 already open.
      const player = await startPlayer(`overlap-device-${run}`);
      const before = await harness.serverViewer(player.app);
      const controller = controllerOf(player.app);
      const first = controller.unlockWithCoin(unlockOf('100104', 4, 50));
      // The second is sent once the server has charged the first (it unlocks in order only), while
      // the first's reply is still on its way.
      await untilServerUnlocked(player.app, 1);
      const second = controller.unlockWithCoin({ ...unlockOf('100105', 5, 50), autoUnlock: true });
      await drive(Promise.all([first, second]));
      // Longer than the 600 ms a reply can be held, which leaves room for follow-up requests to
      // settle before the balances are compared.
      await pass(3_000);
      const server = await harness.serverViewer(player.app);
      const shown = player.app.read(entitlementControllerProvider);
      runs.push({ shown: [shown.coinBalance, shown.bonusBalance], held: [server.coin, server.bonusCoin] });
      // Coins and bonus coins are added up before comparing, so the check holds whichever of the
      // two paid for the episodes: 50 + 50 = 100.
      expect(before.coin + before.bonusCoin - (server.coin + server.bonusCoin)).toBe(100);
      expect(server.unlocked).toEqual(['1001:100104', '1001:100105']);
      expect(shown.isEpisodeUnlocked('100104') && shown.isEpisodeUnlocked('100105')).toBe(true);
    }
    // Mismatches are gathered over the runs and compared once, so a failure lists each bad run
    // with its numbers. The server goes from 200 to 150 to 100; if the first reply came last and
    // simply overwrote the balance, the app would show 150 while the server held 100.
    expect(runs.filter((r) => r.shown.join() !== r.held.join())).toEqual([]);
  }, 30_000);
});

describe('the recharge offer', () => {
  it('loads, closes over a late load, retries nothing before an open, and fails with its kind', async () => {
    const player = await startPlayer();
    const controller = controllerOf(player.app);
    // With no earlier open there are no arguments to repeat, so the retry must publish nothing,
    // not even a loading state.
    await drive(controller.retryOpen());
    expect(player.states).toEqual([]);

    await drive(controller.open({ itemId, requiredCoinAmount: 50 }));
    expect(stateOf(player.app)).toMatchObject({ status: 'idle', itemId, popupType: 'withCoin' });
    expect(stateOf(player.app).offer?.coinPackages.map((p) => p.productId)).toEqual([
      '101',
      '102',
      '103',
      '104',
    ]);
    expect(stateOf(player.app).vipProductLoadResult?.loadResult).toBe('success');

    harness.server.ctx.faults.addLatency({
      method: 'GET',
      path: '/api/payment/recharge/page',
      minMs: 500,
      maxMs: 500,
      remaining: 1,
    });
    // The second open starts while the first offer is still in the state. It has to drop that
    // offer at once, so the new popup type is not shown with the old packages.
    const late = controller.open({ itemId, requiredCoinAmount: 50, vipOnlyJump: true });
    await pass(100);
    expect(stateOf(player.app)).toMatchObject({
      status: 'loading',
      popupType: 'vipOnlyJump',
      offer: undefined,
    });
    // Closed with about 400 ms of the reply's delay left. When the page does arrive it must be
    // ignored, leaving the state idle and without an offer.
    controller.close();
    await drive(late);
    expect(stateOf(player.app)).toMatchObject({ status: 'idle', offer: undefined });

    // Fails one page request and then expires, so the retries further down reach the real page
    // again.
    harness.server.ctx.faults.add({
      method: 'GET',
      path: '/api/payment/recharge/page',
      status: 503,
      code: 503,
      message: 'Try again later.',
      remaining: 1,
    });
    await drive(controller.open({ itemId, requiredCoinAmount: 50, vipOnly: true }));
    expect(stateOf(player.app)).toMatchObject({
      status: 'failed',
      purchaseFailureKind: 'paymentOptions',
      popupType: 'vipOnly',
    });
    expect(stateOf(player.app).vipProductLoadResult?.loadResult).toBe('request_failed');

    // Now the server's page loads but the store's product query fails. That gives a different load
    // result from the failed page request above, which lets the two causes be told apart.
    harness.billing.productQuery = { code: 'service_unavailable', message: 'Billing is down.' };
    await drive(controller.retryOpen());
    expect(stateOf(player.app).vipProductLoadResult?.loadResult).toBe('google_request_failed');
    harness.billing.productQuery = 'ok';
    await drive(controller.retryOpen());
    // The retry takes no arguments, so the popup type still being `vipOnly` shows that the
    // controller remembered those of the last open.
    expect(stateOf(player.app)).toMatchObject({ status: 'idle', popupType: 'vipOnly' });
  });

  it('offers a member no membership packages, and reports that as empty', async () => {
    const player = await startPlayer('recharge-member');
    await harness.devCall(player.app, '/__dev/player/viewer', { isMember: true });
    // The dev call changes the server's record alone. The app must load its entitlement again
    // before it knows that the viewer is a member.
    await drive(player.app.read(entitlementControllerProvider.notifier).load());
    await drive(controllerOf(player.app).open({ itemId, requiredCoinAmount: 50 }));
    expect(stateOf(player.app).offer?.membershipPackages).toEqual([]);
    // A member having nothing to buy is a normal outcome and is reported apart from the two kinds
    // of failed load.
    expect(stateOf(player.app).vipProductLoadResult?.loadResult).toBe('empty');
  });
});

/** Opens the sheet and buys a package through the prepare step, as the recharge sheet does. */
async function buy(player: Player, productId: string, kind: 'coin' | 'membership' = 'coin') {
  const controller = controllerOf(player.app);
  await drive(controller.open({ itemId, requiredCoinAmount: 50 }));
  const callbacks: boolean[] = [];
  const prepare =
    kind === 'coin'
      ? controller.prepareCoinPackagePurchase(productId, (choice) => callbacks.push(choice))
      : controller.prepareMembershipPackagePurchase(productId, (choice) => callbacks.push(choice));
  // The promise is returned inside an object on purpose. An async function that returned it
  // directly would wait for it to finish, and callers could no longer close the sheet or let time
  // pass while the purchase is running.
  return { prepare, callbacks };
}

/**
 * Drops undefined stages and repeats of the stage just before, comparing with the unfiltered list.
 * For example undefined, creatingOrder, creatingOrder, waitingPayment becomes creatingOrder,
 * waitingPayment. A stage that returns after an undefined one is listed again.
 */
const stagesOf = (player: Player) =>
  player.states.map((s) => s.paymentStage).filter((s, i, all) => s !== undefined && s !== all[i - 1]);

describe('the purchase run on the fake store', () => {
  type Shown = 'success' | 'failed' | 'cancelled' | 'notConfirmed';
  // The timings sit on either side of the controller's wait for the store: a payment completing at
  // 9,000 ms is shown as a success, while those at 40,000 and 45,000 ms are shown as not confirmed
  // and are still credited later. A row without a script leaves the store's default behaviour in
  // place, and a row without a stage leaves the stage unchecked.
  const table: {
    name: string;
    script?: FakePurchaseScript;
    arrange?: () => void;
    shown: Shown;
    stage?: string;
    kind?: string;
    error?: RegExp;
    /** Credited once in the end, whatever was shown. */
    credited: boolean;
  }[] = [
    { name: 'approved', script: { kind: 'approve', afterMs: 2_000 }, shown: 'success', credited: true },
    { name: 'restored', script: { kind: 'restored', afterMs: 1_000 }, shown: 'success', credited: true },
    {
      name: 'no answer within the wait, approved later',
      script: { kind: 'approve', afterMs: 45_000 },
      shown: 'notConfirmed',
      stage: 'waitingPayment',
      credited: true,
    },
    {
      name: 'pending, then approved',
      script: { kind: 'pendingThenPurchased', pendingAfterMs: 1_000, purchasedAfterMs: 40_000 },
      shown: 'notConfirmed',
      stage: 'waitingPayment',
      credited: true,
    },
    {
      name: 'pending, then paid within the wait',
      script: { kind: 'pendingThenPurchased', pendingAfterMs: 1_000, purchasedAfterMs: 9_000 },
      shown: 'success',
      credited: true,
    },
    {
      name: 'pending, then dropped by the store',
      script: { kind: 'pendingThenCanceled', pendingAfterMs: 1_000, canceledAfterMs: 8_000 },
      shown: 'cancelled',
      credited: false,
    },
    { name: 'cancelled', script: { kind: 'cancel', afterMs: 1_500 }, shown: 'cancelled', credited: false },
    {
      name: 'an error naming the User',
      script: { kind: 'error', code: 'purchase_error', message: 'BillingResponse.User canceled' },
      shown: 'cancelled',
      credited: false,
    },
    {
      name: 'an error coded CANCEL',
      script: { kind: 'error', code: 'CANCELED', message: 'BillingResponse.error' },
      shown: 'cancelled',
      credited: false,
    },
    {
      name: 'another store error',
      script: { kind: 'error', code: 'purchase_error', message: 'BillingResponse.developerError' },
      shown: 'failed',
      stage: 'waitingPayment',
      kind: 'payment',
      error: /developerError/,
      credited: false,
    },
    {
      name: 'a launch refused',
      arrange: () => (harness.billing.launch = 'refuse'),
      shown: 'failed',
      stage: 'waitingPayment',
      kind: 'payment',
      error: /^Failed to launch IAP purchase$/,
      credited: false,
    },
    {
      name: 'a launch that throws',
      arrange: () => (harness.billing.launch = 'throw'),
      shown: 'failed',
      kind: 'payment',
      error: /^Failed to launch IAP purchase$/,
      credited: false,
    },
    {
      name: 'a purchase the server refuses',
      // Swaps the whole store for one that signs with a different key. The purchase itself goes
      // through, and the run fails in the verifying stage when the server rejects it, so no coins
      // are added.
      arrange: () => (harness.billing = harness.storeSigningWith('another-key')),
      shown: 'failed',
      stage: 'verifying',
      kind: 'verification',
      credited: false,
    },
  ];

  it.each(table)(
    '$name: shown $shown, credited $credited',
    async ({ script, arrange, shown, stage, kind, error, credited }) => {
      // Must come before startPlayer, because a row may replace the store object that the app is
      // started with, and before the script is set, because the script belongs to that object.
      arrange?.();
      staggerReplies();
      const player = await startPlayer();
      if (script !== undefined) harness.billing.scriptNextPurchase(script);
      const { prepare, callbacks } = await buy(player, '101');
      // False means that no payment method had to be chosen and the purchase ran straight away. It
      // says nothing about the outcome, so it is expected for the failed and cancelled rows too.
      expect(await drive(prepare)).toBe(false);
      expect(callbacks).toEqual([false]);

      const state = stateOf(player.app);
      expect(state.status).toBe(shown);
      if (stage !== undefined) expect(state.paymentStage).toBe(stage);
      // Checked for each row, so rows that name no kind also prove that a success, a cancellation
      // or an unconfirmed payment carries no failure kind.
      expect(state.purchaseFailureKind).toBe(kind);
      if (error !== undefined) expect(String((state.error as Error).message)).toMatch(error);
      if (shown === 'cancelled') expect(state.selectedCoinPackageId).toBeUndefined();
      expect(spinnerOf(player.app).isVisible).toBe(false);
      expect(harness.billing.launches.length).toBe(1);
      expect(stagesOf(player).slice(0, 2)).toEqual(['creatingOrder', 'waitingPayment']);

      // Whatever is still under way settles, then the sheet closes.
      await pass(60_000);
      controllerOf(player.app).close();
      // The run is over by now, so closing returns the state to idle. Closing in the middle of a
      // run gives cancelled instead.
      expect(stateOf(player.app).status).toBe('idle');
      const server = await harness.serverViewer(player.app);
      // Package 101 adds 500 coins, so 200 becomes 700. A late payment credited twice would show
      // 1200.
      expect(server.coin).toBe(credited ? 700 : 200);
      expect(player.app.read(entitlementControllerProvider).coinBalance).toBe(server.coin);
      expect(spinnerOf(player.app).isVisible).toBe(false);
    },
  );

  it('shows the spinner until the store sheet, hides it there, shows it again while verifying', async () => {
    const player = await startPlayer();
    const seen: string[] = [];
    player.app.listen(paymentLoadingControllerProvider, (_p, next) =>
      seen.push(next.isVisible ? next.label : 'hidden'),
    );
    const repository = player.app.read(payRepositoryProvider);
    // These spies have no replacement behaviour, so the real calls still go out and the test can
    // read the arguments afterwards. They have to be in place before the purchase starts.
    const options = vi.spyOn(repository, 'getPaymentOrderOptions');
    const orders = vi.spyOn(repository, 'createPaymentOrder');
    harness.billing.scriptNextPurchase({ kind: 'approve', afterMs: 1_000 });
    const { prepare } = await buy(player, '101');
    await drive(prepare);
    expect(seen).toEqual(['loading', 'hidden', 'confirmingPayment', 'hidden']);
    // The sheet was opened for a feed item: the drama's own id goes with the options and the order.
    expect(options.mock.calls[0]?.[0]).toMatchObject({ dramaId: 1001, productId: 101, scene: 'player_coin' });
    expect(orders.mock.calls[0]?.[0]).toEqual({
      productId: 101,
      productType: 1,
      scene: 'player_coin',
      shortId: 1001,
    });
    expect(stagesOf(player)).toEqual(['creatingOrder', 'waitingPayment', 'verifying']);
    const [start] = eventsNamed(player, 'payment_start');
    expect(start).toMatchObject({
      payment_method_id: '1',
      payment_method_type: 'google_play',
      product_id: '101',
      product_type: 'coin',
    });
    expect(String(start?.order_id)).toMatch(/^P\d+/);
    // The name handed to the store ends with an order number in the same `P` form as the one in
    // the event, so the launch comes after the order was created.
    expect(harness.billing.launches[0]?.applicationUserName).toMatch(/^c:\d+_\d{6}\|s:P\d+$/);
  });

  it('a membership after a failed coin purchase is bought with its offer token and makes a member', async () => {
    const player = await startPlayer();
    harness.billing.launch = 'refuse';
    await drive((await buy(player, '101')).prepare);
    // A failed purchase keeps its package selected, unlike a cancelled one, which clears the
    // selection.
    expect(stateOf(player.app)).toMatchObject({ status: 'failed', selectedCoinPackageId: '101' });
    harness.billing.launch = 'ok';
    const controller = controllerOf(player.app);
    // The sheet is not opened again: the offer loaded for the coin purchase still serves this one.
    // Choosing a membership must clear the coin package left over from the failure.
    await drive(controller.prepareMembershipPackagePurchase('201', () => undefined));
    expect(stateOf(player.app)).toMatchObject({
      status: 'success',
      selectedMembershipPackageId: '201',
      selectedCoinPackageId: undefined,
    });
    expect(harness.billing.launches.map((l) => l.productDetails.id)).toEqual(['coins_500', 'vip_week']);
    expect(harness.billing.launches[1]?.offerToken).toContain('intro-week');
    expect((await harness.serverViewer(player.app)).isMember).toBe(true);
    expect(player.app.read(entitlementControllerProvider).isMember).toBe(true);
    // Index 1, because the refused coin purchase had already sent its own start event.
    expect(eventsNamed(player, 'payment_start')[1]).toMatchObject({ product_type: 'vip_subscription' });
  });

  it('a sheet closed while the store sheet is up reads cancelled at once; the late payment is credited once', async () => {
    staggerReplies();
    const player = await startPlayer();
    harness.billing.scriptNextPurchase({ kind: 'approve', afterMs: 5_000 });
    const { prepare } = await buy(player, '101');
    // Past the clean-up's restore window and the order: the store's sheet is up.
    await pass(5_000);
    expect(stateOf(player.app).paymentStage).toBe('waitingPayment');
    expect(harness.billing.launches).toHaveLength(1);
    controllerOf(player.app).close();
    expect(stateOf(player.app)).toMatchObject({ status: 'cancelled', paymentStage: undefined });
    await drive(prepare);
    // Covers the rest of the 5,000 ms until the store approves. The payment then has to be
    // credited without the closed sheet's state leaving cancelled.
    await pass(10_000);
    expect(stateOf(player.app).status).toBe('cancelled');
    expect((await harness.serverViewer(player.app)).coin).toBe(700);
    expect(player.app.read(entitlementControllerProvider).coinBalance).toBe(700);
    expect(spinnerOf(player.app).isVisible).toBe(false);
  });

  it('fails before any order for a product id that is 0 or not a number, and without store details', async () => {
    const player = await startPlayer();
    // The server's own page, with the first package's id made 0 and the second's not a number.
    const token = (await drive(loginDevice(player.app))).accessToken;
    const res = await drive(
      fetch(`${harness.server.apiUrl}/api/payment/recharge/page`, {
        headers: { Authorization: `Bearer ${token}` },
      }),
    );
    const page = ((await res.json()) as { data: { coinProducts: { productId: string }[] } }).data;
    const [first, second] = page.coinProducts;
    await harness.devCall(player.app, '/__dev/player/next-payload', {
      route: 'GET /api/payment/recharge/page',
      data: {
        ...page,
        coinProducts: [
          { ...first, productId: '0' },
          { ...second, productId: 'abc' },
        ],
      },
    });
    const controller = controllerOf(player.app);
    await drive(controller.open({ itemId, requiredCoinAmount: 50 }));
    const orders = () =>
      Object.keys(harness.server.ctx.state.get<Record<string, unknown>>('payment_orders') ?? {});
    expect(stateOf(player.app).offer?.coinPackages.map((p) => p.productId)).toEqual(['0', 'abc']);
    // Both ids stop the run while the order is being created, before anything is sent: '0' is a
    // number but not a valid id, and 'abc' is not a number at all.
    for (const productId of ['0', 'abc']) {
      await drive(controller.selectCoinPackage(productId));
      expect(stateOf(player.app)).toMatchObject({
        status: 'failed',
        paymentStage: 'creatingOrder',
        purchaseFailureKind: 'orderCreation',
      });
      expect((stateOf(player.app).error as Error).message).toBe(`Invalid productId: ${productId}`);
    }
    // The server may not have created its order table yet, which counts as no orders.
    expect(harness.server.ctx.state.has('payment_orders') ? orders() : []).toEqual([]);

    // The outside package has no store details: the run stops before the store's sheet.
    await drive(controller.open({ itemId, requiredCoinAmount: 50 }));
    // The canned page served a single reply, so the open just above brought back the server's own
    // packages, among them 104. The failure kind is now payment, not orderCreation, because the
    // product id is valid this time.
    await drive(controller.selectCoinPackage('104'));
    expect(stateOf(player.app)).toMatchObject({ status: 'failed', purchaseFailureKind: 'payment' });
    expect((stateOf(player.app).error as Error).message).toBe('IAP product details not found in iapInfo');
    expect(harness.billing.launches).toEqual([]);
    expect(spinnerOf(player.app).isVisible).toBe(false);
  });
});

describe('payment options', () => {
  it('two store methods need a choice; the chosen one is bought; a vanished choice fails as payment', async () => {
    const player = await startPlayer();
    await harness.devCall(player.app, '/__dev/payment/methods', { twoMethods: true });
    const { prepare, callbacks } = await buy(player, '102');
    // True tells the sheet to ask for a payment method. The run stops here, idle and with the
    // default method preselected, and the store is not launched until the choice is confirmed.
    expect(await drive(prepare)).toBe(true);
    expect(callbacks).toEqual([true]);
    const state = stateOf(player.app);
    expect(state.paymentMethods.map((m) => m.paymentMethodId)).toEqual(['GOOGLE_PLAY', 'GOOGLE_PLAY_CARD']);
    expect([state.selectedPaymentMethodCode, state.paymentRuleId, state.status]).toEqual([
      'GOOGLE_PLAY',
      1,
      'idle',
    ]);
    expect(harness.billing.launches).toEqual([]);

    const controller = controllerOf(player.app);
    // This code is not among the two listed methods, so the selection must stay as it was.
    controller.selectPaymentMethod('APPLE_PAY');
    expect(stateOf(player.app).selectedPaymentMethodCode).toBe('GOOGLE_PLAY');
    controller.selectPaymentMethod('GOOGLE_PLAY_CARD');
    await drive(controller.purchasePackageWithSelectedPayment(true, '102'));
    expect(stateOf(player.app)).toMatchObject({ status: 'success', selectedCoinPackageId: '102' });
    // Package 102 adds 1,000 coins to the starting 200.
    expect((await harness.serverViewer(player.app)).coin).toBe(1200);

    // The options of another product no longer list the chosen method.
    await drive(controller.open({ itemId, requiredCoinAmount: 50 }));
    await drive(controller.purchasePackageWithSelectedPayment(true, '102'));
    expect(stateOf(player.app)).toMatchObject({ status: 'failed', purchaseFailureKind: 'payment' });
    // The balance is unchanged, so the vanished method was not quietly replaced by another one.
    expect((await harness.serverViewer(player.app)).coin).toBe(1200);
  });

  it('a sheet closed while the options load buys nothing', async () => {
    harness.server.ctx.faults.addLatency({
      method: 'POST',
      path: '/api/payment/order/options',
      minMs: 500,
      maxMs: 500,
      remaining: 1,
    });
    const player = await startPlayer();
    const { prepare, callbacks } = await buy(player, '101');
    await pass(200);
    controllerOf(player.app).close();
    expect(await drive(prepare)).toBe(false);
    // A false result alone could also mean that the purchase went ahead without a choice. The
    // empty list tells the two apart: the callback was not called, so the sheet got no decision.
    expect(callbacks).toEqual([]);
    // Idle and not cancelled, because the sheet closed before a purchase run had begun.
    expect(stateOf(player.app).status).toBe('idle');
    await pass(5_000);
    expect(harness.billing.launches).toEqual([]);
    expect(harness.server.ctx.state.has('payment_orders')).toBe(false);
  });

  it.each([
    { name: 'only other channels', failing: false, methodId: '1' },
    { name: 'a failed options request', failing: true, methodId: '0' },
  ])('$name: bought through the platform store at once', async ({ failing, methodId }) => {
    const player = await startPlayer();
    await harness.devCall(player.app, '/__dev/payment/methods', { twoMethods: true });
    if (failing) {
      harness.server.ctx.faults.add({
        method: 'POST',
        path: '/api/payment/order/options',
        status: 503,
        code: 503,
        message: 'Try again later.',
        remaining: 1,
      });
    } else {
      // The server lists the product's methods, none of them the platform store's.
      const repository = player.app.read(payRepositoryProvider);
      // Bound before the spy is installed. Calling the method through the repository inside the
      // replacement would reach the replacement again and never end.
      const real = repository.getPaymentOrderOptions.bind(repository);
      vi.spyOn(repository, 'getPaymentOrderOptions').mockImplementation(async (request) => {
        const reply = await real(request);
        const others = reply.options.filter((o) => !PayChannel.isGoogle(o.payChannel));
        // Makes sure the server did offer another method, so the case tests a list without the
        // platform store and not an empty one.
        expect(others.map((o) => o.paymentMethodId)).toEqual(['APPLE_PAY']);
        return new PaymentMethodOptions(reply.defaultMethodCode, others, reply.ruleId);
      });
    }
    const { prepare, callbacks } = await buy(player, '101');
    expect(await drive(prepare)).toBe(false);
    expect(callbacks).toEqual([false]);
    expect(stateOf(player.app)).toMatchObject({ status: 'success', paymentMethods: [] });
    // The id shows which path was taken: '1' when the options request was answered, '0' when it
    // failed. The purchase goes through the platform store in both cases.
    expect(eventsNamed(player, 'payment_start')[0]).toMatchObject({
      payment_method_id: methodId,
      payment_method_type: 'google_play',
    });
    expect((await harness.serverViewer(player.app)).coin).toBe(700);
  });
});

describe('accounts', () => {
  it("another account starts from the initial state, and the first account's late offer does not reach it", async () => {
    const player = await startPlayer();
    const controller = controllerOf(player.app);
    await drive(controller.open({ itemId, requiredCoinAmount: 50 }));
    // Confirms that the first account really had an offer, since the check at the end would
    // otherwise pass with nothing to clear.
    expect(stateOf(player.app).offer).toBeDefined();
    harness.server.ctx.faults.addLatency({
      method: 'GET',
      path: '/api/payment/recharge/page',
      minMs: 700,
      maxMs: 700,
      remaining: 1,
    });
    const late = controller.open({ itemId, requiredCoinAmount: 50 });
    await pass(100);
    // The account changes while the first account's page request is still held back. Its reply
    // lands afterwards and must not fill in the offer or the item id for the new account.
    await drive(loginDevice(player.app, 'recharge-device-2'));
    await drive(late);
    expect(stateOf(player.app)).toMatchObject({ status: 'idle', offer: undefined, itemId: undefined });
  });
});
