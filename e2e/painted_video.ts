import type { BrowserContext, Page } from 'playwright-core';

/**
 * Installs `window.paintedVideoAtCentre()`: the `<video>` the user sees at the centre of the
 * screen, or null. Videos take no pointer events here, so each is made hit-testable for the one
 * look; above the video only see-through layers and the controls drawn over the picture (a
 * button and what is in it) may lie: a cover, a loader or any opaque box hides it.
 */
export function installCentreProbe(context: BrowserContext) {
  return context.addInitScript(() => {
    const seeThrough = (element: Element) => {
      if (element.closest('button') !== null) return true;
      if (['IMG', 'VIDEO', 'CANVAS', 'svg', 'PICTURE'].includes(element.tagName)) return false;
      const style = getComputedStyle(element);
      const background = style.backgroundColor.replace(/\s/g, '');
      const clear = background === 'transparent' || /^rgba\(\d+,\d+,\d+,0\)$/.test(background);
      return clear && style.backgroundImage === 'none';
    };
    (window as unknown as { paintedVideoAtCentre: () => HTMLVideoElement | null }).paintedVideoAtCentre =
      () => {
        const videos = [...document.querySelectorAll('video')];
        const before = videos.map((video) => video.style.pointerEvents);
        for (const video of videos) video.style.pointerEvents = 'auto';
        const stack = document.elementsFromPoint(window.innerWidth / 2, window.innerHeight / 2);
        videos.forEach((video, i) => (video.style.pointerEvents = before[i]!));
        for (const element of stack) {
          if (element instanceof HTMLVideoElement) return element;
          if (!seeThrough(element)) return null;
        }
        return null;
      };
  });
}

declare global {
  interface Window {
    paintedVideoAtCentre?: () => HTMLVideoElement | null;
  }
}

/** The video painted at the centre of the screen (see `installCentreProbe`), or null. */
export function centreVideo(page: Page) {
  return page.evaluate(() => {
    const video = window.paintedVideoAtCentre!();
    return video === null
      ? null
      : {
          durationS: video.duration,
          currentTime: video.currentTime,
          paused: video.paused,
          muted: video.muted,
          volume: video.volume,
        };
  });
}

/**
 * Waits until the video painted at the centre has played on by `byS` seconds (within `withinMs`),
 * watching it frame by frame in the page: the time it reached, or -1 when none is painted there,
 * it is paused, or it has not moved on by then. The same element must still be at the centre at
 * the end.
 */
export function centreVideoMoves(page: Page, byS = 0.1, withinMs = 5_000): Promise<number> {
  return page.evaluate(
    ([by, within]) =>
      new Promise<number>((resolve) => {
        const video = window.paintedVideoAtCentre!();
        if (video === null) return resolve(-1);
        const from = video.currentTime;
        const until = performance.now() + within!;
        const look = () => {
          const moved = !video.paused && video.currentTime >= from + by!;
          if (moved || performance.now() > until) {
            resolve(moved && window.paintedVideoAtCentre!() === video ? video.currentTime : -1);
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    [byS, withinMs],
  );
}

/**
 * From the page's first script on, remembers every video that has been shown in one of the
 * player's surface hosts; `nextEpisodeWarmed` reads it.
 */
export function installWarmProbe(context: BrowserContext) {
  return context.addInitScript(() => {
    const shown = new WeakSet<HTMLVideoElement>();
    const look = () => {
      for (const video of document.querySelectorAll<HTMLVideoElement>(
        '[data-testid="player_video_surface"] video',
      ))
        shown.add(video);
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true });
    (window as unknown as { shownInHost: WeakSet<HTMLVideoElement> }).shownInHost = shown;
  });
}

/**
 * Waits until the episode ahead is warmed: a video waits in the off-screen holder with its first
 * frame decoded and has never been shown in a host (the one behind and a kept For You session
 * were), then lets two more frames pass for the player to take note of it. Needs
 * `installWarmProbe`.
 */
export async function nextEpisodeWarmed(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const shown = (window as unknown as { shownInHost: WeakSet<HTMLVideoElement> }).shownInHost;
      return [...document.querySelectorAll<HTMLVideoElement>('[data-video-holder="offscreen"] video')].some(
        (video) => video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && !shown.has(video),
      );
    },
    undefined,
    { timeout: timeoutMs },
  );
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * The same look as an expression, for `UntouchedPage` (read over the DevTools protocol, so with no
 * user gesture and outside the page's script policy).
 */
export const nextEpisodeWarmedExpression = `[...document.querySelectorAll('[data-video-holder="offscreen"] video')].some(
  (video) => video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && !window.shownInHost.has(video),
)`;
