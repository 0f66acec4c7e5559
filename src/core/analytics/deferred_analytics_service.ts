import type { Clock } from '@platform/clock/clock';
import { printLine } from '../logging/print';
import type { AnalyticsContext } from './analytics_context';
import type { AnalyticsEvent } from './analytics_event';
import type { AnalyticsPayload } from './analytics_payload';
import type { AnalyticsService, AnalyticsTrackOptions } from './analytics_service';

/** What callers of analytics use: tracking an event. */
export type AnalyticsTracker = Pick<AnalyticsService, 'track'>;

/**
 * Loads a part once and runs uses of it: at once when it has loaded, otherwise once it has, in
 * the order they were asked for (uses asked for while the waiting ones run queue behind them).
 * A failed load keeps the waiting uses and is tried again on the next use.
 */
export class DeferredPart<T> {
  private loaded: T | undefined;
  private loading: Promise<void> | undefined;
  private readonly waiting: Array<(part: T) => void> = [];

  constructor(
    private readonly load: () => Promise<T>,
    private readonly log: (line: string) => void = printLine,
  ) {}

  /** The part, once it has loaded and every use asked for before has run. */
  get current(): T | undefined {
    return this.loaded;
  }

  run<R>(task: (part: T) => R | Promise<R>): Promise<R> {
    const part = this.loaded;
    if (part !== undefined) {
      try {
        return Promise.resolve(task(part));
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
    const result = new Promise<R>((resolve, reject) => {
      this.waiting.push((loadedPart) => {
        try {
          resolve(task(loadedPart));
        } catch (error) {
          reject(error as Error);
        }
      });
    });
    this.start();
    return result;
  }

  private start(): void {
    this.loading ??= this.load().then(
      (part) => {
        // Uses asked for while the waiting ones run join the end of the queue.
        for (let next = this.waiting.shift(); next !== undefined; next = this.waiting.shift()) next(part);
        this.loaded = part;
      },
      (error: unknown) => {
        this.loading = undefined;
        this.log(`[Analytics] Loading failed; ${this.waiting.length} waiting: ${String(error)}`);
      },
    );
  }
}

export interface DeferredAnalyticsServiceDependencies<P> {
  readonly pipeline: DeferredPart<P>;
  /** The loaded service; none once its container has ended. */
  readonly serviceOf: (pipeline: P) => AnalyticsTracker | undefined;
  readonly readContext: () => AnalyticsContext;
  readonly clock: Clock;
}

/**
 * The analytics service as callers see it before its pipeline has loaded: an event tracked early
 * is stamped with the context and time of its call and handed over in call order once the
 * pipeline is there, so it is queued with the payload it would have had at once.
 */
export class DeferredAnalyticsService<P> implements AnalyticsTracker {
  constructor(private readonly deps: DeferredAnalyticsServiceDependencies<P>) {}

  track(event: AnalyticsEvent, options: AnalyticsTrackOptions = {}): Promise<AnalyticsPayload | undefined> {
    const { pipeline, serviceOf } = this.deps;
    const loaded = pipeline.current;
    if (loaded !== undefined) {
      const service = serviceOf(loaded);
      return service ? service.track(event, options) : Promise.resolve(undefined);
    }
    const stamped: AnalyticsTrackOptions = {
      context: options.context ?? this.deps.readContext(),
      occurredAt: options.occurredAt ?? new Date(this.deps.clock.nowMs()),
    };
    return pipeline.run((part) => serviceOf(part)?.track(event, stamped));
  }
}
