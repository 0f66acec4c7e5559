import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { drag, HELD } from './gestures';
import { centreVideoMoves, installCentreProbe } from './painted_video';
import { apiUrl, appUrl, phonePagePerTest } from './support';

/** A finger drag up by 20 % of the screen in ten moves, held before lifting (no fling). */
const swipeUp = (page: Page) => drag(page, { x: 195, y: 600 }, { dy: -0.2 * 844 }, HELD);

/** The play events the dev back-end holds: [name, episode id, end reason]. */
async function heldPlayEvents(): Promise<[string, string, string | null][]> {
  const res = await fetch(`${apiUrl()}/__dev/analytics/events`);
  const body = (await res.json()) as { data: { events: { eventName: string; eventParams: string }[] } };
  return body.data.events
    .filter((event) => event.eventName.startsWith('drama_play_'))
    .map((event) => {
      const params = JSON.parse(event.eventParams || '{}') as Record<string, unknown>;
      return [
        event.eventName,
        String(params.episode_id),
        (params.play_end_reason as string | undefined) ?? null,
      ];
    });
}

/** The centre video's time once it has played on a little (within 5 s), or -1. */
const playsAtCentre = (page: Page) => centreVideoMoves(page, 0.05);

describe('play analytics of swipes', () => {
  let page: Page;

  const phone = phonePagePerTest({ english: true, prepareContext: installCentreProbe });
  beforeEach(() => {
    ({ page } = phone);
  });

  it('five swipes through a drama: the back-end holds one start per episode, each after the end before it', async () => {
    // Drama 1003: episodes 1 to 6 are free. Each is swiped away while it plays, before it can end.
    await page.goto(appUrl('player/1003/100301'));
    await page.locator('[data-body="feed"]').first().waitFor({ timeout: 20_000 });
    await expect.poll(() => playsAtCentre(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    for (let swipe = 0; swipe < 5; swipe++) {
      await swipeUp(page);
      await expect
        .poll(
          () =>
            page.evaluate(() =>
              document
                .elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)
                ?.closest('[data-page-index]')
                ?.getAttribute('data-page-index'),
            ),
          { timeout: 5_000 },
        )
        .toBe(String(swipe + 1));
      await expect.poll(() => playsAtCentre(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    }
    const episodes = ['100301', '100302', '100303', '100304', '100305', '100306'];
    const expected: [string, string, string | null][] = episodes.flatMap((id, i) =>
      i === 0
        ? [['drama_play_start', id, null]]
        : [
            ['drama_play_end', episodes[i - 1]!, 'episode_switch'],
            ['drama_play_start', id, null],
          ],
    );
    // The events go up in batches a few seconds after they happen.
    await expect.poll(heldPlayEvents, { timeout: 20_000, interval: 500 }).toEqual(expected);
  });
});
