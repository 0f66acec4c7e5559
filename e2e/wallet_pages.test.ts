import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiUrl, appUrl, devPost, injectFault, phonePagePerTest, screenshot } from './support';
import { animationsDone } from './waits';

/** The back-end's reply delays still to be used. */
interface LatencyList {
  data: { latencies: unknown[] };
}

describe('wallet pages in the browser', () => {
  let page: Page;
  let token = '';

  /** Calls the dev back-end as the account the page is signed in with. */
  const asViewer = async (path: string, body: unknown) => {
    const res = await fetch(`${apiUrl()}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return ((await res.json()) as { code: number; data: Record<string, unknown> }).data;
  };

  /** The text of the element the user sees at the centre of `testId`'s box (the first such box). */
  const textSeenAt = async (testId: string, index = 0) => {
    const box = (await page.getByTestId(testId).nth(index).boundingBox())!;
    return page.evaluate(
      ([x, y]) => {
        const hit = document.elementFromPoint(x!, y!);
        return hit?.closest('[data-testid]')?.textContent ?? '';
      },
      [box.x + box.width / 2, box.y + box.height / 2],
    );
  };

  const tapCenterOf = async (testId: string) => {
    const box = (await page.getByTestId(testId).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };

  const openWallet = async () => {
    await page.goto(appUrl('wallet'));
    await page.getByTestId('wallet_coins').waitFor({ timeout: 20_000 });
    // The language package has arrived (its texts redraw the pages) before anything is tapped.
    await page.waitForLoadState('networkidle');
  };

  /** The records the user sees, as the text of each row. */
  const rowTexts = () => page.getByTestId('wallet_record').allTextContents();

  const phone = phonePagePerTest({ english: true });
  beforeEach(() => {
    ({ page } = phone);
    token = '';
    page.on('request', (request) => {
      const auth = request.headers()['authorization'];
      if (auth?.startsWith('Bearer ')) token = auth.slice(7);
    });
  });

  it('a coin purchase and an episode unlock of this run show in the balances and the histories', async () => {
    // Buy 500 coins in the store through the dev purchase sheet.
    await page.goto(appUrl('store'));
    await page.getByTestId('store-coin-101').waitFor({ timeout: 20_000 });
    await tapCenterOf('store-coin-101');
    await page.getByTestId('dev-purchase-approve').click({ timeout: 20_000 });
    await page.getByText(/Payment successful|支付成功/).waitFor({ timeout: 20_000 });
    await page.waitForURL(/\/profile$/, { timeout: 10_000 });
    // Unlock one episode with coins (50, from the purchased coins first).
    const unlock = await asViewer('/api/payment/episode/unlock', { dramaId: 1001, episodeId: 100104 });
    expect(unlock).toMatchObject({ costCoin: 50 });

    await openWallet();
    const held = await asViewer('/__dev/player/viewer', {});
    expect(await textSeenAt('wallet_coins')).toBe(`${String(held['coin'])}Coins`);
    expect(await textSeenAt('wallet_bonus_coins')).toBe(`${String(held['bonusCoin'])}Reward Coins`);
    expect(held['coin']).toBe(200 + 500 - 50);
    await screenshot(page, 'wallet_page');

    await tapCenterOf('wallet_transaction_history');
    await page.getByTestId('wallet_record').first().waitFor({ timeout: 10_000 });
    expect(await rowTexts()).toEqual([expect.stringMatching(/^500 Coins\d{4}\.\d{2}\.\d{2}\$4\.99$/)]);
    expect(await page.getByTestId('wallet_history_footer').textContent()).toBe('No more content');
    await screenshot(page, 'wallet_transactions');
    await page.goBack();

    await tapCenterOf('wallet_consumption_history');
    await page.getByTestId('wallet_record').first().waitFor({ timeout: 10_000 });
    const [spent] = await rowTexts();
    expect(spent).toMatch(/^Episode 4.+\d{2}:\d{2}:\d{2}-50Coins$/);
    await screenshot(page, 'wallet_consumption_spent');
    // The other segment, then back: each shows its own list.
    await tapCenterOf('wallet_segment_expired');
    await expect.poll(rowTexts, { timeout: 10_000 }).toHaveLength(3);
    expect((await rowTexts())[2]).toMatch(/^Reward Coins ExpiredAdmin Credit2026\.04\.05 00:00:0050$/);
    await screenshot(page, 'wallet_consumption_expired');
  });

  it('five records with a next page token: page two loads without any scrolling', async () => {
    await devPost('/__dev/wallet', { pageSize: 5 });
    await openWallet();
    await tapCenterOf('wallet_reward_coins');
    await expect.poll(rowTexts, { timeout: 10_000 }).toHaveLength(7);
    expect(await page.getByTestId('wallet_history_footer').textContent()).toBe('No more content');
    const texts = await rowTexts();
    expect(texts[2]).toBe('100 Reward CoinsNever ExpiresRecharge');
    expect(texts[6]).toBe('10 Reward Coins2026.04.20 - 2026.04.27Admin Credit');
    await screenshot(page, 'wallet_reward_coins');
  });

  /** Spends coins on `count` episodes of drama 1001 from episode 4 on, so the consumption history has rows. */
  const spendOnEpisodes = async (count: number) => {
    await asViewer('/__dev/player/viewer', { coin: 5000 });
    for (let i = 0; i < count; i += 1) {
      const unlock = await asViewer('/api/payment/episode/unlock', { dramaId: 1001, episodeId: 100104 + i });
      expect(unlock).toMatchObject({ costCoin: 50 });
    }
  };

  /** The list requests of one history, counted from now on. */
  const countRequests = (path: string) => {
    const seen: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === path) seen.push(request.url());
    });
    return seen;
  };

  it.each([
    ['reward coins', 'wallet/record-coins', '/api/payment/bonus-coin/records'],
    ['consumption', 'wallet/consumption-history', '/api/payment/consume-records'],
  ])(
    'the %s history opened from its address: a short first page is followed by the next, unscrolled',
    async (_name, address, listPath) => {
      await devPost('/__dev/wallet', { pageSize: 5 });
      // A first visit signs in; the spending then belongs to that account.
      await page.goto(appUrl(''));
      await expect.poll(() => token, { timeout: 20_000 }).not.toBe('');
      if (listPath.includes('consume')) await spendOnEpisodes(7);
      const requests = countRequests(listPath);
      await page.goto(appUrl(address));
      await expect.poll(rowTexts, { timeout: 10_000 }).toHaveLength(7);
      expect(await page.getByTestId('wallet_history_footer').textContent()).toBe('No more content');
      // Nothing more is asked for once the pages have run out.
      // Kept: a negative check; a third page's call would go out within this.
      await page.waitForTimeout(1000);
      expect(requests.map((url) => new URL(url).searchParams.get('page.page'))).toEqual(['1', '2']);
      await screenshot(page, `history_from_address_${address.split('/')[1]}`);
    },
  );

  it('an injected failure shows Retry: on the first page in the body, on a further page in the footer', async () => {
    await devPost('/__dev/wallet', { pageSize: 5 });
    await openWallet();
    await injectFault({ route: 'GET /api/payment/bonus-coin/records', status: 500 });
    await tapCenterOf('wallet_reward_coins');
    await page.getByTestId('app_retry_button').waitFor({ timeout: 10_000 });
    // The language package's text for a network failure, above the button.
    expect(await page.locator('.wallet-page__error').textContent()).toBe(
      'Connection problem. Please try again later.',
    );
    await screenshot(page, 'wallet_history_error');
    await tapCenterOf('app_retry_button');
    await expect.poll(rowTexts, { timeout: 10_000 }).toHaveLength(7);
    await page.goBack();

    // The first page is held on its way back; the page after it fails.
    await devPost('/__dev/latency', { route: 'GET /api/payment/bonus-coin/records', minMs: 1500, times: 1 });
    await tapCenterOf('wallet_reward_coins');
    // The back-end has taken the first page's call (its one delay is used).
    await expect
      .poll(
        async () => ((await (await fetch(`${apiUrl()}/__dev/latency`)).json()) as LatencyList).data.latencies,
      )
      .toEqual([]);
    await injectFault({ route: 'GET /api/payment/bonus-coin/records', status: 500 });
    const footer = page.getByTestId('wallet_history_footer');
    await footer.getByTestId('app_retry_button').waitFor({ timeout: 10_000 });
    expect(await rowTexts()).toHaveLength(5);
    expect(await textSeenAt('wallet_history_footer')).toBe('Try again');
    await screenshot(page, 'wallet_load_more_retry');
    await tapCenterOf('wallet_history_footer');
    await expect.poll(rowTexts, { timeout: 10_000 }).toHaveLength(7);
    expect(await page.getByTestId('wallet_history_footer').textContent()).toBe('No more content');
  });

  it('the auto-unlock switch moves only when the server took it', async () => {
    await openWallet();
    const toggle = page.getByTestId('wallet_auto_unlock_row').getByRole('switch');
    // Where the knob is drawn: at the right end when on.
    const knobOnRight = async () => {
      const track = (await toggle.boundingBox())!;
      const knob = (await toggle.locator('.custom-switch__thumb').boundingBox())!;
      return knob.x + knob.width / 2 > track.x + track.width / 2;
    };
    await animationsDone(page);
    expect(await knobOnRight()).toBe(true);
    await injectFault({ route: 'POST /api/user/auto-unlock/set', status: 500 });
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/auto-unlock/set');
    await toggle.click();
    expect((await refused).status()).toBe(500);
    await animationsDone(page);
    expect(await knobOnRight()).toBe(true);
    await toggle.click();
    await expect.poll(knobOnRight, { timeout: 10_000 }).toBe(false);
    expect((await asViewer('/__dev/player/viewer', {}))['autoUnlock']).toBe(false);

    // Top Up opens the store above the wallet; back returns to it.
    await tapCenterOf('wallet_top_up');
    await page.getByTestId('store-coin-101').waitFor({ timeout: 20_000 });
    await page.goBack();
    await page.getByTestId('wallet_top_up').waitFor({ timeout: 10_000 });
    expect(await textSeenAt('wallet_top_up')).toBe('Top Up');
  });
});
