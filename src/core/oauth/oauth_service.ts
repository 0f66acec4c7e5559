import { provider } from '../di';

/** What an Apple sign-in yields. */
export interface AppleLoginCredential {
  readonly identityToken: string;
  readonly authorizationCode?: string;
  readonly userIdentifier?: string;
}

/** Sign-in through Facebook and Apple accounts. */
export interface OAuthService {
  /** The Facebook access token, or none. */
  signInWithFacebook(): Promise<string | undefined>;
  signInWithApple(): Promise<AppleLoginCredential | undefined>;
  /** Ends the provider's own sign-in; completes without a result. */
  signOut(): Promise<void>;
}

export const OAuthFailureReason = { credentialMissing: 'credentialMissing' } as const;
export type OAuthFailureReason = (typeof OAuthFailureReason)[keyof typeof OAuthFailureReason];

/** A sign-in that gave no credential; the auth flow reports it as cancelled. */
export class OAuthLoginCancelledException extends Error {
  constructor(readonly provider: string) {
    super(`OAuthLoginCancelledException(${provider})`);
    this.name = 'OAuthLoginCancelledException';
  }

  override toString(): string {
    return `OAuthLoginCancelledException(${this.provider})`;
  }
}

/** A sign-in that failed for a reason of the provider's. */
export class OAuthLoginException extends Error {
  constructor(
    readonly reason: OAuthFailureReason | string,
    message = `OAuth sign-in failed: ${reason}`,
  ) {
    super(message);
    this.name = 'OAuthLoginException';
  }
}

/** No account sign-in is offered here: both sign-ins yield none and never fail. */
export class FacebookOAuthService implements OAuthService {
  signInWithFacebook(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }

  signInWithApple(): Promise<AppleLoginCredential | undefined> {
    return Promise.resolve(undefined);
  }

  signOut(): Promise<void> {
    return Promise.resolve();
  }
}

export const facebookOAuthServiceProvider = provider<OAuthService>(() => new FacebookOAuthService(), {
  name: 'facebookOAuthServiceProvider',
});
