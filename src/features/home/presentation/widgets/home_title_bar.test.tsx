/*
 * Checks the title bar's keyword rotation, badge, taps and accessible names. Each test renders the
 * bar through one helper inside a localization scope and reads the result from the DOM; time moves
 * only when a test advances the fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '@core/locale/locale';
import { AppLocalizationsScope } from '@l10n';
import { HomeTitleBar } from './home_title_bar';

// Installed before each render, so the rotation's timers are created on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Taps are recorded in order in one array. `rerender` swaps only the keywords and keeps the badge
 * and language of the first render.
 */
function bar(keywords: readonly string[], badge?: string, language = 'en') {
  const taps: string[] = [];
  const element = (list: readonly string[], amount?: string) => (
    <AppLocalizationsScope locale={new Locale(language)}>
      <HomeTitleBar
        keywords={list}
        unit={1}
        onOpenSearch={() => taps.push('search')}
        onCrownTap={() => taps.push('crown')}
        onRewardTap={() => taps.push('reward')}
        rewardBadgeAmount={amount}
      />
    </AppLocalizationsScope>
  );
  const view = render(element(keywords, badge));
  return { taps, rerender: (list: readonly string[]) => view.rerender(element(list, badge)) };
}

const keyword = () => screen.getByTestId('home_search_keyword').textContent;

describe('HomeTitleBar', () => {
  it('shows the hint without keywords and one keyword without rotation', () => {
    const { rerender } = bar([]);
    expect(keyword()).toBe('Enter search words');
    rerender(['Only']);
    // Well past two 8 s periods, so any rotation would have had its chance. `void` drops the
    // return value, so `act` gets a plain synchronous callback.
    act(() => void vi.advanceTimersByTime(20_000));
    expect(keyword()).toBe('Only');
  });

  it('rotates every 8 s; the same list again keeps the index, a changed one starts over', () => {
    const { rerender } = bar(['A', 'B', 'C']);
    expect(keyword()).toBe('A');
    act(() => void vi.advanceTimersByTime(8000));
    expect(keyword()).toBe('B');
    // A new array with equal entries. The two 4 s halves around the next rerender add up to one
    // period, so C appears only if neither rerender restarted the timer.
    rerender(['A', 'B', 'C']);
    act(() => void vi.advanceTimersByTime(4000));
    rerender(['A', 'B', 'C']);
    act(() => void vi.advanceTimersByTime(4000));
    expect(keyword()).toBe('C');
    act(() => void vi.advanceTimersByTime(8000));
    expect(keyword()).toBe('A');
    act(() => void vi.advanceTimersByTime(4000));
    // The change comes 4 s into A's turn. A surviving timer would move on after 4 s more; A still
    // showing at 7999 ms and X at 8000 ms proves a fresh period.
    rerender(['A', 'X', 'C']);
    expect(keyword()).toBe('A');
    act(() => void vi.advanceTimersByTime(7999));
    expect(keyword()).toBe('A');
    act(() => void vi.advanceTimersByTime(1));
    expect(keyword()).toBe('X');
  });

  it('shows the badge amount with a plus sign and routes each tap', () => {
    const { taps } = bar([], '12');
    expect(screen.getByTestId('home_reward_badge').textContent).toBe('+12');
    fireEvent.click(screen.getByTestId('home_search_box'));
    fireEvent.click(screen.getByTestId('home_vip_entry'));
    // Found by accessible name, so this also requires the badge amount to be part of the label.
    fireEvent.click(screen.getByRole('button', { name: 'Rewards Center +12' }));
    expect(taps).toEqual(['search', 'crown', 'reward']);
  });

  it.each([
    ['en', undefined, 'VIP Membership', 'Rewards Center'],
    ['en', '115', 'VIP Membership', 'Rewards Center +115'],
    ['zh', '115', 'VIP会员', '福利中心 +115'],
  ])(
    'names the icon buttons in %s (badge %s), the rewards entry with the badge it shows',
    (language, amount, crown, reward) => {
      bar([], amount, language);
      expect(screen.getByTestId('home_vip_entry').getAttribute('aria-label')).toBe(crown);
      const entry = screen.getByTestId('home_reward_entry');
      expect(entry.getAttribute('aria-label')).toBe(reward);
      // What the button shows, such as +115, must occur word for word in its label.
      expect(reward).toContain(entry.textContent);
    },
  );
});
