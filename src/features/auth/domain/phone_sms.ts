/** The reply to an SMS code request. */
export class PhoneSmsSendCodeResult {
  constructor(
    /** Seconds before another code may be requested. */
    readonly countdownSeconds: number,
  ) {
    Object.freeze(this);
  }
}

export interface PhoneSmsVerifyResultFields {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** Seconds since the epoch. */
  readonly accessExpireAt: number;
  /** Seconds since the epoch. */
  readonly refreshExpireAt: number;
  readonly userId: number;
}

/** The session a verified SMS code gives. Immutable. */
export class PhoneSmsVerifyResult implements PhoneSmsVerifyResultFields {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly accessExpireAt: number;
  readonly refreshExpireAt: number;
  readonly userId: number;

  constructor(fields: PhoneSmsVerifyResultFields) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.accessExpireAt = fields.accessExpireAt;
    this.refreshExpireAt = fields.refreshExpireAt;
    this.userId = fields.userId;
    Object.freeze(this);
  }

  /** Never shows the tokens. */
  toString(): string {
    return `PhoneSmsVerifyResult(userId: ${this.userId})`;
  }
}
