import { AnalyticsEvent } from '@core/analytics/analytics_event';
import type { AnalyticsService } from '@core/analytics/analytics_service';
import { browserScheduler, type Scheduler } from '@core/async';

export type VipProductLoadResultValue = 'success' | 'empty' | 'google_request_failed' | 'request_failed';

/** Whether a sales screen could show membership products, kept in the screen's state after a load. */
export class VipProductLoadResult {
  constructor(readonly loadResult: VipProductLoadResultValue) {
    Object.freeze(this);
  }

  static loaded(shownProductCount: number, serverProductCount: number): VipProductLoadResult {
    if (shownProductCount > 0) return new VipProductLoadResult('success');
    return new VipProductLoadResult(serverProductCount > 0 ? 'google_request_failed' : 'empty');
  }

  static googleRequestFailed(): VipProductLoadResult {
    return new VipProductLoadResult('google_request_failed');
  }

  static requestFailed(): VipProductLoadResult {
    return new VipProductLoadResult('request_failed');
  }
}

/** The store's availability check or price query failed (not the server). */
export class VipProductGoogleRequestException extends Error {
  constructor(override readonly cause: unknown) {
    super(String(cause));
    this.name = 'VipProductGoogleRequestException';
  }

  override toString(): string {
    return String(this.cause);
  }
}

/** What the reporter uses of the analytics service. */
export type VipProductLoadTracker = Pick<AnalyticsService, 'track'>;

export const vipProductLoadResultEvent = 'vip_product_load_result';

/** Reports each load result object once, after the frame in which the screen showed it. */
export class VipProductLoadReporter {
  private lastReported: VipProductLoadResult | undefined;

  constructor(private readonly scheduler: Scheduler = browserScheduler) {}

  /** Call on every build; returns at once. */
  reportAfterFrame(args: {
    readAnalytics: () => VipProductLoadTracker;
    result: VipProductLoadResult | undefined;
    /** True while the screen is mounted, on screen and still holds the same result. */
    isStillWanted: () => boolean;
    shownProductCount: number;
    /** "with_coin" or "vip_only", from the recharge sheet only. */
    rechargePopupType?: string;
  }): void {
    const { result } = args;
    if (result === undefined || result === this.lastReported) return;
    this.lastReported = result;
    this.scheduler.afterFrame(() => {
      if (args.isStillWanted() !== true) {
        if (this.lastReported === result) this.lastReported = undefined;
        return;
      }
      const value =
        result.loadResult === 'success' && args.shownProductCount === 0 ? 'empty' : result.loadResult;
      const parameters: Record<string, string | number> = {
        product_load_result: value,
        product_count: value === 'success' ? args.shownProductCount : 0,
      };
      if (args.rechargePopupType !== undefined) parameters.recharge_popup_type = args.rechargePopupType;
      void Promise.resolve()
        .then(() => args.readAnalytics().track(new AnalyticsEvent(vipProductLoadResultEvent, parameters)))
        .catch(() => undefined);
    });
  }
}
