import type { Page } from 'playwright-core';

/**
 * Waits on what a browser flow needs to have happened, however busy the machine: painted frames,
 * finished animations, a picture at rest. These read the page through Playwright, which gives the
 * page a user activation: a flow of a page no one has touched reads it through `UntouchedPage`.
 */

/** Resolves once the page has drawn `count` more frames (state changed in a task is painted by then). */
export function frames(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const next = () => (left-- <= 0 ? resolve() : requestAnimationFrame(next));
        next();
      }),
    count,
  );
}

/**
 * Waits until every animation and transition in the page that ends (a spinner's never does) has
 * finished, then two frames: what slides or fades in stands where the user sees it.
 */
export async function animationsDone(page: Page, timeoutMs = 15_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => {
        const iterations = animation.effect?.getTiming().iterations ?? 1;
        return iterations === Infinity || animation.playState !== 'running';
      }),
    undefined,
    { timeout: timeoutMs, polling: 'raf' },
  );
  await frames(page);
}

/**
 * The picture of `clip` (the whole page unless told) once what it shows has arrived (fonts, every
 * picture on screen loaded or failed, animations ended) and two pictures taken a few frames apart
 * agree.
 */
export async function pictureAtRest(
  page: Page,
  clip?: { x: number; y: number; width: number; height: number },
  timeoutMs = 15_000,
): Promise<Buffer> {
  await page.waitForFunction(
    async () => {
      await document.fonts.ready;
      return [...document.images].every((image) => {
        const box = image.getBoundingClientRect();
        const onScreen = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        return !onScreen || image.complete;
      });
    },
    undefined,
    { timeout: timeoutMs, polling: 100 },
  );
  await animationsDone(page, timeoutMs);
  const take = () => page.screenshot(clip === undefined ? {} : { clip });
  const until = Date.now() + timeoutMs;
  let last = await take();
  for (;;) {
    await frames(page, 3);
    const next = await take();
    if (next.equals(last)) return next;
    if (Date.now() > until) throw new Error(`the picture never came to rest in ${timeoutMs} ms`);
    last = next;
  }
}

/**
 * Whether the video `selector` finds plays on by `byS` seconds within `withinMs` (looked at every
 * 20 ms in the page; a new element found there starts the count again).
 */
export function playsOn(page: Page, selector: string, byS = 0.2, withinMs = 15_000): Promise<boolean> {
  return page.evaluate(
    ([sel, by, within]) =>
      new Promise<boolean>((resolve) => {
        const until = performance.now() + within;
        let video: HTMLVideoElement | null = null;
        let from = 0;
        const look = () => {
          const now = document.querySelector<HTMLVideoElement>(sel);
          if (now !== video) {
            video = now;
            from = now?.currentTime ?? 0;
          }
          if (video !== null && !video.paused && video.currentTime >= from + by) resolve(true);
          else if (performance.now() > until) resolve(false);
          else setTimeout(look, 20);
        };
        look();
      }),
    [selector, byS, withinMs] as const,
  );
}

/**
 * Resolves once `read` gives the same value on two looks a few frames apart, and gives it: what a
 * gesture or a settle moved has stopped.
 */
export async function steady<T>(page: Page, read: () => Promise<T>, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last = JSON.stringify(await read());
  for (;;) {
    await frames(page, 3);
    const value = await read();
    const next = JSON.stringify(value);
    if (next === last) return value;
    if (Date.now() > until) throw new Error(`still changing after ${timeoutMs} ms: ${next}`);
    last = next;
  }
}

/**
 * Scrolls `selector`'s element to `top` once its content is tall enough for it, and resolves once
 * its scroll event has been handled and painted (at once when it stands there already).
 */
export async function scrolledTo(
  page: Page,
  selector: string,
  top: number,
  timeoutMs = 15_000,
): Promise<void> {
  await page.waitForFunction(
    ([sel, y]) => {
      const el = document.querySelector<HTMLElement>(sel);
      return el !== null && el.scrollHeight - el.clientHeight >= y;
    },
    [selector, top] as const,
    { timeout: timeoutMs },
  );
  await page.evaluate(
    ([sel, y]) =>
      new Promise<void>((resolve) => {
        const el = document.querySelector<HTMLElement>(sel)!;
        if (el.scrollTop === y) return resolve();
        el.addEventListener('scroll', () => requestAnimationFrame(() => resolve()), { once: true });
        el.scrollTo(0, y);
      }),
    [selector, top] as const,
  );
}

/**
 * Starts counting the page's calls to the API; the function it gives resolves once none is under
 * way and every animation has ended: what a tap set going has run its course.
 */
export function apiCallsWatched(page: Page, timeoutMs = 15_000): () => Promise<void> {
  let open = 0;
  const isApi = (url: string) => new URL(url).pathname.startsWith('/api/');
  const started = (request: { url(): string }) => void (isApi(request.url()) && open++);
  const ended = (request: { url(): string }) => void (isApi(request.url()) && open--);
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return async () => {
    const until = Date.now() + timeoutMs;
    try {
      for (;;) {
        await animationsDone(page, timeoutMs);
        if (open <= 0) return;
        if (Date.now() > until) throw new Error(`API calls still under way after ${timeoutMs} ms`);
      }
    } finally {
      page.off('request', started);
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
    }
  };
}
