import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Locale } from '@core/locale/locale';
import { AppLocalizationsScope } from '@l10n';
import {
  exchangeOptions,
  exchangeTier,
  memberPointDetail,
  memberPointDay,
} from '../../testing/member_points_fixtures';
import { MemberPointsActionButton } from '../widget/member_points_panels';
import {
  MemberPointsPageView,
  VipBenefitTitle,
  type MemberPointsPageViewProps,
} from './member_points_page_view';

function show(props: Partial<MemberPointsPageViewProps>) {
  const handlers = {
    onOpenMembership: vi.fn(),
    onOpenHistory: vi.fn(),
    onOpenRules: vi.fn(),
    onTaskTap: vi.fn(),
    onRedeem: vi.fn(),
    onDisabledTierTap: vi.fn(),
  };
  render(
    <AppLocalizationsScope locale={new Locale('en')}>
      <MemberPointsPageView
        isMember={false}
        pointsBalance={420}
        detail={undefined}
        exchangeOptions={exchangeOptions(420, [exchangeTier(12, 30, 1200, false), exchangeTier(2, 7, 300)])}
        vipStrip={({ showTopDivider }) => (
          <div data-testid="strip">{showTopDivider ? 'divider' : 'plain'}</div>
        )}
        {...handlers}
        {...props}
      />
    </AppLocalizationsScope>,
  );
  return handlers;
}

describe('MemberPointsPageView', () => {
  it('a non-member: the balance, the locked card, closed tiers in server order, benefits and the strip', () => {
    const h = show({});
    expect(screen.getByTestId('member_points_balance').textContent).toBe('420');
    expect(screen.getByTestId('member_points_locked_daily').textContent).toContain(
      'Subscribe to unlock daily rewards',
    );
    expect(screen.queryByTestId('member_tasks_panel')).toBeNull();
    const panel = screen.getByTestId('redeem_points_panel');
    expect(panel.textContent).toContain('Redeem Points');
    expect(panel.textContent).toContain('Only paid members can earn points');
    const rows = screen.getAllByText(/Redeem \d+-day VIP/).map((row) => row.textContent);
    expect(rows).toEqual(['Redeem 30-day VIP', 'Redeem 7-day VIP']);
    fireEvent.click(screen.getByTestId('member_points_action_redeem_2'));
    expect([h.onRedeem.mock.calls.length, h.onDisabledTierTap.mock.calls.length]).toEqual([0, 1]);
    expect(screen.getByTestId('member_points_vip_benefits').textContent).toContain('VIP Benefits');
    expect(screen.getByTestId('strip').textContent).toBe('divider');
    fireEvent.click(screen.getByTestId('member_points_join_now'));
    fireEvent.click(screen.getByTestId('daily_rewards_header'));
    expect([h.onOpenMembership.mock.calls.length, h.onOpenHistory.mock.calls.length]).toEqual([1, 1]);
  });

  it('a member: the loading card until the detail, the tasks, open tiers by canExchange, no benefits', () => {
    const h = show({ isMember: true });
    expect(screen.getByTestId('member_points_active_daily_loading')).toBeTruthy();
    expect(screen.getByTestId('member_tasks_panel').textContent).toContain('Daily Lottery');
    expect(screen.queryByTestId('member_points_vip_benefits')).toBeNull();
    expect(screen.getByTestId('redeem_points_panel').textContent).not.toContain('Redeem Points');
    fireEvent.click(screen.getByTestId('member_points_action_redeem_2'));
    fireEvent.click(screen.getByTestId('member_points_action_redeem_12'));
    expect(h.onRedeem.mock.calls.map(([tier]) => tier.tierId)).toEqual([2]);
    expect(h.onDisabledTierTap).toHaveBeenCalledOnce();
    expect(screen.getByTestId('strip').textContent).toBe('plain');
  });

  it('a member with a detail: the member day and the days in index order', () => {
    show({
      isMember: true,
      detail: memberPointDetail({
        memberDay: 4,
        dayProgress: [memberPointDay(3, { current: true }), memberPointDay(1), memberPointDay(2)],
      }),
    });
    expect(screen.getByTestId('member_points_active_daily').textContent).toContain(
      'Today is Day 4 of your membership',
    );
    const days = screen.getAllByTestId(/^member_daily_reward_day_/).map((d) => d.getAttribute('data-status'));
    expect(days).toEqual(['past', 'past', 'current']);
  });
});

describe('the panel kit', () => {
  it('a disabled button without a disabled handler ignores taps and is announced as disabled', () => {
    const onTap = vi.fn();
    render(
      <MemberPointsActionButton
        label="Claimed"
        onTap={onTap}
        disabled
        fontSize={12}
        fontWeight={500}
        testId="b"
      />,
    );
    fireEvent.click(screen.getByTestId('b'));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Claimed' }).getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByTestId('member_points_button_top_highlight')).toBeNull();
  });

  it.each([
    ['with the highlight', 'Watch 8000+ dramas for free', '8000+', ['8000+']],
    ['in a text without it: plain', '畅看海量剧集', '8000+', []],
    ['without a highlight: plain', 'Ad-free', undefined, []],
  ])('the benefit title %s', (_, text, highlight, highlighted) => {
    const { container } = render(<VipBenefitTitle text={text} highlight={highlight} />);
    expect(container.textContent).toBe(text);
    expect([...container.querySelectorAll('.vip-benefits__highlight')].map((e) => e.textContent)).toEqual(
      highlighted,
    );
  });
});
