/*
 * Drives the refresher against a fake container and a clock set by hand, so the throttle is
 * checked without waiting. Each fake pushes a word into one shared list, which shows the order of
 * the calls, and the calls left out, in a single comparison.
 */
import { describe, expect, it } from 'vitest';
import type { Container } from '@core/di';
import { entitlementControllerProvider } from '@features/entitlement';
import { membershipControllerProvider } from '@features/membership';
import { memberPointsControllerProvider } from '@features/rewards';
import { MemberTabRefresher } from './member_tab_refresher';

/** The three controllers the refresher calls, recording the calls in order. */
function fakes(isMember: () => boolean, afterEntitlement: () => void = () => undefined) {
  const calls: string[] = [];
  // Keyed by the provider objects themselves, so a read finds its fake only when the refresher
  // passes the same object.
  const entries = new Map<unknown, unknown>([
    [
      entitlementControllerProvider.notifier,
      {
        refreshFromServer: async () => {
          calls.push('entitlement');
          afterEntitlement();
        },
      },
    ],
    [entitlementControllerProvider, undefined],
    [membershipControllerProvider.notifier, { refreshSilently: async () => void calls.push('plans') }],
    [memberPointsControllerProvider.notifier, { loadDailyDetail: async () => void calls.push('points') }],
  ]);
  const container = {
    // Membership is worked out at each read, which lets a test change it during the entitlement
    // refresh.
    read: (p: unknown) => (p === entitlementControllerProvider ? { isMember: isMember() } : entries.get(p)),
    // The argument is ignored: any invalidation is logged as the VIP-only one.
    invalidate: () => void calls.push('vip-only'),
  } as unknown as Pick<Container, 'read' | 'invalidate'>;
  return { container, calls };
}

describe('member tab refresh', () => {
  it('runs at most once every 2 s, dropping what comes sooner', async () => {
    let now = 0;
    const { container, calls } = fakes(() => false);
    const refresher = new MemberTabRefresher(container, () => now);
    await refresher.refresh();
    now = 1999;
    await refresher.refresh();
    // The call at 1999 is dropped, as 1999 - 0 < 2000, so the list still holds the first run
    // alone.
    expect(calls).toEqual(['vip-only', 'entitlement', 'plans']);
    // Accepted, and the window now starts at 3999: the call at 4000 comes 1 ms later and is
    // dropped, although a fixed 2 s grid would let it through.
    now = 3999;
    await refresher.refresh();
    now = 4000;
    await refresher.refresh();
    expect(calls).toEqual(['vip-only', 'entitlement', 'plans', 'vip-only', 'entitlement', 'plans']);
  });

  it('a member gets the points, except from the refresh after the first frame', async () => {
    let now = 0;
    const { container, calls } = fakes(() => true);
    const refresher = new MemberTabRefresher(container, () => now);
    await refresher.refresh({ includeMemberPoints: false });
    // The run without points started the window as well; a gap of exactly 2000 is no longer too
    // short.
    now = 2000;
    await refresher.refresh();
    expect(calls).toEqual(['vip-only', 'entitlement', 'vip-only', 'entitlement', 'points']);
  });

  it('the membership is read after the entitlement refresh, so a new member gets the points', async () => {
    let member = false;
    const { container, calls } = fakes(
      () => member,
      () => (member = true),
    );
    const refresher = new MemberTabRefresher(container, () => 0);
    await refresher.refresh();
    expect(calls).toEqual(['vip-only', 'entitlement', 'points']);
  });
});
