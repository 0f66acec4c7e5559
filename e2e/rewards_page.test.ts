/*
 * Checks the daily check-in on the rewards page against both the screen and the dev server's
 * records: a single claim, a claim whose reply is lost, and, apart from that, the page's tabs and
 * rules sheet. The check-in tests read the balance and the day's reward from the page first and
 * then expect their exact sum, so the reward's size is not written here. Reads and taps go to the
 * centre of an element by coordinates, so anything lying over it shows up as a wrong id.
 * `serverRecords` asks the server from the test process, which works even while the browser is
 * offline.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiUrl, appUrl, devPost, phonePagePerTest, screenshot } from './support';
import { animationsDone, apiCallsWatched } from './waits';

/**
 * The reply is cast to this shape, not checked at run time.
 */
interface RewardRecord {
  userId: string;
  checkInRun: number;
  lastCheckInDay: string | null;
  bonusCoin: number;
}

async function serverRecords(): Promise<RewardRecord[]> {
  const res = await fetch(`${apiUrl()}/__dev/rewards/records`);
  return ((await res.json()) as { data: RewardRecord[] }).data;
}

describe('the rewards page in the browser', () => {
  let page: Page;

  /** What a user sees at the centre of the element: its own text, or whatever covers it. */
  const seenAtCentreOf = async (testId: string) => {
    const box = (await page.getByTestId(testId).boundingBox())!;
    return page.evaluate(
      ([x, y]) => {
        // The nearest ancestor with a test id is reported, so a failed expectation names the
        // element that is in the way.
        const hit = document.elementFromPoint(x!, y!);
        return { testId: hit?.closest('[data-testid]')?.getAttribute('data-testid'), text: hit?.textContent };
      },
      [box.x + box.width / 2, box.y + box.height / 2],
    );
  };
  const tapCentreOf = async (testId: string) => {
    const box = (await page.getByTestId(testId).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };
  // The figure has to be plain digits: `1200` is read as 1200, while `1,200` would become NaN.
  const balance = async () =>
    Number(await page.getByTestId('reward_coin_balance').locator('div > div').first().textContent());

  const phone = phonePagePerTest();
  beforeEach(() => {
    ({ page } = phone);
  });

  it('checks in once: the dialog, the balance risen by the day’s reward, and no second check-in', async () => {
    await page.goto(appUrl('rewards'));
    await page.getByTestId('check_in_panel').waitFor({ timeout: 20_000 });
    await page.getByTestId('reward_task_card').first().waitFor();
    const before = await balance();
    await screenshot(page, 'rewards_coins_tab');
    // A first cell that shows `+10` gives 10. The first day is the right one because the account
    // has no run yet; the record below expects `checkInRun` to be 1.
    const dayReward = Number(
      (await page.getByTestId('check_in_day').first().textContent())!.match(/\+(\d+)/)![1],
    );

    // The claim answers late; a second tap while it runs is refused by the page, not queued.
    await devPost('/__dev/latency', { route: 'POST /api/activity/checkin', minMs: 600, times: 1 });
    expect((await seenAtCentreOf('check_in_button')).testId).toBe('check_in_button');
    await tapCentreOf('check_in_button');
    // Nothing is awaited between the taps, so that the second lands within the 600 ms the first
    // claim is held.
    await tapCentreOf('check_in_button');
    await page.getByTestId('reward_check_in_success_dialog').waitFor({ timeout: 10_000 });
    expect((await seenAtCentreOf('reward_check_in_success_confirm')).testId).toBe(
      'reward_check_in_success_confirm',
    );
    expect(await page.getByTestId('reward_check_in_success_dialog').textContent()).toContain(`+${dayReward}`);
    // Behind the dialog the balance has risen already: the claim reloaded it before the dialog opened.
    expect(await balance()).toBe(before + dayReward);
    await screenshot(page, 'rewards_check_in_dialog');

    // A tap on the barrier, outside the card, closes the dialog.
    await page.touchscreen.tap(20, 820);
    // Waits until the dialog has left the DOM, since a dialog still closing could cover the button
    // that is probed next.
    await page.getByTestId('reward_check_in_success_dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('reward_check_in_success_dialog').count()).toBe(0);
    const button = await seenAtCentreOf('check_in_button');
    expect(button.testId).toBe('check_in_button');
    expect(button.text).toMatch(/Checked In|已签到/);
    // The watch starts before the tap so that it sees any call the tap causes. Without the wait,
    // the zero count could be read before a dialog had time to open.
    const tapHandled = apiCallsWatched(page);
    await tapCentreOf('check_in_button');
    await tapHandled();
    expect(await page.getByTestId('reward_check_in_success_dialog').count()).toBe(0);

    const records = await serverRecords();
    expect(records).toHaveLength(1);
    // With a reward of 10 the bonus must be 110; a reward granted twice would make it 120.
    expect(records[0]).toMatchObject({ checkInRun: 1, bonusCoin: 100 + dayReward });
    expect(await balance()).toBe(before + dayReward);

    // Back on a fresh load, the server's strip still offers no second check-in.
    await page.reload();
    await page.getByTestId('check_in_panel').waitFor({ timeout: 20_000 });
    expect((await seenAtCentreOf('check_in_button')).text).toMatch(/Checked In|已签到/);
    expect(await balance()).toBe(before + dayReward);
  });

  it('a check-in whose reply is lost shows, once the network is back, what the server holds', async () => {
    await page.goto(appUrl('rewards'));
    await page.getByTestId('check_in_panel').waitFor({ timeout: 20_000 });
    await page.getByTestId('reward_task_card').first().waitFor();
    const before = await balance();
    const dayReward = Number(
      (await page.getByTestId('check_in_day').first().textContent())!.match(/\+(\d+)/)![1],
    );
    // The check-in reaches the server, which grants it; its reply is lost as the network goes.
    await page.route('**/api/activity/checkin', async (route) => {
      // The order matters: the request is passed on and answered first, so the grant exists, and
      // only then does the page lose its network and see the call fail.
      await route.fetch();
      await phone.context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    // Registered before the tap, since an event that fires earlier than its wait is missed. It is
    // awaited further down.
    const lost = page.waitForEvent(
      'requestfailed',
      (r) => new URL(r.url()).pathname === '/api/activity/checkin',
    );
    await tapCentreOf('check_in_button');
    // The record may not exist at first, hence `?.` and the poll. This shows that the server
    // granted the claim although the page was never told.
    await expect.poll(async () => (await serverRecords())[0]?.checkInRun, { timeout: 10_000 }).toBe(1);
    await lost;
    await animationsDone(page);
    // The handler goes before the network returns; otherwise another check-in call would take the
    // page offline again.
    await page.unroute('**/api/activity/checkin');
    await phone.context.setOffline(false);
    // No tap or reload comes before this: the page has to fetch the new balance by itself.
    await expect.poll(balance, { timeout: 10_000 }).toBe(before + dayReward);
    await expect
      .poll(async () => (await seenAtCentreOf('check_in_button')).text, { timeout: 10_000 })
      .toMatch(/Checked In|已签到/);
  });
  it('opens the tab the address names, and switching keeps the coins tab as it was', async () => {
    await page.goto(appUrl('rewards?tab=member-points'));
    await page.getByTestId('rewards_page').waitFor({ timeout: 20_000 });
    await page.getByTestId('daily_rewards_card').waitFor({ timeout: 10_000 });
    expect((await seenAtCentreOf('daily_rewards_card')).testId).not.toBe('check_in_panel');
    // `isVisible` is false both for a hidden panel and for one not in the DOM, so either way of
    // keeping the other tab passes.
    expect(await page.getByTestId('check_in_panel').isVisible()).toBe(false);
    await tapCentreOf('rewards_tab_rewardsCoins');
    await page.getByTestId('check_in_panel').waitFor({ timeout: 10_000 });
    expect((await seenAtCentreOf('check_in_button')).testId).toBe('check_in_button');
    await tapCentreOf('reward_rules_entry');
    await page.getByTestId('reward_rules_sheet').waitFor();
    await screenshot(page, 'rewards_rules_sheet');
    await tapCentreOf('reward_rules_close');
    // The back button is tapped by coordinates, so the sheet must be gone or it could take the
    // tap.
    await page.getByTestId('reward_rules_sheet').waitFor({ state: 'detached' });
    // Opened as the first page, back goes to the profile tab.
    await tapCentreOf('rewards_back');
    await page.waitForURL(/\/profile$/);
  });
});
