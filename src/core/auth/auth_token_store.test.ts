/*
 * Exercises the secure-store storage by itself, then the token store on top of a storage. The
 * storage tests put text straight into a fake's map and look at what a read returns. The store
 * tests mostly go through a container whose storage is overridden, and build the store directly
 * where the moment of a call against the first read matters. They protect two rules: the published
 * state changes only after the storage did, and a late first read does not undo a save.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '../di';
import type { SecureStore } from '@platform/secure_store/secure_store';
import { AuthTokenSnapshot } from './auth_token_snapshot';
import {
  InMemoryAuthTokenStorage,
  SecureStoreAuthTokenStorage,
  authTokenSnapshotStorageKey,
  type AuthTokenStorage,
} from './auth_token_storage';
import { AuthTokenStore, authTokenStorageProvider, authTokenStoreProvider } from './auth_token_store';

/** A secure store whose calls can be made to fail. */
class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failRead = false;
  failWrite = false;
  async read(key: string): Promise<string | null> {
    if (this.failRead) throw new Error('keystore locked');
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWrite) throw new Error('keystore full');
    this.entries.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

const session = new AuthTokenSnapshot({
  accessToken: 'access-0123456789abcdef',
  refreshToken: 'refresh-0123456789',
  sessionKind: 'guest',
  subjectId: 'sess-1',
  guestId: 'guest-1',
  provider: 'device',
});

describe('SecureStoreAuthTokenStorage', () => {
  it('stores the JSON text under its key and reads it back', async () => {
    const store = new FakeSecureStore();
    const storage = new SecureStoreAuthTokenStorage(store);
    await storage.write(session);
    expect(JSON.parse(store.entries.get(authTokenSnapshotStorageKey)!)).toEqual(session.toJson());
    expect(await storage.read()).toEqual(session);
    await storage.clear();
    expect(store.entries.size).toBe(0);
  });

  // Both texts make JSON.parse throw, the case in which read deletes the entry itself.
  it.each(['{"accessToken":', 'not json'])('deletes a corrupt entry %j and reads none', async (text) => {
    const store = new FakeSecureStore();
    store.entries.set(authTokenSnapshotStorageKey, text);
    expect(await new SecureStoreAuthTokenStorage(store).read()).toBeNull();
    expect(store.entries.has(authTokenSnapshotStorageKey)).toBe(false);
  });

  // These give null without an error: '' and '{}' are caught before parsing, while ids without a
  // token and the array parse but yield an empty snapshot. Read leaves such entries in place.
  it.each(['', '{}', '{"subjectId":"s","guestId":"g"}', '[1]'])('reads %j as none', async (text) => {
    const store = new FakeSecureStore();
    store.entries.set(authTokenSnapshotStorageKey, text);
    expect(await new SecureStoreAuthTokenStorage(store).read()).toBeNull();
  });

  it('deletes the entry when given the empty snapshot', async () => {
    const store = new FakeSecureStore();
    const storage = new SecureStoreAuthTokenStorage(store);
    await storage.write(session);
    await storage.write(AuthTokenSnapshot.empty);
    expect(store.entries.has(authTokenSnapshotStorageKey)).toBe(false);
  });
});

function containerWith(storage: AuthTokenStorage): Container {
  return new Container({ overrides: [authTokenStorageProvider.overrideWithValue(storage)] });
}

