import type { AppModalRequest } from './app_modal_request';

/**
 * Where the modal framework sends its popup events. The app hands it the analytics
 * service; until one is given, events go nowhere.
 */
export interface AppModalEventReporter {
  track(eventName: string, params: Readonly<Record<string, unknown>>): unknown;
}

export const noOpAppModalEventReporter: AppModalEventReporter = { track: () => undefined };

/** Reports each request shown at most once and closed at most once, a close only after a show. */
export class AppModalAnalyticsTracker {
  private readonly shownRequestIds = new Set<string>();

  constructor(private readonly reporter: AppModalEventReporter = noOpAppModalEventReporter) {}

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
      const outcome = this.reporter.track(eventName, params);
      if (outcome instanceof Promise) outcome.catch(() => undefined);
    } catch {
      // ignored, as above
    }
  }
}
