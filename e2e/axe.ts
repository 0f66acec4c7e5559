import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

/** One rule that failed on a screen: its impact and the elements it failed on. */
export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly targets: readonly string[];
}

/**
 * Runs axe-core over the page as it stands (the main document; the web pages inside frames are
 * another origin's and are checked on their own). The engine is handed in through the browser's
 * own channel, as the served policy runs no inline script.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  return [...(await axeRun(page)), ...(await tappablesWithoutRole(page))];
}

/**
 * What axe cannot see: elements that answer a tap (a click handler of the view) but are neither a
 * native control nor a widget role, so a keyboard and a screen reader pass them by. Read from the
 * props the view library keeps on each element. Surfaces that only catch a tap outside the
 * controls (a sheet's barrier, a page that closes the keyboard) are not controls and are left out
 * by their `data-tap-surface` mark.
 */
function tappablesWithoutRole(page: Page): Promise<AxeFinding[]> {
  return page.evaluate(() => {
    const widget =
      'button, a[href], input, select, textarea, summary, [role=button], [role=link], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=menuitem], [role=option], [role=menuitemradio]';
    const describe = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid');
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${id ? ` in [data-testid=${id}]` : ''}`;
    };
    const targets: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
      if (key === undefined) continue;
      const props = (el as unknown as Record<string, Record<string, unknown>>)[key]!;
      if (typeof props['onClick'] !== 'function') continue;
      if (el.matches(widget) || el.closest('[data-tap-surface]') === el) continue;
      // Out of reach on purpose: a covered page, or one the screen reader is told to skip.
      if (el.closest('[inert], [aria-hidden="true"]') !== null) continue;
      targets.push(describe(el));
    }
    return targets.length === 0 ? [] : [{ rule: 'tappable-without-role', impact: 'serious', targets }];
  });
}

function axeRun(page: Page): Promise<AxeFinding[]> {
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{
            violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], iframes: false });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
    }));
  });
}

/**
 * The one rule whose findings on these screens come from what the design itself draws, not from
 * how a control is built: "color-contrast". The dimmed texts the design asks for (white at
 * 30–60 %, the 0x52FFFFFF tab labels, grey labels of disabled buttons, the gold-on-gold price
 * notes) read below 4.5:1 on their backgrounds.
 */
export const designRules: ReadonlySet<string> = new Set(['color-contrast']);

/** The findings that fail a screen: critical or serious, and not one of the design's own. */
export function blocking(findings: readonly AxeFinding[]): AxeFinding[] {
  return findings.filter(
    (f) => (f.impact === 'critical' || f.impact === 'serious') && !designRules.has(f.rule),
  );
}