describe('AuthTokenStore', () => {
  it('publishes the stored snapshot once hydrated, and it survives a reload', async () => {
    for (const storage of [
      new InMemoryAuthTokenStorage(),
      new SecureStoreAuthTokenStorage(new FakeSecureStore()),
    ]) {
      const first = containerWith(storage);
      const store = first.read(authTokenStoreProvider.notifier);
      await store.hydrated;
      expect(first.read(authTokenStoreProvider).isEmpty).toBe(true);
      await store.save(session);
      // toBe, since the store publishes the very object it was given; after the reload below only
      // equality can be asked, as the secure store's copy is rebuilt from JSON.
      expect(first.read(authTokenStoreProvider)).toBe(session);
      first.dispose();

      // A second container over the same storage stands for an app restart: empty at first,
      // because the read is asynchronous, then filled.
      const second = containerWith(storage);
      expect(second.read(authTokenStoreProvider).isEmpty).toBe(true);
      await second.read(authTokenStoreProvider.notifier).hydrated;
      expect(second.read(authTokenStoreProvider)).toEqual(session);
      second.dispose();
    }
  });

  it('starts empty when the entry is corrupt, and deletes it', async () => {
    const secure = new FakeSecureStore();
    secure.entries.set(authTokenSnapshotStorageKey, 'garbage');
    const container = containerWith(new SecureStoreAuthTokenStorage(secure));
    // The storage swallows the parse error, so hydration succeeds; a platform failure, as in the
    // next test, comes through.
    await expect(container.read(authTokenStoreProvider.notifier).hydrated).resolves.toBeUndefined();
    expect(container.read(authTokenStoreProvider).isEmpty).toBe(true);
    expect(secure.entries.size).toBe(0);
  });

  it('ends hydration with a failing platform read, staying empty', async () => {
    const secure = new FakeSecureStore();
    secure.failRead = true;
    const container = containerWith(new SecureStoreAuthTokenStorage(secure));
    // The store's own catch only keeps the rejection from counting as unhandled; whoever awaits
    // hydrated still sees it.
    await expect(container.read(authTokenStoreProvider.notifier).hydrated).rejects.toThrow('keystore locked');
    expect(container.read(authTokenStoreProvider).isEmpty).toBe(true);
  });

  it('changes state only after the storage took the change', async () => {
    const secure = new FakeSecureStore();
    const container = containerWith(new SecureStoreAuthTokenStorage(secure));
    const store = container.read(authTokenStoreProvider.notifier);
    await store.save(session);
    secure.failWrite = true;
    const other = new AuthTokenSnapshot({ accessToken: 'other-token-0123456' });
    // persist awaits the write before setting state, so the rejection leaves the earlier session
    // published.
    await expect(store.save(other)).rejects.toThrow('keystore full');
    expect(container.read(authTokenStoreProvider)).toBe(session);

    const seen: AuthTokenSnapshot[] = [];
    container.listen(authTokenStoreProvider, (_prev, next) => seen.push(next));
    // Runs on the same chain as the failed save, so it also shows that a rejection does not block
    // later writes.
    await store.clear();
    expect(seen).toEqual([AuthTokenSnapshot.empty]);
    expect(secure.entries.size).toBe(0);
  });

  it('keeps a save made while the first read is still running', async () => {
    let release!: () => void;
    const stored = new AuthTokenSnapshot({ accessToken: 'old-token-0123456789' });
    const slow: AuthTokenStorage = {
      // A promise's executor runs at once, so release is set as soon as read is called.
      read: () => new Promise((resolve) => (release = () => resolve(stored))),
      write: async () => {},
      clear: async () => {},
    };
    const store = new AuthTokenStore(() => slow);
    // Lets hydrate pass its own first await and call read. Saving sooner would mark hydration
    // done, read would never run and release would stay unset.
    await Promise.resolve();
    await Promise.resolve();
    await store.save(session);
    // The save raised the write count from 0 to 1 after hydrate had noted 0, so the old token
    // arriving now is dropped.
    release();
    await store.hydrated;
    expect(store.state).toBe(session);
  });

  it('skips hydration entirely when saved before it starts', async () => {
    let reads = 0;
    const storage: AuthTokenStorage = {
      read: async () => {
        reads += 1;
        return null;
      },
      write: async () => {},
      clear: async () => {},
    };
    const store = new AuthTokenStore(() => storage);
    // Called in the same turn as the constructor: clear marks hydration before hydrate resumes,
    // and hydrate then returns without reading.
    await store.clear();
    await store.hydrated;
    expect(reads).toBe(0);
  });
});
