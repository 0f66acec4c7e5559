/**
 * The wallet controller against the dev back-end: the summary's hand-over to the entitlement,
 * paging with late and failing replies, the auto-unlock switch, and a change of account.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devBackendOverrides, loginDevice } from '../../../../scripts/device_login_check';
import { devBackendForThisFile } from '../../../../test/dev_backend';
import { silencePrintsInThisFile } from '../../../../test/silence_prints';
import { openDrama, unlockEpisodeWithCoins } from '../../../app/testing/account_switch_driver';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { Container } from '@core/di';
import { ApiException } from '@core/network/api_exception';
import { installIdStorageProvider } from '@core/network/install_id_provider';
import { InMemoryInstallIdStorage } from '@core/network/install_id_storage';
import { AppLocalizations } from '@l10n';
import { entitlementControllerProvider } from '@features/entitlement';
import { walletRepositoryProvider } from '../data/wallet_repository_provider';
import { WalletRecord, WalletRecordPage, type WalletData } from '../domain/wallet_record';
import { WalletConsumptionStatus, WalletRecordType } from '../domain/wallet_record_type';
import type { WalletRepository } from '../domain/wallet_repository';
import { walletControllerProvider, type WalletController } from './wallet_controller';

silencePrintsInThisFile();

const server = devBackendForThisFile();
let containers: Container[] = [];
// Disposes of the containers each test registered, including those of a failed test, and starts
// the next one with an empty list.
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

/**
 * Posts to a route of the dev back-end and returns the data field of its JSON reply. Given an app,
 * it sends that app's access token, so the route can act on the signed-in account; without one the
 * request carries no Authorization header.
 */
