import type { Preferences } from '../../platform/preferences/preferences';

/** Preference key of the install id. */
export const installIdPreferenceKey = 'drama.install_id';

export interface InstallIdStorage {
  /** The stored id, or null when none (or an empty text) is stored. */
  read(): Promise<string | null>;
  write(installId: string): Promise<void>;
  clear(): Promise<void>;
}

/** The default: without the start-up override every launch makes a new id. */
export class InMemoryInstallIdStorage implements InstallIdStorage {
  private value: string | null;

  constructor(initial: string | null = null) {
    this.value = initial;
  }

  async read(): Promise<string | null> {
    return this.value;
  }

  async write(installId: string): Promise<void> {
    this.value = installId;
  }

  async clear(): Promise<void> {
    this.value = null;
  }
}

export class PreferencesInstallIdStorage implements InstallIdStorage {
  constructor(private readonly preferences: Preferences) {}

  async read(): Promise<string | null> {
    const value = this.preferences.getString(installIdPreferenceKey);
    return value ? value : null;
  }

  async write(installId: string): Promise<void> {
    await this.preferences.setString(installIdPreferenceKey, installId);
  }

  async clear(): Promise<void> {
    await this.preferences.remove(installIdPreferenceKey);
  }
}

/** Over preferences that have already loaded. */
export function createPreferencesInstallIdStorage(preferences: Preferences): InstallIdStorage {
  return new PreferencesInstallIdStorage(preferences);
}
