import { provider } from '@core/di';
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { logger } from '@core/logging/logger';
import { normalizeSlotKey } from '../domain/bottom_tab_slot';

/** What the tracker reads of a remote tab. */
export interface ExposedBottomTab {
  readonly tabConfigId: string;
  readonly replaceTab: string;
}

/** What the tracker needs of the analytics service: the payload, or none when it refused the event. */
export interface ExposureEventSink {
  track(event: AnalyticsEvent): Promise<unknown>;
}

const log = logger('Analytics');

/** Reports each remote tab's exposure once per run. */
export class DynamicTabExposureTracker {
  private readonly reported = new Set<string>();
  private readonly pending = new Set<string>();

  constructor(private readonly service: ExposureEventSink) {}

  async trackVisible(tab: ExposedBottomTab): Promise<void> {
    const id = tab.tabConfigId.trim();
    const slot = normalizeSlotKey(tab.replaceTab);
    if (id === '' || slot === '') return;
    if (this.reported.has(id) || this.pending.has(id)) return;
    this.pending.add(id);
    try {
      const payload = await this.service.track(
        new AnalyticsEvent('dynamic_tab_exposure', { tab_config_id: id, replace_tab_key: slot }),
      );
      // A refused event is tried again at the next showing.
      if (payload !== undefined) this.reported.add(id);
    } catch (error) {
      this.reported.add(id);
      log.failure('Dynamic tab exposure skipped: ', error);
    } finally {
      this.pending.delete(id);
    }
  }
}

export const dynamicTabExposureTrackerProvider = provider(
  (ref) => new DynamicTabExposureTracker(ref.watch(analyticsServiceProvider)),
  { name: 'dynamicTabExposureTrackerProvider' },
);
