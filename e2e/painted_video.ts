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
