/*
 * Builds the analytics events of the ad unlock flow and sends them without making the caller wait.
 * The trackers remember what they have reported and drop repeats, so callers may report the same
 * moment more than once. That memory lives in the instance, and a new tracker starts afresh.
 */
import { AnalyticsEvent, type AnalyticsParameters } from '@core/analytics/analytics_event';
import type { AnalyticsService } from '@core/analytics/analytics_service';

type Tracks = Pick<AnalyticsService, 'track'>;

function send(analytics: Tracks, name: string, parameters: AnalyticsParameters): void {
  void analytics.track(new AnalyticsEvent(name, parameters)).catch(() => {
    // Analytics never fails the ad unlock.
  });
}

/** The four parameters that the ad unlock offer's events share. */
export function adUnlockPopupAnalyticsParameters(
  materialId: string,
  dramaAccessType: string,
  dramaId: string,
  episodeId: string,
): Record<string, string> {
  return {
    drama_id: dramaId,
    episode_id: episodeId,
    drama_access_type: dramaAccessType,
    ad_material_id: materialId,
  };
}

export function adMaterialClickParameters(materialId: string, sessionNo: string): Record<string, string> {
  return { element_name: 'ad_material', ad_session_id: sessionNo, ad_material_id: materialId };
}

/**
 * Several flags may be set at once; finish picks one result by a fixed priority.
 */
export interface AdViewEndFlags {
  readonly materialLoadFailed?: boolean;
  readonly sessionInvalid?: boolean;
  readonly reachedRequiredWatchTime?: boolean;
}

/** The ad page's view start and view end, each reported once per session. */
export class AdUnlockAnalyticsTracker {
  private viewStartReported = false;
  private viewEndReported = false;

  constructor(
    private readonly analytics: Tracks,
    readonly adSessionId: string,
    readonly adMaterialId: string,
    readonly dramaId: string,
    readonly episodeId: string,
  ) {}

  private get common(): Record<string, string> {
    return {
      ad_session_id: this.adSessionId,
      ad_material_id: this.adMaterialId,
      drama_id: this.dramaId,
      episode_id: this.episodeId,
    };
  }

  markMaterialVisible(): void {
    if (this.viewStartReported) return;
    // Set before sending, so a failed send is not repeated by a later call.
    this.viewStartReported = true;
    send(this.analytics, 'ad_view_start', this.common);
  }

  /**
   * The first call wins and later ones are dropped, even with a better result. A failed load
   * outranks an invalid session, which outranks a reached watch time; with no flag set the result
   * is early_exit. The duration is cut to whole milliseconds, so 4321.9 becomes 4321.
   */
  finish(watchedDurationMs: number, flags: AdViewEndFlags = {}): void {
    if (this.viewEndReported) return;
    this.viewEndReported = true;
    const result =
      flags.materialLoadFailed === true
        ? 'load_failed'
        : flags.sessionInvalid === true
          ? 'session_invalid'
          : flags.reachedRequiredWatchTime === true
            ? 'qualified'
            : 'early_exit';
    send(this.analytics, 'ad_view_end', {
      ...this.common,
      ad_view_duration_ms: Math.floor(watchedDurationMs),
      ad_view_result: result,
    });
  }
}

/** The player page's ad unlock entry exposures, once per drama, episode and material. */
export class AdUnlockEntryExposureTracker {
  private readonly reported = new Set<string>();

  constructor(private readonly analytics: Tracks) {}

  reportIfVisible(materialId: string, dramaAccessType: string, dramaId: string, episodeId: string): void {
    // The access type is not part of the key, so the same drama, episode and material with another
    // access type is not reported again. Drama 10, episode 20 and material 7 give 10:20:7.
    const key = `${dramaId}:${episodeId}:${materialId}`;
    if (this.reported.has(key)) return;
    this.reported.add(key);
    send(
      this.analytics,
      'ad_unlock_entry_exposure',
      adUnlockPopupAnalyticsParameters(materialId, dramaAccessType, dramaId, episodeId),
    );
  }
}
