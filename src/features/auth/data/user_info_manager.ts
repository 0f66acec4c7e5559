import { AuthProviderType } from '../domain/auth_provider_type';
import { AuthSession, AuthSessionKind, AuthUser, defaultAvatarAssetPath } from '../domain/auth_session';
import { MediaResource } from '@shared/media/media_resource';
import { logger } from '@core/logging/logger';
import type { UserInfoSnapshot } from '@core/auth/user_info_snapshot';

const log = logger('UserInfoManager');

/** Turns the stored user info into the account feature's session value. */
export const UserInfoManager = {
  /**
   * An authenticated session when the provider is not the device, the user id is known and a
   * show id or a nickname exists; otherwise the guest session.
   */
  buildSessionFromUserInfo(snapshot: UserInfoSnapshot, provider: AuthProviderType): AuthSession {
    const id = (snapshot.userId ?? '').trim();
    const named = snapshot.showId !== undefined || snapshot.nickname !== undefined;
    if (provider === AuthProviderType.device || !named || id === '') {
      log.debug('No user info available, returning guest session');
      return AuthSession.guest;
    }
    log.debug(`Building authenticated session for showId: ${snapshot.showId ?? 'null'}`);
    const avatar = snapshot.avatar;
    return new AuthSession({
      kind: AuthSessionKind.authenticated,
      user: new AuthUser({
        id,
        displayName: snapshot.nickname ?? snapshot.showId ?? '',
        avatarAssetPath: defaultAvatarAssetPath,
        avatar:
          avatar !== undefined && avatar !== ''
            ? MediaResource.network(avatar)
            : MediaResource.asset(defaultAvatarAssetPath),
        provider,
        showId: snapshot.showId,
      }),
    });
  },
} as const;
