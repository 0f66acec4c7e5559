/*
 * Stores a list of recent search terms per user key in the device preferences. Every call looks up
 * the entry for its key and then reads, replaces or removes it. Order, repeats and length are left
 * to the caller, since `write` stores the list as given.
 */
import { provider } from '@core/di';
import { requirePreferences } from '@platform/preferences/persisted_keys';
import type { Preferences } from '@platform/preferences/preferences';
import { preferencesProvider } from '@platform/preferences/preferences_provider';
import { searchHistoryEntries } from './search_persisted_keys';

/** The recent search terms of each identity, kept on the device. */
export interface SearchHistoryRepository {
  /** The stored list (a copy); none stored gives an empty list. */
  read(userKey: string): Promise<readonly string[]>;
  write(userKey: string, items: readonly string[]): Promise<void>;
  clear(userKey: string): Promise<void>;
}

export class PreferencesSearchHistoryRepository implements SearchHistoryRepository {
  /**
   * A function rather than an instance, so the preferences are looked up at each call and not when
   * the repository is built.
   */
  constructor(private readonly preferences: () => Preferences) {}

  async read(userKey: string): Promise<readonly string[]> {
    // The copy is frozen, not the list that the entry returned.
    return Object.freeze([...searchHistoryEntries.entry(userKey).read(this.preferences())]);
  }

  write(userKey: string, items: readonly string[]): Promise<void> {
    return searchHistoryEntries.entry(userKey).write(this.preferences(), [...items]);
  }

  clear(userKey: string): Promise<void> {
    return searchHistoryEntries.entry(userKey).remove(this.preferences());
  }
}

export const searchHistoryRepositoryProvider = provider<SearchHistoryRepository>(
  (ref) =>
    new PreferencesSearchHistoryRepository(() => requirePreferences(() => ref.read(preferencesProvider))),
  { name: 'searchHistoryRepositoryProvider' },
);
