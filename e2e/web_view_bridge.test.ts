/*
 * Drives the dev gallery's web view in a browser and checks the messages between a framed help
 * page and the app: those accepted appear as rows in the bridge log, and the app's answer shows
 * inside the frame. The tests share one page and must run in order. The first leaves the help page
 * loaded with one row, the second adds another, and the third expects just those two. Uncaught
 * page errors gather in `errors` across the file and are checked at the end.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhoneContext, screenshot, webUrl } from './support';

describe('in-app web page and its script bridge', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await newPhoneContext(browser);
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(String(error)));
  });

  afterAll(async () => {
    // When the launch itself fails there is no browser to close.
    await browser?.close();
  });

  const helpUrl = () => webUrl('help/?lang=en');
  // Encoding keeps the target's own query inside the `url` parameter; a bare `&` in it would start
  // a new parameter of the gallery's address.
  const galleryFor = (url: string) => appUrl(`__dev-gallery/webview?lang=en&url=${encodeURIComponent(url)}`);
  const log = () => page.getByTestId('bridge_log').locator('li');
  const frame = () => page.frameLocator('[data-testid="web_view_frame"]');

  it('shows the failed state when the page cannot be reached, and retry loads it', async () => {
    // Aborting inside the browser stands for an unreachable server. The route has to be removed
    // before Retry is clicked, or the second load would fail the same way.
    await page.route('**/help/**', (route) => route.abort('connectionrefused'));
    await page.goto(galleryFor(helpUrl()));
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.waitFor();
    expect(await page.getByText('No content yet').isVisible()).toBe(true);
    await screenshot(page, 'web_view_failed');

    await page.unroute('**/help/**');
    await retry.click();
    await frame().getByRole('heading', { name: 'Help and feedback' }).waitFor();
    await expect.poll(() => log().allTextContents()).toEqual(['{"action":"ready","lang":"en"}']);
    await page.getByRole('status').waitFor({ state: 'detached' });
    await screenshot(page, 'web_view_help');
  });

  it('carries the page’s messages to the channel and the app’s answers back', async () => {
    await frame().locator('#feedback').fill('The video stops');
    await frame().getByRole('button', { name: 'Send feedback' }).click();
    await expect.poll(() => log().count()).toBe(2);
    expect(await log().nth(1).textContent()).toBe('{"action":"feedback","text":"The video stops"}');
    // The number matches the two rows in the log: the ready message and this feedback.
    await expect.poll(() => frame().getByTestId('from_app').textContent()).toBe('app heard 2');
  });

  it('ignores messages from another frame, from the app itself and from a page of another origin', async () => {
    await page.evaluate(() => {
      window.postMessage({ channel: 'OrriselBridge', message: 'from the app window' }, '*');
      const other = document.createElement('iframe');
      other.srcdoc = '<p>another frame</p>';
      document.body.appendChild(other);
    });
    // The other frame speaks through the browser's own channel: the policy lets it run no inline script.
    const other = await (await page.waitForSelector('iframe[srcdoc]')).contentFrame();
    // This message, like the one before it, names the bridge's channel, so only where it comes
    // from can keep it out of the log.
    await other!.evaluate(() =>
      parent.postMessage({ channel: 'OrriselBridge', message: 'from another frame' }, '*'),
    );
    // The frame led away to another origin (the same server under another name) is refused by the
    // app's policy, so that page never gets to speak.
    const foreign = webUrl('help/?lang=xx').replace('127.0.0.1', 'localhost');
    // The frame is found by its current address, so it has to be looked up before it is sent
    // elsewhere.
    const webFrame = page.frames().find((f) => f.url().startsWith(webUrl('help/')))!;
    await expect(webFrame.goto(foreign)).rejects.toThrow(/ERR_BLOCKED_BY_CSP/);
    // Kept: a negative check; a message from the blocked page would come within this.
    await page.waitForTimeout(300);
    expect(await log().allTextContents()).toEqual([
      '{"action":"ready","lang":"en"}',
      '{"action":"feedback","text":"The video stops"}',
    ]);
    expect(errors).toEqual([]);
  });
});
