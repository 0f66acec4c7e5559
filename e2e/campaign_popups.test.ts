import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiUrl, appUrl, devPost, phonePagePerTest, screenshot } from './support';
import { animationsDone } from './waits';

interface PopupEvent {
  userId: string;
  popupId: number;
  eventType: number;
}

async function serverEvents(): Promise<PopupEvent[]> {
  const res = await fetch(`${apiUrl()}/__dev/popups/events`);
  return ((await res.json()) as { data: PopupEvent[] }).data;
}

interface PopupMarks {
  /** The first load event of a popup image, on any image element (the preload's own included). */
  imageLoaded?: number;
  /** The first frame drawn with the popup layer in the page. */
  firstPaint?: number;
  /** Whether the popup's picture was there, decoded, in that frame. */
  pictureAtFirstPaint?: boolean;
}

/** Records, on the page's own clock, when a popup image loads and when the popup is first painted. */
function watchPopup() {
  const marks: PopupMarks = {};
  (window as unknown as { popupMarks: PopupMarks }).popupMarks = marks;
  const loaded = (event: Event) => {
    const image = event.target;
    if (!(image instanceof HTMLImageElement) || !image.src.includes('/__dev/popup-image/')) return;
    marks.imageLoaded ??= performance.now();
  };
  // Images in the page, and images made apart from it (as a preload makes them).
  window.addEventListener('load', loaded, true);
  const source = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...source,
    set(this: HTMLImageElement, value: string) {
      this.addEventListener('load', loaded);
      source.set!.call(this, value);
    },
  });
  let waitingForFrame = false;
  new MutationObserver(() => {
    if (waitingForFrame || marks.firstPaint !== undefined) return;
    if (!document.querySelector('.popup-entry-overlay')) return;
    waitingForFrame = true;
    // Frame callbacks run right before the frame is drawn.
    requestAnimationFrame(() => {
      const image = document.querySelector<HTMLImageElement>('.popup-entry-overlay img');
      marks.pictureAtFirstPaint = image !== null && image.complete && image.naturalWidth > 0;
      marks.firstPaint = performance.now();
    });
  }).observe(document, { childList: true, subtree: true });
}

