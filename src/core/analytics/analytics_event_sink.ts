/*
 * Holds analytics payloads in memory, mirrors them to the preferences and posts them in signed
 * batches once uploads are enabled. An event enters through enqueue, which waits for the stored
 * queue, appends, fills in missing user ids, writes the queue back and then arms the 5 s timer or
 * starts an upload. Uploads run one at a time: callers share the promise in inFlight, and its loop
 * reads the queue again on each round, so events added meanwhile are picked up. A batch leaves the
 * queue after its post succeeds. A failed write is logged and leaves the queue in memory usable.
 */
import type { Clock } from '@platform/clock/clock';
import type { Preferences } from '@platform/preferences/preferences';
import { requirePreferences } from '@platform/preferences/persisted_keys';
import { browserScheduler, type Cancel, type Scheduler } from '../async/scheduler';
import { analyticsPendingEvents } from '../config/core_persisted_keys';
import { printLine } from '../logging/print';
import { isJsonObject } from '../utils/json_object';
import { analyticsUploadBody, AnalyticsPayload } from './analytics_payload';
import {
  analyticsSignatureHeader,
  analyticsTimestampHeader,
  analyticsUploadSignature,
} from './analytics_signature';
import type { AnalyticsUploadTransport } from './analytics_upload_transport';

/** Where stamped events go. */
export interface AnalyticsEventSink {
  enqueue(payload: AnalyticsPayload): Promise<void>;
  flush(): Promise<void>;
}

export const analyticsBatchSize = 20;
export const analyticsFlushDelayMs = 5_000;
/**
 * The most events kept waiting; the oldest go first. Bounds the stored queue (each write stores
 * all of it) well below what the preferences can hold.
 */
export const analyticsMaxPendingEvents = 2_000;

export interface AnalyticsBatchUploadEventSinkDependencies {
  /** The loaded preferences, or none when they could not be loaded. */
  readonly readPreferences: () => Preferences | undefined;
  readonly transport: AnalyticsUploadTransport;
  /** The current user id, or none. */
  readonly readUserId: () => string | undefined;
  readonly clock: Clock;
  /** The retry timer's; the browser's when not given. */
  readonly scheduler?: Scheduler;
  readonly signingKey: string;
  readonly maxPendingEvents?: number;
  readonly log?: (line: string) => void;
}

/**
 * A text of spaces counts as no user id here, unlike in the event validator, where it is a value.
 */
const hasText = (value: string | undefined): value is string => value !== undefined && value.trim() !== '';

/**
 * Keeps pending events in the preferences and uploads those that carry a user id in signed
 * batches, once uploads are enabled. A failed batch stays queued and is retried 5 s later.
 */
