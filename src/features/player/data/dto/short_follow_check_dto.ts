import { decodeFields, field, jsonDto } from '../../../../core/network/json_fields';

const followFields = { followed: field.bool('followed').or(false) };

/** The reply of GET /api/user/short/follow/check. */
export class ShortFollowCheckDto extends jsonDto(followFields) {
  static fromJson(this: void, payload: unknown): ShortFollowCheckDto {
    return new ShortFollowCheckDto(decodeFields(payload, 'ShortFollowCheckDto', followFields));
  }
}
