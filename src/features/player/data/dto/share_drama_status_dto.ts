import { decodeFields, field, jsonDto } from '../../../../core/network/json_fields';

const infoFields = {
  configKey: field.text('configKey').or(''),
  minValue: field.int('minValue').or(0),
};

export class ShareDramaTaskInfoDto extends jsonDto(infoFields) {}

const statusFields = {
  // A missing "info" object is named after the object it would have been.
  info: {
    read: (json: Record<string, unknown>) =>
      new ShareDramaTaskInfoDto(decodeFields(json['info'], 'ShareDramaTaskInfoDto', infoFields, 'info')),
  },
  claimed: field.bool('claimed').or(false),
  completed: field.bool('completed').or(false),
};

/** The reply of GET /api/activity/share-drama/info. */
export class ShareDramaStatusDto extends jsonDto(statusFields) {
  static fromJson(this: void, payload: unknown): ShareDramaStatusDto {
    return new ShareDramaStatusDto(decodeFields(payload, 'ShareDramaStatusDto', statusFields));
  }
}
