import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appUrl, phonePagePerTest, screenshot } from './support';
import { animationsDone } from './waits';

/**
 * A phone's text size at 200 %: every text twice as large while the boxes keep their design
 * units. A phone's web view does this for the page (its text zoom follows the system's font
 * scale); here the root's `text-size-adjust` does the same in Chromium (every font size, and the
 * line heights given in pixels, doubled; nothing else). The rows must wrap or grow with their text:
 * no two texts on top of each other, none past the edge of the screen or of the box that clips it.
 */
async function textAt200(page: Page): Promise<void> {
  await page.evaluate(() => document.documentElement.style.setProperty('text-size-adjust', '200%'));
  await animationsDone(page);
}

/**
 * The faults of the texts inside `scope` (a selector) as the user sees them ("overlap: a | b",
 * "outside: a"): only texts on top at their place count (content that scrolls under a fixed bar is
 * not on top of it), on every screenful of `scroller` from its top to its end.
 */
async function textFaults(page: Page, scope: string, scroller?: string): Promise<string[]> {
  const found = new Set<string>();
  for (let step = 0; step < 30; step += 1) {
    const faults = await page.evaluate((selector) => {
      const shown = (el: Element) => {
        for (let e: Element | null = el; e !== null; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < 0.05)
            return false;
        }
        return el.closest('[inert], [aria-hidden="true"]') === null;
      };
      /** The box that cuts off what lies outside it: a clipping ancestor, else the screen. */
      const clipOf = (el: Element) => {
        for (let e = el.parentElement; e !== null; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.overflowX !== 'visible') {
            // Rows that scroll sideways on purpose (carousels, strips) hold more than they show.
            if (style.overflowX !== 'hidden' && style.overflowX !== 'clip') return undefined;
            return e.getBoundingClientRect();
          }
        }
        return new DOMRect(0, 0, window.innerWidth, window.innerHeight);
      };
      const onTop = (el: Element, rect: DOMRect) => {
        const x = Math.min(Math.max(rect.left + rect.width / 2, 0), window.innerWidth - 1);
        const y = rect.top + rect.height / 2;
        if (y < 0 || y >= window.innerHeight) return false;
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (el.contains(hit) || hit.contains(el));
      };
      /** Texts of different layers (a list and the bar fixed over it) may lie over each other. */
      const layerOf = (el: Element) => {
        for (let e = el.parentElement; e !== null; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.overflowY === 'auto' || style.overflowY === 'scroll') return e;
        }
        return document.documentElement;
      };
      const boxes: { text: string; rect: DOMRect; node: Text; layer: Element }[] = [];
      const faults: string[] = [];
      for (const root of document.querySelectorAll(selector)) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
          const text = node.data.trim();
          const parent = node.parentElement;
          if (text === '' || parent === null || !shown(parent)) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const clip = clipOf(parent);
          for (const rect of range.getClientRects()) {
            if (rect.width < 1 || rect.height < 1 || !onTop(parent, rect)) continue;
            boxes.push({ text, rect, node, layer: layerOf(parent) });
            if (clip !== undefined && (rect.left < clip.left - 1 || rect.right > clip.right + 1))
              faults.push(`outside: ${text}`);
          }
        }
      }
      for (let i = 0; i < boxes.length; i += 1) {
        for (let j = i + 1; j < boxes.length; j += 1) {
          const a = boxes[i]!;
          const b = boxes[j]!;
          if (a.node === b.node || a.layer !== b.layer) continue;
          const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
          const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
          // Glyph boxes of neighbouring lines may touch; text on top of text overlaps by more.
          if (w > 2 && h > Math.min(a.rect.height, b.rect.height) * 0.25)
            faults.push(`overlap: ${a.text} | ${b.text}`);
        }
      }
      return faults;
    }, scope);
    for (const fault of faults) found.add(fault);
    if (scroller === undefined) break;
    const moved = await page.evaluate((s) => {
      const el = document.querySelector(s);
      if (el === null) return false;
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * 0.6;
      return el.scrollTop > before;
    }, scroller);
    if (!moved) break;
    await animationsDone(page);
  }
  return [...found];
}

/** Texts of `selector` that end in an ellipsis or are cut by their own box. */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (s) =>
      [...document.querySelectorAll<HTMLElement>(s)]
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        .map((el) => el.textContent ?? ''),
    selector,
  );
}

/** Fields whose hint does not fit the field. */
function cutPlaceholders(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((s) => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    return [...document.querySelectorAll<HTMLInputElement>(s)]
      .filter((input) => {
        const style = getComputedStyle(input);
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // The field's own width in the same pixels as the font size (both as computed, unzoomed).
        const width = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return canvas.measureText(input.placeholder).width > width + 1;
      })
      .map((input) => input.placeholder);
  }, selector);
}

describe.each([
  ['zh', false],
  ['en', true],
])('text at 200 %% (%s)', (language, english) => {
  let page: Page;
  const phone = phonePagePerTest({ english });
  beforeEach(() => {
    ({ page } = phone);
  });

  const open = async (path: string, testId: string) => {
    await page.goto(appUrl(path));
    await page.getByTestId(testId).first().waitFor({ timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    await textAt200(page);
  };

  it('rewards: the seven day labels and the task names', async () => {
    await open('rewards', 'check_in_panel');
    await page.getByTestId('reward_task_card').first().waitFor({ timeout: 10_000 });
    await screenshot(page, `rewards_200_${language}`);
    expect(await textFaults(page, '[data-testid="rewards_coins_page"]', '.rewards-coins-page')).toEqual([]);
    expect(await cutTexts(page, '.rewards-coins-page__task-title')).toEqual([]);
  });

  it('phone sign-in: the fields, their hints and the agreement lines', async () => {
    await open('auth/phone', 'phone_number_field');
    await screenshot(page, `phone_200_${language}`);
    expect(await textFaults(page, '[data-testid="phone_login_page"]')).toEqual([]);
    expect(await cutPlaceholders(page, '.phone-login__field')).toEqual([]);
  });

  it('store: the membership benefits and the tips', async () => {
    await open('store', 'store-coin-102');
    await screenshot(page, `store_200_${language}`);
    // The membership cards with their benefits, and the tips under them.
    expect(await textFaults(page, '.store-vip-card, .store-tips', '.store-page__list')).toEqual([]);
  });

  it('the bottom bar', async () => {
    await open('', 'home_page');
    await screenshot(page, `bottom_bar_200_${language}`);
    expect(await textFaults(page, '.app-bottom-nav__row')).toEqual([]);
  });

  it('membership: the plans, benefits and the legal links', async () => {
    await open('membership', 'membership_join_now');
    await screenshot(page, `membership_200_${language}`);
    expect(
      await textFaults(page, '[data-testid="membership_page"]', '[data-testid="membership_scroll_body"]'),
    ).toEqual([]);
  });
});
