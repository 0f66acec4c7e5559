import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonePagePerTest } from './support';

/**
 * The code that loads once Home is on screen: the player, its page, the video engine, analytics
 * and attribution, popups, and the texts beyond Home's (asked for at once should Home's first frame
 * miss one) with their catalogue (the chunk of the whole text table's hooks).
 */
const afterHomeCode =
  /\/assets\/(player|player_page|hls|hls_video_engine|analytics_pipeline|adjust_event_reporter|popup|texts_zh|app_localizations_scope)-[^/]+\.js$/;

describe('what a cold start downloads, in order', () => {
  const phone = phonePagePerTest();

  async function startWithHeldCovers() {
    const { page } = phone;
    const held: Route[] = [];
    const events: string[] = [];
    await page.route('**/covers/*.svg', (route) => void held.push(route));
    page.on('request', (request) => {
      if (afterHomeCode.test(new URL(request.url()).pathname)) events.push('code');
    });
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname.startsWith('/covers/')) events.push('cover');
    });
    await page.goto(appUrl());
    await page.locator('[data-testid^="home_drama_card_"]').first().waitFor({ timeout: 20_000 });
    return { page, held, events };
  }

  it("asks for the code behind Home only once the first screen's covers are in", async () => {
    const { page, held, events } = await startWithHeldCovers();
    // The covers were asked for with Home's data: they are all waiting, nothing else has started.
    expect(held.length).toBeGreaterThanOrEqual(9);
    expect(events).toEqual([]);
    for (const route of held.splice(0)) await route.continue();
    await page.waitForRequest((request) => afterHomeCode.test(new URL(request.url()).pathname), {
      timeout: 10_000,
    });
    const firstCode = events.indexOf('code');
    expect(events.slice(0, firstCode).filter((e) => e === 'cover').length).toBeGreaterThanOrEqual(9);
  });

  it('starts that code anyway when the covers do not come', async () => {
    const { page, held, events } = await startWithHeldCovers();
    await page.waitForRequest((request) => afterHomeCode.test(new URL(request.url()).pathname), {
      timeout: 10_000,
    });
    expect(events).not.toContain('cover');
    expect(held.length).toBeGreaterThan(0);
    for (const route of held.splice(0)) await route.continue();
  });
});
