import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appUrl, devViewer, followBearerToken, phonePagePerTest, screenshot } from './support';

interface Viewer {
  isMember: boolean;
  membershipExpiresAt: string | null;
}

const weekMs = 7 * 24 * 3600 * 1000;

describe('one weekly plan bought in two tabs at once, in the browser', () => {
  let page: Page;
  let token: () => string = () => '';
  const viewer = () => devViewer<Viewer>(token(), {});

  const tapCentre = async (on: Page, testId: string) => {
    const box = (await on.getByTestId(testId).first().boundingBox())!;
    await on.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };

  const phone = phonePagePerTest({ english: true });
  beforeEach(() => {
    ({ page } = phone);
    token = followBearerToken(page);
  });

  it('the store refuses the second tab as already owned: one payment, one week', async () => {
    await page.goto(appUrl('membership'));
    await page.getByTestId('membership_plan_201').waitFor({ timeout: 20_000 });
    const other = await phone.context.newPage();
    await other.goto(appUrl('membership'));
    await other.getByTestId('membership_plan_201').waitFor({ timeout: 20_000 });

    // The first tab's store sheet is open, not yet answered.
    await tapCentre(page, 'membership_join_now');
    await page.getByTestId('dev-purchase-sheet').waitFor({ timeout: 20_000 });

    // The second tab buys the same plan meanwhile; had the store shown it a sheet, it is approved.
    await other.bringToFront();
    let secondSheets = 0;
    await tapCentre(other, 'membership_join_now');
    const refused = other.getByText('Payment failed. Please try again.');
    const sheet = other.getByTestId('dev-purchase-sheet');
    await expect
      .poll(async () => (await refused.count()) + (await sheet.count()), { timeout: 20_000 })
      .toBeGreaterThan(0);
    if ((await sheet.count()) > 0) {
      secondSheets += 1;
      await other.getByTestId('dev-purchase-approve').click();
    }
    await screenshot(other, 'second_tab_refused');

    await page.bringToFront();
    await page.getByTestId('dev-purchase-approve').click();
    await page.getByText('Payment successful').waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await viewer()).isMember, { timeout: 20_000 }).toBe(true);
    // Kept: a negative check; a second grant would come within this and move the end.
    await page.waitForTimeout(3_000);
    const end = (await viewer()).membershipExpiresAt!;
    expect(Math.round((Date.parse(end) - Date.now()) / weekMs)).toBe(1);
    expect(secondSheets).toBe(0);

    // The plan is owned now: the second tab is refused again, and the end date stays.
    await other.bringToFront();
    await other.reload();
    await other.getByTestId('membership_plan_201').waitFor({ timeout: 20_000 });
    await tapCentre(other, 'membership_join_now');
    await other.getByText('Payment failed. Please try again.').waitFor({ timeout: 20_000 });
    expect(await other.getByTestId('dev-purchase-sheet').count()).toBe(0);
    expect((await viewer()).membershipExpiresAt).toBe(end);
  }, 120_000);
});
