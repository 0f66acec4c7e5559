import { JsonFieldParser } from '../../../../core/network/json_field_parser';

const owner = 'AuthTokenDto';

/** The token pair of a login or token refresh reply. */
export class AuthTokenDto {
  private constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly tokenType: string,
    readonly expiresAt: Date | undefined,
    readonly refreshExpiresAt: Date | undefined,
  ) {
    Object.freeze(this);
  }

  /** A token pair read from another reply form. */
  static of(fields: {
    accessToken: string;
    refreshToken: string;
    tokenType?: string | undefined;
    expiresAt?: Date | undefined;
    refreshExpiresAt?: Date | undefined;
  }): AuthTokenDto {
    return new AuthTokenDto(
      fields.accessToken,
      fields.refreshToken,
      fields.tokenType ?? 'Bearer',
      fields.expiresAt,
      fields.refreshExpiresAt,
    );
  }

  static fromJson(this: void, payload: unknown): AuthTokenDto {
    const json = JsonFieldParser.requireMap(payload, owner);
    return new AuthTokenDto(
      JsonFieldParser.requireString(json, 'accessToken', owner),
      JsonFieldParser.requireString(json, 'refreshToken', owner),
      JsonFieldParser.optionalString(json, 'tokenType') ?? 'Bearer',
      JsonFieldParser.optionalDateTime(json, 'expiresAt'),
      JsonFieldParser.optionalDateTime(json, 'refreshExpiresAt'),
    );
  }

  /** Never shows the tokens. */
  toString(): string {
    return `AuthTokenDto(tokenType: ${this.tokenType})`;
  }
}
