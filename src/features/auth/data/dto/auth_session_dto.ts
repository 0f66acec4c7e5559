/*
 * Turns a login reply into one frozen object, whichever of two token layouts the server used.
 * fromJson picks the layout, works out whether the reply is authenticated, and refuses one that
 * claims to be but has no token. Callers then ask hasUsableToken before building a session.
 */
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { JsonFieldParser, type JsonMap } from '@core/network/json_field_parser';
import { AuthTokenDto } from './auth_token_dto';
import { AuthUserDto } from './auth_user_dto';

const owner = 'AuthSessionDto';

/**
 * The reply of every login. The token comes nested under "token", or flat as "accessToken" and
 * "refreshToken" with expiries in seconds since the epoch.
 */
export class AuthSessionDto {
  /**
   * Private, so instances come from fromJson and have passed its token check.
   */
  private constructor(
    readonly token: AuthTokenDto | undefined,
    readonly isAuthenticated: boolean,
    readonly isNewUser: boolean,
    readonly user: AuthUserDto | undefined,
    readonly sessionId: string | undefined,
    readonly guestId: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** A token whose access token is non-empty: the only reply that makes a session. */
  get hasUsableToken(): boolean {
    // Separate from isAuthenticated: a reply can carry a token and still send isAuthenticated as
    // false.
    return this.token !== undefined && this.token.accessToken !== '';
  }

  static fromJson(this: void, payload: unknown): AuthSessionDto {
    const json = JsonFieldParser.requireMap(payload, owner);
    // A nested token wins, and the flat keys are then not read; a null "token" counts as absent
    // and falls back to them.
    const token = present(json.token) ? AuthTokenDto.fromJson(json.token) : flatToken(json);
    // When the flag is absent, having a token decides. An explicit false is kept, since ??
    // replaces only null and undefined.
    const isAuthenticated = JsonFieldParser.optionalBool(json, 'isAuthenticated') ?? token !== undefined;
    if (isAuthenticated && token === undefined) {
      throw new ApiMappingException(owner, 'token', 'authenticated session requires token');
    }
    return new AuthSessionDto(
      token,
      isAuthenticated,
      JsonFieldParser.optionalBool(json, 'isNewUser') ?? false,
      present(json.user) ? AuthUserDto.fromJson(json.user) : undefined,
      JsonFieldParser.optionalString(json, 'sessionId'),
      JsonFieldParser.optionalString(json, 'guestId'),
    );
  }

  /** Never shows the tokens. */
  toString(): string {
    return `AuthSessionDto(hasToken: ${this.token !== undefined}, isAuthenticated: ${this.isAuthenticated})`;
  }
}

/**
 * False, 0 and an empty string count as present, so they reach the decoder instead of passing as
 * absent.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function flatToken(json: JsonMap): AuthTokenDto | undefined {
  const accessToken = JsonFieldParser.optionalString(json, 'accessToken');
  const refreshToken = JsonFieldParser.optionalString(json, 'refreshToken');
  // Half a pair counts as no token, which fails the reply if it also says isAuthenticated.
  if (accessToken === undefined || refreshToken === undefined) return undefined;
  return AuthTokenDto.of({
    accessToken,
    refreshToken,
    tokenType: 'Bearer',
    expiresAt: secondsToDate(JsonFieldParser.optionalInt(json, 'accessExpireAt')),
    refreshExpiresAt: secondsToDate(JsonFieldParser.optionalInt(json, 'refreshExpireAt')),
  });
}

/**
 * Date counts milliseconds, so 1900000000 becomes 2030-03-17T17:46:40Z. A value beyond the range
 * of Date gives undefined, so a bad expiry does not fail the login.
 */
function secondsToDate(seconds: number | undefined): Date | undefined {
  if (seconds === undefined) return undefined;
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
