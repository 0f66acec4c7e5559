/*
 * Turns page changes into page_view and page_leave events, using a stack of page names beside the
 * shared page context. Each push, pop and replace runs on one serial chain: it checks the current
 * page, reports the leave while the context still names the old page, updates the stack and then
 * shows the new page. Showing fixes the time, context and entry source before waiting at the
 * startup gate, so a delayed view still describes the moment of display. That wait is part of the
 * chained operation, so later operations stay behind it until the gate opens.
 */
import { SerialChain } from '../async';
import type { Clock } from '@platform/clock/clock';
import type { AnalyticsContext } from './analytics_context';
import type { AnalyticsEntrySourceController } from './analytics_entry_source';
import { AnalyticsEvent } from './analytics_event';
import type { AnalyticsPageContextController } from './analytics_page_context';
import type { AnalyticsTracker } from './deferred_analytics_service';
import { AnalyticsStartupGate } from './analytics_startup_gate';

export interface AnalyticsPageTrackerDependencies {
  readonly service: AnalyticsTracker;
  readonly pageContext: AnalyticsPageContextController;
  readonly entrySource: AnalyticsEntrySourceController;
  readonly readContext: () => AnalyticsContext;
  /** Page views wait for it; an open gate when none is given. */
  readonly startupGate?: AnalyticsStartupGate;
  readonly clock: Clock;
}

/**
 * Page views and page leaves. Operations run one after another in call order; a failing one
 * fails its own future only.
 */
export class AnalyticsPageTracker {
  /**
   * Serves to find the page to return to; which page counts as current is read from the page
   * context instead.
   */
  private readonly stack: string[] = [];
  /** When the current page was shown: wall time for the event, monotonic time for the stay. */
  private shownAt: { wallMs: number; monotonicMs: number } | undefined;
  private readonly chain = new SerialChain();
  private readonly gate: AnalyticsStartupGate;

  constructor(private readonly deps: AnalyticsPageTrackerDependencies) {
    this.gate = deps.startupGate ?? new AnalyticsStartupGate({ isReady: true });
  }

  /** The page names from the bottom up; the last is the current page. */
  get pages(): readonly string[] {
    return [...this.stack];
  }

  push(pageName: string): Promise<void> {
    return this.chain.run(async () => {
      // Read inside the chained operation, so it reflects the calls queued earlier rather than the
      // state at call time.
      const current = this.currentPage;
      if (current === pageName) return;
      await this.leaveCurrentPage();
      this.stack.push(pageName);
      await this.show(pageName, current);
    });
  }

  pop(pageName: string, { returnedPage }: { returnedPage?: string | undefined } = {}): Promise<void> {
    return this.chain.run(async () => {
      if (this.currentPage !== pageName) return;
      await this.leaveCurrentPage();
      // The current page came from the context, so the top of the stack is checked before it is
      // removed.
      if (this.stack.at(-1) === pageName) this.stack.pop();
      const target = returnedPage ?? this.stack.at(-1);
      if (target === undefined) {
        this.deps.pageContext.clear();
        return;
      }
      // The caller's returned page wins over the stack. With [a, b], popping b with returned page
      // c first leaves [a], then swaps a for c, giving [c]. On an empty stack the pop does nothing
      // and c is added.
      if (returnedPage !== undefined && returnedPage !== this.stack.at(-1)) {
        this.stack.pop();
        this.stack.push(returnedPage);
      }
      await this.show(target, pageName);
    });
  }

  replace(pageName: string, { forcePageView = false }: { forcePageView?: boolean } = {}): Promise<void> {
    return this.chain.run(async () => {
      const current = this.currentPage;
      if (current === pageName && !forcePageView) return;
      await this.leaveCurrentPage();
      // On an empty stack this removes nothing, so a replace then acts like a push.
      this.stack.pop();
      this.stack.push(pageName);
      await this.show(pageName, current);
    });
  }

  private get currentPage(): string | undefined {
    return this.deps.pageContext.state.pageName;
  }

  private async leaveCurrentPage(): Promise<void> {
    if (this.currentPage === undefined) return;
    const shownAt = this.shownAt;
    if (shownAt === undefined) return;
    // Cleared before the send, so one showing yields at most one leave even if the send fails.
    this.shownAt = undefined;
    // Monotonic time keeps wall clock changes out of the stay; fractions are cut, so 1500.7
    // becomes 1500.
    const stayMs = Math.trunc(this.deps.clock.monotonicMs() - shownAt.monotonicMs);
    // Tracked under the current context, which still names the page being left.
    await this.deps.service.track(new AnalyticsEvent('page_leave', { stay_duration_ms: stayMs }));
  }

  private async show(pageName: string, previousPage: string | undefined): Promise<void> {
    this.deps.pageContext.show(pageName, previousPage);
    const shownAt = { wallMs: this.deps.clock.nowMs(), monotonicMs: this.deps.clock.monotonicMs() };
    this.shownAt = shownAt;
    // Taken before the gate, so a source prepared during the wait is left for a later view.
    const source = this.deps.entrySource.consume();
    // Read after the page context was updated, so it names the new page, and before the wait, so
    // later changes do not alter this view.
    let context = this.deps.readContext();
    if (source !== undefined) {
      context = context.copyWith({ entrySourceType: source.type, entrySourceId: source.id });
    }
    await this.gate.done;
    await this.deps.service.track(new AnalyticsEvent('page_view'), {
      context,
      occurredAt: new Date(shownAt.wallMs),
    });
  }
}
