import { decodeFields, field, jsonDto } from '../../../../core/network/json_fields';

/** The user object of a login reply; only these two keys are used. */
const userFields = {
  /** Empty when the reply has none. */
  userId: field.text('userId').or(''),
  isGuest: field.bool('isGuest').required(),
};

export class AuthUserDto extends jsonDto(userFields) {
  static fromJson(this: void, payload: unknown): AuthUserDto {
    return new AuthUserDto(decodeFields(payload, 'AuthUserDto', userFields));
  }
}
