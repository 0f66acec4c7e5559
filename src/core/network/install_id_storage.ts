import type { Preferences } from '@platform/preferences/preferences';
import { InMemorySlot, type StoredSlot } from '../utils/stored_slot';
import { installId } from '../config/core_persisted_keys';

/** The install id's slot; a read gives null when none (or an empty text) is stored. */
export type InstallIdStorage = StoredSlot<string>;

/** The default: without the start-up override every launch makes a new id. */
export class InMemoryInstallIdStorage extends InMemorySlot<string> {}

export class PreferencesInstallIdStorage implements InstallIdStorage {
  constructor(private readonly preferences: Preferences) {}

  async read(): Promise<string | null> {
    return installId.read(this.preferences);
  }

  async write(id: string): Promise<void> {
    await installId.write(this.preferences, id);
  }

  async clear(): Promise<void> {
    await installId.remove(this.preferences);
  }
}

/** Over preferences that have already loaded. */
export function createPreferencesInstallIdStorage(preferences: Preferences): InstallIdStorage {
  return new PreferencesInstallIdStorage(preferences);
}