describe('campaign popups in the browser', () => {
  let context: BrowserContext;
  let page: Page;

  /** What the user sees at the middle of the screen. */
  const atCentre = () =>
    page.evaluate(() => {
      const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      if (hit?.closest('.popup-entry-overlay')) return 'popup';
      return hit?.closest<HTMLElement>('[data-route-name]')?.dataset['routeName'] ?? 'nothing';
    });
  const popupShown = () => page.locator('.popup-entry-overlay').waitFor({ timeout: 15_000 });

  const phone = phonePagePerTest({
    prepareContext: async (context) => {
      await context.addInitScript(watchPopup);
    },
  });
  beforeEach(() => {
    ({ context, page } = phone);
  });

  it('shows a home popup only once its image has loaded, and a double tap on close dismisses it once', async () => {
    await devPost('/__dev/popups', { preset: 'home-image' });
    await page.goto(appUrl());
    await popupShown();
    await page.waitForFunction(
      () => (window as unknown as { popupMarks: PopupMarks }).popupMarks.firstPaint !== undefined,
    );
    const marks = await page.evaluate(() => (window as unknown as { popupMarks: PopupMarks }).popupMarks);
    // The image had loaded before the popup's first frame, and that frame held the picture.
    expect(marks.imageLoaded).toBeDefined();
    expect(marks.imageLoaded!).toBeLessThanOrEqual(marks.firstPaint!);
    expect(marks.pictureAtFirstPaint).toBe(true);
    expect(await atCentre()).toBe('popup');
    // The picture is drawn at once: its pixels are not the placeholder's.
    const drawn = await page.evaluate(() => {
      const image = document.querySelector<HTMLImageElement>('.popup-entry-overlay img');
      return image !== null && image.complete && image.naturalWidth > 0;
    });
    expect(drawn).toBe(true);
    await screenshot(page, 'campaign_popup_home');

    await page.getByRole('button', { name: '关闭' }).dblclick();
    await page.locator('.popup-entry-overlay').waitFor({ state: 'detached' });
    // The second tap lands on Home's content beneath (a drama card may open the player).
    expect(await atCentre()).not.toBe('popup');
    await expect.poll(serverEvents).toEqual([
      { userId: expect.any(String), popupId: 701, eventType: 1 },
      { userId: expect.any(String), popupId: 701, eventType: 3 },
    ]);
    // Kept: a negative check; a third event would be sent within this.
    await page.waitForTimeout(300);
    expect((await serverEvents()).length).toBe(2);
  });

  it('drops a pending home popup whose image loads after the user left the home tab', async () => {
    await devPost('/__dev/popups', {
      popups: [
        {
          id: 731,
          placement_code: 'home_enter',
          content_mode: 1,
          popup_image: `${apiUrl()}/__dev/popup-image/drama_1004.svg?delayMs=2500`,
          show_close_button: 1,
          jump_type: 1,
          front_popup_limit: 0,
        },
      ],
    });
    // The popup's picture is on its way (the back-end holds it 2.5 s) when the user leaves Home.
    const imageAsked = page.waitForRequest((r) => r.url().includes('/__dev/popup-image/drama_1004.svg'), {
      timeout: 20_000,
    });
    await page.goto(appUrl());
    await page.getByTestId('app_shell').waitFor({ timeout: 15_000 });
    const image = await imageAsked;
    await page.getByTestId('bottom_nav_member').click();
    await (await image.response())?.finished();
    await animationsDone(page);
    expect(await atCentre()).not.toBe('popup');
    await page.getByTestId('bottom_nav_home').click();
    await expect.poll(atCentre).toBe('home');
    await animationsDone(page);
    expect(await page.locator('.popup-entry-overlay').count()).toBe(0);
    expect(await serverEvents()).toEqual([]);
  });

  it('opens the drama of a drama prompt from its play button with the trigger "popup"', async () => {
    await devPost('/__dev/popups', { preset: 'home-drama' });
    await page.goto(appUrl());
    await popupShown();
    expect(await page.getByRole('button', { name: '关闭' }).count()).toBe(0);
    await screenshot(page, 'campaign_popup_drama_prompt');
    await page.locator('.popup-entry__play').click();
    await page.locator('[data-route-name="player"]').waitFor({ timeout: 15_000 });
    const address = new URL(page.url());
    expect(address.pathname).toBe('/player/1002/1');
    expect(address.searchParams.get('trigger')).toBe('popup');
    expect(await page.locator('.popup-entry-overlay').count()).toBe(0);
    await expect.poll(async () => (await serverEvents()).map((e) => e.eventType)).toEqual([1, 3]);
  });

  it('two accounts: A’s popup answered after A’s session ended on the home tab is never shown; B gets its own', async () => {
    const imagePopup = (id: number, drama: number) => ({
      id,
      placement_code: 'home_enter',
      content_mode: 1,
      popup_image: `${apiUrl()}/__dev/popup-image/drama_${drama}.svg`,
      show_close_button: 1,
      jump_type: 1,
      front_popup_limit: 0,
    });
    await context.addInitScript(() => {
      const images: string[] = [];
      (window as unknown as { popupImages: string[] }).popupImages = images;
      new MutationObserver(() => {
        for (const image of document.querySelectorAll<HTMLImageElement>('.popup-entry-overlay img')) {
          if (!images.includes(image.src)) images.push(image.src);
        }
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    const shownImages = () =>
      page.evaluate(() => (window as unknown as { popupImages: string[] }).popupImages);
    const bearers: string[] = [];
    page.on('request', (request) => {
      const bearer = request.headers()['authorization'];
      if (bearer?.startsWith('Bearer ') && bearers.at(-1) !== bearer) bearers.push(bearer);
    });
    const serverUser = async (bearer: string) => {
      const res = await fetch(`${apiUrl()}/__dev/player/viewer`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: bearer },
        body: '{}',
      });
      return ((await res.json()) as { data: { userId: number } }).data.userId;
    };

    // A signs in by phone.
    await page.goto(appUrl('/auth'));
    await page.tap('[data-testid=auth_phone_button]');
    await page.tap('[data-testid=phone_number_field]');
    await page.keyboard.type('9170000041');
    await page.tap('[data-testid=phone_get_code_button]');
    await page.tap('[data-testid=phone_verification_code_field]');
    await page.keyboard.type('123456');
    await page.tap('[data-testid=phone_sign_in_button]');
    await page.waitForSelector('[data-testid=profile_page]');
    const a = await serverUser(bearers.at(-1)!);

    // A opens the app on Home: A's popup is fetched once Home shows and answered seconds later;
    // meanwhile the server ends A's session (1007, on the start-up entitlement refresh, held past
    // Home), and the app goes on with a device session, B.
    await devPost('/__dev/popups', { popups: [imagePopup(751, 1001)] });
    await devPost('/__dev/latency', { route: 'GET /api/popup', minMs: 4000, maxMs: 5000, times: 1 });
    await devPost('/__dev/faults', {
      route: 'GET /api/user/entitlements',
      code: 1007,
      message: 'Session invalidated.',
      times: 1,
    });
    await devPost('/__dev/latency', {
      route: 'GET /api/user/entitlements',
      minMs: 3000,
      maxMs: 3500,
      times: 1,
    });
    const aRequest = page.waitForRequest((r) => r.url().includes('/api/popup?'));
    await page.goto(appUrl());
    const aCall = await aRequest;
    await devPost('/__dev/popups', { popups: [imagePopup(752, 1002)] });

    await popupShown();
    expect(await atCentre()).toBe('popup');
    expect(await shownImages()).toEqual([expect.stringContaining('drama_1002.svg')]);
    await screenshot(page, 'campaign_popup_next_account');
    await page.getByRole('button', { name: '关闭' }).click();
    await page.locator('.popup-entry-overlay').waitFor({ state: 'detached' });
    // Past A's late reply: nothing of A's, on screen or on the server.
    await aCall.response();
    // Kept: a negative check; A's popup, if taken, would fetch its picture and show within this.
    await page.waitForTimeout(1_500);
    expect(await page.locator('.popup-entry-overlay').count()).toBe(0);
    expect(await shownImages()).toEqual([expect.stringContaining('drama_1002.svg')]);
    const b = await serverUser(bearers.at(-1)!);
    expect(b).not.toBe(a);
    expect(await serverEvents()).toEqual([
      { userId: String(b), popupId: 752, eventType: 1 },
      { userId: String(b), popupId: 752, eventType: 3 },
    ]);
  });
});
