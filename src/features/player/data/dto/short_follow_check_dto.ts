import { JsonFieldParser } from '../../../../core/network/json_field_parser';

/** The reply of GET /api/user/short/follow/check. */
export class ShortFollowCheckDto {
  constructor(readonly followed: boolean) {
    Object.freeze(this);
  }

  static fromJson(payload: unknown): ShortFollowCheckDto {
    const json = JsonFieldParser.requireMap(payload, 'ShortFollowCheckDto');
    return new ShortFollowCheckDto(JsonFieldParser.optionalBool(json, 'followed') ?? false);
  }
}
