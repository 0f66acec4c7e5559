/**
 * Carries the parameters common to analytics events from the code that gathers them to the JSON
 * written for an event. A plain object of camelCase fields goes into the constructor, which copies
 * it field by field and freezes the result. A changed version comes from copyWith, which builds a
 * new instance, and toJson turns an instance into snake_case keys. Platform, version and language
 * must be given; the other ten may stay undefined until toJson.
 */
export interface AnalyticsContextFields {
  readonly platform: string;
  readonly appVersion: string;
  readonly language: string;
  readonly deviceId?: string | undefined;
  readonly userId?: string | undefined;
  readonly channelId?: string | undefined;
  readonly merchantId?: string | undefined;
  readonly regionCode?: string | undefined;
  readonly pageName?: string | undefined;
  readonly previousPage?: string | undefined;
  readonly entrySourceType?: string | undefined;
  readonly entrySourceId?: string | undefined;
  readonly h5VisitorId?: string | undefined;
}

/** The JSON form: all 13 keys in this order, an absent value written as "". */
export interface AnalyticsContextJson {
  platform: string;
  app_version: string;
  language: string;
  device_id: string;
  user_id: string;
  channel_id: string;
  merchant_id: string;
  region_code: string;
  page_name: string;
  previous_page: string;
  entry_source_type: string;
  entry_source_id: string;
  h5_visitor_id: string;
}

/** The common parameters every analytics event carries: who, where and on which page. Immutable. */
export class AnalyticsContext implements AnalyticsContextFields {
  readonly platform: string;
  readonly appVersion: string;
  readonly language: string;
  readonly deviceId: string | undefined;
  readonly userId: string | undefined;
  readonly channelId: string | undefined;
  readonly merchantId: string | undefined;
  readonly regionCode: string | undefined;
  readonly pageName: string | undefined;
  readonly previousPage: string | undefined;
  readonly entrySourceType: string | undefined;
  readonly entrySourceId: string | undefined;
  readonly h5VisitorId: string | undefined;

  constructor(fields: AnalyticsContextFields) {
    this.platform = fields.platform;
    this.appVersion = fields.appVersion;
    this.language = fields.language;
    this.deviceId = fields.deviceId;
    this.userId = fields.userId;
    this.channelId = fields.channelId;
    this.merchantId = fields.merchantId;
    this.regionCode = fields.regionCode;
    this.pageName = fields.pageName;
    this.previousPage = fields.previousPage;
    this.entrySourceType = fields.entrySourceType;
    this.entrySourceId = fields.entrySourceId;
    this.h5VisitorId = fields.h5VisitorId;
    // A shallow freeze is enough because the fields hold strings or undefined. It has to stay the
    // last statement: module code runs in strict mode, where an assignment after it would throw.
    Object.freeze(this);
  }

  /** The values given (not undefined) replace the old ones; the other fields are kept. */
  copyWith(changes: {
    entrySourceId?: string | undefined;
    entrySourceType?: string | undefined;
    userId?: string | undefined;
  }): AnalyticsContext {
    // The spread copies this instance's own fields and the three keys after it win. Because of ??,
    // undefined can't clear a field, but an empty string does replace the old value: copyWith({
    // userId: '' }) yields ''.
    return new AnalyticsContext({
      ...this,
      entrySourceId: changes.entrySourceId ?? this.entrySourceId,
      entrySourceType: changes.entrySourceType ?? this.entrySourceType,
      userId: changes.userId ?? this.userId,
    });
  }

  /**
   * A reader of the JSON can't tell an absent value from an empty string, since both come out as
   * "".
   */
  toJson(): AnalyticsContextJson {
    return {
      platform: this.platform,
      app_version: this.appVersion,
      language: this.language,
      device_id: this.deviceId ?? '',
      user_id: this.userId ?? '',
      channel_id: this.channelId ?? '',
      merchant_id: this.merchantId ?? '',
      region_code: this.regionCode ?? '',
      page_name: this.pageName ?? '',
      previous_page: this.previousPage ?? '',
      entry_source_type: this.entrySourceType ?? '',
      entry_source_id: this.entrySourceId ?? '',
      h5_visitor_id: this.h5VisitorId ?? '',
    };
  }
}
