/*
 * Follows favourite overrides through account changes in a real container, with sign-ins made by
 * saving token snapshots. Edits go through the controller and are read back from its state.
 * Renewed tokens or new user info for the same account keep the overrides, while another account's
 * tokens start an empty set.
 */
import { describe, expect, it } from 'vitest';
import { AuthTokenSnapshot } from '../auth/auth_token_snapshot';
import { authTokenStoreProvider } from '../auth/auth_token_store';
import { userInfoStoreProvider } from '../auth/user_info_store';
import { Container } from '../di';
import {
  userLibraryAccountIdProvider,
  userLibrarySyncControllerProvider,
} from './user_library_sync_controller';

const signedIn = (userId: string) =>
  new AuthTokenSnapshot({ accessToken: `a-${userId}`, sessionKind: 'authenticated', subjectId: userId });

describe('user library overrides', () => {
  it('keeps overrides per account: set, read, and empty again for another account', async () => {
    const container = new Container();
    const tokens = container.read(authTokenStoreProvider.notifier);
    await tokens.save(signedIn('1'));
    // Both helpers read the provider at every call, because an account change rebuilds the
    // controller and a kept reference would still point at the old one.
    const controller = () => container.read(userLibrarySyncControllerProvider.notifier);
    const state = () => container.read(userLibrarySyncControllerProvider);

    controller().setFavorite('42', true);
    // Each edit copies the map, so this earlier state must not see the change to '7' that follows.
    const before = state();
    controller().setFavorite('7', false);
    expect(before.favoriteFor('7')).toBeUndefined();
    // A stored false is an override in its own right; undefined means there is none.
    expect([state().favoriteFor('42'), state().favoriteFor('7'), state().favoriteFor('9')]).toEqual([
      true,
      false,
      undefined,
    ]);

    // The same account's user info arriving, or its tokens renewed, keeps the overrides.
    await container.read(userInfoStoreProvider.notifier).saveFromMap({ userId: '1', nickname: 'N' });
    await tokens.save(new AuthTokenSnapshot({ ...signedIn('1'), accessToken: 'renewed' }));
    expect(state().favoriteFor('42')).toBe(true);
    expect(container.read(userLibraryAccountIdProvider)).toBe('1');

    await tokens.save(signedIn('2'));
    expect(state().favoriteOverrides.size).toBe(0);
    // The overrides made now are the new account's, through the same provider.
    controller().setFavorite('5', true);
    expect(state().favoriteFor('5')).toBe(true);
    container.dispose();
  });
});
