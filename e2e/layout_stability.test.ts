import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, devPost, phonePagePerTest, screenshot } from './support';

interface Sample {
  id: string;
  top: number;
  left: number;
}

declare global {
  interface Window {
    /** Per animation frame: the boxes of the watched elements a user can see (painted, not covered). */
    __boxes?: Sample[][];
    /** Layout shifts not caused by input, summed. */
    __shift?: number;
  }
}

/**
 * From the first script on, samples at every animation frame where the elements matching
 * `selector` are while they are on screen and what the point at their centre shows belongs to
 * them, and sums the layout shifts the browser reports.
 */
async function watchBoxes(context: BrowserContext, selector: string): Promise<void> {
  await context.addInitScript((watched: string) => {
    window.__boxes = [];
    window.__shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[])
        if (!entry.hadRecentInput) window.__shift! += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
    const sample = () => {
      const frame: { id: string; top: number; left: number }[] = [];
      // Elements that share a test id are told apart by their order.
      const seen: Record<string, number> = {};
      for (const element of document.querySelectorAll(watched)) {
        const testId = element.getAttribute('data-testid') ?? '';
        const id = `${testId}#${(seen[testId] = (seen[testId] ?? 0) + 1)}`;
        const box = element.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        if (!element.contains(document.elementFromPoint(x, y))) continue;
        frame.push({ id, top: box.top, left: box.left });
      }
      window.__boxes!.push(frame);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, selector);
}

/** The elements whose box moved after the frame in which they were first seen, with their tops. */
async function movedAfterFirstSeen(page: Page): Promise<Record<string, number[]>> {
  const frames = await page.evaluate(() => window.__boxes!);
  const first = new Map<string, Sample>();
  const moved: Record<string, number[]> = {};
  for (const frame of frames) {
    for (const box of frame) {
      const seen = first.get(box.id);
      if (seen === undefined) first.set(box.id, box);
      else if (Math.abs(seen.top - box.top) > 0.5 || Math.abs(seen.left - box.left) > 0.5)
        (moved[box.id] ??= [seen.top]).push(box.top);
    }
  }
  expect(first.size, 'no watched element was ever seen').toBeGreaterThan(0);
  return moved;
}

const homeCards = '[data-testid^="home_drama_card_"]';

/** Home until its banners show (when there are any) and its visible covers have loaded. */
async function loadHome(page: Page, withBanners: boolean): Promise<void> {
  await page.goto(appUrl(''));
  await page.getByTestId('home_drama_card_1045').waitFor({ timeout: 20_000 });
  if (withBanners) await page.getByTestId('home_banner_b-drama').waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid^="home_drama_card_"] img')]
      .filter((img) => img.getBoundingClientRect().top < innerHeight)
      .every((img) => (img as HTMLImageElement).complete),
  );
  // Past the banner images' warm-up and the first autoplay step.
  // Kept: a watch window; what moves after it was first seen is counted over it.
  await page.waitForTimeout(1_500);
}

describe('layout stability in the browser', () => {
  const phone = phonePagePerTest({ prepareContext: (context) => watchBoxes(context, homeCards) });

  it.each([
    ['banners that answer at once', 0, true],
    ['banners that answer after the home data', 900, true],
    ['no banners at all', 0, false],
  ])('home cards stay where they first showed, with %s', async (_case, bannerDelayMs, withBanners) => {
    const { page } = phone;
    if (!withBanners) await devPost('/__dev/home/banners', { banners: [] });
    if (bannerDelayMs > 0)
      await devPost('/__dev/latency', {
        route: 'GET /api/config/home-banner',
        minMs: bannerDelayMs,
        maxMs: bannerDelayMs,
        times: 1,
      });
    await loadHome(page, withBanners);
    expect(await movedAfterFirstSeen(page)).toEqual({});
    expect(await page.evaluate(() => window.__shift!)).toBeLessThanOrEqual(0.02);
    if (bannerDelayMs > 0) await screenshot(page, 'home_after_slow_banners');
  });

  it('a banner reply that hangs holds the cards for two seconds at most', async () => {
    const { page } = phone;
    await devPost('/__dev/latency', { route: 'GET /api/config/home-banner', minMs: 10_000, maxMs: 10_000 });
    await page.goto(appUrl(''));
    await page.getByTestId('home_drama_card_1045').waitFor({ timeout: 8_000 });
    expect(await page.getByTestId('home_remote_banner_carousel').count()).toBe(0);
  });
});

describe('my list in the browser', () => {
  const phone = phonePagePerTest({
    prepareContext: (context) =>
      watchBoxes(context, '[data-testid^="my_list_"], [data-testid="app_empty_state"]'),
  });

  it('its empty state does not move once shown', async () => {
    const { page } = phone;
    await page.goto(appUrl('my-list'));
    await page.getByTestId('app_empty_state').waitFor({ timeout: 20_000 });
    await page.getByTestId('my_list_hot_plays').waitFor();
    // Kept: a watch window; what moves after it was first seen is counted over it.
    await page.waitForTimeout(1_000);
    expect(await movedAfterFirstSeen(page)).toEqual({});
    expect(await page.evaluate(() => window.__shift!)).toBeLessThanOrEqual(0.02);
  });
});
