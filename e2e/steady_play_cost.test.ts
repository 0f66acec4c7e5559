import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { swipeUp } from './gestures';
import { centreVideo, installCentreProbe } from './painted_video';
import { appUrl, phonePagePerTest } from './support';
import { centreVideoExpression, UntouchedPage } from './untouched_page';

/**
 * Counts the frame callbacks the page runs (animation frames and video frames) and the workers
 * it starts, from before the app's first script.
 */
function installFrameCounter(context: BrowserContext) {
  return context.addInitScript(() => {
    const probe = { animationFrames: 0, videoFrames: 0, shortIntervalTicks: 0, workers: [] as string[] };
    (window as unknown as { __frameProbe: typeof probe }).__frameProbe = probe;
    const animationFrame = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) =>
      animationFrame((at) => {
        probe.animationFrames += 1;
        callback(at);
      });
    const videoFrame = HTMLVideoElement.prototype.requestVideoFrameCallback;
    HTMLVideoElement.prototype.requestVideoFrameCallback = function (callback) {
      return videoFrame.call(this, (at, frame) => {
        probe.videoFrames += 1;
        callback(at, frame);
      });
    };
    // Timers that wake the page several times a second (hls.js's loops, the position poll).
    const pageSetInterval = window.setInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
      pageSetInterval(
        (...args: unknown[]) => {
          if ((ms ?? 0) <= 250) probe.shortIntervalTicks += 1;
          if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...args);
        },
        ms,
        ...rest,
      )) as typeof window.setInterval;
    const PageWorker = window.Worker;
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        probe.workers.push(String(url));
      }
    };
  });
}

interface FrameCounts {
  animationFrames: number;
  videoFrames: number;
  shortIntervalTicks: number;
  workers: string[];
}
const counts = '({ ...window.__frameProbe, workers: [...window.__frameProbe.workers] })';

