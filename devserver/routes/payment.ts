import type { Context } from 'hono';
import { parsePriceMicros } from '../../src/core/utils/price_micros';
import { devBillingKeyFrom, verifyFakePurchaseToken } from '../../src/platform/billing/fake_billing_token';
import { currentSession, requireSession } from '../auth_tokens';
import type { DevState } from '../dev_state';
import { fail, jsonBody, ok } from '../envelope';
import { playerCatalogue, type CatalogueCoinProduct, type CatalogueMemberProduct } from '../player_catalogue';
import { playerViewer } from '../player_viewers';
import type { DevEnv, RouteModule } from '../types';
import { extendMembership } from './entitlement';

/**
 * Payment orders over the recharge catalogue (the products of GET /api/payment/recharge/page):
 * payment options, order creation and Google Play verification.
 *
 * An order keeps the coins, bonus, membership days and price of its product as they were when it
 * was made, and verification credits those, whatever the catalogue says by then.
 *
 * Verification grants an order once. It checks that the order is the caller's, that the product
 * and the package match, and that the purchase token is genuine: signed with the fake billing key
 * (the setting VITE_DEV_BILLING_KEY, shared with the app's fake store), for this product and, where
 * it names one, for this order. A token is used once: verifying it again for its own order answers
 * the same success without a second credit; for another order it is refused.
 *
 * Business failures answer HTTP 200 with an error envelope:
 *   4001 bad request, 3201 no such product, 3202 no such order (also another user's),
 *   3203 product or package does not match the order, 3204 token not genuine or not this order's,
 *   3205 token already used for another order, 3206 order already paid with another purchase.
 *
 * An order's expireAt bounds only the wait for its payment on the client: a purchase the store
 * reports as paid, with a genuine token, is granted however late the store settled it (a pending
 * payment approved hours later); the token keeps it from being granted twice.
 */

export const PaymentFailure = {
  badRequest: 4001,
  productNotFound: 3201,
  orderNotFound: 3202,
  productMismatch: 3203,
  tokenNotGenuine: 3204,
  tokenAlreadyUsed: 3205,
  orderAlreadyPaid: 3206,
} as const;

const ORDERS = 'payment_orders';
const TOKENS = 'payment_tokens';
/** Purchase tokens of granted one-time memberships, released from the dev store's holdings. */
const RELEASED = 'payment_released_tokens';
const ORDER_TTL_MS = 30 * 60 * 1000;
const DAY_MS = 86_400_000;
const PERIOD_DAYS: Record<string, number> = {
  MEMBER_PERIOD_TYPE_DAY: 1,
  MEMBER_PERIOD_TYPE_WEEK: 7,
  MEMBER_PERIOD_TYPE_MONTH: 30,
  MEMBER_PERIOD_TYPE_QUARTER: 91,
  MEMBER_PERIOD_TYPE_YEAR: 365,
};

const PRODUCT_TYPE_COINS = 1;
const PRODUCT_TYPE_MEMBERSHIP = 2;

interface DevOrder {
  orderNo: string;
  clientOrderNo: string;
  /** The session's user id. */
  userId: string;
  productId: number;
  productType: number;
  channelProductId: string;
  amountMicros: number;
  priceText: string;
  title: string;
  /** What the order grants, fixed when it is made: a later catalogue change does not touch it. */
  coin: number;
  bonusCoin: number;
  /** Membership days; 0 for coins. */
  memberDays: number;
  memberType?: string;
  memberPeriodType?: string;
  expireAt: number;
  status: 'ORDER_STATUS_PENDING' | 'ORDER_STATUS_SUCCESS';
  /** Set once granted. */
  reply?: Record<string, unknown>;
}

type Product =
  | { kind: typeof PRODUCT_TYPE_COINS; coin: CatalogueCoinProduct }
  | { kind: typeof PRODUCT_TYPE_MEMBERSHIP; member: CatalogueMemberProduct };

function orders(state: DevState): Record<string, DevOrder> {
  if (!state.has(ORDERS)) state.set<Record<string, DevOrder>>(ORDERS, {});
  return state.get<Record<string, DevOrder>>(ORDERS);
}

/** Purchase token → the order number it was granted for. */
function usedTokens(state: DevState): Record<string, string> {
  if (!state.has(TOKENS)) state.set<Record<string, string>>(TOKENS, {});
  return state.get<Record<string, string>>(TOKENS);
}

