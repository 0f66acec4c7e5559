/*
 * Follows user info from a raw server map, through the store and its storage, to the session built
 * from it. The store cases use storages that succeed, fail or answer late, to pin down the order
 * between storage and published state. The session cases feed snapshots to the manager and also
 * check the line it prints.
 */
import { describe, expect, it } from 'vitest';
import { entitlementUserInfoWriterProvider } from '@features/entitlement/data/entitlement_user_info_writer';
import type { AuthProviderType } from '@features/auth/domain/auth_provider_type';
import { AuthSession, defaultAvatarAssetPath } from '@features/auth/domain/auth_session';
import { MediaResource } from '@shared/media/media_resource';
import { runWithPrintHook } from '../logging/print';
import { Container } from '../di';
import { UserInfoManager } from '@features/auth/data/user_info_manager';
import { UserInfoSnapshot, type UserInfoSnapshotFields } from './user_info_snapshot';
import { InMemoryUserInfoStorage, type UserInfoStorage } from './user_info_storage';
import { UserInfoStore, userInfoStorageProvider, userInfoStoreProvider } from './user_info_store';

describe('user info from a server map', () => {
  // Each row gives a reply and the fields expected to survive it; a field missing from the last
  // column must come out absent, as autoUnlock does for true.
  it.each<[string, Record<string, unknown>, UserInfoSnapshotFields]>([
    ['a numeric user id as decimal text', { userId: 12345 }, { userId: '12345' }],
    ['an empty user id as none', { userId: '' }, {}],
    ['a fractional user id as none', { userId: 1.5 }, {}],
    ['"showid" when "showId" is null', { showId: null, showid: 'S-9' }, { showId: 'S-9' }],
    ['"showId" over "showid"', { showId: 'A', showid: 'B' }, { showId: 'A' }],
    [
      '"avatarUrl" when "avatar" is empty',
      { avatar: '', avatarUrl: 'https://a/1.png' },
      { avatar: 'https://a/1.png' },
    ],
    ['"avatar_url" last', { avatar: 3, avatar_url: 'https://a/2.png' }, { avatar: 'https://a/2.png' }],
    [
      'integers from numbers and integer text',
      { status: '2', coin: 10.9, bonusCoin: '0x10', autoUnlock: true },
      { status: 2, coin: 10, bonusCoin: 16 },
    ],
    ['texts only when non-empty text', { nickname: '', language: 'en', vipExpireAt: 17 }, { language: 'en' }],
  ])('reads %s', (_name, json, expected) => {
    // Both sides go through toJson, so an absent field compares as null whether it was left out or
    // set to undefined.
    expect(UserInfoSnapshot.fromMap(json).toJson()).toEqual(new UserInfoSnapshot(expected).toJson());
  });

  it('writes every field in order, absent ones as null', () => {
    // Compares entries because toEqual on objects ignores key order. The coin of 0 proves that
    // zero is not written as null.
    expect(Object.entries(new UserInfoSnapshot({ coin: 0 }).toJson())).toEqual([
      ['userId', null],
      ['showId', null],
      ['nickname', null],
      ['avatar', null],
      ['language', null],
      ['status', null],
      ['vipExpireAt', null],
      ['coin', 0],
      ['bonusCoin', null],
      ['autoUnlock', null],
    ]);
  });
});

