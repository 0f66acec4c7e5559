import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { drag, HELD } from './gestures';
import { centreVideo, installCentreProbe } from './painted_video';
import { appUrl, devPost, phonePagePerTest, screenshot } from './support';

/**
 * A finger drag from (x, y) by dy pixels in ten moves, held before lifting (no fling); the page
 * hides itself `hideAfterMs` after the finger lifted (timed in the page).
 */
async function slowTouchDragThenHide(page: Page, x: number, y: number, dy: number, hideAfterMs: number) {
  await drag(page, { x, y }, { dy }, HELD);
  await page.evaluate((ms) => {
    setTimeout(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, ms);
  }, hideAfterMs);
}

interface Sample {
  readonly atMs: number;
  /** The id of the video painted at the centre, or null. */
  readonly centre: number | null;
  /** Every video in the page, by an id that stays with its element. */
  readonly videos: readonly {
    readonly id: number;
    readonly durationS: number;
    readonly currentTime: number;
    readonly paused: boolean;
  }[];
}

/**
 * Shows the page again and samples, every 100 ms for 1.2 s, which video is painted at the centre
 * of the screen and where every video in the page stands. Each video element keeps one id over
 * the samples, so a video is followed even while the list of videos changes.
 */
function showAndSample(page: Page): Promise<Sample[]> {
  return page.evaluate(async () => {
    const ids = new Map<HTMLVideoElement, number>();
    const idOf = (video: HTMLVideoElement) => {
      if (!ids.has(video)) ids.set(video, ids.size);
      return ids.get(video)!;
    };
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
    const shownAt = performance.now();
    const samples: Sample[] = [];
    while (performance.now() - shownAt < 1_200) {
      const videos = [...document.querySelectorAll('video')];
      const hit = window.paintedVideoAtCentre!();
      samples.push({
        atMs: Math.round(performance.now() - shownAt),
        centre: hit === null ? null : idOf(hit),
        videos: videos.map((video) => ({
          id: idOf(video),
          durationS: video.duration,
          currentTime: video.currentTime,
          paused: video.paused,
        })),
      });
      // Kept: the samples' cadence, in the page; what is watched is the second after the show.
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return samples;
  });
}

/**
 * Within 1 s of being shown: the centre shows the new episode's video (told apart by its
 * media's length), its time moves on, and no other video plays. The new episode's own video
 * may start a moment before it is painted at the centre; any other video that plays, or that
 * element playing another episode, is reported.
 */
function judge(samples: Sample[], isNewEpisode: (durationS: number) => boolean) {
  type Video = Sample['videos'][number];
  const playingSince = (a: Sample, video: Video) => {
    const before = a.videos.find((v) => v.id === video.id);
    return before !== undefined && !video.paused && video.currentTime > before.currentTime + 0.05;
  };
  let shownAtMs: number | null = null;
  let shownId: number | null = null;
  for (let i = 1; i < samples.length && shownAtMs === null; i++) {
    const [a, b] = [samples[i - 1]!, samples[i]!];
    const centre = b.videos.find((v) => v.id === b.centre);
    if (
      b.atMs <= 1_000 &&
      centre !== undefined &&
      a.centre === centre.id &&
      isNewEpisode(centre.durationS) &&
      playingSince(a, centre)
    ) {
      shownAtMs = b.atMs;
      shownId = centre.id;
    }
  }
  const othersPlaying: string[] = [];
  for (let i = 1; i < samples.length; i++) {
    const [a, b] = [samples[i - 1]!, samples[i]!];
    for (const video of b.videos) {
      const isTheNewEpisode = video.id === shownId && isNewEpisode(video.durationS);
      if (!isTheNewEpisode && playingSince(a, video)) {
        othersPlaying.push(`video ${video.id} (${Math.round(video.durationS)} s) at ${b.atMs} ms`);
      }
    }
  }
  return { shownAtMs, othersPlaying };
}

describe('a swipe, then the app hidden at once and shown again', () => {
  let page: Page;
  let errors: string[];

  const phone = phonePagePerTest({ english: true, prepareContext: installCentreProbe });
  beforeEach(() => {
    ({ page, errors } = phone);
  });

  // For You opens with drama 1004 (a 60 s first episode) and goes on to drama 1006 (6 s); drama
  // 1003's first episode runs 6 s and its second 60 s. The lengths tell the two episodes apart.
  // The row not warmed runs as a weak device (nothing is warmed) with the next episode's playlist
  // held for 1.5 s once: the hide lands while that episode is still being opened. In the last
  // rows the user paused the first episode before the swipe, and the hide lands during the settle,
  // before the next episode's open has started.
  const single = { path: 'player/1003/100301', first: undefined, firstS: 6, nextS: 60, paused: false };
  it.each([
    { name: 'For You', path: 'for-you', first: 1004, firstS: 60, nextS: 6, cold: false, paused: false },
    { ...single, name: 'a single drama', cold: false },
    { ...single, name: 'a single drama, the next episode not warmed', cold: true },
    ...[0, 60, 150].map((hideAfterMs) => ({
      ...single,
      name: `paused by the user, hidden at ${hideAfterMs} ms`,
      cold: false,
      paused: true,
      hideAfterMs,
    })),
  ])(
    'on $name the next episode plays at the centre within 1 s',
    async ({ name, path, first, firstS, nextS, cold, paused, ...row }) => {
      if (first !== undefined) await devPost('/__dev/player/for-you', { first });
      if (cold) {
        await page.addInitScript(() =>
          Object.defineProperty(Navigator.prototype, 'deviceMemory', { configurable: true, get: () => 2 }),
        );
      }
      await page.goto(appUrl(path));
      await page.locator('[data-body="feed"]').first().waitFor({ timeout: 20_000 });
      await expect
        .poll(
          async () => {
            const video = await centreVideo(page);
            return video !== null && !video.paused && video.currentTime > 0.3;
          },
          { timeout: 15_000 },
        )
        .toBe(true);
      expect(Math.round((await centreVideo(page))!.durationS)).toBe(firstS);

      if (cold)
        await devPost('/__dev/latency', {
          route: 'GET /media/episode-100302/master.m3u8',
          minMs: 1_500,
          times: 1,
        });
      if (paused) {
        const pause = page.getByTestId('player_center_pause_button');
        if (!(await pause.isVisible())) await page.touchscreen.tap(195, 300);
        await pause.click();
        await expect.poll(async () => (await centreVideo(page))?.paused, { timeout: 5_000 }).toBe(true);
      }
      const hideAfterMs = 'hideAfterMs' in row ? row.hideAfterMs : cold ? 500 : 60;
      await slowTouchDragThenHide(page, 195, 600, -0.15 * 844, hideAfterMs);
      await page.waitForFunction(() => document.visibilityState === 'hidden');
      // Kept: the app stays in the background three seconds, as a user away from it does.
      await page.waitForTimeout(3_060);
      const samples = await showAndSample(page);
      const artifact = `player_hidden_after_swipe_${name}`;
      await screenshot(page, artifact);
      const verdict = judge(samples, (durationS) => Math.round(durationS) === nextS);
      const seen = JSON.stringify(samples);
      expect(verdict.shownAtMs, `no new episode playing at the centre within 1 s: ${seen}`).not.toBeNull();
      expect(verdict.othersPlaying, seen).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});
