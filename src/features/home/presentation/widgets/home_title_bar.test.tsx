import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '../../../../core/locale/locale';
import { AppLocalizationsScope } from '../../../../l10n';
import { HomeTitleBar } from './home_title_bar';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function bar(keywords: readonly string[], badge?: string) {
  const taps: string[] = [];
  const element = (list: readonly string[], amount?: string) => (
    <AppLocalizationsScope locale={new Locale('en')}>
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
    act(() => void vi.advanceTimersByTime(20_000));
    expect(keyword()).toBe('Only');
  });

  it('rotates every 8 s; the same list again keeps the index, a changed one starts over', () => {
    const { rerender } = bar(['A', 'B', 'C']);
    expect(keyword()).toBe('A');
    act(() => void vi.advanceTimersByTime(8000));
    expect(keyword()).toBe('B');
    rerender(['A', 'B', 'C']);
    act(() => void vi.advanceTimersByTime(4000));
    rerender(['A', 'B', 'C']);
    act(() => void vi.advanceTimersByTime(4000));
    expect(keyword()).toBe('C');
    act(() => void vi.advanceTimersByTime(8000));
    expect(keyword()).toBe('A');
    act(() => void vi.advanceTimersByTime(4000));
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
    fireEvent.click(screen.getByLabelText('Rewards Center'));
    expect(taps).toEqual(['search', 'crown', 'reward']);
  });
});
