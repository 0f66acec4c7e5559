/*
 * Exercises the payment routes from order creation to Google Play verification against an
 * in-process app. Each test builds its own state with setup, creates an order, signs a fake
 * purchase token for it and posts both to the verify route. Balances are then read back to prove
 * what was credited, because a correct reply code alone would not show a double or missing credit.
 * Later tests edit the catalogue in place between order and payment to show that the order's own
 * amounts count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// One test fakes the clock; restoring it here, even after a failure, keeps later tests on real
// time.
afterEach(() => vi.useRealTimers());
import {
  defaultDevBillingKey,
  signFakePurchaseToken,
  type FakePurchaseClaims,
} from '../../src/platform/billing/fake_billing_token';
import { mintTokens } from '../auth_tokens';
import { playerCatalogue } from '../player_catalogue';
import { createApiApp, createDevContext } from '../server';
import { PaymentFailure } from './payment';

/**
 * Must equal the package name the routes are configured with. They fall back to this value when
 * VITE_APP_PACKAGE_NAME is unset; a different setting would turn the successful verifications into
 * product mismatches.
 */
const packageName = 'com.tamvik.sorelle';

function setup() {
  const ctx = createDevContext();
  const app = createApiApp(ctx);
  const tokenOf = (userId: string) =>
    mintTokens(ctx.state, {
      userId,
      guestId: `guest-${userId}`,
      sessionId: `s-${userId}`,
      isGuest: true,
      deviceId: userId,
    }).accessToken;
  const alice = tokenOf('20000001');
  const bob = tokenOf('20000002');
  // Returns only the parsed envelope, because business failures are told apart by its code and not
  // by the HTTP status.
  const call = async (path: string, body: unknown, token = alice) => {
    const res = await app.request(`http://dev.test${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test knows its reply
    return (await res.json()) as { code: number; data: any; message?: string };
  };
  // The client order number is the same for each order made here. The server builds its own
  // orderNo from the time and the number of orders, so two calls still give two separate orders.
  const createOrder = async (productId: number, productType: number, token = alice) =>
    (
      await call(
        '/api/payment/order/create',
        { productId, productType, clientOrderNo: '1_100000', scene: 'store_coin' },
        token,
      )
    ).data as { orderNo: string; channelProductId: string; clientOrderNo: string };
  // Signs a token whose defaults agree with what verify sends. The given claims are spread last
  // and so win. Without an applicationUserName the token names no order, and the server binds it
  // by first use; another nonce makes it a different purchase.
  const purchaseToken = (
    claims: Partial<FakePurchaseClaims> & { productId: string },
    key = defaultDevBillingKey,
  ) =>
    signFakePurchaseToken(key, {
      orderId: 'GPA.1111-2222-3333-44444',
      packageName,
      purchaseTimeMs: 1_700_000_000_000,
      nonce: 'n1',
      ...claims,
    });
  // Posts a matching verification by default: the channelOrderId equals the orderId that
  // purchaseToken signs. Overrides in extra come last, so a test can break one field at a time.
  // The default productType is coins, so a membership order must pass 2.
  const verify = (
    order: { orderNo: string; channelProductId: string },
    token: string,
    extra: object = {},
    as = alice,
  ) =>
    call(
      '/api/payment/google/verify',
      {
        orderNo: order.orderNo,
        channelOrderId: 'GPA.1111-2222-3333-44444',
        channelProductId: order.channelProductId,
        packageName,
        productType: 1,
        purchaseToken: token,
        rawReceipt: 'google_play',
        ...extra,
      },
      as,
    );
  // Reads the wallet through a dev route. A new account starts with 200 coins and 100 bonus coins,
  // which the expected totals below build on.
  const balance = async (token = alice) =>
    (await call('/__dev/player/viewer', {}, token)).data as {
      coin: number;
      bonusCoin: number;
      isMember: boolean;
    };
  return { ctx, call, createOrder, purchaseToken, verify, balance, bob };
}

describe('payment routes', () => {
  it('create an order of a catalogue product with an exact amount', async () => {
    const { createOrder, call } = setup();
    const order = await createOrder(102, 1);
    // The catalogue price is text, and the order carries it in micros: 9.99 becomes 9,990,000.
    expect(order).toMatchObject({
      channelProductId: 'coins_1000',
      clientOrderNo: '1_100000',
      amountMicros: 9_990_000,
      orderStatus: 'ORDER_STATUS_PENDING',
      productId: 102,
    });
    // Product 102 exists only as a coin package. Asking for it as type 2 searches the membership
    // plans, so the id alone is not enough to find it.
    expect(
      (
        await call('/api/payment/order/create', {
          productId: 102,
          productType: 2,
          clientOrderNo: 'x',
          scene: 'y',
        })
      ).code,
    ).toBe(PaymentFailure.productNotFound);
    const options = (
      await call('/api/payment/order/options', {
        osType: 2,
        payScene: 1,
        productId: 102,
        productType: 1,
        scene: 'store_coin',
      })
    ).data;
    expect(options.options[0]).toMatchObject({
      methodCode: 'GOOGLE_PLAY',
      channelProductId: 'coins_1000',
      supportRefund: false,
    });
  });

  it('grant a genuine purchase once; the same purchase verified again answers the same without a second credit', async () => {
    const { createOrder, purchaseToken, verify, balance } = setup();
    const order = await createOrder(102, 1);
    // The user name has a client part and an order part separated by a bar; the server compares
    // only the part after "s:" with the order number.
    const token = purchaseToken({
      productId: 'coins_1000',
      applicationUserName: `c:1_100000|s:${order.orderNo}`,
    });
    const first = await verify(order, token);
    expect(first).toMatchObject({
      code: 0,
      data: { orderStatus: 'ORDER_STATUS_SUCCESS', coin: 1000, bonusCoin: 100 },
    });
    // The whole reply must be equal, since the server hands back the one it stored at the first
    // grant.
    expect(await verify(order, token)).toEqual(first);
    // One credit on top of the starting wallet: 200 + 1000 coins and 100 + 100 bonus. A second
    // credit would give 2200 and 300.
    expect(await balance()).toMatchObject({ coin: 1200, bonusCoin: 200 });
  });

  it('make a member of a membership purchase', async () => {
    const { createOrder, purchaseToken, verify, balance } = setup();
    const order = await createOrder(201, 2);
    // This token names no order, so the check of the order inside it is skipped and the product,
    // package and signature decide.
    const reply = await verify(order, purchaseToken({ productId: 'vip_week' }), { productType: 2 });
    expect(reply).toMatchObject({ code: 0, data: { isMember: true } });
    expect((await balance()).isMember).toBe(true);
  });

  it('refuse what does not belong, match or come from the store, and credit nothing for it', async () => {
    const { createOrder, purchaseToken, verify, balance, bob } = setup();
    const order = await createOrder(101, 1);
    const genuine = purchaseToken({ productId: 'coins_500', applicationUserName: `s:${order.orderNo}` });
    // A second order for the same product, so the product checks pass and only the order number
    // inside the token tells the two apart.
    const otherOrder = await createOrder(101, 1);
    // Each row starts from a request that would succeed and spoils one thing, so its code points
    // to one check. The genuine token is never granted here, which is why its last use fails on
    // the order it names and not as already used.
    const cases: [string, Promise<{ code: number }>, number][] = [
      ['another user', verify(order, genuine, {}, bob), PaymentFailure.orderNotFound],
      ['unknown order', verify({ ...order, orderNo: 'P0' }, genuine), PaymentFailure.orderNotFound],
      [
        'wrong product',
        verify({ ...order, channelProductId: 'coins_1000' }, genuine),
        PaymentFailure.productMismatch,
      ],
      ['wrong product type', verify(order, genuine, { productType: 2 }), PaymentFailure.productMismatch],
      ['wrong package', verify(order, genuine, { packageName: 'com.other' }), PaymentFailure.productMismatch],
      [
        'forged signature',
        verify(order, purchaseToken({ productId: 'coins_500' }, 'guessed-key')),
        PaymentFailure.tokenNotGenuine,
      ],
      [
        'token of another product',
        verify(order, purchaseToken({ productId: 'coins_2000' })),
        PaymentFailure.tokenNotGenuine,
      ],
      ['tampered token', verify(order, genuine.replace(/\.[^.]*$/, '.00')), PaymentFailure.tokenNotGenuine],
      ['no token', verify(order, null as unknown as string), PaymentFailure.tokenNotGenuine],
      [
        'other purchase id',
        verify(order, genuine, { channelOrderId: 'GPA.0' }),
        PaymentFailure.tokenNotGenuine,
      ],
      ['token of another order', verify(otherOrder, genuine), PaymentFailure.tokenNotGenuine],
    ];
    // The case name is part of the compared object, so a failure shows which row broke.
    for (const [name, reply, code] of cases)
      expect({ name, code: (await reply).code }).toEqual({ name, code });
    // Both wallets still hold their starting amounts, so no refusal credited anything on its way
    // out.
    expect(await balance()).toMatchObject({ coin: 200, bonusCoin: 100 });
    expect(await balance(bob)).toMatchObject({ coin: 200, bonusCoin: 100 });
  });

  it('refuse a replayed token for another order, and a second purchase for a paid order', async () => {
    const { createOrder, purchaseToken, verify, balance } = setup();
    const first = await createOrder(101, 1);
    const second = await createOrder(101, 1);
    // Tokens that name no order can only be bound by their first use.
    const token = purchaseToken({ productId: 'coins_500' });
    expect((await verify(first, token)).code).toBe(0);
    // The first grant recorded the token against the first order, so a second order cannot spend
    // it.
    expect((await verify(second, token)).code).toBe(PaymentFailure.tokenAlreadyUsed);
    // The new nonce makes an unused token, so it gets past the reuse check and is stopped by the
    // order's paid status.
    expect((await verify(first, purchaseToken({ productId: 'coins_500', nonce: 'n2' }))).code).toBe(
      PaymentFailure.orderAlreadyPaid,
    );
    expect((await balance()).coin).toBe(700);
  });

  it('credit a paid order once whatever its age, with the amounts it was made for', async () => {
    // Only Date is faked; timers stay real, so asynchronous work in the requests is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { ctx, createOrder, purchaseToken, verify, balance } = setup();
    const late = await createOrder(101, 1);
    // The store settles the payment 31 minutes on; the package has changed meanwhile.
    vi.setSystemTime(Date.now() + 31 * 60 * 1000);
    // Changes the live catalogue object that the routes read. New orders would grant 300 coins,
    // while this one recorded 500 when it was made.
    Object.assign(
      playerCatalogue(ctx.state).coin_products.find((p) => p.productId === '101')!,
      {
        coin: '300',
      },
    );
    const lateToken = purchaseToken({ productId: 'coins_500', applicationUserName: `s:${late.orderNo}` });
    const granted = await verify(late, lateToken);
    // The order's payment window is 30 minutes and has passed, yet the purchase is granted,
    // because verification does not look at expireAt.
    expect(granted).toMatchObject({ code: 0, data: { orderStatus: 'ORDER_STATUS_SUCCESS', coin: 500 } });
    vi.setSystemTime(Date.now() + 20 * 60 * 1000);
    // Still equal 20 minutes later: the stored reply is returned, and its paidAt came from the
    // token's purchase time, not from the clock.
    expect(await verify(late, lateToken)).toEqual(granted);
    // Names the right order, so the refusal below comes from the order being paid and not from a
    // wrong binding.
    const another = purchaseToken({
      productId: 'coins_500',
      applicationUserName: `s:${late.orderNo}`,
      nonce: 'n2',
    });
    expect((await verify(late, another)).code).toBe(PaymentFailure.orderAlreadyPaid);
    expect((await balance()).coin).toBe(700);
  });

  it('credit what the order was made for, though the catalogue changed before the payment', async () => {
    const { ctx, call, createOrder, purchaseToken, verify, balance } = setup();
    const coins = await createOrder(101, 1);
    // Made while the plan is still weekly, so the order fixes 7 membership days before the edit
    // below.
    const week = await createOrder(201, 2);
    const catalogue = playerCatalogue(ctx.state);
    Object.assign(
      catalogue.coin_products.find((p) => p.productId === '101')!,
      {
        coin: '300',
        bonusCoin: '50',
        priceText: '9.99',
      },
    );
    // A yearly period would grant 365 days if verification read the plan again.
    Object.assign(
      catalogue.member_products.find((p) => p.productId === '201')!,
      {
        periodType: 'MEMBER_PERIOD_TYPE_YEAR',
      },
    );
    const token = purchaseToken({ productId: 'coins_500', applicationUserName: `s:${coins.orderNo}` });
    // The same verification three times at once, as a client retrying on a lost reply would.
    const replies = await Promise.all([verify(coins, token), verify(coins, token), verify(coins, token)]);
    // The handler does not wait for anything between looking up the order and storing its reply,
    // so the first request finishes the grant and the other two get the stored answer.
    for (const reply of replies)
      expect(reply).toMatchObject({
        code: 0,
        data: { orderStatus: 'ORDER_STATUS_SUCCESS', coin: 500, bonusCoin: 0 },
      });
    // 200 + 500 coins, credited once for three requests; the bonus stays at 100 because the order
    // was made with none, not with the 50 set since.
    expect(await balance()).toMatchObject({ coin: 700, bonusCoin: 100 });

    const before = Date.now();
    // Sends the same channelOrderId as the coin purchase and is still granted, since reuse is
    // tracked by the token text.
    await verify(week, purchaseToken({ productId: 'vip_week', applicationUserName: `s:${week.orderNo}` }), {
      productType: 2,
    });
    const entitlements = (await call('/__dev/entitlement/account', {})).data;
    const days = (Date.parse(entitlements.membershipExpiresAt) - before) / 86_400_000;
    // The token's purchase time lies in the past, so this lower bound also shows that the days run
    // from the grant and not from the purchase.
    expect(days).toBeGreaterThanOrEqual(7);
    expect(days).toBeLessThan(7.01);
  });
});
