import type { Clock } from '@platform/clock/clock';
import { base64UrlEncode } from '@platform/hashing/hashing';
import type { RandomSource } from '@platform/random/random_source';
import type { AnalyticsContext } from './analytics_context';
import type { AnalyticsEvent } from './analytics_event';
import type { AnalyticsEventSink } from './analytics_event_sink';
import { AnalyticsEventValidator, AnalyticsValidationError } from './analytics_event_validator';
import { AnalyticsCommonParams, AnalyticsPayload } from './analytics_payload';

export interface AnalyticsTrackOptions {
  /** Replaces the current context. */
  readonly context?: AnalyticsContext;
  /** Replaces the current time. */
  readonly occurredAt?: Date;
}

export interface AnalyticsServiceDependencies {
  readonly sink: AnalyticsEventSink;
  readonly validator?: AnalyticsEventValidator;
  readonly readContext: () => AnalyticsContext;
  readonly clock: Clock;
  /** Must be cryptographically secure outside tests: event ids are drawn from it. */
  readonly random: RandomSource;
}

/** The one entry point for analytics events: validates, stamps and queues them. */
export class AnalyticsService {
  private readonly validator: AnalyticsEventValidator;

  constructor(private readonly deps: AnalyticsServiceDependencies) {
    this.validator = deps.validator ?? new AnalyticsEventValidator();
  }

  /**
   * Yields the queued payload once it is stored (and, when it filled a batch, once that upload
   * ended), or none when the catalogue rejects the event. Callers need not wait.
   */
  async track(
    event: AnalyticsEvent,
    options: AnalyticsTrackOptions = {},
  ): Promise<AnalyticsPayload | undefined> {
    try {
      this.validator.validate(event);
    } catch (error) {
      if (error instanceof AnalyticsValidationError) return undefined;
      throw error;
    }
    const eventTime = Math.floor(options.occurredAt?.getTime() ?? this.deps.clock.nowMs());
    const eventId = `evt_${base64UrlEncode(this.deps.random.bytes(18), { padding: false })}`;
    const context = options.context ?? this.deps.readContext();
    const payload = new AnalyticsPayload(
      event.name,
      new AnalyticsCommonParams(eventId, eventTime, context),
      event.parameters,
    );
    await this.deps.sink.enqueue(payload);
    return payload;
  }
}
