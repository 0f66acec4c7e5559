/** The device id while the install id is still loading, or failed to load. */
export const installIdPendingPlaceholder = 'install-id-pending';

/**
 * The constructor's input. The first five fields must be given, while tokens, expiry times and
 * session or guest ids may be left out.
 */
export interface ApiRequestContextFields {
  readonly deviceId: string;
  readonly lang: string;
  readonly platform: string;
  readonly appVersion: string;
  readonly regionCode: string;
  readonly accessToken?: string | undefined;
  readonly refreshToken?: string | undefined;
  readonly expiresAt?: Date | undefined;
  readonly refreshExpiresAt?: Date | undefined;
  readonly sessionId?: string | undefined;
  readonly guestId?: string | undefined;
}

/** The per-device and per-session facts behind the base request headers. Immutable. */
export class ApiRequestContext {
  readonly deviceId: string;
  readonly lang: string;
  readonly platform: string;
  readonly appVersion: string;
  readonly regionCode: string;
  /**
   * `toBaseHeaders` does not send the tokens; whoever needs one has to read it from here.
   */
  readonly accessToken: string | undefined;
  readonly refreshToken: string | undefined;
  readonly expiresAt: Date | undefined;
  readonly refreshExpiresAt: Date | undefined;
  readonly sessionId: string | undefined;
  readonly guestId: string | undefined;

  constructor(fields: ApiRequestContextFields) {
    this.deviceId = fields.deviceId;
    this.lang = fields.lang;
    this.platform = fields.platform;
    this.appVersion = fields.appVersion;
    this.regionCode = fields.regionCode;
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.expiresAt = fields.expiresAt;
    this.refreshExpiresAt = fields.refreshExpiresAt;
    this.sessionId = fields.sessionId;
    this.guestId = fields.guestId;
    // Has to stay last, since an assignment after the freeze would throw. The freeze is shallow:
    // fields cannot be reassigned, but a `Date` held in one keeps its own setters.
    Object.freeze(this);
  }

  /** The headers every API request carries, in order; web pages get the same ones. */
  toBaseHeaders(): Record<string, string> {
    // A new object for each call, so a caller may add headers without changing the context.
    // Required fields are written even when empty: a `regionCode` of '' still yields a
    // `Region-Code` entry.
    const headers: Record<string, string> = {
      'Device-Id': this.deviceId,
      Lang: this.lang,
      Platform: this.platform,
      'App-Version': this.appVersion,
      'Region-Code': this.regionCode,
      Accept: 'application/json',
    };
    // The truthiness test drops '' as well as undefined, so the header is absent rather than
    // empty.
    if (this.sessionId) headers['Session-Id'] = this.sessionId;
    if (this.guestId) headers['Guest-Id'] = this.guestId;
    return headers;
  }

  /** Leaves the tokens out. */
  toString(): string {
    // The session and guest ids are left out of the text too.
    return (
      `ApiRequestContext(deviceId: ${this.deviceId}, lang: ${this.lang}, platform: ${this.platform}, ` +
      `appVersion: ${this.appVersion}, regionCode: ${this.regionCode})`
    );
  }
}
