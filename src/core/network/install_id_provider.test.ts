/*
 * Follows the order in which an install id is chosen: the device's id, then the stored one, then a
 * fresh random one. Most cases call `resolveInstallId` directly with in-memory facts and a storage
 * set up to succeed or fail at one step, then look at both the returned id and what the storage
 * holds. One case goes through the container to show that the result is kept, and the last group
 * checks the preferences-backed storage by itself.
 */
import { describe, expect, it } from 'vitest';
import { installId } from '../config/core_persisted_keys';
import { Container } from '../di';
import { MemoryDeviceFacts } from '@platform/device_facts/memory_device_facts';
import { MemoryPreferences } from '@platform/preferences/memory_preferences';
import { createMemoryPlatform } from '@platform';
import { deviceFactsProvider, platformOverrides } from '@platform/providers';
import { SeededRandomSource } from '@platform/random/seeded_random_source';
import { installIdProvider, installIdStorageProvider, resolveInstallId } from './install_id_provider';
import {
  InMemoryInstallIdStorage,
  PreferencesInstallIdStorage,
  type InstallIdStorage,
} from './install_id_storage';

/**
 * Shared by the tests, so a made id is matched by its shape and not by an exact value that would
 * depend on test order.
 */
const random = new SeededRandomSource(1);

describe('install id resolution', () => {
  // One id is a UUID in capitals and the other is no UUID at all; neither is lower-cased or hashed
  // on the way through.
  it.each(['0F8FAD5B-D9CB-469F-A165-70867728950E', '9774d56d682e549c'])(
    'uses and stores the device id %s unchanged',
    async (deviceId) => {
      // Starting from a different id proves that the device id replaces what was stored.
      const storage = new InMemoryInstallIdStorage('older-id');
      expect(await resolveInstallId(new MemoryDeviceFacts({ id: deviceId }), storage, random)).toBe(deviceId);
      expect(await storage.read()).toBe(deviceId);
    },
  );

  it('falls back to the stored id when the device has none, or its call fails', async () => {
    const storage = new InMemoryInstallIdStorage('stored-id');
    expect(await resolveInstallId(new MemoryDeviceFacts({ id: '' }), storage, random)).toBe('stored-id');
    const failing = new MemoryDeviceFacts();
    failing.deviceIdError = new Error('no device id');
    expect(await resolveInstallId(failing, storage, random)).toBe('stored-id');
  });

  it('falls back to the stored id when storing the device id fails', async () => {
    let writes = 0;
    const storage: InstallIdStorage = {
      read: async () => 'stored-id',
      // The write sits in the same `try` as the device id call, so its error leads on to the
      // stored id. That id is returned without being written again, hence exactly one write.
      write: async () => {
        writes += 1;
        throw new Error('disk full');
      },
      clear: async () => {},
    };
    expect(await resolveInstallId(new MemoryDeviceFacts({ id: 'device-id' }), storage, random)).toBe(
      'stored-id',
    );
    expect(writes).toBe(1);
  });

  it('makes and stores a new id when a stored empty text is all there is', async () => {
    // An empty stored text counts as no id; otherwise every later launch would go on using an
    // empty one.
    const preferences = new MemoryPreferences({ [installId.key]: '' });
    const storage = new PreferencesInstallIdStorage(preferences);
    const id = await resolveInstallId(new MemoryDeviceFacts(), storage, random);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(preferences.getString(installId.key)).toBe(id);
    // the next launch keeps it
    expect(await resolveInstallId(new MemoryDeviceFacts(), storage, random)).toBe(id);
  });

  it('fails when the storage cannot be read', async () => {
    const storage: InstallIdStorage = {
      read: async () => {
        // The read is outside the `try`, so its error reaches the caller instead of a new id being
        // written over one that merely could not be read.
        throw new Error('unreadable');
      },
      write: async () => {},
      clear: async () => {},
    };
    await expect(resolveInstallId(new MemoryDeviceFacts(), storage, random)).rejects.toThrow('unreadable');
  });

  it('resolves once per container', async () => {
    const facts = new MemoryDeviceFacts({ id: 'first' });
    const container = new Container({
      overrides: [
        ...platformOverrides(createMemoryPlatform()),
        deviceFactsProvider.overrideWithValue(facts),
        installIdStorageProvider.overrideWithValue(new InMemoryInstallIdStorage()),
      ],
    });
    expect(await container.read(installIdProvider.future)).toBe('first');
    // Changing the facts after the first read shows that the second read reuses the resolved
    // value.
    facts.id = 'second';
    expect(await container.read(installIdProvider.future)).toBe('first');
  });
});

describe('PreferencesInstallIdStorage', () => {
  it('keeps the id under its key and forgets it on clear', async () => {
    const preferences = new MemoryPreferences();
    const storage = new PreferencesInstallIdStorage(preferences);
    expect(await storage.read()).toBeNull();
    await storage.write('abc');
    // The key is spelled out here on purpose of the stored data: a changed key would leave ids
    // saved under the old one unfound.
    expect(preferences.getString('drama.install_id')).toBe('abc');
    await storage.clear();
    expect(preferences.containsKey('drama.install_id')).toBe(false);
  });
});
