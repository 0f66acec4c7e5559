import { decodeFields, field, jsonDto, type JsonDtoInit } from '@core/network/json_fields';

const tokenFields = {
  accessToken: field.text('accessToken').required(),
  refreshToken: field.text('refreshToken').required(),
  tokenType: field.text('tokenType').or('Bearer'),
  expiresAt: field.dateTime('expiresAt'),
  refreshExpiresAt: field.dateTime('refreshExpiresAt'),
};

/** The token pair of a login or token refresh reply. */
export class AuthTokenDto extends jsonDto(tokenFields) {
  /** A token pair read from another reply form. */
  static of(fields: Omit<JsonDtoInit<AuthTokenDto>, 'tokenType'> & { tokenType?: string }): AuthTokenDto {
    return new AuthTokenDto({ ...fields, tokenType: fields.tokenType ?? 'Bearer' });
  }

  static fromJson(this: void, payload: unknown): AuthTokenDto {
    return new AuthTokenDto(decodeFields(payload, 'AuthTokenDto', tokenFields));
  }

  /** Never shows the tokens. */
  override toString(): string {
    return `AuthTokenDto(tokenType: ${this.tokenType})`;
  }
}
