import { Completer } from '../async';
import { notifyEach } from '../utils/report_later';
import { systemClock, type Clock } from '@platform/clock/clock';
import { AppModalAnalyticsTracker } from './app_modal_analytics_tracker';
import { appModalQueueCapacity, AppModalRuntimeConfig } from './app_modal_policy';
import { AppModalQueue, type AppModalQueueEntry } from './app_modal_queue';
import { FeatureAppModalRequest, type AppModalRequest } from './app_modal_request';
import { AppModalRejectedResult, ConfirmResult, type AppModalResult } from './app_modal_result';
import type { AppModalSource } from './app_modal_source';

/** A request that is on screen (current or stacked). */
export interface AppModalPresentation {
  readonly request: AppModalRequest;
  readonly completer: Completer<AppModalResult>;
  /** When it became current or stacked (epoch ms). */
  readonly presentedAtMs: number;
}

/** Hook for observing the modal framework; the default does nothing. */
export interface AppModalObserver {
  readonly name?: string;
}

export class NoOpAppModalObserver implements AppModalObserver {
  readonly name = 'none';
}

export interface AppModalControllerOptions {
  readonly analyticsTracker?: AppModalAnalyticsTracker;
  readonly runtimeConfig?: AppModalRuntimeConfig;
  readonly observer?: AppModalObserver;
  readonly clock?: Clock;
}

type ChangeListener = () => void;

/**
 * Decides which modal request is on screen: one current request, the requests stacked on it
 * at their own asking, and at most five waiting. Every request's future completes exactly
 * once. Listeners hear of each change synchronously; the host reacts to them.
 */
export class AppModalController {
  readonly queue = new AppModalQueue();
  readonly runtimeConfig: AppModalRuntimeConfig;
  readonly analyticsTracker: AppModalAnalyticsTracker;
  private readonly clock: Clock;
  private currentPresentation: AppModalPresentation | undefined;
  private readonly stacked: AppModalPresentation[] = [];
  private requestCounter = 0;
  private listeners = new Set<ChangeListener>();
  private disposed = false;

  constructor(options: AppModalControllerOptions = {}) {
    this.runtimeConfig = options.runtimeConfig ?? AppModalRuntimeConfig.standard;
    this.analyticsTracker = options.analyticsTracker ?? new AppModalAnalyticsTracker();
    this.clock = options.clock ?? systemClock;
  }

  get current(): AppModalPresentation | undefined {
    return this.currentPresentation;
  }

  /** The stacked presentations, bottom first. */
  get stackedPresentations(): readonly AppModalPresentation[] {
    return Object.freeze([...this.stacked]);
  }

  /** A fresh request id: "app_modal_1", "app_modal_2", … for the life of the controller. */
  nextRequestId(): string {
    this.requestCounter += 1;
    return `app_modal_${this.requestCounter}`;
  }

  addListener(listener: ChangeListener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: ChangeListener): void {
    this.listeners.delete(listener);
  }

  present(request: AppModalRequest): Promise<AppModalResult> {
    const completer = new Completer<AppModalResult>();
    if (this.disposed) {
      completer.complete(ConfirmResult.dismissed);
      return completer.promise;
    }
    if (this.currentPresentation && request instanceof FeatureAppModalRequest && request.stackOnCurrent) {
      this.stacked.push(this.presentationOf(request, completer));
      this.notify();
      return completer.promise;
    }
    const entry: AppModalQueueEntry = { request, completer };
    if (!this.currentPresentation) {
      this.activate(entry);
    } else if (this.queue.length < appModalQueueCapacity) {
      this.queue.insert(entry);
    } else {
      completer.complete(AppModalRejectedResult.queueFull);
    }
    return completer.promise;
  }

