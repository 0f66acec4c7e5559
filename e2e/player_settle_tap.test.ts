import { describe, expect, it } from 'vitest';
import { swipeUp } from './gestures';
import { installCentreProbe, installWarmProbe, nextEpisodeWarmedExpression } from './painted_video';
import { appUrl, devPost, phonePagePerTest } from './support';
import { UntouchedPage } from './untouched_page';

/** For You starts on drama 1004; the page after it is drama 1006. */
const LEFT = 'fy_1004_100401';

/**
 * Arms a tap on the element `selector` finds, `ms` after the next release of a finger: a touch
 * pointer down and up on it, then its click, in the page at that very moment (a finger tap sent
 * from here lands tens of pixels off a button that moves 4 px a millisecond during the settle).
 */
const armTapAfterRelease = (untouched: UntouchedPage, selector: string, ms: number) =>
  untouched.read(`(() => {
    addEventListener('pointerup', () => setTimeout(() => {
      const button = document.querySelector(${JSON.stringify(selector)});
      const r = button.getBoundingClientRect();
      const at = { bubbles: true, cancelable: true, composed: true, pointerType: 'touch', isPrimary: true,
        pointerId: 99, clientX: r.x + r.width / 2, clientY: r.y + r.height / 2 };
      button.dispatchEvent(new PointerEvent('pointerdown', at));
      button.dispatchEvent(new PointerEvent('pointerup', at));
      button.click();
    }, ${ms}), { capture: true, once: true });
  })()`);

/**
 * What the user sees and hears: the page index at the centre, the painted centre video (playing,
 * its time) and the videos heard, each marked whether it is the painted one.
 */
const lookExpression = `(() => {
  const centre = window.paintedVideoAtCentre();
  const page = document
    .elementFromPoint(innerWidth / 2, innerHeight / 2)
    ?.closest('[data-page-index]')
    ?.getAttribute('data-page-index') ?? null;
  const heard = [...document.querySelectorAll('video')]
    .filter((v) => !v.paused && !v.muted && v.volume > 0)
    .map((v) => v === centre);
  return {
    path: location.pathname,
    page,
    centre: centre === null ? null : { paused: centre.paused, time: centre.currentTime },
    heard,
  };
})()`;

interface Look {
  path: string;
  page: string | null;
  centre: { paused: boolean; time: number } | null;
  heard: boolean[];
}

describe('a tap on the page being left, during the settle', () => {
  const phone = phonePagePerTest({
    english: true,
    autoplayFlag: false,
    prepareContext: async (context) => {
      await installCentreProbe(context);
      await installWarmProbe(context);
    },
  });

  it.each([60, 150])(
    'View All Episodes %i ms after the release: back on For You, the page it shows is the one seen and heard',
    async (tapAfterMs) => {
      const { page, errors } = phone;
      await devPost('/__dev/player/for-you', { first: 1004 });
      const untouched = await UntouchedPage.open(page);
      try {
        await page.goto(appUrl('for-you'));
        await untouched.waitFor(
          `(() => { const v = window.paintedVideoAtCentre(); return v !== null && v.currentTime > 0.3; })()`,
          30_000,
          'For You playing',
        );
        await untouched.waitFor(nextEpisodeWarmedExpression, 30_000, 'the next episode warmed');
        await armTapAfterRelease(
          untouched,
          `[data-item-id="${LEFT}"] [data-testid="player_for_you_watch_now_button"]`,
          tapAfterMs,
        );
        await swipeUp(page);
        await untouched.waitFor(`location.pathname === '/player/1004/100401'`, 5_000, 'the single drama');
        await untouched.waitFor(
          `(() => { const v = document.querySelector('[data-route-name="player"] [data-testid="player_video_surface"] video'); return v !== null && !v.paused && v.currentTime > 0.5; })()`,
          15_000,
          'the single drama playing',
        );
        await page.goBack();
        await untouched.waitFor(`location.pathname === '/for-you'`, 5_000, 'For You again');
        // The feed stands on the page it settled on; that page's episode is painted, moves and is
        // the only one heard.
        let look: Look | undefined;
        const until = Date.now() + 10_000;
        for (;;) {
          const first = await untouched.read<Look>(lookExpression);
          // Kept: two looks apart tell a picture that moves (the loop waits on that, bounded).
          await new Promise((resolve) => setTimeout(resolve, 300));
          look = await untouched.read<Look>(lookExpression);
          const moving =
            first.centre !== null &&
            look.centre !== null &&
            !look.centre.paused &&
            look.centre.time > first.centre.time;
          if ((moving && look.heard.length === 1) || Date.now() > until) break;
        }
        expect(look).toMatchObject({ path: '/for-you', page: '1', heard: [true] });
        expect(look.centre?.paused).toBe(false);
        // It stays so: the episode left behind does not come back.
        // Kept: a negative check; the episode left behind would come back within this.
        await page.waitForTimeout(1_000);
        expect(await untouched.read<Look>(lookExpression)).toMatchObject({ page: '1', heard: [true] });
        expect(errors).toEqual([]);
      } finally {
        await untouched.close().catch(() => undefined);
      }
    },
  );
});
