/*
 * Checks the order and page names of the tracker calls that tab changes cause, using a fake
 * tracker that logs each call as one string.
 */
import { describe, expect, it } from 'vitest';
import { RewardsPageTabs } from './rewards_page_tabs';

function tracked(initial: 'rewardsCoins' | 'memberPoints') {
  const calls: string[] = [];
  // Builds push, replace and pop from one recorder, so all three write to the same list and their
  // relative order can be compared.
  const record = (kind: string) => async (name: string) => void calls.push(`${kind} ${name}`);
  const tabs = new RewardsPageTabs(
    { push: record('push'), replace: record('replace'), pop: record('pop') },
    initial,
  );
  return { tabs, calls };
}

describe('RewardsPageTabs', () => {
  it('tracks the selected tab from the start, replaces it on a switch and pops the last one', () => {
    const { tabs, calls } = tracked('rewardsCoins');
    tabs.start();
    expect(tabs.select('rewardsCoins')).toBe(false);
    expect(tabs.select('memberPoints')).toBe(true);
    tabs.end();
    // The second end finds tracking already off, so the list below holds a single pop.
    tabs.end();
    expect(calls).toEqual(['push reward_coin_page', 'replace member_points_page', 'pop member_points_page']);
  });

  it('tracks nothing before it started: a switch in the first frame only changes the tab', () => {
    const { tabs, calls } = tracked('memberPoints');
    expect(tabs.select('rewardsCoins')).toBe(true);
    tabs.end();
    expect(calls).toEqual([]);
    // Starting after the switch pushes the tab selected by then, not the initial one.
    tabs.start();
    expect(calls).toEqual(['push reward_coin_page']);
  });
});
