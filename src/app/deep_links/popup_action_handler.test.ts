import { describe, expect, it } from 'vitest';
import type { AnalyticsEvent, AnalyticsParameters } from '@core/analytics/analytics_event';
import type { AnalyticsPayload } from '@core/analytics/analytics_payload';
import { ManualClock } from '@platform/clock/clock';
import type { ExternalUrlLauncher } from '@shared/url/external_url_launcher';
import { buildLocation } from '@navigation';
import { PopupActionHandler, type PopupActionTarget } from './popup_action_handler';

const at = 1_700_000_000_000;

function rig(openedOutside = true) {
  const events: string[] = [];
  const lines: string[] = [];
  const launcher: ExternalUrlLauncher = {
    open: async (url) => {
      events.push(`external ${url}`);
      return openedOutside;
    },
  };
  const handler = new PopupActionHandler<PopupActionTarget>({
    popups: () => ({
      finishActivePopupFlow: () => events.push('finish flow'),
      dismissActivePopup: () => events.push('dismiss'),
      tapActivePopupImage: () => events.push('image tapped'),
      // Follows the id alone: a popup without one has no click parameters, so the handler has
      // nothing to track for it.
      campaignContentClickParams: (popup): AnalyticsParameters | undefined =>
        popup.id === undefined ? undefined : { element_name: 'campaign_content', popup_id: String(popup.id) },
    }),
    router: () => ({
      go: (location) => events.push(`go ${location}`),
      push: async (location) => events.push(`push ${location}`),
    }),
    locations: {
      playerLocation: (dramaId, episodeId, trigger, userActionAtMs) =>
        buildLocation(`/player/${dramaId}/${episodeId}`, [
          ['trigger', trigger],
          ['userActionAtMs', String(userActionAtMs)],
        ]),
      rewardsLocation: ({ tab = 'rewards-coins' } = {}) => buildLocation('/rewards', [['tab', tab]]),
      webviewLocation: (url) => buildLocation('/webview', [['url', url]]),
    },
    analytics: {
      track: async (event: AnalyticsEvent) => {
        events.push(`track ${event.name} ${String(event.parameters['popup_id'])}`);
        return {} as AnalyticsPayload;
      },
    },
    // Trimmed so that a source without an id would read as its type alone, with no trailing space.
    prepareEntrySource: ({ type, id }) => events.push(`entry ${type} ${id ?? ''}`.trim()),
    preparePlayerEntryPreload: (dramaId, trigger) => events.push(`preload ${dramaId} ${trigger}`),
    externalUrlLauncher: launcher,
    clock: new ManualClock(at),
    writeLine: (line) => lines.push(line),
  });
  return { handler, events, lines };
}

/**
 * The events of a popup that leads to a drama, in their required order. opened(5, 7) gives the
 * flow's end, the entry source of popup 5, the preload of drama 7 and the push of its first
 * episode with the fixed action time.
 */
const opened = (id: number, drama: number) => [
  'finish flow',
  `entry popup ${id}`,
  `preload ${drama} popup`,
  `push /player/${drama}/1?trigger=popup&userActionAtMs=${at}`,
];