/**
 * A membership sold once through the store (no renewal): the store holds it as a non-consumable,
 * so the server releases it once granted, and it can be bought again. Only the membership page
 * sells it.
 */
export const ONE_TIME_STORE_PLAN: CatalogueMemberProduct = {
  productId: '203',
  channelProductId: 'vip_pass_month',
  memberType: 'MEMBER_PRODUCT_TYPE_ONE_TIME',
  periodType: 'MEMBER_PERIOD_TYPE_MONTH',
  periodValue: 1,
  priceText: '14.99',
  productName: 'Monthly VIP pass',
};

function releasedTokens(state: DevState): Set<string> {
  if (!state.has(RELEASED)) state.set<Set<string>>(RELEASED, new Set());
  return state.get<Set<string>>(RELEASED);
}

function findProduct(state: DevState, productId: number, productType: number): Product | undefined {
  const catalogue = playerCatalogue(state);
  const id = String(productId);
  if (productType === PRODUCT_TYPE_COINS) {
    const coin = catalogue.coin_products.find((p) => p.productId === id);
    return coin && { kind: PRODUCT_TYPE_COINS, coin };
  }
  if (productType === PRODUCT_TYPE_MEMBERSHIP) {
    const member = [...catalogue.member_products, ONE_TIME_STORE_PLAN].find((p) => p.productId === id);
    return member && { kind: PRODUCT_TYPE_MEMBERSHIP, member };
  }
  return undefined;
}

function productFacts(product: Product) {
  const p = product.kind === PRODUCT_TYPE_COINS ? product.coin : product.member;
  const title =
    product.kind === PRODUCT_TYPE_COINS ? `${product.coin.coin} coins` : product.member.productName;
  return { channelProductId: p.channelProductId, priceText: p.priceText, title };
}

/** What an order of the product grants, as the catalogue has it now. */
function productGrant(product: Product) {
  if (product.kind === PRODUCT_TYPE_COINS) {
    return {
      coin: Number(product.coin.coin) || 0,
      bonusCoin: Number(product.coin.bonusCoin) || 0,
      memberDays: 0,
    };
  }
  const { member } = product;
  return {
    coin: 0,
    bonusCoin: 0,
    memberDays: (PERIOD_DAYS[member.periodType] ?? 30) * Math.max(1, member.periodValue),
    memberType: member.memberType,
    memberPeriodType: member.periodType,
  };
}

