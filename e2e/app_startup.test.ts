import type { Page, Request } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiUrl, appUrl, devPost, injectFault, phonePagePerTest, screenshot, webUrl } from './support';
import { animationsDone, pictureAtRest } from './waits';

const tabs = ['home', 'forYou', 'member', 'myList', 'profile'] as const;
const forYouFeedCall = 'GET /api/home/play/recommend';

/** Records when the splash and the tab shell first appear, on the page's own clock. */
function watchStartup() {
  const marks: Record<string, number> = {};
  (window as unknown as { startupMarks: Record<string, number> }).startupMarks = marks;
  new MutationObserver(() => {
    for (const id of ['kestova_splash_page', 'app_shell']) {
      if (marks[id] === undefined && document.querySelector(`[data-testid="${id}"]`))
        marks[id] = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

describe('app start-up in the browser', () => {
  let page: Page;
  let deviceLogins: number;
  let apiCalls: string[];

  const visibleBranch = () => page.locator('[data-branch]:not([inert])');
  const tapTab = (tab: (typeof tabs)[number]) => page.getByTestId(`bottom_nav_${tab}`).click();
  const shellShown = () => page.getByTestId('app_shell').waitFor({ timeout: 15_000 });
  const routeNameOf = {
    home: 'home',
    forYou: 'for-you',
    member: 'member',
    myList: 'my-list',
    profile: 'profile',
  } as const;
  /** Which page the user sees at the middle of the screen: the one the point hits. */
  const pageAtCentre = () =>
    page.evaluate(() => {
      const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      if (hit instanceof HTMLIFrameElement) return 'web frame';
      return (
        hit?.closest<HTMLElement>('[data-route-name]')?.dataset['routeName'] ?? hit?.tagName ?? 'nothing'
      );
    });
  /** The page above the bottom bar. */
  const body = { x: 0, y: 0, width: 390, height: 700 };
  /** A picture of the page above the bottom bar. */
  const paintedBody = () => page.screenshot({ clip: body });
  /** The picture once two in a row agree: covers still arriving on a busy machine have landed. */
  const stillBody = () => pictureAtRest(page, body);

  const phone = phonePagePerTest({
    prepareContext: async (context) => {
      await context.addInitScript(watchStartup);
    },
  });
  beforeEach(async () => {
    ({ page } = phone);
    // A still Home, so pictures of it compare: no banners to autoplay, one keyword that does not rotate.
    await devPost('/__dev/home/banners', { banners: [] });
    await devPost('/__dev/home/hot', { count: 1 });
    deviceLogins = 0;
    apiCalls = [];
    page.on('request', (request: Request) => {
      const path = new URL(request.url()).pathname;
      if (!path.startsWith('/api/')) return;
      apiCalls.push(`${request.method()} ${path}`);
      if (path === '/api/user/device/login') deviceLogins++;
    });
  });

  it('shows the splash for 1400 ms, signs the device in once, and keeps the session over a reload', async () => {
    await page.goto(appUrl());
    await page.getByTestId('kestova_splash_page').waitFor();
    await screenshot(page, 'startup_splash');
    await shellShown();
    const marks = await page.evaluate(
      () => (window as unknown as { startupMarks: Record<string, number> }).startupMarks,
    );
    expect(marks['app_shell']! - marks['kestova_splash_page']!).toBeGreaterThanOrEqual(1400);
    expect(await page.evaluate(() => window.innerWidth)).toBe(390);
    expect(await page.title()).toBe('Tamvik短剧');
    expect(deviceLogins).toBe(1);
    // The session comes first; the tabs, the popups and the texts follow it.
    expect(apiCalls.indexOf('POST /api/user/device/login')).toBe(0);
    expect(apiCalls).toContain('GET /api/config/bottom-tabs');
    expect(apiCalls).toContain('GET /api/i18n/version');
    // After Home's first frame the For You feed's first page is fetched, once.
    await expect.poll(() => apiCalls.filter((call) => call === forYouFeedCall)).toHaveLength(1);
    await screenshot(page, 'startup_home');

    await page.reload();
    await shellShown();
    expect(deviceLogins).toBe(1);
    expect(apiCalls.filter((call) => call === 'GET /api/config/bottom-tabs')).toHaveLength(2);
  });

  it('uploads the events tracked under the splash, in order, with the page and time of their call', async () => {
    type Held = { eventName: string; eventParams: string; commonParams: Record<string, unknown> };
    const startupEvents = ['app_first_open', 'app_launch', 'page_view'];
    const held = async () => {
      const res = await fetch(`${apiUrl()}/__dev/analytics/events`);
      const events = ((await res.json()) as { data: { events: Held[] } }).data.events;
      return events.filter((event) => startupEvents.includes(event.eventName));
    };
    const openedAt = Date.now();
    await page.goto(appUrl());
    await page.getByTestId('kestova_splash_page').waitFor();
    await shellShown();
    const homeShownAt = Date.now();
    await expect
      .poll(async () => (await held()).map((e) => e.eventName).slice(0, 3), { timeout: 15_000 })
      .toEqual(startupEvents);
    const [firstOpen, launch, view] = await held();
    expect(launch!.eventParams).toBe('{"launch_type":"cold"}');
    expect(view!.commonParams['pageName']).toBe('home_page');
    for (const event of [firstOpen!, launch!, view!]) {
      expect(event.commonParams['userId']).not.toBe('');
      const time = event.commonParams['eventTime'] as number;
      expect(time).toBeGreaterThanOrEqual(openedAt);
      expect(time).toBeLessThanOrEqual(homeShownAt);
    }
  });

  it('switches the five tabs, each keeping its state, and follows them in the address bar', async () => {
    await page.goto(appUrl());
    await shellShown();
    const paths = ['/', '/for-you', '/member', '/my-list', '/profile'];
    // A stand-in page keeps a counter; a built page keeps its element, which is marked here.
    const keepState = async (i: number) => {
      const counter = visibleBranch().getByTestId('placeholder_counter');
      if ((await counter.count()) > 0) {
        for (let n = 0; n <= i; n++) await counter.click();
        return;
      }
      await visibleBranch()
        .locator('[data-route-name]')
        .first()
        .evaluate((element, mark) => element.setAttribute('data-kept', mark), String(i + 1));
    };
    const keptState = async () => {
      const counter = visibleBranch().getByTestId('placeholder_counter');
      if ((await counter.count()) > 0) return counter.textContent();
      return visibleBranch().locator('[data-route-name]').first().getAttribute('data-kept');
    };
    for (const [i, tab] of tabs.entries()) {
      await tapTab(tab);
      expect(new URL(page.url()).pathname).toBe(paths[i]);
      await visibleBranch().locator(`[data-route-name="${routeNameOf[tab]}"]`).waitFor();
      await keepState(i);
      await animationsDone(page);
      await screenshot(page, `startup_tab_${tab}`);
    }
    for (const [i, tab] of tabs.entries()) {
      await tapTab(tab);
      expect(await keptState()).toBe(String(i + 1));
    }
    // Tapping the current tab again takes its branch back to its root page, which stays mounted.
    await tapTab('profile');
    expect(await keptState()).toBe('5');
    // Entering For You twice fetches its feed no more than the early load did.
    expect(apiCalls.filter((call) => call === forYouFeedCall)).toHaveLength(1);
  });

  it('paints only the current tab when the tabs are tapped out of order', async () => {
    await page.goto(appUrl());
    await shellShown();
    // The member tab's plans count the promotion down every second and For You plays its video,
    // so their pictures move on; the other tabs' come to rest.
    const moving = (tab: (typeof tabs)[number]) => tab === 'member' || tab === 'forYou';
    // How each tab looks when it is first shown, in bar order (each new branch is drawn last).
    const looks = new Map<(typeof tabs)[number], Buffer>();
    for (const tab of tabs) {
      await tapTab(tab);
      // A tab's page loads the first time it is shown.
      await visibleBranch().locator(`[data-route-name="${routeNameOf[tab]}"]`).waitFor();
      await animationsDone(page);
      looks.set(tab, moving(tab) ? await paintedBody() : await stillBody());
    }
    expect(new Set([...looks.values()].map((b) => b.toString('base64'))).size).toBe(tabs.length);

    for (const tab of ['member', 'home', 'forYou', 'home', 'profile', 'myList', 'home'] as const) {
      await tapTab(tab);
      await expect
        .poll(pageAtCentre, { message: `the page hit after tapping ${tab}` })
        .toBe(routeNameOf[tab]);
      if (moving(tab)) continue;
      await expect
        .poll(async () => (await paintedBody()).equals(looks.get(tab)!), {
          message: `the picture after tapping ${tab}`,
        })
        .toBe(true);
    }
    await screenshot(page, 'shell_tabs_out_of_order_home');
  });

  it('paints Home again after a remote web tab', async () => {
    await devPost('/__dev/bottom-tabs', { preset: 'remote-member' });
    await page.goto(appUrl());
    await shellShown();
    const home = await stillBody();
    await tapTab('member');
    await visibleBranch().locator('iframe').waitFor();
    await expect.poll(pageAtCentre).toBe('web frame');
    await tapTab('home');
    await expect.poll(pageAtCentre).toBe('home');
    await expect.poll(async () => (await paintedBody()).equals(home), { timeout: 5_000 }).toBe(true);
    await screenshot(page, 'shell_home_after_remote_tab');
  });

  it('shows the whole phone frame, centred, in a window wider than tall', async () => {
    await page.setViewportSize({ width: 844, height: 390 });
    await page.goto(appUrl());
    await shellShown();
    await animationsDone(page);
    const scale = 390 / 812;
    // The bar sits at the bottom of the window, in a frame 375 design units wide in the middle.
    const bar = (await page.getByTestId('app_bottom_navigation').boundingBox())!;
    expect(bar.y + bar.height).toBeCloseTo(390, 0);
    expect(bar.width).toBeCloseTo(375 * scale, 0);
    expect(bar.x).toBeCloseTo((844 - 375 * scale) / 2, 0);
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid^="bottom_nav_"]')?.textContent,
      [422 + 375 * scale * 0.4, bar.y + bar.height / 2],
    );
    expect(hit).toBe('我的');
    expect(await pageAtCentre()).toBe('home');
    // Nothing scrolls: the page is as tall as the window.
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBe(390);
    await screenshot(page, 'shell_landscape_844x390');
  });

  it('opens "/profile/feedback" above the shell; back returns to the profile tab', async () => {
    await page.goto(appUrl('profile/feedback'));
    await page.locator('[data-route="profile-feedback"]').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('app_bottom_navigation').isVisible()).toBe(false);
    await page.goBack();
    await page.waitForFunction(() => location.pathname === '/profile');
    await page.getByTestId('app_bottom_navigation').waitFor();
    expect(await page.getByTestId('bottom_nav_profile').getAttribute('data-selected')).toBe('true');
  });

  // The start's entitlements (a verification of the account) answer before the ban or after it,
  // as on a loaded machine: an answer older than the ban never lifts it.
  it.each([
    { entitlements: 'at once', lateMs: 0 },
    { entitlements: '1.5 s late', lateMs: 1_500 },
  ])(
    'covers the app when the account is banned (the entitlements $entitlements), and lifts the cover once it is verified again',
    async ({ lateMs }) => {
      await injectFault({ route: 'GET /api/config/bottom-tabs', code: 3116, message: 'Account banned.' });
      if (lateMs > 0)
        await devPost('/__dev/latency', { route: 'GET /api/user/entitlements', minMs: lateMs, times: 1 });
      const cover = page.getByTestId('account_banned_overlay');
      await page.goto(appUrl());
      // The cover comes after the splash, the device sign-in and the failed configuration: on a
      // loaded machine that can take longer than a plain start.
      await cover.waitFor({ timeout: 30_000 });
      // A failed configuration still opens the shell with the built-in tabs, under the cover.
      await page.getByTestId('app_shell').waitFor({ state: 'attached' });
      await page.waitForFunction(() => {
        const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
        return hit?.closest('[data-testid="account_banned_overlay"]') != null;
      });
      await screenshot(page, 'startup_banned');
      expect(await page.getByTestId('account_banned_message').textContent()).toBe('该账户暂时无法使用');
      await page.getByTestId('account_banned_feedback').click();
      await page.locator('[data-route="profile-feedback"]').waitFor();
      expect(await cover.count()).toBe(0);
      // Back from the feedback page the account is verified again: the cover stays until the
      // entitlements (which are fine now) have answered, then lifts.
      const verification = page.waitForResponse(
        (response) => new URL(response.url()).pathname === '/api/user/entitlements',
      );
      await page.goBack();
      await page.waitForFunction(() => location.pathname === '/');
      await verification;
      await cover.waitFor({ state: 'detached' });
      expect(await cover.count()).toBe(0);
    },
  );

  it('puts a remote tab in its slot, with its icons and web page', async () => {
    await devPost('/__dev/bottom-tabs', { preset: 'remote-member' });
    await page.goto(appUrl());
    await shellShown();
    await tapTab('member');
    const frame = visibleBranch().locator('iframe');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe(webUrl('remote-tab/'));
    await (await (await frame.elementHandle())!.contentFrame())!.waitForLoadState();
    // The tab's icons arrive as pictures of their own.
    await expect
      .poll(() => page.getByTestId('bottom_nav_member').locator('img').first().getAttribute('src'))
      .toMatch(/^blob:/);
    await screenshot(page, 'startup_remote_tab');
  });

  it('serves the web-page origin beside the app', async () => {
    const res = await page.goto(webUrl());
    expect(res?.status()).toBe(200);
    expect(await page.locator('h1').textContent()).toBeTruthy();
  });
});