describe('campaign popup taps', () => {
  // Each row holds a popup and the events expected after the two that any picture tap begins with.
  // Edge cases among them: a drama id of 0 closes the popup, a padded web address is trimmed and
  // its inner space encoded as a plus sign, a padded page code still matches, and the page code
  // toString must not find the method that plain objects inherit.
  it.each<[string, PopupActionTarget, string[]]>([
    ['a drama prompt', { id: 5, contentMode: 2, shortDramaId: 1001 }, opened(5, 1001)],
    ['an image that only closes', { id: 5, contentMode: 1, jumpType: 1 }, ['dismiss']],
    ['an image without a jump', { id: 5, contentMode: 1 }, ['dismiss']],
    ['an image to a drama', { id: 5, contentMode: 1, jumpType: 3, shortDramaId: 7 }, opened(5, 7)],
    ['a drama prompt without its drama', { id: 5, contentMode: 2, shortDramaId: 0 }, ['dismiss']],
    ['an unknown content mode', { id: 5, contentMode: 3, jumpType: 3, shortDramaId: 7 }, ['dismiss']],
    [
      'an image to the in-app web page',
      { id: 5, contentMode: 1, jumpType: 2, h5Url: ' https://h5.example/a b ' },
      ['finish flow', 'push /webview?url=https%3A%2F%2Fh5.example%2Fa+b'],
    ],
    [
      'an image to the external browser',
      { id: 5, contentMode: 1, jumpType: 2, h5Url: 'https://h5.example/x', h5OpenType: 2 },
      ['finish flow', 'external https://h5.example/x'],
    ],
    ['an image to an empty web address', { id: 5, contentMode: 1, jumpType: 2, h5Url: '  ' }, ['dismiss']],
    [
      'the home page',
      { id: 5, contentMode: 1, jumpType: 4, pageCode: 'home' },
      ['finish flow', 'entry popup 5', 'go /'],
    ],
    [
      'the For You tab',
      { id: 5, contentMode: 1, jumpType: 4, pageCode: ' recommend_tab ' },
      ['finish flow', 'entry popup 5', 'go /for-you'],
    ],
    [
      'the member tab',
      { id: 5, contentMode: 1, jumpType: 4, pageCode: 'member_tab' },
      ['finish flow', 'entry popup 5', 'go /member'],
    ],
    [
      'the membership page',
      { id: 5, contentMode: 1, jumpType: 4, pageCode: 'member_open' },
      ['finish flow', 'entry popup 5', 'push /membership'],
    ],
    [
      'the store',
      { id: 5, contentMode: 1, jumpType: 4, pageCode: 'recharge' },
      ['finish flow', 'entry popup 5', 'push /store'],
    ],
    [
      'reward coins',
      { id: 5, contentMode: 1, jumpType: 4, pageCode: 'reward_coin' },
      ['finish flow', 'entry popup 5', 'go /rewards?tab=rewards-coins'],
    ],
    [
      'member points',
      { id: 5, contentMode: 1, jumpType: 4, pageCode: 'member_point' },
      ['finish flow', 'entry popup 5', 'go /rewards?tab=member-points'],
    ],
    ['an unknown page', { id: 5, contentMode: 1, jumpType: 4, pageCode: 'toString' }, ['dismiss']],
  ])('%s', async (_name, popup, expected) => {
    const r = rig();
    await r.handler.handlePopupImageTap(popup);
    // The click is tracked and the picture tap reported before the popup is finished or dismissed,
    // even when the tap leads nowhere.
    expect(r.events).toEqual(['track element_click 5', 'image tapped', ...expected]);
  });

  // Needs no await: the play tap runs synchronously up to the router's push. Without an id both
  // the click event and the entry source are left out, yet the drama still opens.
  it('a play tap opens the drama; a popup without id or campaign target tracks nothing', () => {
    const r = rig();
    r.handler.handlePopupPlayTap({ shortDramaId: 3 });
    expect(r.events).toEqual([
      'finish flow',
      'preload 3 popup',
      `push /player/3/1?trigger=popup&userActionAtMs=${at}`,
    ]);
    expect(r.lines).toEqual([
      '[Analytics] Entry source data-quality error: popup target is missing its stable ID.',
    ]);
  });

  it('logs an external address the browser did not open, and an unknown page code', async () => {
    // The launcher answers false here, so the first tap logs the address it failed to open. The
    // second tap fails earlier, at the lookup of its page code, and never reaches the launcher.
    const r = rig(false);
    await r.handler.handlePopupImageTap({
      id: 1,
      contentMode: 1,
      jumpType: 2,
      h5Url: 'ftp://x',
      h5OpenType: 2,
    });
    await r.handler.handlePopupImageTap({ id: 1, contentMode: 1, jumpType: 4, pageCode: 'wallet' });
    expect(r.lines).toEqual([
      '[PopupEntryOverlay] Failed to open external URL: ftp://x',
      '[PopupEntryOverlay] Unsupported page_code: wallet',
    ]);
  });
});
