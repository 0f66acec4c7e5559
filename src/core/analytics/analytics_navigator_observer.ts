import type { Scheduler } from '../async';
import { printLine } from '../logging/print';
import type { AnalyticsEntrySourceController } from './analytics_entry_source';
import { analyticsPageNameForRoute } from './analytics_page_names';
import type { AnalyticsPageTracker } from './analytics_page_tracker';

/** What the observer needs of a route: its name, if it has one. */
export interface AnalyticsObservedRoute {
  readonly name?: string | null | undefined;
}

/**
 * The navigation events a navigator reports to its observers. The router installs the analytics
 * observer on each of its navigators.
 */
export interface AnalyticsNavigationObserver {
  didPush(route: AnalyticsObservedRoute, previousRoute?: AnalyticsObservedRoute | null): void;
  didPop(route: AnalyticsObservedRoute, previousRoute?: AnalyticsObservedRoute | null): void;
  didReplace(newRoute?: AnalyticsObservedRoute | null, oldRoute?: AnalyticsObservedRoute | null): void;
  didRemove(route: AnalyticsObservedRoute, previousRoute?: AnalyticsObservedRoute | null): void;
}

/**
 * Maps routes to page names and drives the page tracker after the frame in which the change
 * was drawn. Routes without a page name are ignored; removals are not reported.
 */
export class AnalyticsNavigatorObserver implements AnalyticsNavigationObserver {
  constructor(
    private readonly tracker: AnalyticsPageTracker,
    private readonly entrySource: AnalyticsEntrySourceController,
    private readonly scheduler: Scheduler,
    private readonly log: (line: string) => void = printLine,
  ) {}

  didPush(route: AnalyticsObservedRoute, _previousRoute?: AnalyticsObservedRoute | null): void {
    const page = pageOf(route);
    if (page === undefined) return;
    this.afterFrame(() => this.tracker.push(page));
  }

  didPop(route: AnalyticsObservedRoute, previousRoute?: AnalyticsObservedRoute | null): void {
    const page = pageOf(route);
    if (page === undefined) return;
    this.afterFrame(() => this.tracker.pop(page, { returnedPage: pageOf(previousRoute) }));
  }

  didReplace(newRoute?: AnalyticsObservedRoute | null, _oldRoute?: AnalyticsObservedRoute | null): void {
    const page = pageOf(newRoute);
    if (page === undefined) return;
    // Whether a source is pending is asked when the call runs, after the frame.
    this.afterFrame(() => this.tracker.replace(page, { forcePageView: this.entrySource.hasPending }));
  }

  didRemove(_route: AnalyticsObservedRoute, _previousRoute?: AnalyticsObservedRoute | null): void {}

  private afterFrame(operation: () => Promise<void>): void {
    this.scheduler.afterFrame(() => {
      operation().catch((error: unknown) => this.log(`[Analytics] Page tracking failed: ${String(error)}`));
    });
  }
}

function pageOf(route: AnalyticsObservedRoute | null | undefined): string | undefined {
  return analyticsPageNameForRoute(route?.name);
}
