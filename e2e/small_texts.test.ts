/*
 * Checks in a browser that a few short texts read right in Chinese and in English, and that the
 * title of the VIP-only strip lines up with its first card. The language table drives the whole
 * suite: each test runs once per row and takes its expected strings from that row. Where a test
 * needs a certain account state, it loads a page, sets the state on the dev back-end with that
 * page's bearer token, then loads the page again so that it draws the new state.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiUrl, appUrl, devViewer, followBearerToken, phonePagePerTest, screenshot } from './support';

/**
 * `as const` keeps each check-in pair a tuple, so `days` is typed as a number and `text` as a
 * string when the loop takes them apart.
 */
const languages = [
  {
    name: 'Chinese',
    english: false,
    checkIns: [
      [0, '还未签到'],
      [1, '已签到1天'],
      [3, '已签到3天'],
    ],
    profileExpiry: '到期时间 2031.03.07',
    memberExpiry: '有效期至: 2031.03.07',
    free: { price: '免费', promotion: '前3天免费，后面每月$19.99' },
  },
  {
    name: 'English',
    english: true,
    checkIns: [
      [0, 'Not checked in yet'],
      [1, 'Checked in for 1 day'],
      [3, 'Checked in for 3 days'],
    ],
    profileExpiry: 'Valid Until 2031.03.07',
    memberExpiry: 'Valid until: 2031.03.07',
    free: { price: 'Free', promotion: 'Free for 3 days, then $19.99 per month' },
  },
] as const;

/** A test switch that acts on the account of `token`. */
async function devAsViewer(token: string, path: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${apiUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // fetch resolves on 4xx and 5xx answers too; without this throw a refused switch would only show
  // up later as a wrong text on screen.
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
}

/** Where the strip's title text and its first card begin, from the screen's left edge. */
const stripStarts = (page: Page) =>
  page.getByTestId('vip_only_dramas_section').evaluate((section) => {
    // A range over the title's contents gives the box of its text. The element's own box would
    // leave out any padding before the text, and could line up while the words do not.
    const text = document.createRange();
    text.selectNodeContents(section.querySelector('.vip-only-dramas__title')!);
    const card = section.querySelector('.vip-only-dramas__card')!;
    return { title: text.getBoundingClientRect().left, card: card.getBoundingClientRect().left };
  });

/** The text painted at the middle of the element: what the user reads there. */
const seenAt = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The point is in viewport coordinates: a box at left 100, top 40, 80 wide and 20 high is
    // probed at (140, 50). Outside the viewport the hit is null, so callers scroll the element
    // into view where it may lie further down.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A hit on a child counts as the element itself; anything lying over it gives '', which
    // matches none of the expected texts.
    return hit !== null && element.contains(hit) ? (element.textContent ?? '') : '';
  });

describe.each(languages)('small texts in $name', (language) => {
  const phone = phonePagePerTest({ english: language.english });

  it('the check-in count reads right for none, one and several days', async () => {
    const { page } = phone;
    const bearer = followBearerToken(page);
    for (const [days, text] of language.checkIns) {
      // The 0 row sets nothing and relies on an account with no check-in yet, so it has to stay
      // first in the table, ahead of the rows that give the account a run.
      if (days > 0) {
        await devAsViewer(bearer(), '/__dev/rewards', { lastCheckInDaysAgo: 1, checkInRun: days });
      }
      await page.goto(appUrl('/rewards'));
      const count = page.locator('.rewards-coins-page__days-count');
      await count.waitFor({ timeout: 20_000 });
      expect(await seenAt(page, '.rewards-coins-page__days-count')).toBe(text);
    }
    await screenshot(page, `check_in_count_${language.name}`);
  });

  it('the membership end date reads the same on the profile and in the member centre', async () => {
    const { page } = phone;
    const bearer = followBearerToken(page);
    await page.goto(appUrl('/profile'));
    await page.getByTestId('profile_membership_entry').waitFor({ timeout: 20_000 });
    await devViewer(bearer(), { isMember: true });
    // Noon UTC keeps the date at 7 March in any time zone less than twelve hours ahead of UTC.
    await devAsViewer(bearer(), '/__dev/entitlement/account', {
      membershipExpiresAt: '2031-03-07T12:00:00Z',
    });
    await page.goto(appUrl('/profile'));
    await page.getByText(language.profileExpiry, { exact: true }).waitFor({ timeout: 20_000 });
    await screenshot(page, `profile_expiry_${language.name}`);
    await page.goto(appUrl('/my-member'));
    await page.getByText(language.memberExpiry, { exact: true }).waitFor({ timeout: 20_000 });
    // The VIP-only strip's title starts where its first card does, not at the screen's edge.
    const strip = page.getByTestId('vip_only_dramas_section');
    await strip.scrollIntoViewIfNeeded();
    const starts = await stripStarts(page);
    // Guards the next check, which would also pass with title and card both at the screen's edge.
    expect(starts.title).toBeGreaterThan(8);
    // Zero digits means a difference under 0.5 px: 16 and 16.4 pass, 16 and 16.5 do not.
    expect(starts.title).toBeCloseTo(starts.card, 0);
    await screenshot(page, `member_centre_expiry_${language.name}`);
  });

  it("the monthly plan's free trial is named in the interface language", async () => {
    const { page } = phone;
    await page.goto(appUrl('/membership'));
    const monthly = page.getByTestId('membership_plan_202');
    await monthly.waitFor({ timeout: 20_000 });
    await monthly.scrollIntoViewIfNeeded();
    expect(await seenAt(page, '[data-testid=membership_plan_202] .membership-plan__price')).toBe(
      language.free.price,
    );
    expect(await seenAt(page, '[data-testid=membership_plan_202] .membership-plan__promotion')).toBe(
      language.free.promotion,
    );
    const strip = page.getByTestId('vip_only_dramas_section');
    await strip.scrollIntoViewIfNeeded();
    const starts = await stripStarts(page);
    expect(starts.title).toBeCloseTo(starts.card, 0);
    await screenshot(page, `membership_free_trial_${language.name}`);
  });
});
