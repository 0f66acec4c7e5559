export interface DeleteAccountRequestFields {
  readonly acceptedRisk?: boolean | undefined;
  readonly deviceId?: string | undefined;
  readonly sessionKind?: string | undefined;
  readonly reason?: string | undefined;
}

/** The body of an account deletion; a key whose value is absent is left out. */
export class DeleteAccountRequestDto implements DeleteAccountRequestFields {
  readonly acceptedRisk: boolean | undefined;
  readonly deviceId: string | undefined;
  readonly sessionKind: string | undefined;
  readonly reason: string | undefined;

  constructor(fields: DeleteAccountRequestFields) {
    this.acceptedRisk = fields.acceptedRisk;
    this.deviceId = fields.deviceId;
    this.sessionKind = fields.sessionKind;
    this.reason = fields.reason;
    Object.freeze(this);
  }

  toJson(): Record<string, string | boolean> {
    const json: Record<string, string | boolean> = {};
    if (this.acceptedRisk !== undefined) json.acceptedRisk = this.acceptedRisk;
    if (this.deviceId !== undefined) json.deviceId = this.deviceId;
    if (this.sessionKind !== undefined) json.sessionKind = this.sessionKind;
    if (this.reason !== undefined) json.reason = this.reason;
    return json;
  }
}
