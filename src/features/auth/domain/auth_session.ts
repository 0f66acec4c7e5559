import type { MediaResource } from '@shared/media/media_resource';
import type { AuthProviderType } from './auth_provider_type';

export const AuthSessionKind = { guest: 'guest', authenticated: 'authenticated' } as const;
export type AuthSessionKind = (typeof AuthSessionKind)[keyof typeof AuthSessionKind];

/** The asset every user's avatar falls back to. */
export const defaultAvatarAssetPath = 'assets/images/profile/profile_avatar_figma.png';

export interface AuthUserFields {
  readonly id: string;
  readonly displayName: string;
  readonly avatarAssetPath?: string;
  readonly avatar?: MediaResource | undefined;
  readonly provider: AuthProviderType;
  readonly showId?: string | undefined;
}

/** The signed-in user as screens see it. Immutable. */
export class AuthUser {
  readonly id: string;
  readonly displayName: string;
  readonly avatarAssetPath: string;
  readonly avatar: MediaResource | undefined;
  readonly provider: AuthProviderType;
  readonly showId: string | undefined;

  constructor(fields: AuthUserFields) {
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.avatarAssetPath = fields.avatarAssetPath ?? defaultAvatarAssetPath;
    this.avatar = fields.avatar;
    this.provider = fields.provider;
    this.showId = fields.showId;
    Object.freeze(this);
  }
}

export interface AuthSessionFields {
  readonly user?: AuthUser | undefined;
  readonly kind: AuthSessionKind;
  readonly sessionId?: string | undefined;
  readonly guestId?: string | undefined;
}

/** The current session as every screen sees it. Immutable. */
export class AuthSession {
  /** A guest session without user or ids. */
  static readonly guest = new AuthSession({ kind: AuthSessionKind.guest });

  readonly user: AuthUser | undefined;
  readonly kind: AuthSessionKind;
  readonly sessionId: string | undefined;
  readonly guestId: string | undefined;

  constructor(fields: AuthSessionFields) {
    this.user = fields.user;
    this.kind = fields.kind;
    this.sessionId = fields.sessionId;
    this.guestId = fields.guestId;
    Object.freeze(this);
  }

  /** Only an authenticated session with a user counts as signed in. */
  get isSignedIn(): boolean {
    return this.kind === AuthSessionKind.authenticated && this.user !== undefined;
  }
}
