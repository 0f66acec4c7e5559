import { ArgumentError } from '@core/utils/argument_error';
import { AuthProviderType } from '../../domain/auth_provider_type';

const tokenKeys: Partial<Record<AuthProviderType, string>> = {
  [AuthProviderType.google]: 'googleToken',
  [AuthProviderType.facebook]: 'facebookToken',
  [AuthProviderType.apple]: 'identityToken',
};

/** The body of an account sign-in: one key, chosen by the provider. */
export class OAuthLoginRequestDto {
  constructor(
    readonly provider: AuthProviderType,
    readonly token: string,
  ) {
    Object.freeze(this);
  }

  /** True for the providers this body can carry. */
  static supports(provider: AuthProviderType): boolean {
    return tokenKeys[provider] !== undefined;
  }

  toJson(): Record<string, string> {
    const key = tokenKeys[this.provider];
    if (key === undefined) throw new ArgumentError('Unsupported OAuth provider', 'request.provider');
    return { [key]: this.token };
  }

  /** Never shows the token. */
  toString(): string {
    return `OAuthLoginRequestDto(provider: ${this.provider})`;
  }
}

/** The body of an Apple sign-in. */
export class AppleLoginRequestDto {
  constructor(readonly identityToken: string) {
    Object.freeze(this);
  }

  toJson(): Record<string, string> {
    return { identityToken: this.identityToken };
  }

  toString(): string {
    return 'AppleLoginRequestDto()';
  }
}