function intField(body: Record<string, unknown>, key: string): number | null {
  const value = body[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function textField(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' ? value : null;
}

async function objectBody(c: Context<DevEnv>): Promise<Record<string, unknown> | null> {
  const body = await jsonBody(c);
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

/** The order number inside an application user name ("c:…|s:P100" or "s:P100"). */
function orderNoOfName(name: string): string | undefined {
  const part = name.split('|').find((p) => p.startsWith('s:'));
  return part === undefined || part.length <= 2 ? undefined : part.slice(2);
}

function productTypeName(productType: number): string {
  return productType === PRODUCT_TYPE_COINS ? 'PRODUCT_TYPE_COIN' : 'PRODUCT_TYPE_MEMBER';
}

function orderJson(order: DevOrder, viewerUserId: number) {
  return {
    amountMicros: order.amountMicros,
    channelProductId: order.channelProductId,
    currency: 'USD',
    expireAt: order.expireAt,
    orderNo: order.orderNo,
    clientOrderNo: order.clientOrderNo,
    orderStatus: order.status,
    orderTitle: order.title,
    payChannel: 'PAY_CHANNEL_GOOGLE',
    priceText: order.priceText,
    productId: order.productId,
    productType: productTypeName(order.productType),
    userId: viewerUserId,
    // What the order grants, so that the client can tell it from what the user was shown.
    ...(order.productType === PRODUCT_TYPE_COINS ? { coin: order.coin, bonusCoin: order.bonusCoin } : {}),
  };
}

/** A granted order as the wallet's transaction history lists it. */
export interface PaidOrder {
  orderNo: string;
  productType: string;
  title: string;
  priceText: string;
  coin: number;
  bonusCoin: number;
  paidAt: string;
  /** The membership's period, for membership orders. */
  memberPeriodType?: string;
}

/** The user's granted orders, oldest first. */
export function paidOrdersOf(state: DevState, userId: string): PaidOrder[] {
  return Object.values(orders(state))
    .filter((order) => order.userId === userId && order.status === 'ORDER_STATUS_SUCCESS')
    .map((order) => {
      const reply = order.reply ?? {};
      return {
        orderNo: order.orderNo,
        productType: productTypeName(order.productType),
        title: order.title,
        priceText: order.priceText,
        coin: typeof reply['coin'] === 'number' ? reply['coin'] : 0,
        bonusCoin: typeof reply['bonusCoin'] === 'number' ? reply['bonusCoin'] : 0,
        paidAt:
          typeof reply['paidAt'] === 'string' ? reply['paidAt'] : new Date(order.expireAt).toISOString(),
        memberPeriodType: order.productType === PRODUCT_TYPE_MEMBERSHIP ? order.memberPeriodType : undefined,
      };
    })
    .sort((a, b) => Date.parse(a.paidAt) - Date.parse(b.paidAt));
}

export interface PaymentRouteSettings {
  /** The fake billing key; by default the setting VITE_DEV_BILLING_KEY. */
  billingKey?: string;
  /** The app's package name; by default the setting VITE_APP_PACKAGE_NAME. */
  packageName?: string;
}

/** Dev state key of the two-methods switch; a reset turns it off. */
const TWO_PAYMENT_METHODS = 'payment_two_methods';

export function paymentRoutesWith(settings: PaymentRouteSettings = {}): RouteModule {
  const billingKey = settings.billingKey ?? devBillingKeyFrom(process.env);
  const packageName =
    settings.packageName ?? (process.env.VITE_APP_PACKAGE_NAME?.trim() || 'com.tamvik.sorelle');

  return (app, { state }) => {
    const requireViewer = requireSession(state);
    for (const path of [
      '/api/payment/order/options',
      '/api/payment/order/create',
      '/api/payment/google/verify',
      '/api/payment/member/page',
    ]) {
      app.use(path, requireViewer);
    }
    const badRequest = (c: Context<DevEnv>, message: string) =>
      fail(c, { code: PaymentFailure.badRequest, message });

    /**
     * The membership page: the catalogue's store plans, then one plan sold outside the store (kept
     * with the server's price) and one store plan without a store product id (dropped by no one,
     * refused at purchase).
     */
    app.get('/api/payment/member/page', (c) => {
      const viewer = playerViewer(state, currentSession(c).userId);
      const stored = playerCatalogue(state).member_products.map((p) => ({
        ...p,
        currencySymbol: '$',
        payChannel: 'PAY_CHANNEL_GOOGLE',
      }));
      return ok(c, {
        isMember: viewer.isMember,
        heroTitle: 'Join Membership',
        heroSubtitle: '10M+ users upgraded',
        vipExpireAt: viewer.membershipExpiresAt,
        memberProducts: [
          ...stored,
          { ...ONE_TIME_STORE_PLAN, currencySymbol: '$', payChannel: 'PAY_CHANNEL_GOOGLE' },
          {
            productId: 204,
            productName: 'Quarterly VIP',
            channelProductId: 'web_vip_quarter',
            currencySymbol: '$',
            memberType: 'MEMBER_PRODUCT_TYPE_ONE_TIME',
            priceText: '39.99',
            periodType: 'MEMBER_PERIOD_TYPE_QUARTER',
            periodValue: 1,
            payChannel: 'PAY_CHANNEL_OTHER',
          },
          {
            productId: 205,
            productName: 'Yearly VIP',
            channelProductId: '',
            currencySymbol: '$',
            memberType: 'MEMBER_PRODUCT_TYPE_SUBSCRIPTION',
            priceText: '99.99',
            periodType: 'MEMBER_PERIOD_TYPE_YEAR',
            periodValue: 1,
            payChannel: 'PAY_CHANNEL_GOOGLE',
          },
        ],
      });
    });

    app.post('/api/payment/order/options', async (c) => {
      const body = await objectBody(c);
      const productId = body && intField(body, 'productId');
      const productType = body && intField(body, 'productType');
      if (!body || productId === null || productType === null) {
        return badRequest(c, 'productId and productType must be integers.');
      }
      const product = findProduct(state, productId, productType);
      if (!product) return fail(c, { code: PaymentFailure.productNotFound, message: 'Product not found.' });
      const facts = productFacts(product);
      const price = `$${facts.priceText}`;
      const method = (methodCode: string, methodName: string, payChannel: string, sort: number) => ({
        actionType: 'ACTION_TYPE_SDK',
        actionUrl: '',
        amountMicros: parsePriceMicros(facts.priceText) ?? 0,
        channelProductId: facts.channelProductId,
        currency: 'USD',
        methodCode,
        methodName,
        originalPriceText: price,
        payChannel,
        priceSource: 1,
        priceText: price,
        productDependency: '',
        promotionAmountMicros: 0,
        promotionPriceText: '',
        promotionText: '',
        sort,
        supportRefund: false,
      });
      const options = [method('GOOGLE_PLAY', 'Google Play', 'PAY_CHANNEL_GOOGLE', 1)];
      if (state.has(TWO_PAYMENT_METHODS) && state.get<boolean>(TWO_PAYMENT_METHODS)) {
        options.push(
          method('GOOGLE_PLAY_CARD', 'Google Play card', 'PAY_CHANNEL_GOOGLE', 2),
          method('APPLE_PAY', 'Apple Pay', 'PAY_CHANNEL_APPLE', 3),
        );
      }
      return ok(c, {
        countryCode: textField(body, 'countryCode') ?? '',
        defaultMethodCode: 'GOOGLE_PLAY',
        directPay: true,
        osType: String(intField(body, 'osType') ?? 2),
        payScene: String(intField(body, 'payScene') ?? productType),
        productId,
        productType: productTypeName(productType),
        ruleId: 1,
        ruleName: 'default',
        showCashier: false,
        options,
      });
    });

    // Test switch: the options offer a second Google method (and an Apple one) for every product.
    app.post('/__dev/payment/methods', async (c) => {
      const body = await objectBody(c);
      state.set(TWO_PAYMENT_METHODS, body?.['twoMethods'] === true);
      return ok(c, { twoMethods: state.get<boolean>(TWO_PAYMENT_METHODS) });
    });

    // Test switch: { "productId": "101", "coin": "300", "bonusCoin": "0", "priceText": "2.99" } changes
    // a coin package (or a plan's "priceText") of the catalogue, as a price change on the server would.
    app.post('/__dev/payment/product', async (c) => {
      const body = await objectBody(c);
      const productId = body && textField(body, 'productId');
      const catalogue = playerCatalogue(state);
      const coin = catalogue.coin_products.find((p) => p.productId === productId);
      const member = catalogue.member_products.find((p) => p.productId === productId);
      const target = (coin ?? member) as Record<string, unknown> | undefined;
      if (!body || target === undefined) {
        return fail(c, { code: PaymentFailure.productNotFound, message: 'Product not found.' });
      }
      const keys = coin === undefined ? ['priceText'] : ['coin', 'bonusCoin', 'priceText'];
      for (const key of keys) {
        const value = textField(body, key);
        if (value !== null) target[key] = value;
      }
      return ok(c, { ...target });
    });

    app.post('/api/payment/order/create', async (c) => {
      const body = await objectBody(c);
      const productId = body && intField(body, 'productId');
      const productType = body && intField(body, 'productType');
      const clientOrderNo = body && textField(body, 'clientOrderNo');
      if (
        !body ||
        productId === null ||
        productType === null ||
        !clientOrderNo ||
        !textField(body, 'scene')
      ) {
        return badRequest(c, 'productId, productType, clientOrderNo and scene are needed.');
      }
      const product = findProduct(state, productId, productType);
      if (!product) return fail(c, { code: PaymentFailure.productNotFound, message: 'Product not found.' });
      const facts = productFacts(product);
      const session = currentSession(c);
      const all = orders(state);
      const order: DevOrder = {
        orderNo: `P${Date.now()}${String(Object.keys(all).length + 1).padStart(4, '0')}`,
        clientOrderNo,
        userId: session.userId,
        productId,
        productType,
        channelProductId: facts.channelProductId,
        amountMicros: parsePriceMicros(facts.priceText) ?? 0,
        priceText: `$${facts.priceText}`,
        title: facts.title,
        ...productGrant(product),
        expireAt: Date.now() + ORDER_TTL_MS,
        status: 'ORDER_STATUS_PENDING',
      };
      all[order.orderNo] = order;
      return ok(c, orderJson(order, playerViewer(state, session.userId).userId));
    });

    app.post('/api/payment/google/verify', async (c) => {
      const body = await objectBody(c);
      const orderNo = body && textField(body, 'orderNo');
      const channelProductId = body && textField(body, 'channelProductId');
      const productType = body && intField(body, 'productType');
      const token = body && textField(body, 'purchaseToken');
      if (!body || !orderNo || channelProductId === null || productType === null) {
        return badRequest(c, 'orderNo, channelProductId and productType are needed.');
      }
      const session = currentSession(c);
      const order = orders(state)[orderNo];
      // Another user's order reads as missing: order numbers say nothing about other accounts.
      if (!order || order.userId !== session.userId) {
        return fail(c, { code: PaymentFailure.orderNotFound, message: 'Order not found.' });
      }
      if (
        channelProductId !== order.channelProductId ||
        productType !== order.productType ||
        textField(body, 'packageName') !== packageName
      ) {
        return fail(c, {
          code: PaymentFailure.productMismatch,
          message: 'The purchase does not match the order.',
        });
      }
      const claims = token === null ? undefined : verifyFakePurchaseToken(billingKey, token);
      const channelOrderId = textField(body, 'channelOrderId');
      if (
        token === null ||
        claims === undefined ||
        claims.productId !== order.channelProductId ||
        claims.packageName !== packageName ||
        (channelOrderId !== null && channelOrderId !== claims.orderId)
      ) {
        return fail(c, {
          code: PaymentFailure.tokenNotGenuine,
          message: 'The purchase token is not genuine.',
        });
      }
      const tokens = usedTokens(state);
      const usedFor = tokens[token];
      if (usedFor !== undefined && usedFor !== order.orderNo) {
        return fail(c, {
          code: PaymentFailure.tokenAlreadyUsed,
          message: 'The purchase token has been used.',
        });
      }
      // The same purchase verified again: the same answer, and nothing credited twice.
      if (usedFor === order.orderNo && order.reply !== undefined) return ok(c, order.reply);
      if (
        claims.applicationUserName !== undefined &&
        orderNoOfName(claims.applicationUserName) !== order.orderNo
      ) {
        return fail(c, {
          code: PaymentFailure.tokenNotGenuine,
          message: 'The purchase belongs to another order.',
        });
      }
      if (order.status === 'ORDER_STATUS_SUCCESS') {
        return fail(c, { code: PaymentFailure.orderAlreadyPaid, message: 'The order has been paid.' });
      }

      // The order's own amounts: what the user was offered when it was made.
      const viewer = playerViewer(state, session.userId);
      const { coin, bonusCoin } = order;
      if (order.productType === PRODUCT_TYPE_COINS) {
        viewer.coin += coin;
        viewer.bonusCoin += bonusCoin;
      } else {
        extendMembership(state, session.userId, order.memberDays * DAY_MS);
        // What the service's server does for a one-time membership: it releases the store's hold.
        if (order.memberType === 'MEMBER_PRODUCT_TYPE_ONE_TIME') releasedTokens(state).add(token);
      }
      tokens[token] = order.orderNo;
      order.status = 'ORDER_STATUS_SUCCESS';
      order.reply = {
        orderNo: order.orderNo,
        orderStatus: order.status,
        channelOrderId: claims.orderId,
        paidAt: new Date(claims.purchaseTimeMs).toISOString(),
        coin,
        bonusCoin,
        isMember: viewer.isMember,
        productType: productTypeName(order.productType),
      };
      return ok(c, order.reply);
    });
  };
}

export const paymentRoutes: RouteModule = paymentRoutesWith();

/**
 * The dev store's side channel to its server: `POST /__dev/billing/released` with
 * `{"purchaseTokens": [...]}` answers `{"released": [...]}`, those of the given tokens whose
 * purchase the server released, which the store then stops holding.
 */
export const devBillingReleaseRoutes: RouteModule = (app, { state }) => {
  app.post('/__dev/billing/released', async (c) => {
    const body = await objectBody(c);
    const tokens = body?.['purchaseTokens'];
    if (!Array.isArray(tokens) || !tokens.every((t) => typeof t === 'string')) {
      return fail(c, { code: PaymentFailure.badRequest, message: 'purchaseTokens must be a list of texts.' });
    }
    const released = releasedTokens(state);
    return ok(c, { released: (tokens as string[]).filter((t) => released.has(t)) });
  });
};
