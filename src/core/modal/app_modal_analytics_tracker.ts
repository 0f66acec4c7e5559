import { AnalyticsEvent, type AnalyticsParameters } from '../analytics/analytics_event';
import type { AppModalRequest } from './app_modal_request';

/** What the tracker needs of the analytics service. */
export interface AppModalAnalyticsSink {
  track(event: AnalyticsEvent): unknown;
}

/** Reports each request shown at most once and closed at most once, a close only after a show. */
export class AppModalAnalyticsTracker {
  private readonly shownRequestIds = new Set<string>();

  constructor(private readonly analytics?: AppModalAnalyticsSink) {}

  onPresented(request: AppModalRequest): void {
    const params = request.analyticsParams;
    if (!params || this.shownRequestIds.has(request.requestId)) return;
    this.shownRequestIds.add(request.requestId);
    this.send('popup_show', params);
  }

  onClosed(request: AppModalRequest): void {
    const wasShown = this.shownRequestIds.delete(request.requestId);
    const params = request.analyticsParams;
    if (!wasShown || !params) return;
    const popupName = params['popup_name'];
    if (typeof popupName !== 'string' || popupName.length === 0) return;
    this.send('popup_close', params);
  }

  private send(eventName: string, params: Readonly<Record<string, unknown>>): void {
    // A failing report must not change how a modal ends.
    try {
      // The catalogue validates the parameters; the service drops an event that fails.
      const outcome = this.analytics?.track(new AnalyticsEvent(eventName, params as AnalyticsParameters));
      if (outcome instanceof Promise) outcome.catch(() => undefined);
    } catch {
      // ignored, as above
    }
  }
}
