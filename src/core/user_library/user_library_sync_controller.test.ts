import { describe, expect, it } from 'vitest';
import { userInfoStoreProvider } from '../auth/user_info_store';
import { Container } from '../di';
import {
  userLibraryAccountIdProvider,
  userLibrarySyncControllerProvider,
} from './user_library_sync_controller';

describe('user library overrides', () => {
  it('keeps overrides per account: set, read, reset, and empty again for another user', async () => {
    const container = new Container();
    const store = container.read(userInfoStoreProvider.notifier);
    await store.saveFromMap({ userId: '1' });
    const controller = () => container.read(userLibrarySyncControllerProvider.notifier);
    const state = () => container.read(userLibrarySyncControllerProvider);

    controller().setFavorite('42', true);
    const before = state();
    controller().setFavorite('7', false);
    expect(before.favoriteFor('7')).toBeUndefined();
    expect([state().favoriteFor('42'), state().favoriteFor('7'), state().favoriteFor('9')]).toEqual([
      true,
      false,
      undefined,
    ]);

    controller().resetForSessionCleanup();
    expect(state().favoriteOverrides.size).toBe(0);

    controller().setFavorite('42', true);
    await store.saveFromMap({ userId: '1', nickname: 'same user' });
    expect(state().favoriteFor('42')).toBe(true);
    await store.saveFromMap({ userId: '2' });
    expect(container.read(userLibraryAccountIdProvider)).toBe('2');
    expect(state().favoriteFor('42')).toBeUndefined();
    container.dispose();
  });
});
