import {
  decodeFields,
  field,
  jsonDecoder,
  type DecodedBy,
  type DecodedFields,
} from '@core/network/json_fields';

const infoFields = {
  configKey: field.text('configKey').or(''),
  minValue: field.int('minValue').or(0),
};

export type ShareDramaTaskInfoDto = Readonly<DecodedFields<typeof infoFields>>;

const statusFields = {
  // A missing "info" object is named after the object it would have been.
  info: {
    read: (json: Record<string, unknown>): ShareDramaTaskInfoDto =>
      Object.freeze(decodeFields(json['info'], 'ShareDramaTaskInfoDto', infoFields, 'info')),
  },
  claimed: field.bool('claimed').or(false),
  completed: field.bool('completed').or(false),
};

/** The reply of GET /api/activity/share-drama/info. */
export const ShareDramaStatusDto = jsonDecoder('ShareDramaStatusDto', statusFields);
export type ShareDramaStatusDto = DecodedBy<typeof ShareDramaStatusDto>;
