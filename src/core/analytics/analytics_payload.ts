/*
 * Carries one event from its stamping through local storage to upload. It has two JSON forms: a
 * snake_case one that is written and read back, and a camelCase one for the upload body. Reading
 * is strict about types and turns empty optional texts into absent ones, while the upload form
 * does the reverse and writes absent fields as empty texts. Instances are frozen, so a change of
 * context produces a new payload.
 */
import { isJsonObject } from '../utils/json_object';
import { AnalyticsContext, type AnalyticsContextFields } from './analytics_context';
import type { AnalyticsParameterValue, AnalyticsParameters } from './analytics_event';

/**
 * The stamp of one event: its id, its time and the context it was tracked under.
 */
export class AnalyticsCommonParams {
  constructor(
    readonly eventId: string,
    /** Milliseconds since the epoch, UTC. */
    readonly eventTime: number,
    readonly context: AnalyticsContext,
  ) {
    Object.freeze(this);
  }
}

/** One stamped event, as queued and uploaded. Immutable. */
export class AnalyticsPayload {
  readonly eventName: string;
  readonly commonParams: AnalyticsCommonParams;
  readonly eventParams: AnalyticsParameters;

  constructor(eventName: string, commonParams: AnalyticsCommonParams, eventParams: AnalyticsParameters) {
    this.eventName = eventName;
    this.commonParams = commonParams;
    // Copied before freezing, so the caller's own object stays changeable and later edits to its
    // fields do not reach the queued event.
    this.eventParams = Object.freeze({ ...eventParams });
    Object.freeze(this);
  }

  /**
   * Keeps the event id and time, so the result still stands for the same event, just under another
   * context.
   */
  withContext(context: AnalyticsContext): AnalyticsPayload {
    const common = this.commonParams;
    return new AnalyticsPayload(
      this.eventName,
      new AnalyticsCommonParams(common.eventId, common.eventTime, context),
      this.eventParams,
    );
  }

  /** The form kept in the preferences while the event waits for upload. */
  toStoredJson(): Record<string, unknown> {
    const common = this.commonParams;
    // The context's fields lie flat beside event_id and event_time, and fromStoredJson looks them
    // up there by name. A key renamed on one side must be renamed on the other, or stored events
    // no longer read back correctly.
    return {
      event_name: this.eventName,
      common_params: { event_id: common.eventId, event_time: common.eventTime, ...common.context.toJson() },
      event_params: { ...this.eventParams },
    };
  }

  /** Reads the stored form; throws a `TypeError` naming the first field that is missing or malformed. */
  static fromStoredJson(json: Record<string, unknown>): AnalyticsPayload {
    const eventName = requireText(json, 'event_name');
    const common = requireObject(json, 'common_params');
    const eventParams = requireObject(json, 'event_params');
    const eventTime = common.event_time;
    // Rejects fractions, NaN, infinities and integers too large to be held exactly, as well as
    // numbers stored as text.
    if (typeof eventTime !== 'number' || !Number.isSafeInteger(eventTime)) {
      throw new TypeError('common_params.event_time is not an integer');
    }
    // Platform, app version and language must be present as texts; the other context fields may be
    // missing, but a value of another type still fails the read.
    const fields: AnalyticsContextFields = {
      platform: requireText(common, 'platform'),
      appVersion: requireText(common, 'app_version'),
      language: requireText(common, 'language'),
      deviceId: optionalText(common, 'device_id'),
      userId: optionalText(common, 'user_id'),
      channelId: optionalText(common, 'channel_id'),
      merchantId: optionalText(common, 'merchant_id'),
      regionCode: optionalText(common, 'region_code'),
      pageName: optionalText(common, 'page_name'),
      previousPage: optionalText(common, 'previous_page'),
      entrySourceType: optionalText(common, 'entry_source_type'),
      entrySourceId: optionalText(common, 'entry_source_id'),
      h5VisitorId: optionalText(common, 'h5_visitor_id'),
    };
    return new AnalyticsPayload(
      eventName,
      new AnalyticsCommonParams(requireText(common, 'event_id'), eventTime, new AnalyticsContext(fields)),
      eventParams as Record<string, AnalyticsParameterValue>,
    );
  }

  /** One element of the upload body's `events` list; key order is part of the format. */
  toUploadJson(): Record<string, unknown> {
    const common = this.commonParams;
    const c = common.context;
    const params = this.eventParams;
    // JSON.stringify leaves out undefined values, so absent fields become '' to keep the same 15
    // keys in commonParams for each event. Parameters are encoded on their own first: {
    // stay_duration_ms: 1500 } becomes the text {"stay_duration_ms":1500}, which is then escaped
    // as a string inside the body. No parameters give '' rather than {}.
    return {
      eventName: this.eventName,
      commonParams: {
        appVersion: c.appVersion,
        channelId: c.channelId ?? '',
        deviceId: c.deviceId ?? '',
        entrySourceId: c.entrySourceId ?? '',
        entrySourceType: c.entrySourceType ?? '',
        eventId: common.eventId,
        eventTime: common.eventTime,
        h5VisitorId: c.h5VisitorId ?? '',
        language: c.language,
        merchantId: c.merchantId ?? '',
        pageName: c.pageName ?? '',
        platform: c.platform,
        previousPage: c.previousPage ?? '',
        regionCode: c.regionCode ?? '',
        userId: c.userId ?? '',
      },
      // The back-end takes the parameters as one JSON text.
      eventParams: Object.keys(params).length === 0 ? '' : JSON.stringify(params),
    };
  }
}

/** The compact JSON body of one batch upload. */
export function analyticsUploadBody(batch: readonly AnalyticsPayload[]): string {
  // Events keep the order of the batch; an empty batch gives {"events":[]}.
  return JSON.stringify({ events: batch.map((payload) => payload.toUploadJson()) });
}

/**
 * An empty text passes here, unlike in optionalText, where it counts as absent.
 */
function requireText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

/** Absent, null or "" reads as absent; any other non-text is malformed. */
function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

/**
 * Guards the nested objects, so the field reads that follow do not run on null or a plain value.
 */
function requireObject(json: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = json[key];
  if (!isJsonObject(value)) throw new TypeError(`${key} is not an object`);
  return value;
}
