import { JsonFieldParser, isJsonObject, type JsonMap } from '@core/network/json_field_parser';
import { field, jsonDecoder, type DecodedBy, type JsonField } from '@core/network/json_fields';

const { optionalString } = JsonFieldParser;

/** A non-empty text at the top level, else the one under `accessKey` of the "access" object. */
function accessText(key: string, accessKey: string): JsonField<string | undefined> {
  return {
    read: (json: JsonMap) => {
      const access = json['access'];
      return (
        optionalString(json, key) ?? (isJsonObject(access) ? optionalString(access, accessKey) : undefined)
      );
    },
  };
}

const expiresAt = field.dateTime('expiresAt').required();

// Required fields are checked in the reply's key order, so the first bad one is named.
const sourceFields = {
  episodeId: field.text('episodeId').checked(),
  sourceId: field.idText('sourceId').required(),
  hlsUrl: field.text('hlsUrl').required(),
  /** Wall-clock epoch ms. */
  expiresAtMs: { read: (json: JsonMap, owner: string) => expiresAt.read(json, owner).getTime() },
  codec: field.text('codec'),
  isAvailable: field.bool('isAvailable').required(),
  accessStatus: accessText('accessStatus', 'status'),
  reasonCode: accessText('reasonCode', 'reasonCode'),
};

/**
 * The reply of GET /episodes/:id/playback-source. Only what the player uses is kept; subtitles,
 * backup addresses, sizes and policies in the reply are not read, since none of them can fail it.
 */
export const PlaybackSourceDto = jsonDecoder('PlaybackSourceDto', sourceFields);
export type PlaybackSourceDto = DecodedBy<typeof PlaybackSourceDto>;
