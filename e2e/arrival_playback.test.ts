/*
 * Browser tests that open the app and check that the centre video starts without a tap and gains
 * sound with the first one. Page state is read through an `UntouchedPage`, opened before
 * navigation, and `hasBeenActive()` is asserted false up to the tap, because a page already
 * activated would make the result meaningless. The first suite runs each arrival address with
 * muted autoplay working; the second replaces `play()` so that it rejects until the user acts.
 * Both end by requiring a moving, unmuted video.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { installCentreProbe } from './painted_video';
import { appUrl, phonePagePerTest } from './support';
import { centreVideoExpression, centreVideoMovingExpression, UntouchedPage } from './untouched_page';

interface CentreVideo {
  currentTime: number;
  paused: boolean;
  muted: boolean;
  volume: number;
}

const link = (value: string) => appUrl(`?link=${encodeURIComponent(value)}`);

/** The addresses people arrive at: a shared link, a player address, a reload of For You. */
const arrivals: { name: string; open: (page: Page) => Promise<unknown> }[] = [
  { name: 'a share link', open: (page) => page.goto(link('tamvik://player?drama_id=1001')) },
  { name: 'a player address', open: (page) => page.goto(appUrl('player/1001/1')) },
  {
    name: 'a reload of For You',
    open: async (page) => {
      await page.goto(appUrl('for-you'));
      await page.reload();
    },
  },
];

/** The centre video once it is painted and its picture moves within `timeoutMs`, watched frame by frame. */
async function movingCentreVideo(untouched: UntouchedPage, timeoutMs: number): Promise<CentreVideo> {
  const moving = await untouched.read<CentreVideo | null>(centreVideoMovingExpression(timeoutMs));
  if (moving !== null) return moving;
  // A second read, made only on failure, puts the video's state in the error: `null` means no
  // centre video matched, while an object shows whether it was paused or muted.
  const now = await untouched.read<CentreVideo | null>(centreVideoExpression);
  throw new Error(`the centre video did not move within ${timeoutMs} ms: ${JSON.stringify(now)}`);
}

/**
 * Builds expression text to be evaluated in the page. It tests presence in the DOM, not
 * visibility, so a hidden element still counts as shown.
 */
const shown = (testId: string) => `document.querySelector('[data-testid="${testId}"]') !== null`;

async function tapCentre(page: Page) {
  await page.touchscreen.tap(195, 422);
}

describe('arriving in a browser that has not been tapped', () => {
  const phone = phonePagePerTest({ english: true, autoplayFlag: false, prepareContext: installCentreProbe });
  let untouched: UntouchedPage | undefined;
  afterEach(async () => {
    // The page may be unset if the test failed before opening it, and a failed close is swallowed
    // so that it adds no second failure.
    await untouched?.close().catch(() => undefined);
    untouched = undefined;
  });

  it.each(arrivals)(
    '$name plays muted at once, and the first tap gives sound without pausing',
    async ({ name, open }) => {
      const { page, errors } = phone;
      // What the browser says about the page's media (it warns when an unmute is refused).
      const warnings: string[] = [];
      // Attached before navigation, so warnings logged during the first load are collected too.
      page.on('console', (message) => {
        if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
      });
      untouched = await UntouchedPage.open(page);
      await open(page);
      // The picture is painted, then it must move by itself: no tap, no gesture-carrying read.
      await untouched.waitFor(centreVideoExpression, 20_000, 'a painted centre video');
      const moving = await movingCentreVideo(untouched, 1_500);
      expect(moving.muted).toBe(true);
      expect(await untouched.hasBeenActive()).toBe(false);
      await untouched.waitFor(shown('player_sound_button'), 3_000, 'the "tap for sound" control');
      await untouched.screenshot(`arrival_muted_${name}`);
      // Checked again after the wait and the screenshot: had either activated the page, the tap
      // below would not be its first gesture.
      expect(await untouched.hasBeenActive()).toBe(false);

      await tapCentre(page);
      const audible = await untouched.waitFor<CentreVideo>(
        `(() => { const v = ${centreVideoExpression}; return v !== null && !v.muted && v.volume > 0 ? v : null; })()`,
        3_000,
        'sound after the tap',
      );
      // `audible` is the state at the moment sound came on; the next read then proves that the
      // picture keeps moving afterwards.
      expect(audible.paused).toBe(false);
      const after = await movingCentreVideo(untouched, 3_000);
      expect(after).toMatchObject({ muted: false, paused: false });
      expect(await untouched.read<boolean>(shown('player_sound_button'))).toBe(false);
      expect(errors).toEqual([]);
      // The muted start never asked the browser to unmute a playing element before the tap.
      expect(warnings.filter((text) => /unmut|autoplay|user didn't interact/i.test(text))).toEqual([]);
    },
  );
});

/** A browser that refuses every start, muted too, until the user acts (a data-saving mode does). */
function refuseEveryStartUntilTapped(context: BrowserContext) {
  // Init scripts run in each new document before the page's own scripts, so this must be
  // registered before `goto` for the app's first `play()` to meet the replacement.
  return context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // `hasBeenActive` stays true after the first gesture, so later calls reach the real `play`
      // even outside a tap handler.
      if (!navigator.userActivation.hasBeenActive) {
        return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
      }
      return play.call(this);
    };
  });
}

describe('arriving in a browser that refuses even a muted start', () => {
  const phone = phonePagePerTest({
    english: true,
    autoplayFlag: false,
    prepareContext: async (context) => {
      await installCentreProbe(context);
      await refuseEveryStartUntilTapped(context);
    },
  });

  it('shows the centre play button at once, and one tap plays with sound', async () => {
    const { page, errors } = phone;
    const untouched = await UntouchedPage.open(page);
    try {
      await page.goto(appUrl('player/1001/1'));
      await untouched.waitFor(shown('player_center_play_button'), 20_000, 'the centre play button');
      expect(await untouched.read<string>(shown('player_playback_retry'))).toBe(false);
      await untouched.screenshot('arrival_refused_start');
      expect(await untouched.hasBeenActive()).toBe(false);
      await page.touchscreen.tap(195, 422);
      const after = await movingCentreVideo(untouched, 5_000);
      expect(after).toMatchObject({ muted: false, paused: false });
      expect(after.volume).toBeGreaterThan(0);
      expect(await untouched.read<boolean>(shown('player_center_play_button'))).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      // Runs on failure as well, and a close error is dropped so that it cannot replace the
      // assertion that failed.
      await untouched.close().catch(() => undefined);
    }
  });
});
