/*
 * Exercises the ad prompt through a real navigator, so that route results, system back and the
 * barrier behave as they do in the app. The helper opens the dialog over a plain player route and
 * collects tracked events in an array. Tests then tap or go back, await the answer and compare the
 * events in order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import { Locale } from '@core/locale/locale';
import { AppLocalizationsScope } from '@l10n';
import { NavigatorView, PageRoute, StackNavigator } from '@navigation';
import { showAdUnlockPromptDialog } from './ad_unlock_prompt_dialog';

/**
 * Renders a new tree on each call and returns the pending answer without awaiting it, since the
 * promise settles only once the dialog closes.
 */
function open(dailyLimit: number, usedCount: number, coverUrl?: string) {
  const events: AnalyticsEvent[] = [];
  const navigator = new StackNavigator({
    name: 'root',
    routes: [new PageRoute({ name: 'player', build: () => <p>player</p> })],
  });
  render(
    <AppLocalizationsScope locale={new Locale('en')}>
      <NavigatorView navigator={navigator} />
    </AppLocalizationsScope>,
  );
  let answer: Promise<boolean> | undefined;
  // `act` runs its callback synchronously, so `answer` is assigned by the time it is returned
  // below.
  act(() => {
    answer = showAdUnlockPromptDialog(navigator, {
      materialId: '7',
      analytics: { track: async (e: AnalyticsEvent) => void events.push(e) } as never,
      coverUrl,
      dailyLimit,
      dramaAccessType: 'normal',
      dramaId: '10',
      episodeId: '20',
      usedCount,
    });
  });
  return {
    events,
    navigator,
    answer: answer!,
    // Popup events carry `popup_name` and clicks carry `element_name`, so the fallback gives each
    // event a readable pair such as "element_click:ad_unlock_button".
    names: () => events.map((e) => `${e.name}:${e.parameters['popup_name'] ?? e.parameters['element_name']}`),
  };
}

describe('showAdUnlockPromptDialog', () => {
  // The columns are limit then used, while the text puts used first: limit 5 with 0 used reads
  // (0/5), and limit -1 turns into the infinity sign.
  it.each([
    [-1, 3, 'Watched today (3/∞)'],
    [5, 0, 'Watched today (0/5)'],
  ])('limit %i with %i used reads %s', (limit, used, progress) => {
    open(limit, used);
    expect(screen.getByText('Watch this episode free?')).toBeTruthy();
    expect(screen.getByText('Watch Ad to unlock')).toBeTruthy();
    expect(screen.getByText(progress)).toBeTruthy();
  });

  it('answers true on Watch and tracks show, click and close once each', async () => {
    const t = open(5, 1, 'https://covers.test/1.png');
    fireEvent.click(screen.getByTestId('ad_unlock_prompt_watch'));
    // Awaiting the answer also waits for the close event, which is sent before the promise
    // resolves; the list below would otherwise be read too early.
    expect(await t.answer).toBe(true);
    expect(t.names()).toEqual([
      'popup_show:ad_unlock_popup',
      'element_click:ad_unlock_button',
      'popup_close:ad_unlock_popup',
    ]);
    expect(t.events[0]!.parameters).toEqual({
      popup_name: 'ad_unlock_popup',
      drama_id: '10',
      episode_id: '20',
      drama_access_type: 'normal',
      ad_material_id: '7',
    });
  });

  it('ignores the barrier; back and the close button answer false without a click', async () => {
    const t = open(5, 1);
    fireEvent.click(document.querySelector('[data-modal-barrier]')!);
    expect(screen.getByTestId('ad_unlock_prompt')).toBeTruthy();
    act(() => void t.navigator.handleBack());
    expect(await t.answer).toBe(false);
    expect(t.names()).toEqual(['popup_show:ad_unlock_popup', 'popup_close:ad_unlock_popup']);

    // The first tree is still mounted, but its dialog has closed, so the test ids below match one
    // element only.
    const second = open(5, 1);
    fireEvent.click(screen.getByTestId('ad_unlock_prompt_close'));
    expect(await second.answer).toBe(false);
  });

  it('keeps the cover space without a cover', () => {
    open(5, 0);
    const cover = screen.getByTestId('ad_unlock_prompt_cover');
    // The box keeps its size with no child in it, so the card's layout is the same with and
    // without a cover.
    expect([cover.style.width, cover.style.height, cover.childElementCount]).toEqual(['126px', '166px', 0]);
  });
});