  /** Ends the stacked presentation with that id, else the current one with that id; else nothing. */
  completePresentation(requestId: string, result: AppModalResult): void {
    const index = this.stacked.findIndex((p) => p.request.requestId === requestId);
    if (index >= 0) {
      const [presentation] = this.stacked.splice(index, 1);
      this.complete(presentation!, result);
      this.notify();
      return;
    }
    if (this.currentPresentation?.request.requestId === requestId) this.completeCurrent(result);
  }

  /** Ends the current presentation and activates the next waiting request; stacked ones stay. */
  completeCurrent(result: AppModalResult): void {
    const presentation = this.currentPresentation;
    if (!presentation) return;
    this.complete(presentation, result);
    this.currentPresentation = undefined;
    this.notify();
    const next = this.queue.dequeue();
    if (next) this.activate(next);
  }

  dismissCurrent(): void {
    this.completeCurrent(ConfirmResult.dismissed);
  }

  /** Ends every waiting, stacked and current request of `source` as dismissed. */
  dismissForSource(source: AppModalSource): void {
    for (const entry of this.queue.removeBySource(source)) {
      // Never shown, so never reported.
      entry.completer.complete(ConfirmResult.dismissed);
    }
    for (let i = this.stacked.length - 1; i >= 0; i -= 1) {
      const presentation = this.stacked[i]!;
      if (presentation.request.source !== source) continue;
      this.stacked.splice(i, 1);
      this.complete(presentation, ConfirmResult.dismissed);
    }
    if (this.currentPresentation?.request.source === source) this.dismissCurrent();
    this.notify();
  }

  /** Session end: nothing stays waiting, stacked or current; listeners hear of it once. */
  dismissAllBlockingBusinessModals(): void {
    this.endEverything();
    this.notify();
  }

  /** Reports a presentation as shown; unknown ids are ignored. */
  markPresented(requestId: string): void {
    const presentation = this.findPresentation(requestId);
    if (presentation) this.analyticsTracker.onPresented(presentation.request);
  }

  /** Whether the request is current or stacked (waiting ones do not count). */
  containsPresentation(requestId: string): boolean {
    return this.findPresentation(requestId) !== undefined;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.currentPresentation) {
      this.complete(this.currentPresentation, ConfirmResult.dismissed);
      this.currentPresentation = undefined;
    }
    while (this.stacked.length > 0) this.complete(this.stacked.pop()!, ConfirmResult.dismissed);
    for (let entry = this.queue.dequeue(); entry; entry = this.queue.dequeue()) {
      entry.completer.complete(ConfirmResult.dismissed);
    }
    this.listeners.clear();
  }

  private endEverything(): void {
    for (let entry = this.queue.dequeue(); entry; entry = this.queue.dequeue()) {
      entry.completer.complete(ConfirmResult.dismissed);
    }
    while (this.stacked.length > 0) this.complete(this.stacked.pop()!, ConfirmResult.dismissed);
    if (this.currentPresentation) {
      this.complete(this.currentPresentation, ConfirmResult.dismissed);
      this.currentPresentation = undefined;
    }
  }

  private findPresentation(requestId: string): AppModalPresentation | undefined {
    if (this.currentPresentation?.request.requestId === requestId) return this.currentPresentation;
    return this.stacked.find((p) => p.request.requestId === requestId);
  }

  private presentationOf(
    request: AppModalRequest,
    completer: Completer<AppModalResult>,
  ): AppModalPresentation {
    return { request, completer, presentedAtMs: this.clock.nowMs() };
  }

  private activate(entry: AppModalQueueEntry): void {
    this.currentPresentation = this.presentationOf(entry.request, entry.completer);
    this.notify();
  }

  private complete(presentation: AppModalPresentation, result: AppModalResult): void {
    this.analyticsTracker.onClosed(presentation.request);
    // The first result wins; a second completion does nothing.
    presentation.completer.complete(result);
  }

  // A listener that throws must not leave a request current with no result for its caller.
  private notify(): void {
    notifyEach(this.listeners);
  }
}