export class AnalyticsBatchUploadEventSink implements AnalyticsEventSink {
  private queue: AnalyticsPayload[] = [];
  private uploadsEnabled = false;
  private stopTimer: Cancel | undefined;
  /**
   * The upload now running, if there is one; while it is set flushPending starts no second one,
   * which would post the same batch twice.
   */
  private inFlight: Promise<void> | undefined;
  private restore: Promise<void> | undefined;
  /**
   * Ends uploads and timers for good; enqueue still stores events afterwards.
   */
  private disposed = false;
  private readonly maxPending: number;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: AnalyticsBatchUploadEventSinkDependencies) {
    this.maxPending = deps.maxPendingEvents ?? analyticsMaxPendingEvents;
    this.log = deps.log ?? printLine;
  }

  /** The events waiting, oldest first. */
  get pending(): readonly AnalyticsPayload[] {
    return [...this.queue];
  }

  get areUploadsEnabled(): boolean {
    return this.uploadsEnabled;
  }

  /** Restores the stored queue once; every call yields the same future. */
  initialize(): Promise<void> {
    this.restore ??= this.restoreQueue();
    return this.restore;
  }

  /**
   * A full batch uploads at once, a shorter queue 5 s after the latest event, since each call
   * restarts the timer. With 18 waiting, the next event makes 19 and arms the timer; the one after
   * makes 20 and uploads.
   */
  async enqueue(payload: AnalyticsPayload): Promise<void> {
    // Without this wait the write below could replace the stored queue before its events were read
    // back.
    await this.initialize();
    this.queue.push(payload);
    this.dropOverflow();
    this.fillMissingUserIds();
    await this.writeQueue();
    if (!this.uploadsEnabled || this.disposed) return;
    if (this.queue.length < analyticsBatchSize) {
      this.restartTimer();
    } else {
      await this.flushPending();
    }
  }

  async flush(): Promise<void> {
    await this.initialize();
    if (this.fillMissingUserIds()) await this.writeQueue();
    if (this.uploadsEnabled && !this.disposed) await this.flushPending();
  }

  enableUploads(): Promise<void> {
    // Set before the wait for the restore, so an enqueue still waiting there finds uploads
    // enabled.
    this.uploadsEnabled = true;
    return this.flush();
  }

  /**
   * An upload under way finishes its current post and removes the batch if that succeeded; then
   * its loop ends. A failed post arms no new timer.
   */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private flushPending(): Promise<void> {
    this.cancelTimer();
    if (this.inFlight !== undefined) return this.inFlight;
    // The finally callback runs in a later microtask, so inFlight is assigned below before it can
    // be cleared, even when uploadAll ends at once.
    const run = this.uploadAll().finally(() => {
      this.inFlight = undefined;
    });
    this.inFlight = run;
    return run;
  }

  /**
   * Sends 45 events with user ids as 20, 20 and 5. The first failure stops the run and leaves the
   * rest in order for the timer.
   */
  private async uploadAll(): Promise<void> {
    while (this.queue.length > 0 && !this.disposed) {
      if (this.fillMissingUserIds()) await this.writeQueue();
      const batch = this.queue
        .filter((payload) => hasText(payload.commonParams.context.userId))
        .slice(0, analyticsBatchSize);
      // Only events without a user id are left; going round again would spin, as nothing in the
      // queue could be sent.
      if (batch.length === 0) return;
      const body = analyticsUploadBody(batch);
      // Whole milliseconds as text. The same timestamp and body strings are signed and sent, so
      // neither may be rebuilt between the two uses.
      const timestamp = String(Math.floor(this.deps.clock.nowMs()));
      const headers = {
        [analyticsTimestampHeader]: timestamp,
        [analyticsSignatureHeader]: analyticsUploadSignature(this.deps.signingKey, timestamp, body),
      };
      try {
        await this.deps.transport.postBatch(body, headers);
      } catch (error) {
        this.log(`[Analytics] Batch upload failed: ${String(error)}`);
        if (!this.disposed) this.restartTimer();
        return;
      }
      // Matched by object identity, not by position, because the queue may have grown or lost its
      // oldest events during the post. This relies on fillMissingUserIds returning payloads that
      // have an id as the same objects.
      const sent = new Set(batch);
      this.queue = this.queue.filter((payload) => !sent.has(payload));
      await this.writeQueue();
    }
  }

  /** Gives every queued event without a user id the current one; true when any changed. */
  private fillMissingUserIds(): boolean {
    const userId = this.deps.readUserId();
    if (!hasText(userId)) return false;
    let changed = false;
    this.queue = this.queue.map((payload) => {
      const context = payload.commonParams.context;
      // An id already set is kept, so an event recorded for one user does not move to the next
      // after a change of account.
      if (hasText(context.userId)) return payload;
      changed = true;
      return payload.withContext(context.copyWith({ userId }));
    });
    return changed;
  }

  private dropOverflow(): void {
    // With a limit of 2,000 and 2,003 events queued, excess is 3 and the three at the front go.
    const excess = this.queue.length - this.maxPending;
    if (excess > 0) this.queue.splice(0, excess);
  }

  private async writeQueue(): Promise<void> {
    try {
      const preferences = requirePreferences(this.deps.readPreferences);
      if (this.queue.length === 0) {
        await analyticsPendingEvents.remove(preferences);
      } else {
        const stored = this.queue.map((payload) => JSON.stringify(payload.toStoredJson()));
        await analyticsPendingEvents.write(preferences, stored);
      }
    } catch (error) {
      this.log(`[Analytics] Failed to persist pending events: ${String(error)}`);
    }
  }

  private async restoreQueue(): Promise<void> {
    let stored: readonly string[];
    try {
      stored = analyticsPendingEvents.read(requirePreferences(this.deps.readPreferences));
    } catch (error) {
      this.log(`[Analytics] Failed to restore pending events: ${String(error)}`);
      return;
    }
    const restored: AnalyticsPayload[] = [];
    for (const text of stored) {
      // One unreadable entry must not cost the ones after it.
      try {
        const value: unknown = JSON.parse(text);
        if (isJsonObject(value)) restored.push(AnalyticsPayload.fromStoredJson(value));
      } catch (error) {
        this.log(`[Analytics] Failed to restore pending events: ${String(error)}`);
      }
    }
    // Stored events are older than those in memory, so they go in front; the limit is applied
    // again because the stored list may be longer than this sink allows.
    this.queue = [...restored, ...this.queue];
    this.dropOverflow();
  }

  private restartTimer(): void {
    this.cancelTimer();
    this.stopTimer = (this.deps.scheduler ?? browserScheduler).after(analyticsFlushDelayMs, () => {
      // The timer has fired, so its cancel function is dropped before flushPending gets to
      // cancelTimer.
      this.stopTimer = undefined;
      void this.flushPending();
    });
  }

  private cancelTimer(): void {
    this.stopTimer?.();
    this.stopTimer = undefined;
  }
}
