/*
 * Opens the dev gallery of shared widgets on a phone-sized page and checks their size, look and
 * behaviour, from the bottom bar to the payment sheet and the confirm dialog. The tests share one
 * page and run in order: only the first loads the gallery, and the second has to close its sheet
 * before the third can reach the bar beneath it. Outcomes of the modals are read from the
 * gallery's last-result line. Uncaught page errors collect in `errors`, which each test expects to
 * be still empty.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhoneContext, resetBackend, screenshot } from './support';

/**
 * Sizes are given in units of a 375-wide design, while the page is 390 wide, so one unit is 1.04
 * pixels. The bar's 64 units come to 66.56 pixels, and `toBeCloseTo` with 0 digits accepts less
 * than half a pixel either way.
 */
const scale = 390 / 375;

describe('widget gallery', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    await resetBackend();
    browser = await launchBrowser();
    context = await newPhoneContext(browser);
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(String(error)));
  });

  afterAll(async () => {
    await browser?.close();
  });

  // The gallery also draws the payment sheet inline, so the same test ids can occur twice; going
  // through this reaches the modal's copy.
  const modalSheet = () => page.locator('[data-modal-presentation="sheet"]');
  // `complete` also turns true for an image that failed, so this waits for loading to settle, not
  // to succeed. It covers the images in the document at that moment, which is why it is called
  // again once new ones are shown.
  const allImagesLoaded = () => page.waitForFunction(() => [...document.images].every((img) => img.complete));

  it('shows the bottom bar, a loader, an empty state and the payment method sheet at 390 x 844', async () => {
    await page.goto(appUrl('__dev-gallery?lang=en'));
    const bar = page.getByTestId('app_bottom_navigation');
    await bar.waitFor();
    await page.getByRole('status', { name: 'Loading' }).waitFor();
    await page.getByTestId('app_empty_state').first().waitFor();
    await page.getByTestId('gallery_inline_sheet').getByTestId('app_payment_method_sheet').waitFor();
    await page.locator('[data-testid="bottom_nav_myList"] img[data-remote-icon]').waitFor();
    await allImagesLoaded();

    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([390, 844]);
    const barBox = (await bar.boundingBox())!;
    // 64 units (no bottom inset here), at the bottom of the screen.
    expect(barBox.height).toBeCloseTo(64 * scale, 0);
    expect(barBox.y + barBox.height).toBeCloseTo(844, 0);
    const home = (await page.getByTestId('bottom_nav_home').boundingBox())!;
    expect(home.width).toBeCloseTo(64 * scale, 0);
    expect(await bar.getAttribute('data-style')).toBe('normal');
    expect(await page.getByTestId('bottom_nav_home').locator('img').getAttribute('src')).toBe(
      '/assets/navigation/home_selected.png',
    );
    await screenshot(page, 'widget_gallery');
    // The web page's view, drawn from props alone, in its "opened in the browser" state.
    const webPage = page.getByTestId('gallery_web_view_page');
    await webPage.scrollIntoViewIfNeeded();
    expect(await webPage.getByText('Opened in your browser').isVisible()).toBe(true);
    await screenshot(page, 'widget_gallery_web_page_view');
    expect(errors).toEqual([]);
  });

  it('opens the sheet as a modal over the page and runs a purchase to its end', async () => {
    await page.getByRole('button', { name: 'Show payment sheet' }).click();
    const sheet = modalSheet().getByTestId('app_payment_method_sheet');
    await sheet.waitFor();
    await allImagesLoaded();
    const box = (await sheet.boundingBox())!;
    expect(box.width).toBeCloseTo(390, 0);
    expect(box.y + box.height).toBeCloseTo(844, 0);
    expect(
      await page.locator('[data-modal-barrier]').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgba(0, 0, 0, 0.7)');
    await screenshot(page, 'widget_gallery_payment_modal');

    await modalSheet().getByTestId('app_payment_method_wallet').click();
    expect(await modalSheet().getByTestId('app_payment_method_wallet').getAttribute('aria-checked')).toBe(
      'true',
    );
    const buy = modalSheet().getByTestId('app_payment_buy_now');
    await buy.click();
    // The button is disabled while the purchase runs, so a second tap cannot start another.
    expect(await buy.isDisabled()).toBe(true);
    // This function runs inside the browser, where the locator helpers do not exist, so it spells
    // out the modal's selector itself.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-modal-presentation="sheet"] [data-testid="app_payment_buy_now"]')
          ?.textContent === 'Payment successful',
    );
    // The same button now closes the sheet; `click` waits until it is enabled again.
    await buy.click();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByTestId('gallery_last_result').textContent()).toBe('payment: completed');
    expect(errors).toEqual([]);
  });

  it('turns the bar special on For You, shows the remote icon, and answers the confirm dialog', async () => {
    await page.getByTestId('bottom_nav_forYou').click();
    // The bar's style follows the selected tab: normal on Home, special on For You, with the My
    // List icon changing along with it.
    expect(await page.getByTestId('app_bottom_navigation').getAttribute('data-style')).toBe('special');
    expect(await page.getByTestId('bottom_nav_myList').locator('img').getAttribute('src')).toBe(
      '/assets/navigation/my_list_special.png',
    );
    await allImagesLoaded();
    await screenshot(page, 'widget_gallery_for_you');
    await page.getByTestId('bottom_nav_myList').click();
    // Once My List is selected, its bundled PNG gives way to the remote SVG icon.
    await page.locator('[data-testid="bottom_nav_myList"] img[data-remote-icon="svg"]').waitFor();

    await page.getByTestId('gallery_confirm').click();
    await page.getByRole('alertdialog').waitFor();
    await screenshot(page, 'widget_gallery_confirm');
    // A click goes to an element's centre by default, where the dialog could be in the way, so
    // this one lands near the barrier's corner. Closing the dialog like this counts as dismissed,
    // not as an answer.
    await page.locator('[data-modal-barrier]').click({ position: { x: 20, y: 20 } });
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('gallery_last_result').textContent()).toBe('confirm: dismissed');
    expect(errors).toEqual([]);
  });
});
