/** The body of a token refresh. */
export class RefreshTokenRequestDto {
  constructor(readonly refreshToken: string) {
    Object.freeze(this);
  }

  toJson(): { refreshToken: string } {
    return { refreshToken: this.refreshToken };
  }

  /** Never shows the token. */
  toString(): string {
    return 'RefreshTokenRequestDto()';
  }
}
