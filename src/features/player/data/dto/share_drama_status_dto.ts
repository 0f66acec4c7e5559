import { ApiMappingException } from '../../../../core/network/api_mapping_exception';
import { JsonFieldParser, isJsonObject } from '../../../../core/network/json_field_parser';

const { optionalBool, optionalInt, optionalString } = JsonFieldParser;

export class ShareDramaTaskInfoDto {
  constructor(
    readonly configKey: string,
    readonly minValue: number,
  ) {
    Object.freeze(this);
  }
}

/** The reply of GET /api/activity/share-drama/info. */
export class ShareDramaStatusDto {
  constructor(
    readonly info: ShareDramaTaskInfoDto,
    readonly claimed: boolean,
    readonly completed: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(payload: unknown): ShareDramaStatusDto {
    const json = JsonFieldParser.requireMap(payload, 'ShareDramaStatusDto');
    const info = json['info'];
    if (!isJsonObject(info))
      throw new ApiMappingException('ShareDramaTaskInfoDto', 'info', 'expected object map');
    return new ShareDramaStatusDto(
      new ShareDramaTaskInfoDto(optionalString(info, 'configKey') ?? '', optionalInt(info, 'minValue') ?? 0),
      optionalBool(json, 'claimed') ?? false,
      optionalBool(json, 'completed') ?? false,
    );
  }
}
