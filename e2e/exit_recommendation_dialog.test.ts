/*
 * Opens the exit recommendation dialog from a gallery page and checks its geometry, its cover
 * carousel and the ways out of it. Each way out leaves a text in the gallery, which the tests read
 * back as the result. Both tests share one page: the first loads the gallery and the second
 * carries on from there, so it cannot run alone. Page errors from both are gathered in one list
 * and checked at the very end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhoneContext, screenshot } from './support';
import { animationsDone, frames } from './waits';

/**
 * Screen pixels per layout unit: 390 px wide over a 375 unit design, so 1.04. Dividing pixels by
 * it gives units, multiplying goes back.
 */
const scale = 390 / 375;

describe('exit recommendation dialog', () => {
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await (await newPhoneContext(browser)).newPage();
    page.on('pageerror', (error) => errors.push(String(error)));
  });

  afterAll(async () => {
    await browser?.close();
  });

  const lastResult = () => page.getByTestId('gallery_last_result').textContent();
  const open = async () => {
    await page.getByTestId('gallery_exit_recommendation').click();
    await page.getByTestId('player_exit_recommendation_dialog').waitFor();
    // Covers must have finished loading before boxes are measured or screenshots taken. An image
    // that failed also counts as complete.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    // The 180 ms entrance.
    await animationsDone(page);
  };
  /** What a finger at (x, y) would touch: the tap target's test id, or the element's class. */
  const touched = (x: number, y: number) =>
    page.evaluate(
      ([px, py]) => {
        // elementFromPoint gives only the topmost element and its own test id, not an ancestor's,
        // so an overlay covering the target would show up here. It is null outside the viewport.
        const el = document.elementFromPoint(px!, py!) as HTMLElement | null;
        return el?.dataset.testid ?? el?.className ?? null;
      },
      [x, y],
    );

  it('shows the bottom panel with the card sized to the screen, and plays only a centred cover', async () => {
    await page.goto(appUrl('__dev-gallery?lang=en'));
    await open();
    const panel = (await page.getByTestId('player_exit_recommendation_dialog').boundingBox())!;
    // Zero digits means within half a pixel. The panel must end at the screen's bottom edge, 844,
    // and take 633 px of it.
    expect(panel.y + panel.height).toBeCloseTo(844, 0);
    expect(panel.height).toBeCloseTo(844 * 0.75, 0);
    const target = (await page.getByTestId('player_exit_recommendation_cover_tap_target').boundingBox())!;
    // 0.75 x 811.5 units - 269 units of chrome = 339.6 units, under the 349 cap.
    expect(target.height).toBeCloseTo((0.75 * (844 / scale) - 269) * scale, 0);
    expect(target.x + target.width / 2).toBeCloseTo(195, 0);
    expect(await page.getByTestId('player_exit_recommendation_title_101').textContent()).toBe('Drama 101');
    await screenshot(page, 'exit_recommendation_dialog');

    const midY = target.y + target.height / 2;
    expect(await touched(195, midY)).toBe('player_exit_recommendation_cover_tap_target');
    // The neighbour cover shows at the right edge, but a tap there reaches no target.
    expect(await touched(385, midY)).not.toContain('player_exit_recommendation_cover_tap_target');
    // A tap on the neighbour should change nothing, so there is no event to wait for; a few frames
    // pass before the result is read as still empty.
    await page.mouse.click(385, midY);
    await frames(page, 3);
    expect(await lastResult()).toBe('');

    await page.mouse.click(195, midY);
    // The dialog has to be gone before the result is read.
    await page.getByTestId('player_exit_recommendation_dialog').waitFor({ state: 'detached' });
    expect(await lastResult()).toBe('exit recommendation: play 101');
  });

  it('swipes to the next drama with its title and tags, and Play plays it; the barrier dismisses', async () => {
    // No navigation here: the gallery left open by the previous test is reused.
    await open();
    const carousel = (await page.getByTestId('player_exit_recommendation_carousel').boundingBox())!;
    const y = carousel.y + carousel.height / 2;
    await page.mouse.move(300, y);
    await page.mouse.down();
    // Eleven moves from 300 down to 100, the first on the starting point: a 200 px drag to the
    // left, in steps rather than one jump.
    for (let x = 300; x >= 100; x -= 20) await page.mouse.move(x, y);
    await page.mouse.up();
    await animationsDone(page);
    const title = page.getByTestId('player_exit_recommendation_title_102');
    await title.waitFor();
    // Two lines at most, cut with an ellipsis; tags that do not fit are dropped from the end.
    const lines = await title.evaluate((el) =>
      Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
    );
    expect(lines).toBeLessThanOrEqual(2);
    const tags = await page.getByTestId('player_exit_recommendation_tags').locator('span').allTextContents();
    expect(tags.length).toBeGreaterThan(0);
    // Fewer than the five known tags proves that at least one was dropped.
    expect(tags.length).toBeLessThan(5);
    // The shown tags must be a prefix of the full list: with three shown, they have to be Romance,
    // Revenge and CEO in that order.
    expect(['Romance', 'Revenge', 'CEO', 'Hidden identity', 'Family'].slice(0, tags.length)).toEqual(tags);
    await screenshot(page, 'exit_recommendation_dialog_swiped');
    await page.getByTestId('player_exit_recommendation_play_button').click();
    await page.getByTestId('player_exit_recommendation_dialog').waitFor({ state: 'detached' });
    expect(await lastResult()).toBe('exit recommendation: play 102');

    await open();
    // The panel's top is at about 211 px (844 less three quarters), so y = 60 lands on the barrier
    // above it.
    await page.mouse.click(195, 60);
    await page.getByTestId('player_exit_recommendation_dialog').waitFor({ state: 'detached' });
    expect(await lastResult()).toBe('exit recommendation: dismissed');
    await open();
    await page.getByTestId('player_exit_recommendation_exit_button').click();
    expect(await lastResult()).toBe('exit recommendation: exit');
    // Kept last so that it covers errors thrown at any point in either test.
    expect(errors).toEqual([]);
  });
});
