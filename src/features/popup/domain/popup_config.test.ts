/*
 * Pins the rules that decide whether a popup may be shown, as a table of popup, number already
 * shown and expected answer. The cases start from one displayable popup and change the fields
 * under test, so a failing row points at its rule.
 */
import { describe, expect, it } from 'vitest';
import { isPopupDisplayable, type PopupConfigFields } from './popup_config';

const image: PopupConfigFields = {
  contentMode: 1,
  popupImage: 'https://x/p.png',
  jumpType: 1,
  frontPopupLimit: 0,
};

describe('isPopupDisplayable', () => {
  // The limit is compared with the count already shown: with limit 1, 0 < 1 passes and 1 < 1
  // fails. Limit 0 skips the comparison, so it still passes after 9, whereas a missing or negative
  // limit refuses the popup.
  it.each<[string, PopupConfigFields, number, boolean]>([
    ['an image popup', image, 0, true],
    ['an unknown content mode', { ...image, contentMode: 3 }, 0, false],
    ['an image of spaces', { ...image, popupImage: '  ' }, 0, false],
    ['a web page target with a blank h5_url', { ...image, jumpType: 2, h5Url: '   ' }, 0, false],
    ['a web page target with its h5_url', { ...image, jumpType: 2, h5Url: 'https://w' }, 0, true],
    ['a drama target without its drama', { ...image, jumpType: 3 }, 0, false],
    ['a drama prompt without short_drama_id, jump type 1', { ...image, contentMode: 2 }, 0, false],
    ['a drama prompt with drama 0', { ...image, contentMode: 2, shortDramaId: 0 }, 0, false],
    ['a drama prompt with its drama', { ...image, contentMode: 2, shortDramaId: 88 }, 0, true],
    ['limit 0 after many shown', image, 9, true],
    ['limit 1 as the first shown', { ...image, frontPopupLimit: 1 }, 0, true],
    ['limit 1 after one shown', { ...image, frontPopupLimit: 1 }, 1, false],
    ['no limit', { ...image, frontPopupLimit: undefined }, 0, false],
    ['a negative limit', { ...image, frontPopupLimit: -1 }, 0, false],
  ])('%s', (_name, popup, shown, expected) => {
    expect(isPopupDisplayable(popup, shown)).toBe(expected);
  });
});
