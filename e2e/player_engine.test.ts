/*
 * Drives a video session in a real Chromium page through `window.engineFixture`, and checks what
 * the session reports against the video elements and against the requests the backend counted.
 * Each test sends commands with `page.evaluate`, then polls snapshots of the fixture's state until
 * a condition holds. The tests share one page and one backend, which are prepared once, so request
 * counts add up in test order. The expected signals rely on `open` starting a fresh signal list,
 * while `reopen` adds to the current one.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EngineFixtureState } from '../src/app/dev_gallery/engine_fixture_page';
import {
  allowUnsignedMedia,
  apiUrl,
  appUrl,
  launchBrowser,
  newPhoneContext,
  resetBackend,
  screenshot,
} from './support';

/**
 * Reads how often the backend was asked for each media path. The keys carry neither the query nor
 * the `unsigned` part of the address: what `clip(2)` requests is counted under
 * `/media/clip-2/master.m3u8`.
 */
async function mediaCounts(): Promise<Record<string, number>> {
  const res = await fetch(`${apiUrl()}/__dev/media/requests`);
  return ((await res.json()) as { data: { counts: Record<string, number> } }).data.counts;
}

/**
 * Drops everything but playlists, because segments may still be loading while two counts are
 * compared. It takes the backend's counts and the in-page proxy's alike.
 */
const playlistCounts = (counts: Record<string, number>) =>
  Object.fromEntries(Object.entries(counts).filter(([path]) => path.endsWith('.m3u8')));

