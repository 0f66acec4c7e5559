import type { Container } from '@core/di';
import { entitlementControllerProvider } from '@features/entitlement';
import { vipOnlyDramasProvider } from '@features/home';
import { membershipControllerProvider } from '@features/membership';
import { memberPointsControllerProvider } from '@features/rewards';

/** Refreshes at most once every 2 s. */
export const memberTabRefreshGapMs = 2000;

/**
 * Keeps what the member tab shows fresh: the entitlement, then the plans for a non-member or the
 * member points for a member. A request within 2 s of the last accepted one is dropped.
 */
export class MemberTabRefresher {
  private lastRefreshAtMs: number | undefined;

  constructor(
    private readonly container: Pick<Container, 'read' | 'invalidate'>,
    private readonly nowMs: () => number = () => performance.now(),
  ) {}

  async refresh({ includeMemberPoints = true }: { includeMemberPoints?: boolean } = {}): Promise<void> {
    const now = this.nowMs();
    if (this.lastRefreshAtMs !== undefined && now - this.lastRefreshAtMs < memberTabRefreshGapMs) return;
    this.lastRefreshAtMs = now;
    this.container.invalidate(vipOnlyDramasProvider);
    await this.container.read(entitlementControllerProvider.notifier).refreshFromServer();
    const isMember = this.container.read(entitlementControllerProvider).isMember;
    if (!isMember) await this.container.read(membershipControllerProvider.notifier).refreshSilently();
    else if (includeMemberPoints)
      await this.container.read(memberPointsControllerProvider.notifier).loadDailyDetail();
  }
}