describe('steady play in the production build', () => {
  const phone = phonePagePerTest({
    english: true,
    autoplayFlag: false,
    prepareContext: async (context) => {
      await installCentreProbe(context);
      await installFrameCounter(context);
    },
  });
  let untouched: UntouchedPage | undefined;
  afterEach(async () => {
    await untouched?.close().catch(() => undefined);
    untouched = undefined;
  });

  it('asks for no frames while an episode plays on, and transmuxes in the shipped worker', async () => {
    const { page, errors } = phone;
    untouched = await UntouchedPage.open(page);
    // A player address: its first episode plays a minute.
    await page.goto(appUrl('player/1004/1'));
    await untouched.waitFor(
      `(() => { const v = ${centreVideoExpression}; return v !== null && !v.paused && v.currentTime > 0.5; })()`,
      20_000,
      'the first episode playing',
    );
    // The start's own frames (the first frame, the next episode's warm-up, the chrome) are over.
    // Kept: they end with nothing to see; the frames are counted after them.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    const before = await untouched.read<FrameCounts>(counts);
    const timeBefore = await untouched.read<number>(`${centreVideoExpression}.currentTime`);
    // Kept: the window the frames are counted over.
    await new Promise((resolve) => setTimeout(resolve, 4_000));
    const after = await untouched.read<FrameCounts>(counts);
    const timeAfter = await untouched.read<number>(`${centreVideoExpression}.currentTime`);

    // It played on all along: four seconds of picture, at about 240 display frames.
    expect(timeAfter - timeBefore).toBeGreaterThan(3);
    // A loop that asks for every frame runs about 60 a second; a few single frames may come.
    expect(after.animationFrames - before.animationFrames).toBeLessThan(12);
    expect(after.videoFrames - before.videoFrames).toBeLessThan(12);

    // hls.js turns segments into media in its own worker, the file the build ships, whose
    // address and headers the served page allows.
    const workers = after.workers.filter((url) => /\/assets\/hls\.worker-[\w-]+\.js$/.test(url));
    expect(workers).toHaveLength(1);
    const served = await fetch(workers[0]!);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toMatch(/javascript/);
    const policy = (await fetch(appUrl('for-you'))).headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/worker-src 'self'/);
    expect(await untouched.hasBeenActive()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('plays on the page when the worker script cannot be loaded', async () => {
    const { page, context, errors } = phone;
    // A page left open across a release that removed its files.
    await context.route(/\/assets\/hls\.worker-[\w-]+\.js$/, (route) => route.fulfill({ status: 404 }));
    untouched = await UntouchedPage.open(page);
    await page.goto(appUrl('player/1004/1'));
    await untouched.waitFor(
      `(() => { const v = ${centreVideoExpression}; return v !== null && !v.paused && v.currentTime > 1; })()`,
      20_000,
      'the first episode playing',
    );
    const { workers } = await untouched.read<FrameCounts>(counts);
    expect(workers.filter((url) => url.includes('/assets/hls.worker-'))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('with every player paused nothing wakes the page, and a swipe plays the rested episode ahead at once, with sound', async () => {
    const { page, errors } = phone;
    await page.goto(appUrl('player/1004/1'));
    await expect
      .poll(
        async () => {
          const video = await centreVideo(page);
          return video !== null && !video.paused && video.currentTime > 0.5;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    // The user pauses the episode on screen.
    const pause = page.getByTestId('player_center_pause_button');
    if (!(await pause.isVisible())) await page.touchscreen.tap(195, 300);
    await pause.click();
    await expect.poll(async () => (await centreVideo(page))?.paused, { timeout: 5_000 }).toBe(true);
    // The next episode warmed up and stands paused at its first frame, off screen.
    await page.waitForFunction(
      () => {
        const rested = [
          ...document.querySelectorAll<HTMLVideoElement>('[data-video-holder="offscreen"] video'),
        ].find((video) => video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.paused);
        (window as unknown as { rested?: HTMLVideoElement }).rested = rested;
        return rested !== undefined;
      },
      undefined,
      { timeout: 20_000 },
    );
    // The one on screen has loaded what its buffer may hold (20 s ahead, or to its end).
    await page.waitForFunction(
      () => {
        const video = window.paintedVideoAtCentre!();
        if (video === null) return false;
        const ranges = video.buffered;
        const end = ranges.length === 0 ? 0 : ranges.end(ranges.length - 1);
        return end - video.currentTime >= 19.5 || end >= video.duration - 0.5;
      },
      undefined,
      { timeout: 30_000 },
    );
    // Kept: what that loading set going ends with nothing to see; the ticks are counted after it.
    await page.waitForTimeout(1_000);
    const before = await page.evaluate<FrameCounts>(counts);
    // Kept: the window the ticks are counted over.
    await page.waitForTimeout(2_000);
    const after = await page.evaluate<FrameCounts>(counts);
    // A loop that stood on would tick ten times a second.
    expect(after.shortIntervalTicks - before.shortIntervalTicks).toBeLessThan(4);

    await swipeUp(page);
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              window.paintedVideoAtCentre!() === (window as unknown as { rested?: HTMLVideoElement }).rested,
          ),
        {
          timeout: 5_000,
        },
      )
      .toBe(true);
    const seen = await page.evaluate(async () => {
      const video = (window as unknown as { rested: HTMLVideoElement }).rested;
      const start = performance.now();
      // Kept: the interval of a wait on a condition.
      while (video.paused && performance.now() - start < 3_000) await new Promise((r) => setTimeout(r, 20));
      const from = video.currentTime;
      // Kept: the window its picture is measured over.
      await new Promise((r) => setTimeout(r, 1_500));
      const heard = [...document.querySelectorAll('video')].filter(
        (v) => !v.paused && !v.muted && v.volume > 0,
      );
      return {
        playing: !video.paused,
        movedS: video.currentTime - from,
        onlyItHeard: heard.length === 1 && heard[0] === video,
      };
    });
    expect(seen.playing).toBe(true);
    // It plays on without a stall: about 1.5 s of picture in 1.5 s.
    expect(seen.movedS).toBeGreaterThan(1);
    expect(seen.onlyItHeard).toBe(true);
    expect(errors).toEqual([]);
  });
});
