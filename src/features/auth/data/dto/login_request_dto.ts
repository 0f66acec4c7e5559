/** The body of a device login; all four keys are always sent. */
export class LoginRequestDto {
  constructor(
    readonly deviceId: string,
    readonly platform: string,
    readonly appVersion: string,
    readonly lang: string,
  ) {
    Object.freeze(this);
  }

  toJson(): Record<string, string> {
    return { deviceId: this.deviceId, platform: this.platform, appVersion: this.appVersion, lang: this.lang };
  }
}
