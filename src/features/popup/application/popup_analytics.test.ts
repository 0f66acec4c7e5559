/*
 * Checks that the show and click parameters of a campaign popup share one target part and differ
 * in their leading pair, or that both are withheld. Each table row gives a popup and the target
 * part expected for it; undefined there means that neither builder may return anything.
 */
import { describe, expect, it } from 'vitest';
import type { PopupConfigFields } from '../domain/popup_config';
import { campaignContentClickParams, popupShowParams } from './popup_analytics';

describe('popup analytics parameters', () => {
  it.each<[string, PopupConfigFields, Record<string, string> | undefined]>([
    ['a close target', { id: 4, jumpType: 1 }, { popup_config_id: '4', popup_target_type: 'close' }],
    ['a web page', { id: 4, jumpType: 2 }, { popup_config_id: '4', popup_target_type: 'h5' }],
    ['an app page', { id: 4, jumpType: 4 }, { popup_config_id: '4', popup_target_type: 'page' }],
    [
      'a specified drama',
      { id: 4, jumpType: 3, shortDramaId: 88, shortJumpMode: 1 },
      {
        popup_config_id: '4',
        popup_target_type: 'drama',
        target_drama_id: '88',
        drama_recommend_type: 'specified',
      },
    ],
    ['a drama with jump mode 3', { id: 4, jumpType: 3, shortDramaId: 88, shortJumpMode: 3 }, undefined],
    ['a drama without its drama', { id: 4, jumpType: 3, shortJumpMode: 2 }, undefined],
    ['jump type 5', { id: 4, jumpType: 5 }, undefined],
    ['no id', { jumpType: 1 }, undefined],
  ])('%s', (_name, popup, target) => {
    const show = popupShowParams(popup);
    const click = campaignContentClickParams(popup);
    if (target === undefined) {
      expect(show).toBeUndefined();
      expect(click).toBeUndefined();
      return;
    }
    // Entries are compared instead of the objects because `toEqual` ignores key order in objects;
    // as arrays, they fail unless the lead pair comes first and the target keys follow in the
    // listed order.
    expect(Object.entries(show!)).toEqual(Object.entries({ popup_name: 'fixed_campaign_popup', ...target }));
    expect(Object.entries(click!)).toEqual(Object.entries({ element_name: 'campaign_content', ...target }));
  });
});
