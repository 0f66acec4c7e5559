/*
 * Checks how a locked episode is paid for on the player page, with coins, a coin package or a
 * membership, by comparing what the sheets show with what the dev back-end holds. A test signs in
 * through the profile page, sets the account's balance, then opens the locked episode; that
 * balance decides whether the coin sheet or the recharge sheet appears. Server state is read from
 * the test process with the page's token, so it can be read even while the page is offline. The
 * failure cases are about charging or crediting once at most.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiUrl, appUrl, devPost, phonePagePerTest, screenshot } from './support';
import { animationsDone, apiCallsWatched, playsOn } from './waits';

/** Drama 1001: episodes 1 to 3 are free, episode 4 costs 50 coins and is the next one to unlock. */
const lockedEpisode = { dramaId: 1001, episodeId: 100104 };

interface Viewer {
  coin: number;
  bonusCoin: number;
  isMember: boolean;
  /**
   * Compared as plain text before and after a wait, to show that a membership wasn't granted
   * twice.
   */
  membershipExpiresAt: string | null;
  /**
   * Entries have the form "dramaId:episodeId", such as "1001:100104".
   */
  unlocked: string[];
}

describe('unlock sheets on the player page in the browser', () => {
  let page: Page;
  let token = '';
  let errors: string[];

  /** What the dev back-end holds for the page's account, after applying `change`. */
  const viewer = async (change: Record<string, unknown> = {}): Promise<Viewer> => {
    // An empty `change` works as a plain read. The request leaves from the test process, not from
    // the page, so `setOffline` and the page's routes don't touch it.
    const res = await fetch(`${apiUrl()}/__dev/player/viewer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(change),
    });
    return ((await res.json()) as { data: Viewer }).data;
  };

  /** The test id of what the user sees at the centre of an element (nothing over it). */
  const topmostAt = async (testId: string) => {
    // The element must be visible, as a hidden one has no box.
    const box = (await page.getByTestId(testId).first().boundingBox())!;
    return page.evaluate(
      ([x, y]) => {
        // The hit may be an icon or text inside a button, so the nearest ancestor with a test id
        // counts. An overlay with its own id yields that id instead, and the comparison fails.
        const hit = document.elementFromPoint(x!, y!);
        return hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? 'nothing';
      },
      [box.x + box.width / 2, box.y + box.height / 2],
    );
  };

  // Clicks coordinates without checking what lies there, so tests call `topmostAt` or wait for
  // animations where something could cover the target.
  const tapCentre = async (testId: string) => {
    const box = (await page.getByTestId(testId).first().boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };

  /** Whether the surface video plays on by 0.2 s (within 20 s). */
  const plays = () => playsOn(page, '[data-testid="player_video_surface"] video', 0.2, 20_000);

  /** Signs in as the app does on start, then sets the viewer up before the player opens. */
  const openLocked = async (setup: Record<string, unknown>) => {
    // The profile page gets the account signed in without opening the player, so the balance is
    // set before the locked episode is first loaded.
    await page.goto(appUrl('profile'));
    await expect.poll(() => token, { timeout: 20_000 }).not.toBe('');
    // With automatic unlocking off, the coins aren't spent before the test confirms. `setup` is
    // spread last, so a test could override this.
    await viewer({ autoUnlock: false, ...setup });
    await page.goto(appUrl(`player/${lockedEpisode.dramaId}/${lockedEpisode.episodeId}`));
  };

  const phone = phonePagePerTest({ english: true });
  beforeEach(() => {
    ({ page, errors } = phone);
    // Cleared so that `openLocked` waits for this test's own token instead of going on with the
    // previous one.
    token = '';
    page.on('request', (request) => {
      const auth = request.headers()['authorization'];
      if (auth?.startsWith('Bearer ')) token = auth.slice(7);
    });
  });
  // The setting lives on the back-end and outlasts the page. The membership test counts on it
  // being off: its tap on a card leads straight to the purchase sheet.
  afterEach(async () => {
    await devPost('/__dev/payment/methods', { twoMethods: false });
  });

  it('a locked episode opens the coin sheet; Play unlocks it on the server and it plays', async () => {
    // 200 coins cover the price of 50, so the coin sheet opens; the tests below with 10 coins get
    // the recharge sheet.
    await openLocked({ coin: 200, bonusCoin: 0 });
    await page.getByTestId('player_coin_unlock_sheet').waitFor({ timeout: 20_000 });
    expect(await topmostAt('player_coin_unlock_confirm')).toBe('player_coin_unlock_confirm');
    expect(await page.getByTestId('player_coin_unlock_balance').textContent()).toMatch(/200/);
    await screenshot(page, 'player_coin_unlock_sheet');

    // Closed, the paywall is back, and its unlock button opens the sheet again.
    await tapCentre('player_coin_unlock_close');
    await expect.poll(() => page.getByTestId('player_coin_unlock_sheet').count()).toBe(0);
    // A sheet closed without an unlock offers the advertisement unlock next.
    await page.getByTestId('ad_unlock_prompt').waitFor({ timeout: 10_000 });
    // The prompt has to go first, since it would lie over the paywall's button tapped next.
    await tapCentre('ad_unlock_prompt_close');
    await expect.poll(() => page.getByTestId('ad_unlock_prompt').count()).toBe(0);
    await page.getByTestId('player_unlock_button').waitFor({ timeout: 10_000 });
    await screenshot(page, 'player_paywall_after_close');
    expect(await topmostAt('player_unlock_button')).toBe('player_unlock_button');
    await tapCentre('player_unlock_button');
    await page.getByTestId('player_coin_unlock_sheet').waitFor({ timeout: 10_000 });
    expect(await topmostAt('player_coin_unlock_confirm')).toBe('player_coin_unlock_confirm');

    await tapCentre('player_coin_unlock_confirm');
    await page.getByText('Unlock successful').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('player_coin_unlock_sheet').count()).toBe(0);
    expect(await plays()).toBe(true);
    const held = await viewer();
    // 200 less the price of 50, so closing the sheet and opening it again has cost nothing.
    expect(held.coin).toBe(150);
    expect(held.unlocked).toContain(`${lockedEpisode.dramaId}:${lockedEpisode.episodeId}`);
    expect(errors).toEqual([]);
  });

  it('a coin unlock whose reply is lost offers nothing else and plays once the network is back', async () => {
    await openLocked({ coin: 200, bonusCoin: 0 });
    await page.getByTestId('player_coin_unlock_sheet').waitFor({ timeout: 20_000 });
    // Watches in the background for the whole test, since a prompt that showed briefly would
    // escape a single check at the end. Both outcomes are handled, so the timeout expected here
    // doesn't become an unhandled rejection.
    let adPromptShown = false;
    void page
      .getByTestId('ad_unlock_prompt')
      .waitFor({ timeout: 60_000 })
      .then(
        () => (adPromptShown = true),
        () => undefined,
      );
    // The unlock reaches the server, which charges it; its reply is lost as the network goes.
    await page.route('**/api/payment/episode/unlock', async (route) => {
      // The order matters: the server must have answered, and so charged, before the connection
      // goes, and the page must already be offline when its request fails.
      await route.fetch();
      await phone.context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    await tapCentre('player_coin_unlock_confirm');
    await expect
      .poll(() => page.getByTestId('player_coin_unlock_sheet').count(), { timeout: 20_000 })
      .toBe(0);
    // 150 shows that the charge went through although the page never got the reply.
    const held = await viewer();
    expect(held.coin).toBe(150);
    expect(held.unlocked).toContain(`${lockedEpisode.dramaId}:${lockedEpisode.episodeId}`);
    // Offline, the paywall's unlock offers no second payment.
    await page.getByTestId('player_unlock_button').waitFor({ timeout: 10_000 });
    // Set up before the tap and awaited after it, so that the three absence checks below don't
    // pass merely because the tap hasn't been handled yet.
    const tapHandled = apiCallsWatched(page);
    await tapCentre('player_unlock_button');
    await tapHandled();
    expect(await page.getByTestId('player_coin_unlock_sheet').count()).toBe(0);
    expect(await page.getByTestId('player_recharge_offer_sheet').count()).toBe(0);
    expect(await page.getByTestId('player_ad_unlock_button').count()).toBe(0);
    await screenshot(page, 'player_coin_unlock_reply_lost');

    // Removed before going online; otherwise another unlock request would cut the connection
    // again.
    await page.unroute('**/api/payment/episode/unlock');
    await phone.context.setOffline(false);
    // Back online, the server's state is read again: the episode it unlocked plays, charged once.
    expect(await plays()).toBe(true);
    expect(adPromptShown).toBe(false);
    // A second charge would leave 100.
    expect((await viewer()).coin).toBe(150);
    expect(errors).toEqual([]);
  });

  it('a low balance opens the recharge sheet; two methods stack the method sheet; a purchase closes it', async () => {
    // Set before the player opens, so that the choice between methods is there when a card is
    // tapped.
    await devPost('/__dev/payment/methods', { twoMethods: true });
    await openLocked({ coin: 10, bonusCoin: 0 });
    await page.getByTestId('player_recharge_offer_sheet').waitFor({ timeout: 20_000 });
    // Matches by prefix, so the test doesn't depend on which packages are on offer.
    const coinCards = page.locator('[data-testid^="player_recharge_coin_"]');
    expect(await coinCards.count()).toBeGreaterThan(0);
    expect(await page.locator('[data-testid^="player_recharge_membership_"]').count()).toBeGreaterThan(0);
    // The full id of the first card is kept, since the helpers look elements up by exact test id.
    const firstCard = (await coinCards.first().getAttribute('data-testid'))!;
    expect(await topmostAt(firstCard)).toBe(firstCard);
    await screenshot(page, 'player_recharge_unlock_sheet');

    await tapCentre(firstCard);
    await page.getByTestId('player_recharge_payment_sheet').waitFor({ timeout: 20_000 });
    await animationsDone(page);
    // The method sheet is over the recharge sheet, which stays underneath.
    expect(await topmostAt('player_recharge_payment_buy_now')).toBe('player_recharge_payment_buy_now');
    expect(await page.getByTestId('player_recharge_offer_sheet').count()).toBe(1);
    await screenshot(page, 'player_payment_method_sheet');

    // Read just before paying, as the base for the comparison after the purchase.
    const before = await viewer();
    await tapCentre('player_recharge_payment_buy_now');
    await page.getByTestId('dev-purchase-sheet').waitFor({ timeout: 20_000 });
    await page.getByTestId('dev-purchase-approve').click();
    await expect
      .poll(() => page.getByTestId('player_recharge_offer_sheet').count(), { timeout: 30_000 })
      .toBe(0);
    const after = await viewer();
    // Only a rise is asserted, because the first card's amount isn't known to the test.
    expect(after.coin).toBeGreaterThan(before.coin);
    expect(errors).toEqual([]);
  });

  it('a package changed on the server after the sheet showed it: not paid, shown anew, told why', async () => {
    await devPost('/__dev/payment/methods', { twoMethods: true });
    await openLocked({ coin: 10, bonusCoin: 0 });
    const card = page.getByTestId('player_recharge_coin_101');
    await card.waitFor({ timeout: 20_000 });
    // Proves that the sheet has already shown the old amount. The change below must come after it,
    // or the page would simply load 300 and nothing would be stale.
    expect(await card.textContent()).toContain('500');
    await devPost('/__dev/payment/product', { productId: '101', coin: '300' });
    const before = await viewer();
    await tapCentre('player_recharge_coin_101');
    await page.getByTestId('player_recharge_payment_sheet').waitFor({ timeout: 20_000 });
    await animationsDone(page);
    await tapCentre('player_recharge_payment_buy_now');
    await page
      .getByText('The price of this package has changed. Check it and buy again.')
      .waitFor({ timeout: 20_000 });
    // The sheet stays open and replaces 500 with 300 in the same card, so the user can decide
    // anew.
    await expect.poll(() => page.getByTestId('player_recharge_coin_101').textContent()).toContain('300');
    await screenshot(page, 'player_recharge_package_changed');
    // The store's purchase never opened, and the unchanged balance below confirms that nothing was
    // credited.
    expect(await page.getByTestId('dev-purchase-sheet').count()).toBe(0);
    expect((await viewer()).coin).toBe(before.coin);
    expect(errors).toEqual([]);
  });

  it('a membership approved only after the wait reads "not confirmed yet", then credits once and unlocks', async () => {
    await openLocked({ coin: 10, bonusCoin: 0 });
    await page.getByTestId('player_recharge_offer_sheet').waitFor({ timeout: 20_000 });
    const card = (await page
      .locator('[data-testid^="player_recharge_membership_"]')
      .first()
      .getAttribute('data-testid'))!;
    // The tap uses viewport coordinates, so a card further down the sheet has to be scrolled into
    // view first.
    await page.getByTestId(card).scrollIntoViewIfNeeded();
    await tapCentre(card);
    await page.getByTestId('dev-purchase-sheet').waitFor({ timeout: 20_000 });
    // The app stops waiting for the store after 30 s; the user approves later.
    await page
      .getByText('Payment not confirmed yet. It will be credited once the store confirms it.')
      .waitFor({ timeout: 40_000 });
    // The message alone must not grant anything: until the approval the account is no member.
    expect((await viewer()).isMember).toBe(false);
    await page.getByTestId('dev-purchase-approve').click();
    // The app's purchase listener verifies it; the sheet then ends as a success and the episode plays.
    await page.getByText('Membership activated').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId('player_recharge_offer_sheet').count()).toBe(0);
    expect(await plays()).toBe(true);
    // Holds the membership's end after the first grant, to compare with the one read after the
    // wait.
    const held = await viewer();
    expect(held.isMember).toBe(true);
    // Kept: nothing to wait on for a grant that must not come; a second one would come within
    // this and move the membership's end again.
    await page.waitForTimeout(3000);
    expect((await viewer()).membershipExpiresAt).toBe(held.membershipExpiresAt);
    expect(errors).toEqual([]);
  }, 120_000);
});
