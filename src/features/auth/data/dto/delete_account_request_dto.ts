import { withoutUndefined } from '@core/utils/json_object';

export interface DeleteAccountRequestFields {
  readonly acceptedRisk?: boolean | undefined;
  readonly deviceId?: string | undefined;
  readonly sessionKind?: string | undefined;
  readonly reason?: string | undefined;
}

/** The body of an account deletion; a key whose value is absent is left out. */
export class DeleteAccountRequestDto {
  constructor(readonly fields: DeleteAccountRequestFields) {
    Object.freeze(this);
  }

  toJson(): Record<string, string | boolean> {
    const { acceptedRisk, deviceId, sessionKind, reason } = this.fields;
    return withoutUndefined({ acceptedRisk, deviceId, sessionKind, reason });
  }
}
