import { AnalyticsEvent } from '@core/analytics/analytics_event';
import type { AnalyticsEntrySourceController } from '@core/analytics/analytics_entry_source';
import { logger } from '@core/logging/logger';
import type { HomeBannerDto } from '../data/dto/home_banner_dto';

/** What analytics learns of a banner. */
export class HomeBannerAnalyticsItem {
  constructor(
    readonly bannerId: string,
    /** The jump type trimmed and lower-cased. */
    readonly targetType: string,
    /** Drama targets only. */
    readonly targetDramaId?: string,
  ) {
    Object.freeze(this);
  }

  /** The item of a banner; `trimParam` trims the drama id (exposures do, clicks keep it as stored). */
  static of(banner: HomeBannerDto, trimParam: boolean): HomeBannerAnalyticsItem {
    const type = banner.targetType;
    const dramaId = type === 'drama' ? (trimParam ? banner.jumpParam.trim() : banner.jumpParam) : undefined;
    return new HomeBannerAnalyticsItem(banner.bannerId, type, dramaId);
  }

  toEventParameters(): Record<string, string> {
    return {
      banner_id: this.bannerId,
      banner_target_type: this.targetType,
      ...(this.targetType === 'drama' ? { target_drama_id: this.targetDramaId ?? '' } : {}),
    };
  }
}

export interface BannerEventSink {
  /** The sent payload, or none when the catalogue refused the event. */
  track(event: AnalyticsEvent): Promise<unknown>;
}

const log = logger('Analytics');

/** Reports each banner's exposure once per home page session. */
export class HomeBannerExposureTracker {
  private readonly reported = new Set<string>();
  private readonly pending = new Set<string>();

  constructor(private readonly service: BannerEventSink) {}

  beginPageSession(): void {
    this.reported.clear();
    this.pending.clear();
  }

  async trackVisible(item: HomeBannerAnalyticsItem): Promise<void> {
    const id = item.bannerId;
    if (id === '' || this.reported.has(id) || this.pending.has(id)) return;
    this.pending.add(id);
    try {
      const payload = await this.service.track(
        new AnalyticsEvent('home_banner_exposure', item.toEventParameters()),
      );
      // A refused event is tried again at the next sighting.
      if (payload !== undefined) this.reported.add(id);
    } catch (error) {
      this.reported.add(id);
      log.debug(`Banner exposure skipped: ${String(error)}`);
    } finally {
      this.pending.delete(id);
    }
  }
}

/** Records the banner as the entry source of the next page view. */
export function prepareHomeBannerEntrySource(
  entrySource: AnalyticsEntrySourceController,
  item: HomeBannerAnalyticsItem,
): void {
  const id = item.bannerId.trim();
  if (id === '') {
    log.debug('Entry source data-quality error: banner target is missing banner_id.');
    return;
  }
  entrySource.prepare({ id, type: 'banner' });
}