async function dev(path: string, body: unknown, app?: Container): Promise<unknown> {
  const token = app?.read(authTokenStoreProvider).accessToken;
  const res = await fetch(`${server.apiUrl}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  // A set-up call that went wrong stops the test here instead of showing up later as a puzzling
  // wallet state.
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: unknown }).data;
}

/**
 * Starts a signed-in app with its entitlement loaded. The device id decides which account it gets,
 * so a test that needs a second account must pass another id.
 */
async function startApp(deviceId = 'wallet-device-1'): Promise<Container> {
  const app = new Container({
    overrides: [
      ...devBackendOverrides(server.apiUrl),
      installIdStorageProvider.overrideWithValue(new InMemoryInstallIdStorage(deviceId)),
    ],
  });
  // Registered before the login, so the container is disposed of even when the login fails.
  containers.push(app);
  await loginDevice(app);
  await app.read(entitlementControllerProvider.notifier).load();
  return app;
}

const wallet = (app: Container): WalletController => app.read(walletControllerProvider.notifier);
const stateOf = (app: Container) => app.read(walletControllerProvider);
const ids = (records: readonly WalletRecord[]) => records.map((r) => r.id);
const en = AppLocalizations.english;

/** Unlocks the first `count` locked episodes of drama 1001 with coins. */
async function unlockEpisodes(app: Container, count: number): Promise<void> {
  // Takes the locked episodes in list order. If fewer than count are locked, it unlocks those
  // without complaint, so callers check the resulting records.
  const locked = (await openDrama(app, '1001')).episodes.filter((e) => !e.mayPlay).slice(0, count);
  // One at a time, so each unlock is finished before the next one starts.
  for (const episode of locked) await unlockEpisodeWithCoins(app, '1001', episode);
}

describe('wallet summary', () => {
  it('hands the summary balances to the entitlement and shows the unlocks made since', async () => {
    const app = await startApp();
    await unlockEpisodes(app, 1);
    await dev('/__dev/player/viewer', { coin: 120, bonusCoin: 30 }, app);
    // The unlock took 50 from the starting 200, which leaves 150. The server already holds 120 and
    // 30, but the app cannot know that before the summary is loaded.
    expect(app.read(entitlementControllerProvider).coinBalance).toBe(150);

    await wallet(app).load();
    // Nothing but the wallet was loaded in between, so the new balances can only have come through
    // the summary.
    expect(app.read(entitlementControllerProvider)).toMatchObject({ coinBalance: 120, bonusBalance: 30 });
    const state = stateOf(app);
    expect(state).toMatchObject({ isLoading: false, coins: 120, bonus: 30, error: undefined });
    // The trailing title is a UI text, not a string, and has to be resolved in a language before
    // it can be compared. The single row is the unlock made above.
    expect(state.spentConsumptionRecords.map((r) => en.resolveUiText(r.trailingTitle))).toEqual(['-50']);
  });

  it('a failed summary keeps its error until Retry loads it', async () => {
    const app = await startApp();
    // The fault hits one request only: the retry below succeeds without anything having cleared
    // it.
    await dev('/__dev/faults', { route: 'GET /api/payment/wallet', status: 500 });
    await wallet(app).load();
    expect(stateOf(app).error).toBeInstanceOf(ApiException);
    expect(stateOf(app).isLoading).toBe(false);
    await wallet(app).retry();
    expect(stateOf(app)).toMatchObject({ error: undefined, coins: 200 });
  });
});

describe('wallet histories', () => {
  it('picking the expired list while page 2 of the spent list is on its way drops page 2', async () => {
    const app = await startApp();
    // Three unlocks with a page size of 2 put two rows on page 1 and leave one for page 2, which
    // is what makes the token '2' below.
    await unlockEpisodes(app, 3);
    await dev('/__dev/wallet', { pageSize: 2 });
    await wallet(app).load();
    await wallet(app).loadConsumptionRecords(WalletConsumptionStatus.spent);
    expect(stateOf(app).spentConsumptionRecords).toHaveLength(2);
    expect(stateOf(app).spentConsumptionNextPageToken).toBe('2');

    // Delays just one reply of this route, the page 2 request that follows. The expired list is
    // asked for afterwards, is not delayed, and so arrives first.
    await dev('/__dev/latency', { route: 'GET /api/payment/consume-records', minMs: 300, times: 1 });
    // Not awaited, so that the filter can change while the request is open. The loading flag is
    // already set when the call returns its promise.
    const pageTwo = wallet(app).loadMoreRecords(WalletRecordType.consumption);
    expect(stateOf(app).isHistoryLoadingMore).toBe(true);
    wallet(app).setConsumptionFilter(WalletConsumptionStatus.expired);
    await wallet(app).loadConsumptionRecords(WalletConsumptionStatus.expired);
    // The late reply must have landed before the checks; otherwise they would pass simply because
    // it was not there yet.
    await pageTwo;

    const state = stateOf(app);
    // Still two rows, not three, and the token still points to page 2, so the dropped page can be
    // asked for again later.
    expect(state.spentConsumptionRecords).toHaveLength(2);
    expect(state.spentConsumptionNextPageToken).toBe('2');
    expect(ids(state.expiredConsumptionRecords)).toEqual(['81003', '81002']);
    expect(state.expiredConsumptionNextPageToken).toBe('2');
    // toBe compares identity: recordsFor follows the chosen filter and returns the very list in
    // the state, not a copy.
    expect(state.recordsFor(WalletRecordType.consumption)).toBe(state.expiredConsumptionRecords);
    // Dropping the reply must not leave the flag set, or the history would seem to load for ever.
    expect(state.isHistoryLoadingMore).toBe(false);
  });

  it('a failed further page stops paging; Retry asks for the same page again', async () => {
    const app = await startApp();
    await dev('/__dev/wallet', { pageSize: 3 });
    await wallet(app).load();
    await wallet(app).loadRewardCoins();
    expect(ids(stateOf(app).coinRecords)).toEqual(['72007', '72006', '72005']);

    await dev('/__dev/faults', { route: 'GET /api/payment/bonus-coin/records', status: 503 });
    await wallet(app).loadMoreRecords(WalletRecordType.coins);
    let state = stateOf(app);
    expect(state.historyLoadMoreError).toBeInstanceOf(ApiException);
    // The token survives the failure; it is what allows Retry to ask for the same page.
    expect([state.isHistoryLoadingMore, state.coinNextPageToken]).toEqual([false, '2']);
    expect(state.canLoadMore(WalletRecordType.coins)).toBe(false);
    // Without the retry option the call adds nothing while the error stands, so scrolling on does
    // not hammer a failing server.
    await wallet(app).loadMoreRecords(WalletRecordType.coins);
    expect(stateOf(app).coinRecords).toHaveLength(3);

    await wallet(app).loadMoreRecords(WalletRecordType.coins, { retry: true });
    state = stateOf(app);
    // Page 2 is appended once: three old rows and three new ones, none repeated or skipped after
    // the failure.
    expect(ids(state.coinRecords)).toEqual(['72007', '72006', '72005', '72004', '72003', '72002']);
    expect([state.historyLoadMoreError, state.coinNextPageToken]).toEqual([undefined, '3']);
  });

  it('pages a history opened before any summary, but not while a summary is on its way', async () => {
    const app = await startApp();
    await dev('/__dev/wallet', { pageSize: 3 });
    // Opened straight from its address: no summary was asked for.
    await wallet(app).loadRewardCoins();
    // isLoading is true from the start, before any summary was requested, so it cannot tell "never
    // asked" from "on its way". Paging has to distinguish the two, as the next check shows.
    expect(stateOf(app).isLoading).toBe(true);
    expect(stateOf(app).canLoadMore(WalletRecordType.coins)).toBe(true);
    await wallet(app).loadMoreRecords(WalletRecordType.coins);
    expect(stateOf(app).coinRecords).toHaveLength(6);

    // A summary on its way would replace the list: no further page meanwhile.
    await dev('/__dev/latency', { route: 'GET /api/payment/wallet', minMs: 200, times: 1 });
    // Left open on purpose: the summary is held for at least 200 ms while the paging checks run.
    const summary = wallet(app).load();
    expect(stateOf(app).canLoadMore(WalletRecordType.coins)).toBe(false);
    // A first page overtakes it; its answer is dropped, so it no longer holds the paging back.
    await wallet(app).loadRewardCoins();
    expect(stateOf(app).canLoadMore(WalletRecordType.coins)).toBe(true);
    await summary;
    // The new first page replaced the six rows with its own three, and the summary that arrived
    // later did not change that.
    expect(stateOf(app).coinRecords).toHaveLength(3);
    expect(stateOf(app).canLoadMore(WalletRecordType.coins)).toBe(true);
  });

  it('a failed first page keeps the old rows, drops the token and blocks further pages', async () => {
    const app = await startApp();
    await dev('/__dev/wallet', { pageSize: 3 });
    await wallet(app).loadRewardCoins();
    await dev('/__dev/faults', { route: 'GET /api/payment/bonus-coin/records', status: 500 });
    // The second load of the first page meets the fault, with three rows and a token left over
    // from the first.
    await wallet(app).loadRewardCoins();
    const state = stateOf(app);
    expect(state.historyError).toBeInstanceOf(ApiException);
    expect(state.coinRecords).toHaveLength(3);
    // The old rows stay visible, but without a token no further page can be appended to a list
    // that may be out of date.
    expect(state.coinNextPageToken).toBeUndefined();
    // Even retry has nothing to go on here: it repeats a failed further page, not a failed first
    // one.
    await wallet(app).loadMoreRecords(WalletRecordType.coins, { retry: true });
    expect(stateOf(app).coinRecords).toHaveLength(3);
    expect(stateOf(app).isHistoryLoadingMore).toBe(false);
  });
});

describe('the auto-unlock switch', () => {
  it('moves only after the server accepted it', async () => {
    const app = await startApp();
    // The fault waits on the switch's route, so the wallet load in between is not affected by it.
    await dev('/__dev/faults', { route: 'POST /api/user/auto-unlock/set', status: 500 });
    await wallet(app).load();
    expect(stateOf(app).autoUnlockNextEpisode).toBe(true);
    // The error reaches the caller, while the entitlement and the wallet state both keep the old
    // value.
    await expect(wallet(app).setAutoUnlockNextEpisode(false)).rejects.toBeInstanceOf(ApiException);
    expect(app.read(entitlementControllerProvider).autoUnlockEnabled).toBe(true);
    // autoUnlockTouched stays false after a refused change; it turns true only with the accepted
    // one below.
    expect(stateOf(app)).toMatchObject({ autoUnlockNextEpisode: true, autoUnlockTouched: false });

    await wallet(app).setAutoUnlockNextEpisode(false);
    expect(app.read(entitlementControllerProvider).autoUnlockEnabled).toBe(false);
    expect(stateOf(app)).toMatchObject({ autoUnlockNextEpisode: false, autoUnlockTouched: true });
  });
});

describe('a change of account', () => {
  it('drops the previous account’s late summary and never hands its balances on', async () => {
    const app = await startApp('wallet-device-a');
    await unlockEpisodes(app, 1);
    // 999 is unlike the 200 a new account starts with, so a balance leaking from the first account
    // would be recognized at once.
    await dev('/__dev/player/viewer', { coin: 999 }, app);
    await wallet(app).load();
    expect(stateOf(app).spentConsumptionRecords).toHaveLength(1);

    await dev('/__dev/latency', { route: 'GET /api/payment/wallet', minMs: 300, times: 1 });
    // The first account's summary is still open when the second device signs in on the same
    // container.
    const late = wallet(app).load();
    await loginDevice(app, 'wallet-device-b');
    await app.read(entitlementControllerProvider.notifier).load();
    // Checked before the late reply arrives: the change of account itself empties the list.
    expect(stateOf(app).spentConsumptionRecords).toEqual([]);
    await late;
    // The second account's own 200, not the 999 carried by the late summary.
    expect(app.read(entitlementControllerProvider).coinBalance).toBe(200);
    // The wallet is back in its starting state. The late reply neither fills in coins nor ends the
    // loading; only a load made for the new account does that.
    expect(stateOf(app)).toMatchObject({ isLoading: true, coins: 0 });

    await wallet(app).load();
    expect(stateOf(app)).toMatchObject({ coins: 200, spentConsumptionRecords: [] });
  });
});

describe('page tokens that do not move on', () => {
  const record = (id: string) =>
    WalletRecord.raw({ id, type: WalletRecordType.coins, title: id, trailingTitle: '', dateLabel: '' });

  /** Reward grants in pages of the given records and tokens, by the page each token asks for. */
  function pagedRepository(pages: Record<string, [string[], string | undefined]>): WalletRepository & {
    asked: (string | undefined)[];
  } {
    // Logs the token of each request in order, with undefined for the first page, so the test can
    // prove that no extra request was made.
    const asked: (string | undefined)[] = [];
    const page = async (token?: string) => {
      asked.push(token);
      // A request without a token reads the entry 'first'. A token with no entry makes the
      // destructuring throw, which rejects the request.
      const [records, next] = pages[token ?? 'first']!;
      return new WalletRecordPage(records.map(record), next);
    };
    // Rejects instead of returning empty data, so an unexpected call cannot pass for a success. It
    // also serves as fetchWallet, which is why the summary load below ends in an error.
    const unused = () => Promise.reject(new Error('not used'));
    return {
      asked,
      fetchWallet: unused as () => Promise<WalletData>,
      fetchTransactionRecords: unused,
      fetchSpentConsumptionRecords: unused,
      fetchExpiredConsumptionRecords: unused,
      fetchRewardCoins: page,
    };
  }

  // Each row gives a name, the pages served, the ids expected on screen and the tokens expected in
  // the log. In the second row, page '2' brings 3 and a repeated 2, so the list becomes 1, 2, 3;
  // it then names '2' again, the token just used, and paging ends after two requests. In the first
  // row 'abc' is never sent.
  it.each([
    [
      'a token that is no number ("abc" asks for page 1 again)',
      { first: [['1', '2'], 'abc'] },
      ['1', '2'],
      [undefined],
    ],
    [
      'a page that names itself as the next one',
      { first: [['1', '2'], '2'], '2': [['3', '2'], '2'] },
      ['1', '2', '3'],
      [undefined, '2'],
    ],
  ] as const)('%s ends the paging', async (_name, pages, shown, asked) => {
    const repository = pagedRepository(pages as unknown as Record<string, [string[], string | undefined]>);
    const app = new Container({
      overrides: [
        ...devBackendOverrides(server.apiUrl),
        walletRepositoryProvider.overrideWithValue(repository),
      ],
    });
    containers.push(app);
    await wallet(app).load(); // fails: paging waits for the summary to end, not to succeed
    await wallet(app).loadRewardCoins();
    // Three attempts are more than either case needs. The surplus calls must return without a
    // request, which the log confirms.
    for (let i = 0; i < 3; i++) await wallet(app).loadMoreRecords(WalletRecordType.coins);
    expect(ids(stateOf(app).coinRecords)).toEqual(shown);
    expect(stateOf(app).canLoadMore(WalletRecordType.coins)).toBe(false);
    expect(repository.asked).toEqual(asked);
  });
});
