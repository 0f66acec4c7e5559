/*
 * Renders the check-in card and the rules sheet and checks their texts and close buttons, and
 * sends the claim toasts to a recording layer instead of the screen. The expected texts are the
 * English ones. One case replaces a string for the whole module, so the strings are reset after
 * each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@l10n/app_localizations';
import { RecordingToastLayer } from '@platform/toast_layer/recording_toast_layer';
import { ToastAlignment } from '@platform/toast_layer/toast_layer';
import { RewardRulesCopy, RewardRulesSheet } from './reward_rules_sheet';
import {
  checkInSuccessCardWidth,
  RewardClaimToastType,
  RewardCoinsCheckInSuccessCard,
  showRewardClaimSuccessToast,
  showRewardCoinsClaimSuccessToast,
} from './reward_success_feedback';

// Remote strings are held by the class, not by a render, so one test's rule text would otherwise
// show up in the next.
afterEach(() => AppLocalizations.clearRemoteStrings());

describe('reward success feedback', () => {
  it('shows the check-in amount under its title, and closes from its button', () => {
    const onClose = vi.fn();
    render(<RewardCoinsCheckInSuccessCard coins={5} onClose={onClose} />);
    const card = screen.getByTestId('reward_check_in_success_dialog');
    expect(card.textContent).toContain('Check-in Successful');
    expect(card.textContent).toContain('+5 coins');
    fireEvent.click(screen.getByText('Claim'));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it.each([
    [200, 280],
    [375, 311],
    [900, 312],
  ])('sizes the card for a screen %i wide at %i', (screenWidth, width) => {
    // The cases fix both limits and the range between them: 280 at the least, even on a screen of
    // 200, 312 at the most, and 311 on a screen of 375, which is 64 less than its width.
    expect(checkInSuccessCardWidth(screenWidth)).toBe(width);
  });

  it('shows coins and points toasts for 2 seconds, centred', () => {
    const layer = new RecordingToastLayer();
    showRewardCoinsClaimSuccessToast(AppLocalizations.english, 20, layer);
    showRewardClaimSuccessToast(AppLocalizations.english, 30, RewardClaimToastType.points, layer);
    // The labels come in call order, and only the type argument makes the second toast speak of
    // points.
    expect(layer.labels).toEqual(['+20 coins', '+30 Points']);
    expect(layer.history.map((e) => [e.durationMs, e.alignment])).toEqual([
      [2000, ToastAlignment.center],
      [2000, ToastAlignment.center],
    ]);
  });
});

describe('RewardRulesSheet', () => {
  it('shows the reward rules by default, seven lines with the brand in place', () => {
    render(<RewardRulesSheet copy={RewardRulesCopy.rewardCoins} onClose={() => {}} />);
    expect(screen.getByText('Reward Rules')).toBeTruthy();
    // The rules are one string with line breaks, so the lines are counted by splitting the text,
    // not by looking for elements.
    const lines = screen.getByTestId('reward_rules_text').textContent!.split('\n');
    expect(lines).toHaveLength(7);
    expect(lines[0]).toBe('1. The final interpretation of this campaign belongs to Tamvik短剧.');
    expect(lines[6]).toBe('7. All tasks and check-ins refresh at 00:00 India Standard Time.');
  });

  it('puts the brand into a downloaded rule text and closes from its labelled button', () => {
    // The placeholder stands twice in the text so that replacing only its first occurrence would
    // fail.
    AppLocalizations.setRemoteStrings(
      { 'rewards.rule.content': 'Rules of {appname}, by {appname}' },
      true,
      'en',
    );
    const onClose = vi.fn();
    render(<RewardRulesSheet copy={RewardRulesCopy.rewardCoins} onClose={onClose} />);
    expect(screen.getByTestId('reward_rules_text').textContent).toBe('Rules of Tamvik短剧, by Tamvik短剧');
    // The name comes from the button's aria-label, since the image inside has an empty alt text.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
