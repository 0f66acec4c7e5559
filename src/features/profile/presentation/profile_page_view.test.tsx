/*
 * Renders the profile tab's view with hand-made states and checks what a guest and a signed-in
 * member see and can tap. The helper returns spies for the header, copy and membership taps, while
 * the other callbacks do nothing. No providers or router are needed, as the view takes everything
 * through props.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProfileMembershipState, ProfileState } from '../application/profile_controller';
import { ProfilePageView, type ProfilePageTexts } from './profile_page_view';

/**
 * Answers every property with its own name, so texts.login reads "login" and the assertions can
 * compare against keys instead of translations.
 */
const texts = new Proxy({} as ProfilePageTexts, { get: (_target, name) => String(name) });

function view(state: ProfileState, extra: { loginRewardCoins?: number; rewardBadge?: string } = {}) {
  const handlers = { onHeaderTap: vi.fn(), onCopyId: vi.fn(), onMembershipTap: vi.fn() };
  render(
    <ProfilePageView
      texts={texts}
      state={state}
      loginRewardCoins={extra.loginRewardCoins}
      rewardBadge={extra.rewardBadge}
      {...handlers}
      onTopUp={() => {}}
      onWallet={() => {}}
      onLanguage={() => {}}
      onRewards={() => {}}
      onSettings={() => {}}
      onHelpFeedback={() => {}}
    />,
  );
  return handlers;
}

describe('the profile tab', () => {
  it('a guest: the login line with its reward badge; the ID line copies only an id that exists', () => {
    const handlers = view(ProfileState.initial(), { loginRewardCoins: 50 });
    expect(screen.getByTestId('profile_header_name').textContent).toBe('login');
    // The coin image adds no text, so the badge reads as the plus sign followed by 50.
    expect(screen.getByTestId('profile_login_reward_badge').textContent).toBe('+50');
    fireEvent.click(screen.getByTestId('profile_id_line'));
    expect(screen.getByTestId('profile_id_line').textContent).toBe('ID:--');
    expect(handlers.onCopyId).not.toHaveBeenCalled();
    // The ID line's own tap does not reach the header.
    expect(handlers.onHeaderTap).not.toHaveBeenCalled();
  });

  it('a signed-in member: name, copyable id, no badge, the card with its expiry', () => {
    const state = ProfileState.initial().copyWith({
      isLoggedIn: true,
      showId: '10025',
      nickname: 'Mia',
      membership: new ProfileMembershipState(true, undefined),
      coin: 150,
    });
    const handlers = view(state, { loginRewardCoins: 50, rewardBadge: '+120' });
    expect(screen.getByTestId('profile_header_name').textContent).toBe('Mia');
    // The reward of 50 is passed here too, which shows that being signed in hides the badge, not a
    // missing amount.
    expect(screen.queryByTestId('profile_login_reward_badge')).toBeNull();
    fireEvent.click(screen.getByTestId('profile_id_line'));
    expect(handlers.onCopyId).toHaveBeenCalledWith('10025');
    // textContent joins the spans without spaces: title "membership", subtitle "validUntil --" as
    // there is no expiry date, then the button text "member". The benefit labels sit outside this
    // button and do not appear.
    expect(screen.getByTestId('profile_membership_entry').textContent).toBe(
      'membershipvalidUntil --member',
    );
    expect(screen.getByTestId('profile_coin_count').textContent).toBe('150');
    expect(screen.getByTestId('profile_menu_reward_badge').textContent).toBe('+120');
  });
});
