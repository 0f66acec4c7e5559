/*
 * Opens one drama episode on a phone-sized page and measures what is really drawn: how far the
 * picture reaches, what text a cue shows, whether the seek bubble holds its time. Each test
 * navigates, waits in `playing` until the picture runs, then reads boxes and hit targets out of
 * the page. `page` and `errors` are taken from the fixture before each test, and each test ends by
 * requiring that no error was collected.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { Finger } from './gestures';
import { appUrl, PHONE_VIEWPORT, phonePagePerTest, screenshot } from './support';

// Drama 1012: episode 1 is free, 60 s long, with an English track whose every fifth cue is in
// italics in the file ("<i>Line 5</i>" from 8 s to 9.8 s).
const subtitled = 'player/1012/101201';

/**
 * A missing video reads as 0, the same as one that has not started, so a poll on this goes on
 * waiting instead of throwing.
 */
const videoTime = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video')?.currentTime ??
      0,
  );

async function playing(page: Page) {
  await page.locator('[data-route-name="player"][data-body="feed"]').waitFor({ timeout: 20_000 });
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.3);
}

/** What a finger at (x, y) lands on: the test ids of the element there and of its ancestors. */
const hitChain = (page: Page, x: number, y: number) =>
  page.evaluate(
    ({ x, y }) => {
      const ids: string[] = [];
      // Walks from the innermost element outwards. A point outside the viewport hits nothing and
      // gives an empty list.
      for (let el = document.elementFromPoint(x, y); el !== null; el = el.parentElement) {
        const id = el.getAttribute('data-testid');
        if (id !== null) ids.push(id);
        // Bands are known by class, not by test id; the parentheses keep this mark apart from real
        // ids.
        if (el.classList.contains('player-band')) ids.push('(band)');
      }
      return ids;
    },
    { x, y },
  );

describe('the single-drama player laid out on a 390 x 844 phone', () => {
  let page: Page;
  let errors: string[];

  const phone = phonePagePerTest({ english: true });
  beforeEach(() => {
    ({ page, errors } = phone);
  });

  it('fills the screen: the video reaches the bottom edge, and a finger there lands on the player, not a band', async () => {
    await page.goto(appUrl(subtitled));
    await playing(page);
    await screenshot(page, 'player_layout_single_drama_bottom');
    const video = await page.getByTestId('player_video_surface').boundingBox();
    expect(video).not.toBeNull();
    expect(Math.round(video!.y + video!.height)).toBe(PHONE_VIEWPORT.height);
    for (const x of [20, 195, 370]) {
      // Two pixels above the edge, y = 842: a point at 844 would already lie outside the viewport.
      const chain = await hitChain(page, x, PHONE_VIEWPORT.height - 2);
      expect(chain).toContain('player_page');
      expect(chain).not.toContain('(band)');
    }
    // What is painted at the bottom edge is the video's picture, not a black strip.
    const bottomVideo = await page.evaluate(() => {
      // The element is measured apart from its surface, which could reach the edge while the video
      // inside stops short.
      const v = document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video')!;
      const r = v.getBoundingClientRect();
      return Math.round(r.bottom);
    });
    expect(bottomVideo).toBe(PHONE_VIEWPORT.height);
    expect(errors).toEqual([]);
  });

  it('a cue written in italics shows its words only', async () => {
    await page.goto(appUrl(subtitled));
    await playing(page);
    await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video')!;
      // Lands inside the fifth cue (8 s to 9.8 s), leaving about 1.5 s of playback in which to see
      // it.
      v.currentTime = 8.3;
    });
    const cue = page.getByTestId('player_subtitle');
    // No cue yet reads as an empty string, so the poll tries again. The whole text must match, so
    // visible tags would fail too.
    await expect
      .poll(async () => ((await cue.count()) > 0 ? cue.first().innerText() : ''), { timeout: 15_000 })
      .toBe('Line 5');
    const box = await cue.first().boundingBox();
    expect(box !== null && box.width > 0).toBe(true);
    await screenshot(page, 'player_layout_italic_cue');
    expect(errors).toEqual([]);
  });

  it('the seek bubble shows the whole duration while dragging, and would for 99:59 too', async () => {
    await page.goto(appUrl(subtitled));
    await playing(page);
    const bar = await page.getByTestId('player_seek_bar').boundingBox();
    if (bar === null) throw new Error('no seek bar');
    const y = bar.y + bar.height / 2;
    const finger = await Finger.down(page, { x: bar.x + 20, y });
    for (const f of [0.2, 0.4, 0.6, 0.75]) await finger.moveTo({ x: bar.x + bar.width * f, y });
    const bubble = page.getByTestId('player_seek_time_bubble');
    await bubble.waitFor({ timeout: 5_000 });
    await screenshot(page, 'player_layout_seek_bubble');
    // Two checks for cut text: `scrollWidth` misses text that spills out on the left, so the range
    // measures the text itself. A box from 100 to 200 with text from 95 to 205 counts as cut.
    const fits = () =>
      page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('[data-testid="player_seek_time_bubble"]')!;
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return {
          text: el.innerText,
          cut: el.scrollWidth > el.clientWidth || text.left < box.left || text.right > box.right,
          onScreen: box.left >= 0 && box.right <= innerWidth,
        };
      });
    const shown = await fits();
    // The first time depends on where the finger stands, so only its form is checked; the second
    // is the 60 s duration.
    expect(shown.text).toMatch(/^\d\d:\d\d \/ 01:00$/);
    expect(shown).toMatchObject({ cut: false, onScreen: true });
    // The longest time the bubble is made for.
    await page.evaluate(() => {
      // Done while the finger is still down and at rest, so the bubble is up. Checking the text
      // again below proves that this string was the one measured.
      document.querySelector<HTMLElement>('[data-testid="player_seek_time_bubble"]')!.textContent =
        '99:59 / 99:59';
    });
    expect(await fits()).toMatchObject({ text: '99:59 / 99:59', cut: false, onScreen: true });
    await finger.up();
    expect(errors).toEqual([]);
  });
});
