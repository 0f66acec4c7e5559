import { describe, expect, it } from 'vitest';
import { appUrl, phonePagePerTest } from './support';

interface CoverAtFirstFrame {
  id: string;
  visible: boolean;
  loaded: boolean;
}

/**
 * Notes, in the frame that first draws Home's cards (its animation-frame callback runs after the
 * commit and before the paint), whether each cover inside the screen is drawn: loaded and visible.
 */
function watchFirstCardsFrame() {
  const w = window as unknown as { coversAtFirstFrame?: CoverAtFirstFrame[] };
  let pending = false;
  const observer = new MutationObserver(() => {
    if (pending || document.querySelector('[data-testid^="home_drama_card_"]') === null) return;
    pending = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      const cards = [...document.querySelectorAll<HTMLElement>('[data-testid^="home_drama_card_"]')];
      w.coversAtFirstFrame = cards
        .filter((card) => card.getBoundingClientRect().top < window.innerHeight)
        .map((card) => {
          const img = card.querySelector<HTMLImageElement>('.home-card__cover img');
          return {
            id: card.dataset['testid']!,
            visible: img !== null && getComputedStyle(img).visibility === 'visible',
            loaded: img !== null && img.complete && img.naturalWidth > 0,
          };
        });
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

describe('the first frames of a cold start', () => {
  const phone = phonePagePerTest({
    prepareContext: (context) => context.addInitScript(watchFirstCardsFrame),
  });

  it('draws the covers fetched under the splash in the frame that first shows the cards', async () => {
    const { page } = phone;
    await page.goto(appUrl());
    const covers = await page
      .waitForFunction(
        () => (window as unknown as { coversAtFirstFrame?: CoverAtFirstFrame[] }).coversAtFirstFrame,
        undefined,
        { timeout: 20_000 },
      )
      .then((handle) => handle.jsonValue() as Promise<CoverAtFirstFrame[]>);
    expect(covers.length).toBeGreaterThanOrEqual(6);
    // The splash's 1400 ms is ample for the first screen's covers on this machine: every one of
    // them is in, and none waits for its load event to be shown.
    expect(covers.filter((c) => !c.loaded)).toEqual([]);
    expect(covers.filter((c) => !c.visible)).toEqual([]);
  });
});
