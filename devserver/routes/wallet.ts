import type { Context } from 'hono';
import { currentSession, requireSession } from '../auth_tokens';
import type { DevState } from '../dev_state';
import { jsonBody, ok } from '../envelope';
import { playerViewer } from '../player_viewers';
import type { DevEnv, RouteModule } from '../types';
import { spendingOf, type SpendingEntry } from '../wallet_ledger';
import { paidOrdersOf, type PaidOrder } from './payment';
import { isChinese } from './player';

/**
 * The wallet: the summary and four paged histories, newest first. Transactions are the caller's
 * granted orders and consumption is the caller's episode unlocks (coins and advertisements), as
 * they happened in this run, with drama titles in the request's language (`Lang`); expired coins and reward-coin grants are the fixtures of
 * `seed/wallet_records.json`, the same for every account.
 *
 * Lists read the query keys "page.page" (from 1) and "page.pageSize" (20 when missing). Each list
 * answers in another of the paging shapes the app reads: transactions with "items" and
 * "nextPageToken", consumption with "list" and a "page" object of "pageNum" and "pages", expired
 * coins with "records", "current", "size" and "total", reward coins with "rows", "page" and
 * "hasMore".
 *
 * Test switch: POST /__dev/wallet { "pageSize": 5 } makes every list use that page size whatever
 * the app asks for ({ "pageSize": null } undoes it; a reset does too).
 */

interface WalletFixtures {
  expired: Record<string, unknown>[];
  bonus: Record<string, unknown>[];
}

const PAGE_SIZE_OVERRIDE = 'wallet_page_size';
const SUMMARY_ROWS = 3;

function pageOf<T>(c: Context<DevEnv>, state: DevState, rows: readonly T[]) {
  const page = positiveInt(c.req.query('page.page')) ?? 1;
  const override = state.has(PAGE_SIZE_OVERRIDE) ? state.get<number | null>(PAGE_SIZE_OVERRIDE) : null;
  const size = Math.min(override ?? positiveInt(c.req.query('page.pageSize')) ?? 20, 100);
  const pages = Math.max(1, Math.ceil(rows.length / size));
  return { page, size, pages, total: rows.length, rows: rows.slice((page - 1) * size, page * size) };
}

function positiveInt(text: string | undefined): number | undefined {
  return text !== undefined && /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : undefined;
}

function transactionJson(order: PaidOrder) {
  return {
    orderNo: order.orderNo,
    type: 'recharge',
    coin: order.coin,
    bonusAmount: order.bonusCoin,
    platform: 'Google Play',
    createdAt: order.paidAt,
    status: 'success',
    amountText: order.priceText,
    productType: order.productType,
    ...(order.memberPeriodType === undefined ? {} : { memberPeriodType: order.memberPeriodType }),
  };
}

function spentJson(origin: string, zh: boolean, entry: SpendingEntry) {
  return {
    recordId: entry.recordId,
    amount: String(entry.amount),
    consumedAt: new Date(entry.consumedAtMs).toISOString(),
    cover: `${origin}${entry.coverPath}`,
    episodeNo: entry.episodeNo,
    shortTitle: zh ? entry.titleZh : entry.title,
    type: entry.byAd ? 3 : 1,
  };
}

/** A summary consumption element, in the key set with "id" and "dramaId". */
function summaryConsumptionJson(origin: string, zh: boolean, entry: SpendingEntry) {
  return {
    id: String(entry.recordId),
    dramaId: entry.dramaId,
    episodeId: String(entry.episodeId),
    episodeNumber: entry.episodeNo,
    title: zh ? entry.titleZh : entry.title,
    coverUrl: `${origin}${entry.coverPath}`,
    coin: entry.amount,
    sourceType: entry.byAd ? 'ad' : 'coins',
    createdAt: new Date(entry.consumedAtMs).toISOString(),
    status: 'spent',
  };
}

export const walletRoutes: RouteModule = (app, { state }) => {
  const auth = requireSession(state);
  const fixtures = () => state.get<WalletFixtures>('wallet_records');
  const newestFirst = <T>(rows: readonly T[]) => [...rows].reverse();
  const viewerOf = (c: Context<DevEnv>) => playerViewer(state, currentSession(c).userId);
  const originOf = (c: Context<DevEnv>) => new URL(c.req.url).origin;

  app.get('/api/payment/wallet', auth, (c) => {
    const viewer = viewerOf(c);
    const origin = originOf(c);
    return ok(c, {
      coin: viewer.coin,
      bonusCoin: viewer.bonusCoin,
      totalCoin: viewer.coin + viewer.bonusCoin,
      autoUnlockEnabled: viewer.autoUnlock,
      transactionRecords: newestFirst(paidOrdersOf(state, currentSession(c).userId))
        .slice(0, SUMMARY_ROWS)
        .map(transactionJson),
      consumptionRecords: newestFirst(spendingOf(viewer))
        .slice(0, SUMMARY_ROWS)
        .map((entry) => summaryConsumptionJson(origin, isChinese(c), entry)),
      rewardCoinRecords: fixtures().bonus.slice(0, SUMMARY_ROWS),
    });
  });

  app.get('/api/payment/recharge/records', auth, (c) => {
    const p = pageOf(c, state, newestFirst(paidOrdersOf(state, currentSession(c).userId)));
    return ok(c, {
      items: p.rows.map(transactionJson),
      nextPageToken: p.page < p.pages ? String(p.page + 1) : '',
    });
  });

  app.get('/api/payment/consume-records', auth, (c) => {
    const origin = originOf(c);
    const p = pageOf(c, state, newestFirst(spendingOf(viewerOf(c))));
    return ok(c, {
      list: p.rows.map((entry) => spentJson(origin, isChinese(c), entry)),
      page: { pageNum: p.page, pages: p.pages },
    });
  });

  app.get('/api/payment/expired-records', auth, (c) => {
    const p = pageOf(c, state, fixtures().expired);
    return ok(c, { records: p.rows, current: String(p.page), size: p.size, total: p.total });
  });

  app.get('/api/payment/bonus-coin/records', auth, (c) => {
    const p = pageOf(c, state, fixtures().bonus);
    return ok(c, { rows: p.rows, page: p.page, hasMore: p.page < p.pages });
  });

  app.post('/__dev/wallet', async (c) => {
    const body = await jsonBody(c);
    const size =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['pageSize'] : null;
    state.set(
      PAGE_SIZE_OVERRIDE,
      typeof size === 'number' && Number.isInteger(size) && size > 0 ? size : null,
    );
    return ok(c, { pageSize: state.get<number | null>(PAGE_SIZE_OVERRIDE) });
  });
};
