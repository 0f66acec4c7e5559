import { writeFile } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { artifactPath } from './support';

/**
 * Reads a page that no user has touched yet. Playwright's own evaluations (`evaluate`,
 * `waitForFunction`, locators) run as if from a user gesture and so give the page a user
 * activation; these reads go through the DevTools protocol without one, and `hasBeenActive`
 * proves it.
 */
export class UntouchedPage {
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async open(page: Page): Promise<UntouchedPage> {
    return new UntouchedPage(page, await page.context().newCDPSession(page));
  }

  /** The value of a page expression (JSON-serialisable), read with no user gesture. */
  async read<T>(expression: string): Promise<T> {
    const reply = await this.cdp.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
      userGesture: false,
    });
    if (reply.exceptionDetails !== undefined) {
      throw new Error(
        `page read failed: ${reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text}`,
      );
    }
    return reply.result.value as T;
  }

  /** Polls `expression` every 100 ms until it gives a value other than null or false. */
  async waitFor<T>(expression: string, timeoutMs: number, what: string): Promise<T> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.read<T | null | false>(expression);
      if (value !== null && value !== false) return value;
      if (Date.now() > until) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
      // Kept: the interval of a wait on a condition.
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /**
   * Saves a picture of the viewport as the running test's artifact `<name>.png`, taken through the
   * DevTools protocol: Playwright's own screenshot would give the page a user activation.
   */
  async screenshot(name: string): Promise<void> {
    const { data } = await this.cdp.send('Page.captureScreenshot', { format: 'png' });
    await writeFile(await artifactPath(`${name}.png`), Buffer.from(data, 'base64'));
  }

  /** Whether the page has had a user activation (a tap, a key, a gesture-carrying evaluation). */
  hasBeenActive(): Promise<boolean> {
    return this.read<boolean>('navigator.userActivation.hasBeenActive');
  }

  close(): Promise<void> {
    return this.cdp.detach();
  }
}

/** The painted centre video's state (see `installCentreProbe`), as an expression for `read`. */
export const centreVideoExpression = `(() => {
  const video = window.paintedVideoAtCentre();
  return video === null
    ? null
    : { currentTime: video.currentTime, paused: video.paused, muted: video.muted, volume: video.volume };
})()`;

/**
 * As an expression for `read`: the painted centre video's state once its picture has moved on,
 * watched frame by frame for at most `withinMs`; null when by then none was painted, or the one
 * painted has not moved or is no longer the one at the centre.
 */
export const centreVideoMovingExpression = (withinMs: number) => `new Promise((resolve) => {
  const until = performance.now() + ${withinMs};
  let video = null;
  let from = 0;
  const look = () => {
    if (video === null) {
      video = window.paintedVideoAtCentre();
      if (video !== null) from = video.currentTime;
    }
    const moved = video !== null && !video.paused && video.currentTime > from;
    if (!moved && performance.now() <= until) return requestAnimationFrame(look);
    resolve(moved && window.paintedVideoAtCentre() === video
      ? { currentTime: video.currentTime, paused: video.paused, muted: video.muted, volume: video.volume }
      : null);
  };
  look();
})`;
