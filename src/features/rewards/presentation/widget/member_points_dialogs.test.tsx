/*
 * Runs the two points dialogs through a fake modal context that really renders the built card, so
 * the tests press actual buttons and read actual text. A recording analytics object collects the
 * events for comparison of order and parameters. The sizing helpers are checked on their own with
 * plain numbers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import { AnalyticsEventValidator } from '@core/analytics/analytics_event_validator';
import type { AppModalPresentationContext } from '@core/modal/app_modal_presentation_context';
import {
  fittedFontSize,
  memberPointsDialogWidth,
  showMemberPointsClaimSuccessDialog,
  showMemberPointsExchangeConfirmDialog,
} from './member_points_dialogs';

/** Shows each modal in the document; `dismiss` stands for a barrier tap or the back gesture. */
function fakeContext() {
  // Does nothing until a modal is shown; each `showModal` call then replaces it with one that
  // closes that modal.
  let dismiss: () => void = () => {};
  const context: AppModalPresentationContext = {
    isMounted: true,
    showModal: <T,>(options: { build: (close: (value?: T) => void) => ReactNode }) =>
      new Promise<T | undefined>((resolve) => {
        // A placeholder, because `close` has to exist before `render` can return the real unmount
        // function.
        let unmount = () => {};
        const close = (value?: T) => {
          // The card is taken out of the document before the promise resolves, so code that
          // awaited the dialog can already assert that it is gone.
          act(() => unmount());
          resolve(value);
        };
        dismiss = () => close(undefined);
        act(() => {
          unmount = render(<>{options.build(close)}</>).unmount;
        });
      }),
  };
  // Wrapped in a function so that the current `dismiss` is looked up at call time; returning the
  // variable itself would hand out the initial one that does nothing.
  return { context, dismiss: () => dismiss() };
}

function recording() {
  const events: AnalyticsEvent[] = [];
  return { events, analytics: { track: (event: AnalyticsEvent) => events.push(event) } };
}

describe('the redeem confirmation', () => {
  it('shows the tier and yields true after Confirm, reporting show, click and close in that order', async () => {
    const { context } = fakeContext();
    const { events, analytics } = recording();
    // Not awaited yet, as the promise settles only once the dialog is answered. The card is
    // already in the document here, because the function runs synchronously up to its first await.
    const answer = showMemberPointsExchangeConfirmDialog(context, 30, 1200, 12, analytics);
    expect(screen.getByTestId('member_points_exchange_confirm_title').textContent).toBe('30-Day Membership');
    expect(screen.getByTestId('member_points_exchange_confirm_points').textContent).toBe('1200');
    // The rules are a text of several lines, of which just the first is compared, the one carrying
    // the number of days.
    expect(screen.getByTestId('member_points_exchange_confirm_rules').textContent!.split('\n')[0]).toBe(
      '1. After redemption, your current membership will be extended by 30 day(s).',
    );
    fireEvent.click(screen.getByTestId('member_points_exchange_confirm_button'));
    expect(await answer).toBe(true);
    expect(events.map((e) => e.name)).toEqual(['popup_show', 'element_click', 'popup_close']);
    expect(events[0]!.parameters).toEqual({
      popup_name: 'member_points_exchange_confirm_popup',
      exchange_tier_id: '12',
      required_member_points: 1200,
      grant_vip_days: 30,
    });
    // Show and close have to carry equal parameters so that the two events can be matched.
    expect(events[2]!.parameters).toEqual(events[0]!.parameters);
    const validator = new AnalyticsEventValidator();
    // Also passes the events through the real validator, so a name or parameter it rejects fails
    // here.
    for (const event of events) expect(() => validator.validate(event)).not.toThrow();
  });

  it.each([
    [
      'the close button',
      () => void fireEvent.click(screen.getByTestId('member_points_exchange_confirm_close')),
    ],
    ['the barrier', (t: ReturnType<typeof fakeContext>) => t.dismiss()],
  ])('yields false from %s and still reports popup_close', async (_, closeBy) => {
    const t = fakeContext();
    const { events, analytics } = recording();
    const answer = showMemberPointsExchangeConfirmDialog(t.context, 7, 300, 2, analytics);
    closeBy(t);
    // The close button passes false and the barrier passes undefined; the caller sees false for
    // both.
    expect(await answer).toBe(false);
    expect(events.map((e) => e.name)).toEqual(['popup_show', 'popup_close']);
  });

  it('reports popup_close when the dialog cannot be shown, and lets the failure through', async () => {
    const { events, analytics } = recording();
    const broken: AppModalPresentationContext = {
      isMounted: true,
      // Rejects without ever building a card, which leaves the `finally` block as the sole source
      // of popup_close.
      showModal: () => Promise.reject(new Error('no navigator')),
    };
    await expect(showMemberPointsExchangeConfirmDialog(broken, 7, 300, 2, analytics)).rejects.toThrow(
      'no navigator',
    );
    expect(events.map((e) => e.name)).toEqual(['popup_show', 'popup_close']);
  });
});

describe('the claim success dialog', () => {
  it('shows the points with a plus sign and closes from OK', async () => {
    const { context } = fakeContext();
    const closed = showMemberPointsClaimSuccessDialog(context, 15);
    expect(screen.getByTestId('member_points_claim_success_title').textContent).toBe('Claimed Successfully');
    expect(screen.getByTestId('member_points_claim_success_amount').textContent).toBe('+15');
    fireEvent.click(screen.getByTestId('member_points_claim_success_ok'));
    await closed;
    expect(screen.queryByTestId('member_points_claim_success_dialog')).toBeNull();
  });

  it('shrinks a long number to fit its 100 by 20 box instead of wrapping', () => {
    // Three characters need about 1.8 times the font size, so the width would allow 55; the height
    // of 20 is the limit.
    expect(fittedFontSize('+15', 100, 20)).toBe(20);
    // Thirteen characters take 7.8 times the font size, and 100 / 7.8 is about 12.8.
    expect(fittedFontSize('+123456789012', 100, 20)).toBeLessThan(13);
  });

  // In turn: 300 less 64 is 236 and is raised to 280; 375 less 64 is 311 and fits; 900 less 64 is
  // 836 and is cut to the card's maximum.
  it.each([
    [300, 312, 280],
    [375, 312, 311],
    [900, 312, 312],
    [900, 340, 340],
  ])('on a screen %i wide, a card of at most %i is %i wide', (screen, max, width) => {
    expect(memberPointsDialogWidth(screen, max)).toBe(width);
  });
});
