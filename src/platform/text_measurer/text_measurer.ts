import { provider } from '@core/di';

/** The width of one line of text in a CSS font (`"600 14px sans-serif"`), in CSS pixels. */
export interface TextMeasurer {
  measure(text: string, font: string): number;
}

/** Every character (code point) `advance` pixels wide, whatever the font: layout-free tests. */
export class FixedAdvanceTextMeasurer implements TextMeasurer {
  constructor(readonly advance = 6) {}

  measure(text: string): number {
    return [...text].length * this.advance;
  }
}

/** What the canvas measurer needs of a 2D context. */
export type MeasuringContext = Pick<CanvasRenderingContext2D, 'font' | 'measureText'>;

function canvasContext(): MeasuringContext | null {
  try {
    const context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    return context !== null && typeof context.measureText === 'function' ? context : null;
  } catch {
    return null;
  }
}

/** Widths kept per measurer; past this many the store starts over. */
const keptWidths = 4096;

/**
 * A 2D canvas measures in the browser; without one (a DOM without layout) a fixed advance stands
 * in. Widths are kept per font and text, and the context's font is set only when it changes:
 * layouts measure the same words again and again, and setting a font costs as much as a measure.
 * (The app's fonts are the system's, so a kept width never goes stale by a font arriving.)
 */
export class CanvasTextMeasurer implements TextMeasurer {
  private context: MeasuringContext | null | undefined;
  private contextFont: string | undefined;
  private readonly widths = new Map<string, number>();
  private readonly fallback = new FixedAdvanceTextMeasurer();

  constructor(private readonly createContext: () => MeasuringContext | null = canvasContext) {}

  measure(text: string, font: string): number {
    if (this.context === undefined) this.context = this.createContext();
    if (this.context === null) return this.fallback.measure(text);
    const key = `${font}\n${text}`;
    const kept = this.widths.get(key);
    if (kept !== undefined) return kept;
    if (this.contextFont !== font) {
      this.context.font = font;
      this.contextFont = font;
    }
    const width = this.context.measureText(text).width;
    if (this.widths.size >= keptWidths) this.widths.clear();
    this.widths.set(key, width);
    return width;
  }
}

/** The canvas measurer unless a test gives another. */
export const textMeasurerProvider = provider<TextMeasurer>(() => new CanvasTextMeasurer(), {
  name: 'textMeasurerProvider',
});

/**
 * Whether `text` wraps into at most `maxLines` lines of `maxWidth`: lines break at blanks, after
 * each CJK character and inside a word too wide for a line; a line break in the text always breaks.
 */
export function fitsInLines(
  text: string,
  font: string,
  maxWidth: number,
  maxLines: number,
  measurer: TextMeasurer,
): boolean {
  return lineCount(text, font, maxWidth, measurer, maxLines + 1) <= maxLines;
}

const breakAfter = /[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF]/u;

/** Greedy line count of `text` at `maxWidth`, stopping once `limit` lines are reached. */
export function lineCount(
  text: string,
  font: string,
  maxWidth: number,
  measurer: TextMeasurer,
  limit = Number.POSITIVE_INFINITY,
): number {
  if (!(maxWidth > 0) || !Number.isFinite(maxWidth)) return Number.POSITIVE_INFINITY;
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines += 1;
    let line = '';
    for (const token of tokens(paragraph)) {
      const candidate = line + token;
      if (line === '' || measurer.measure(candidate.trimEnd(), font) <= maxWidth) {
        line = candidate;
      } else {
        lines += 1;
        line = token;
      }
      // A word wider than a whole line breaks between its characters.
      while (measurer.measure(line.trimEnd(), font) > maxWidth && [...line].length > 1) {
        const chars = [...line];
        let take = 1;
        while (take < chars.length && measurer.measure(chars.slice(0, take + 1).join(''), font) <= maxWidth)
          take += 1;
        lines += 1;
        line = chars.slice(take).join('');
      }
      if (lines >= limit) return lines;
    }
    if (lines >= limit) return lines;
  }
  return lines;
}

/** Words with their trailing blanks, and CJK characters one by one. */
function tokens(paragraph: string): string[] {
  const out: string[] = [];
  let current = '';
  for (const char of paragraph) {
    if (breakAfter.test(char)) {
      if (current !== '') out.push(current);
      out.push(char);
      current = '';
    } else if (char === ' ' || char === '\t') {
      current += char;
    } else {
      if (current !== '' && /\s$/.test(current)) {
        out.push(current);
        current = '';
      }
      current += char;
    }
  }
  if (current !== '') out.push(current);
  return out;
}
