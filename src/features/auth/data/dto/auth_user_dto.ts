import { JsonFieldParser } from '../../../../core/network/json_field_parser';

const owner = 'AuthUserDto';

/** The user object of a login reply; only these two keys are used. */
export class AuthUserDto {
  private constructor(
    /** Empty when the reply has none. */
    readonly userId: string,
    readonly isGuest: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(this: void, payload: unknown): AuthUserDto {
    const json = JsonFieldParser.requireMap(payload, owner);
    return new AuthUserDto(
      JsonFieldParser.optionalString(json, 'userId') ?? '',
      JsonFieldParser.requireBool(json, 'isGuest', owner),
    );
  }
}