describe('user info store', () => {
  it.each([
    ['a snapshot whose only field is a coin of 0', new UserInfoSnapshot({ coin: 0 }), true],
    ['a snapshot with every field absent', new UserInfoSnapshot({}), false],
  ])('hydrates from %s', async (_name, stored, kept) => {
    const store = new UserInfoStore(() => new InMemoryUserInfoStorage(stored));
    await store.hydrated;
    // Compares by identity: a stored snapshot with content becomes the state itself, while one
    // without any is not taken over. Hydration counts as finished in both cases.
    expect(store.state === stored).toBe(kept);
    expect(store.isHydrated).toBe(true);
  });

  it('publishes a save only after the storage took it, and a clear empties both', async () => {
    const storage = new InMemoryUserInfoStorage();
    // The override keeps the storage in the test's hands, so its content can be read apart from
    // the published state.
    const container = new Container({ overrides: [userInfoStorageProvider.overrideWithValue(storage)] });
    const store = container.read(userInfoStoreProvider.notifier);
    await store.saveFromMap({ userId: 7, nickname: 'Ann' });
    expect(container.read(userInfoStoreProvider).nickname).toBe('Ann');
    expect((await storage.read())?.userId).toBe('7');

    await store.clear();
    expect(container.read(userInfoStoreProvider).isEmpty).toBe(true);
    expect(await storage.read()).toBeNull();

    // Reads as empty and refuses writes, so a store that published before writing would be left
    // showing "Bo".
    const failing: UserInfoStorage = {
      read: async () => null,
      clear: async () => {},
      write: () => Promise.reject(new Error('full')),
    };
    const refused = new UserInfoStore(() => failing);
    // The storage's error reaches the caller of the save, and the state stays as it was.
    await expect(refused.saveFromMap({ nickname: 'Bo' })).rejects.toThrow('full');
    expect(refused.state.isEmpty).toBe(true);
    container.dispose();
  });

  it('takes the user info of entitlement replies', async () => {
    const container = new Container();
    // The writer and the store provider share one container, so what the writer saves must appear
    // in the app-wide store, parsed like any reply: 9 becomes "9" and "12" becomes 12.
    await container.read(entitlementUserInfoWriterProvider).saveFromMap({ userId: 9, coin: '12' });
    expect(container.read(userInfoStoreProvider)).toMatchObject({ userId: '9', coin: 12 });
    container.dispose();
  });

  it('lets a save made during the first read win over what the read finds', async () => {
    let release!: (value: UserInfoSnapshot) => void;
    const slow: UserInfoStorage = {
      // The resolver is captured when read is called, which lets the test decide when the first
      // read ends.
      read: () => new Promise((resolve) => (release = resolve)),
      write: async () => {},
      clear: async () => {},
    };
    const store = new UserInfoStore(() => slow);
    // Lets pending microtasks run before the save. The read must have begun by the time release is
    // called, since release has no value until then.
    await Promise.resolve();
    await store.saveFromMap({ nickname: 'new' });
    release(new UserInfoSnapshot({ nickname: 'old' }));
    // Waits for the late read to be dealt with; checking earlier would pass even if "old" were to
    // overwrite "new" afterwards.
    await store.hydrated;
    expect(store.state.nickname).toBe('new');
  });
});

describe('session from user info', () => {
  // The spaces around the id are deliberate: the session is expected to carry "42".
  const full = new UserInfoSnapshot({
    userId: ' 42 ',
    showId: 'S42',
    nickname: 'Ann',
    avatar: 'https://a/42.png',
  });

  // A null expectation means the guest session. The blank id row matters because parsing keeps a
  // text of spaces, so the session builder has to refuse it. With no nickname the show id serves
  // as display name, and with no avatar the default asset is used.
  it.each<
    [string, UserInfoSnapshot, AuthProviderType, { displayName: string; avatar: MediaResource } | null]
  >([
    ['the device provider, even with full info', full, 'device', null],
    ['no show id and no nickname', new UserInfoSnapshot({ userId: '42' }), 'phone', null],
    ['a blank user id', new UserInfoSnapshot({ userId: '  ', nickname: 'Ann' }), 'phone', null],
    [
      'nickname and show id',
      full,
      'phone',
      { displayName: 'Ann', avatar: MediaResource.network('https://a/42.png') },
    ],
    [
      'only a show id',
      new UserInfoSnapshot({ userId: '42', showId: 'S42' }),
      'google',
      { displayName: 'S42', avatar: MediaResource.asset(defaultAvatarAssetPath) },
    ],
  ])('with %s', (_name, snapshot, provider, expected) => {
    const lines: string[] = [];
    // The hook collects what is printed while the callback runs, so the build has to happen inside
    // it.
    const session = runWithPrintHook(
      (line) => lines.push(line),
      () => UserInfoManager.buildSessionFromUserInfo(snapshot, provider),
    );
    if (expected === null) {
      // Identity, not equality: the shared guest session is returned and not a copy.
      expect(session).toBe(AuthSession.guest);
      expect(lines).toEqual(['[UserInfoManager] No user info available, returning guest session']);
      return;
    }
    expect(session.isSignedIn).toBe(true);
    expect(session.sessionId).toBeUndefined();
    expect(session.user).toMatchObject({
      id: '42',
      provider,
      displayName: expected.displayName,
      showId: snapshot.showId,
    });
    // Uses the resource's own equals, as the expected avatar is a separate instance.
    expect(session.user!.avatar!.equals(expected.avatar)).toBe(true);
    expect(session.user!.avatarAssetPath).toBe(defaultAvatarAssetPath);
    expect(lines).toEqual([
      `[UserInfoManager] Building authenticated session for showId: ${snapshot.showId}`,
    ]);
  });
});
