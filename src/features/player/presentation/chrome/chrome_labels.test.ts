/*
 * Checks the player's label texts against the English strings, and the cutting of a long synopsis
 * to two lines. A measurer with a fixed advance per character makes the expected cut countable by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '@core/locale/locale';
import { AppLocalizations } from '@l10n';
import { FixedAdvanceTextMeasurer } from '@platform/text_measurer/text_measurer';
import { adUnlockProgressText, episodeLabels, fitSynopsis, synopsisText } from './chrome_labels';

const en = new AppLocalizations(new Locale('en'));

describe('episode labels', () => {
  // Padding fills up to two digits and does not shorten, so 5 differs between the two labels while
  // 12 and 123 do not.
  it.each([
    [5, 'EP.5', 'EP.05'],
    [12, 'EP.12', 'EP.12'],
    [123, 'EP.123', 'EP.123'],
  ])('episode %d: synopsis %s, top bar %s', (n, synopsis, topBar) => {
    expect(episodeLabels.synopsisPrefix(en, n)).toBe(synopsis);
    expect(episodeLabels.topBar(en, n)).toBe(topBar);
  });

  it('the synopsis prefix joins with a full-width bar and no blanks; no prefix below episode 1', () => {
    expect(synopsisText(en, 'A story', 5)).toBe('EP.5\uFF5CA story');
    expect(synopsisText(en, 'A story', 0)).toBe('A story');
    expect(synopsisText(en, 'A story', undefined)).toBe('A story');
  });

  // The helper passes the limit before the watched count, so unequal numbers such as 2 and 5 would
  // reveal a swap.
  it('the ad progress shows ∞ for a limit of -1', () => {
    expect(adUnlockProgressText(en, 2, 5)).toBe('Watched today (2/5)');
    expect(adUnlockProgressText(en, 3, -1)).toBe('Watched today (3/\u221E)');
  });
});

describe('synopsis preview', () => {
  // Ten pixels a character, 100 wide: two lines hold 20 characters.
  const fit = (text: string) => fitSynopsis(text, 'More', 100, 'f', new FixedAdvanceTextMeasurer(10));

  it('a synopsis that fits in two lines is shown whole', () => {
    expect(fit('abcd efgh ijkl')).toEqual({ whole: true, prefix: 'abcd efgh ijkl' });
  });

  // The ellipsis with its blank and "More" take 8 of the 10 characters on line two, leaving 2.
  // Over 29 characters the search tries lengths 15, 7, 11, 13 and 12, and settles on 12.
  it('a longer one is cut so that "... More" ends the second line, never inside the label', () => {
    const result = fit('aaaa bbbb cccc dddd eeee ffff');
    expect(result?.whole).toBe(false);
    // "aaaa bbbb " fills line one; line two holds "cc... More" at most.
    expect(result?.prefix).toBe('aaaa bbbb cc');
  });

  it('nothing for an empty text or a width that is not positive', () => {
    expect(fit('')).toBeUndefined();
    expect(fitSynopsis('abc', 'More', 0, 'f', new FixedAdvanceTextMeasurer())).toBeUndefined();
  });
});
