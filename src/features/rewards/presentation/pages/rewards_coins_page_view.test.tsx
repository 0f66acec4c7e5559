/*
 * Renders the reward coins view with hand-built states and checks the texts, marks and callbacks
 * the user would meet. Small builders make a valid day, strip, task or loaded state, and each test
 * overrides only the fields it is about. The callbacks are spies handed back by `show`, so a test
 * can click and then see what the owner was told.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RewardCoinsState } from '../../application/reward_coins_controller';
import { RewardCoinsCheckInDay, RewardCoinsCheckInStatus } from '../../domain/reward_coins_check_in_status';
import { rewardTask } from '../../testing/reward_fixtures';
import { RewardsCoinsPageView, type RewardsCoinsPageViewProps } from './rewards_coins_page_view';

/**
 * The reward is five coins per day number, as text: day 2 gives "10". `fields` is spread last and
 * so wins over the defaults.
 */
const day = (n: number, fields: Partial<RewardCoinsCheckInDay> = {}) =>
  new RewardCoinsCheckInDay({
    checked: false,
    claimable: false,
    current: false,
    day: n,
    rewardCoin: String(n * 5),
    ...fields,
  });

/**
 * Claimable as it stands: not checked in today, and day 2 is both current and claimable. A test
 * disables the button by breaking one of these conditions.
 */
const strip = (fields: Partial<ConstructorParameters<typeof RewardCoinsCheckInStatus>[0]> = {}) =>
  new RewardCoinsCheckInStatus({
    checkedDays: 1,
    checkedToday: false,
    currentDay: 2,
    days: [day(1, { checked: true }), day(2, { current: true, claimable: true }), day(3)],
    ...fields,
  });

/**
 * The "server" prefix makes the server's own name recognizable, so a card that showed it in place
 * of the localized title would fail the text comparison.
 */
const task = (taskKey: string, fields: Parameters<typeof rewardTask>[1] = {}) =>
  rewardTask(taskKey, { displayName: `server ${taskKey}`, ...fields });

function show(state: RewardCoinsState, overrides: Partial<RewardsCoinsPageViewProps> = {}) {
  const props: RewardsCoinsPageViewProps = {
    state,
    balance: 0,
    onRetryCheckIn: vi.fn(),
    onCheckIn: vi.fn(),
    onOpenRules: vi.fn(),
    onTaskAction: vi.fn(),
    ...overrides,
  };
  render(<RewardsCoinsPageView {...props} />);
  return props;
}

/**
 * Clears both loading flags, since a set `isCheckInLoading` would put the loader in place of the
 * strip under test.
 */
const loaded = (fields: ConstructorParameters<typeof RewardCoinsState>[0]) =>
  new RewardCoinsState({ isCheckInLoading: false, isTasksLoading: false, ...fields });

describe('RewardsCoinsPageView', () => {
  it('shows the loader and only the task title before the first load ends', () => {
    // The balance comes from its own prop, so it shows while check-in and tasks are still loading.
    show(RewardCoinsState.initial, { balance: 120 });
    expect(screen.getByTestId('check_in_loading')).toBeTruthy();
    expect(screen.getByText('Earn Coins')).toBeTruthy();
    expect(screen.queryAllByTestId('reward_task_card')).toHaveLength(0);
    expect(screen.getByTestId('reward_coin_balance').textContent).toContain('120');
  });

  it('offers a retry after a failed first load, and shows "No data" for a strip without days', () => {
    const props = show(loaded({ checkInError: new Error('offline') }));
    const failure = screen.getByTestId('check_in_failure');
    expect(failure.textContent).toContain('Network error. Please try again later.');
    fireEvent.click(within(failure).getByText('Retry'));
    expect(props.onRetryCheckIn).toHaveBeenCalledOnce();
    // Adds a second view beside the first instead of updating it. The queries stay unambiguous
    // because the first view still shows the failure box and only the second the empty one.
    render(<RewardsCoinsPageView {...props} state={loaded({ checkInStatus: strip({ days: [] }) })} />);
    expect(screen.getByTestId('check_in_no_data').textContent).toBe('No data');
  });

  // Each row breaks a single condition of `canCheckIn`. In the last one day 1 is current and day 2
  // claimable, which isn't enough: one and the same day must be both.
  it.each([
    ['checked in today', loaded({ checkInStatus: strip({ checkedToday: true }) })],
    ['a claim running', loaded({ checkInStatus: strip(), isClaiming: true })],
    [
      'no day both current and claimable',
      loaded({ checkInStatus: strip({ days: [day(1, { current: true }), day(2, { claimable: true })] }) }),
    ],
  ])('reads "Checked In" and does nothing with %s', (_, state) => {
    const props = show(state);
    const button = screen.getByTestId('check_in_button') as HTMLButtonElement;
    expect(button.textContent).toBe('Checked In');
    fireEvent.click(button);
    expect(button.disabled).toBe(true);
    expect(props.onCheckIn).not.toHaveBeenCalled();
  });

  it('checks in with the strip’s current day and highlights the day numbered like it', () => {
    // The server's number and the day's own flag disagree here on purpose: `currentDay` is 3 while
    // day 2 carries `current`. Both tiles are highlighted, day 2 makes the button claimable, and
    // the callback gets 3.
    const status = strip({
      currentDay: 3,
      days: [day(1, { checked: true }), day(2, { current: true, claimable: true }), day(3)],
    });
    const props = show(loaded({ checkInStatus: status }));
    expect(screen.getByText('Checked in for 1 day')).toBeTruthy();
    const highlighted = screen
      .getAllByTestId('check_in_day')
      .map((tile) => tile.hasAttribute('data-highlighted'));
    expect(highlighted).toEqual([false, true, true]);
    fireEvent.click(screen.getByText('Check In'));
    expect(props.onCheckIn).toHaveBeenCalledWith(3);
  });

  it('shows only the six supported tasks, in server order, with their labels and reward lines', () => {
    // Of five tasks three remain, as 'point.enable_push' and 'coin.unknown' are not supported. The
    // second card is both completed and claimed, and claimed wins. The range of 5 to 20 shows as
    // "+??" in place of an amount.
    const tasks = [
      task('coin.watch.10m', { completed: true }),
      task('point.enable_push'),
      task('coin.bind_account', { claimed: true, completed: true }),
      task('coin.unknown'),
      task('coin.share_drama', { rewardMin: 5, rewardMax: 20 }),
    ];
    const props = show(loaded({ tasks }));
    const cards = screen.getAllByTestId('reward_task_card');
    expect(cards.map((card) => card.textContent)).toEqual([
      'Watch dramas for 10 minutes+10 CoinsClaim',
      'Sign in with any account+10 CoinsClaimed',
      'Share a drama with friends+?? CoinsGo',
    ]);
    // The card of a claimed task has a disabled button, so the tap reports nothing.
    fireEvent.click(within(cards[1]!).getByRole('button'));
    expect(props.onTaskAction).not.toHaveBeenCalled();
    fireEvent.click(within(cards[2]!).getByRole('button'));
    // The third card is the fifth task of the input, and the callback gets that very object.
    expect(props.onTaskAction).toHaveBeenCalledWith(tasks[4]);
  });
});
