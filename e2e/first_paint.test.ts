import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonePagePerTest, screenshot } from './support';

interface CoverAtFirstFrame {
  id: string;
  visible: boolean;
  loaded: boolean;
}

/**
 * Notes, in the frame that first draws Home's cards (its animation-frame callback runs after the
 * commit and before the paint), whether each cover inside the screen is drawn: loaded and visible.
 */
function watchFirstCardsFrame() {
  const w = window as unknown as { coversAtFirstFrame?: CoverAtFirstFrame[] };
  let pending = false;
  const observer = new MutationObserver(() => {
    if (pending || document.querySelector('[data-testid^="home_drama_card_"]') === null) return;
    pending = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      const cards = [...document.querySelectorAll<HTMLElement>('[data-testid^="home_drama_card_"]')];
      w.coversAtFirstFrame = cards
        .filter((card) => card.getBoundingClientRect().top < window.innerHeight)
        .map((card) => {
          const img = card.querySelector<HTMLImageElement>('.home-card__cover img');
          return {
            id: card.dataset['testid']!,
            visible: img !== null && getComputedStyle(img).visibility === 'visible',
            loaded: img !== null && img.complete && img.naturalWidth > 0,
          };
        });
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

describe('the first frames of a cold start', () => {
  const phone = phonePagePerTest({
    prepareContext: (context) => context.addInitScript(watchFirstCardsFrame),
  });

  it('draws the covers fetched under the splash in the frame that first shows the cards', async () => {
    const { page } = phone;
    await page.goto(appUrl());
    const covers = await page
      .waitForFunction(
        () => (window as unknown as { coversAtFirstFrame?: CoverAtFirstFrame[] }).coversAtFirstFrame,
        undefined,
        { timeout: 20_000 },
      )
      .then((handle) => handle.jsonValue() as Promise<CoverAtFirstFrame[]>);
    expect(covers.length).toBeGreaterThanOrEqual(6);
    // The splash's 1400 ms is ample for the first screen's covers on this machine: every one of
    // them is in, and none waits for its load event to be shown.
    expect(covers.filter((c) => !c.loaded)).toEqual([]);
    expect(covers.filter((c) => !c.visible)).toEqual([]);
  });

  it.each([
    { shape: 'upright', width: 390, height: 844 },
    { shape: 'on its side', width: 844, height: 390 },
  ])(
    "paints the splash from the page before any of the app's code has run, and the app's splash takes its place unchanged ($shape)",
    async ({ width, height }) => {
      const { page } = phone;
      await page.setViewportSize({ width, height });
      const held: Route[] = [];
      let holding = true;
      await page.route('**/assets/*.js', (route) => void (holding ? held.push(route) : route.continue()));
      await page.goto(appUrl(), { waitUntil: 'commit' });
      await page.getByTestId('launch_screen').waitFor();
      await page.waitForFunction(() => {
        const logo = document.querySelector<HTMLImageElement>('.kestova-splash__logo');
        return logo !== null && logo.complete && logo.naturalWidth > 0;
      });
      // No script of the app has run: its code is all still held back.
      expect(held.length).toBeGreaterThan(0);
      expect(await page.getByTestId('kestova_splash_page').count()).toBe(0);
      const launch = await page.screenshot();
      await screenshot(page, `launch_screen_${width}x${height}`);

      holding = false;
      for (const route of held.splice(0)) await route.continue();
      await page.getByTestId('kestova_splash_page').waitFor();
      expect(await page.getByTestId('launch_screen').count()).toBe(0);
      const splash = await page.screenshot();
      await screenshot(page, `app_splash_${width}x${height}`);
      expect(splash.equals(launch)).toBe(true);
    },
  );
});