describe('video sessions in Chromium (engine fixture page)', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const clip = (n: number) => `${apiUrl()}/media/unsigned/clip-${n}/master.m3u8?expires=1&verify=sig`;
  const state = (): Promise<EngineFixtureState> => page.evaluate(() => window.engineFixture!.state());
  // Returns the very snapshot that passed the check, so a caller's assertions cannot see a later
  // state. The deadline is looked at only after a failed check, and the last state goes into the
  // error text.
  const until = async (check: (s: EngineFixtureState) => boolean, what: string) => {
    const deadline = Date.now() + 15_000;
    for (;;) {
      const s = await state();
      if (check(s)) return s;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(s)}`);
      // Kept: the interval of a wait on a condition.
      await page.waitForTimeout(50);
    }
  };

  // The address alone is not enough to start: the fixture object is waited for, since the helpers
  // use `window.engineFixture!` without checking it.
  beforeAll(async () => {
    await resetBackend();
    await allowUnsignedMedia();
    browser = await launchBrowser();
    context = await newPhoneContext(browser);
    page = await context.newPage();
    await page.goto(appUrl('__dev-gallery/engine'));
    await page.waitForFunction(() => window.engineFixture !== undefined);
  });

  afterAll(async () => {
    // `browser` is still undefined if the setup failed before the launch; closing it also closes
    // the context and the page.
    await browser?.close();
  });

  it('opens a sample episode through the in-page proxy: width, both surface signals in order, seek and rate', async () => {
    const error = await page.evaluate((src) => window.engineFixture!.open(src, { play: true }), clip(2));
    expect(error).toBeNull();
    // A position of null, as before playback, counts as 0 here. The signal count must be exactly
    // two, so a repeated signal would end in a timeout.
    const shown = await until((s) => (s.positionMs ?? 0) > 0 && s.signals.length === 2, 'first frame');
    expect(shown.width).toBe(540);
    expect(shown.signals).toEqual(['platformReady', 'firstFrameRendered']);
    expect(shown.playing).toBe(true);
    expect(shown.durationMs).toBeGreaterThan(5_900);
    // What the user sees at the stage's centre is the session's picture.
    const hit = await page.evaluate(() => {
      const stage = document.querySelector('[data-testid="engine_stage"]')!.getBoundingClientRect();
      return document.elementFromPoint(stage.left + stage.width / 2, stage.top + stage.height / 2)?.tagName;
    });
    expect(hit).toBe('VIDEO');
    await screenshot(page, 'engine_fixture_playing');

    await page.evaluate(() => window.engineFixture!.seek(3_500));
    await until((s) => (s.positionMs ?? 0) >= 3_500 && (s.element?.currentTimeMs ?? 0) >= 3_500, 'seek');
    await page.evaluate(() => window.engineFixture!.setRate(1.5));
    await until((s) => s.rate === 1.5, 'rate');
    // Every playlist went through the proxy: the origin saw each one once.
    const counts = await mediaCounts();
    // An exact count works because this is the first test to ask for clip 2; a later test opens it
    // again.
    expect(counts['/media/clip-2/master.m3u8']).toBe(1);

    // Opened again while an open is in flight: the newer open wins, on the same element.
    const [replaced, reopened] = await page.evaluate(
      ([a, b]) => Promise.all([window.engineFixture!.reopen(a!), window.engineFixture!.reopen(b!)]),
      [clip(3), clip(4)],
    );
    // Both calls start within one `evaluate`, so the second arrives before the first can finish.
    // The losing open resolves with a text instead of rejecting, which lets `Promise.all` hand
    // back both results.
    expect([replaced, reopened]).toEqual(['failed to open: replaced by a newer open', null]);
    const again = await until(
      (s) => (s.positionMs ?? 0) > 0 && s.element !== null && !s.element.paused,
      'reopen',
    );
    // The replaced open must not leave a second video element behind.
    expect(again.liveVideos).toBe(1);
    expect((await mediaCounts())['/media/clip-4/master.m3u8']).toBe(1);
  });

  it('opened paused at a start position, it waits there without reporting a position', async () => {
    const error = await page.evaluate(
      (src) => window.engineFixture!.open(src, { play: false, startPositionMs: 2_000 }),
      clip(1),
    );
    expect(error).toBeNull();
    const ready = await until((s) => s.signals.includes('platformReady'), 'loaded data');
    // Kept: a negative check; a start that should not come would come within this.
    await page.waitForTimeout(400);
    // Read again after the wait instead of using `ready`, which was taken before an unwanted start
    // could have shown itself.
    const after = await state();
    expect(after.element).toMatchObject({ paused: true });
    // Allows 100 ms below the requested 2,000 ms, as a seek need not land on the exact
    // millisecond.
    expect(after.element!.currentTimeMs).toBeGreaterThanOrEqual(1_900);
    // Position and playing state stay null because nothing has played, though the element itself
    // stands near 2 s. The width is already known when `platformReady` comes.
    expect([after.positionMs, after.playing, ready.width]).toEqual([null, null, 540]);
    // A paused element shows its first frame too: both signals come, in order.
    expect(after.signals).toEqual(['platformReady', 'firstFrameRendered']);
  });

  it('a pause while an open is pending wins: on a new element and over a playing one', async () => {
    // Signals pile up over a `reopen`: the count is 1 after the first open and 2 after the second,
    // so waiting for 2 cannot be satisfied by the old media.
    const readyCount = (s: EngineFixtureState) => s.signals.filter((x) => x === 'platformReady').length;
    const staysPaused = async (what: string) => {
      // Kept: a negative check; a start that should not come would come within this.
      await page.waitForTimeout(800);
      const s = await state();
      expect(s.element, what).toMatchObject({ paused: true });
      // Being paused now is not enough: media that ran for a moment and then stopped would stand
      // beyond 100 ms.
      expect(s.element!.currentTimeMs, what).toBeLessThan(100);
    };
    // The first open of a session: no element exists while the pause is asked.
    const error = await page.evaluate(
      (src) => window.engineFixture!.open(src, { play: true, pauseWhileOpening: true }),
      clip(1),
    );
    expect(error).toBeNull();
    await until((s) => readyCount(s) === 1, 'loaded data');
    await staysPaused('first open');
    // Null, not false: the session never reported that it was playing.
    expect((await state()).playing).toBeNull();

    await page.evaluate(() => window.engineFixture!.play());
    // Running past 300 ms first gives the later check its meaning: a time below 100 ms after the
    // reopen cannot be the old media paused where it stood.
    await until((s) => s.element !== null && !s.element.paused && s.element.currentTimeMs > 300, 'playing');
    // Opened again while it plays, and paused at once: the new media stays paused, nothing sounds.
    expect(
      await page.evaluate(
        (src) => window.engineFixture!.reopen(src, { play: true, pauseWhileOpening: true }),
        clip(2),
      ),
    ).toBeNull();
    await until((s) => readyCount(s) === 2, 'loaded data again');
    await staysPaused('open over a playing one');
    // Looks at the whole page, since an element other than the session's current one could also be
    // playing.
    expect(await page.evaluate(() => [...document.querySelectorAll('video')].every((v) => v.paused))).toBe(
      true,
    );
  });

  it('a missing stream rejects the open with a vocabulary text and no address', async () => {
    const error = await page.evaluate(
      (src) => window.engineFixture!.open(src, { play: true }),
      `${apiUrl()}/media/test/missing.m3u8`,
    );
    // The whole text is compared, so an address added to it would fail the test.
    expect(error).toBe('failed to open playlist: HTTP 404');
  });

  it('a warmed session, taken over, plays with sound from where it warmed without a new playlist request', async () => {
    // Removes what the earlier tests left, so that the holder query below finds the warmed video
    // and the final count of one video holds.
    await page.evaluate(() => window.engineFixture!.close());
    expect(await page.evaluate((src) => window.engineFixture!.prepare('b', src), clip(3))).toBe(true);
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            window.engineFixture!.events().some((e) => e.startsWith('prepare warm-up end')),
          ),
        {
          timeout: 10_000,
        },
      )
      .toBe(true);
    // The wait above matches only the start of the event. A warm-up that ends with another result
    // therefore fails here with its full text, not as a timeout.
    const events = await page.evaluate(() => window.engineFixture!.events());
    expect(events.find((e) => e.startsWith('prepare warm-up end'))).toBe(
      'prepare warm-up end result=firstFrame firstFrameReady=true',
    );
    const warmed = await page.evaluate(() => {
      const video = document.querySelector('[data-video-holder] video') as HTMLVideoElement;
      return { paused: video.paused, muted: video.muted, timeMs: Math.round(video.currentTime * 1000) };
    });
    // Paused at its first frame, with its volume given back for the take-over.
    expect(warmed).toMatchObject({ paused: true, muted: false });
    // Counted on both sides before the take-over: a playlist the proxy answered by itself would
    // not show in the backend's counts.
    const proxyBefore = playlistCounts(await page.evaluate(() => window.engineFixture!.proxyRequests()));
    const originBefore = playlistCounts(await mediaCounts());

    expect(await page.evaluate(() => window.engineFixture!.take('b'))).toBe(true);
    // The time must move on from the warmed position. Warmed at 40 ms, for example, it has to pass
    // 340 ms.
    const playing = await until(
      (s) => s.element !== null && !s.element.paused && s.element.currentTimeMs > warmed.timeMs + 300,
      'take-over playback',
    );
    expect(playing.element).toMatchObject({ muted: false, volume: 1, onStage: true });
    // The upper bound shows that playback went on from the warmed position and did not jump ahead:
    // warmed at 40 ms, it must be below 3,040 ms.
    expect(playing.element!.currentTimeMs).toBeLessThan(warmed.timeMs + 3_000);
    expect(playlistCounts(await page.evaluate(() => window.engineFixture!.proxyRequests()))).toEqual(
      proxyBefore,
    );
    expect(playlistCounts(await mediaCounts())).toEqual(originBefore);
    expect(playing.liveVideos).toBe(1);
    await screenshot(page, 'engine_fixture_taken_over');

    // A disposed session leaves no element behind.
    await page.evaluate(() => window.engineFixture!.close());
    expect((await state()).liveVideos).toBe(0);
  });
});
