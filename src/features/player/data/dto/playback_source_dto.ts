import { JsonFieldParser, isJsonObject, type JsonMap } from '../../../../core/network/json_field_parser';

const owner = 'PlaybackSourceDto';
const { optionalString, requireBool, requireDateTime, requireString } = JsonFieldParser;

/** A non-empty text of the "access" object, when there is one. */
function accessField(json: JsonMap, key: string): string | undefined {
  const access = json['access'];
  return isJsonObject(access) ? optionalString(access, key) : undefined;
}

/**
 * The reply of GET /episodes/:id/playback-source. Only what the player uses is kept; subtitles,
 * backup addresses, sizes and policies in the reply are not read, since none of them can fail it.
 */
export class PlaybackSourceDto {
  readonly sourceId: string;
  readonly hlsUrl: string;
  /** Wall-clock epoch ms. */
  readonly expiresAtMs: number;
  readonly codec: string | undefined;
  readonly isAvailable: boolean;
  readonly accessStatus: string | undefined;
  readonly reasonCode: string | undefined;

  constructor(init: {
    sourceId: string;
    hlsUrl: string;
    expiresAtMs: number;
    codec?: string;
    isAvailable: boolean;
    accessStatus?: string;
    reasonCode?: string;
  }) {
    this.sourceId = init.sourceId;
    this.hlsUrl = init.hlsUrl;
    this.expiresAtMs = init.expiresAtMs;
    this.codec = init.codec;
    this.isAvailable = init.isAvailable;
    this.accessStatus = init.accessStatus;
    this.reasonCode = init.reasonCode;
    Object.freeze(this);
  }

  static fromJson(payload: unknown): PlaybackSourceDto {
    const json = JsonFieldParser.requireMap(payload, owner);
    // Required fields are checked in the reply's key order, so the first bad one is named.
    requireString(json, 'episodeId', owner);
    const sourceId = requireString(json, 'sourceId', owner);
    const hlsUrl = requireString(json, 'hlsUrl', owner);
    const expiresAt = requireDateTime(json, 'expiresAt', owner);
    const codec = optionalString(json, 'codec');
    const isAvailable = requireBool(json, 'isAvailable', owner);
    return new PlaybackSourceDto({
      sourceId,
      hlsUrl,
      expiresAtMs: expiresAt.getTime(),
      codec,
      isAvailable,
      accessStatus: optionalString(json, 'accessStatus') ?? accessField(json, 'status'),
      reasonCode: optionalString(json, 'reasonCode') ?? accessField(json, 'reasonCode'),
    });
  }
}
