/*
 * Checks that the quality preference survives a save and falls back to "auto" when nothing can be
 * read. One case goes through the provider with fake preferences, the other builds the repository
 * directly to give it failing or absent preferences.
 */
import { describe, expect, it } from 'vitest';
import { playerVideoQualityPreference } from './player_persisted_keys';
import { FakePreferences } from '../../../../test/fake_preferences';
import { preferencesProvider } from '@platform/preferences/preferences_provider';
import { Container } from '@core/di';
import { playerVideoQualityPreferenceRepositoryProvider } from './player_store_providers';
import { PreferencesPlayerVideoQualityPreferenceRepository } from './preferences_player_video_quality_preference_repository';

describe('video quality preference', () => {
  it('reads "auto" on a fresh install and gives back what was saved', async () => {
    const preferences = new FakePreferences();
    const container = new Container({ overrides: [preferencesProvider.overrideWithValue(preferences)] });
    const repository = container.read(playerVideoQualityPreferenceRepositoryProvider);
    expect(await repository.read()).toBe('auto');
    await repository.save('720p');
    expect(await repository.read()).toBe('720p');
    // Looks at the raw value under the preference key, so a repository that only remembered the
    // choice in memory would not pass.
    expect(preferences.values.get(playerVideoQualityPreference.key)).toBe('720p');
    container.dispose();
  });

  it('never fails on a broken store or without preferences', async () => {
    // The stored 1080p makes the fallback visible: "auto" can then only come from the failed read,
    // not from an empty store.
    const preferences = new FakePreferences({ [playerVideoQualityPreference.key]: '1080p' });
    preferences.failReads = true;
    preferences.failWrites = true;
    const broken = new PreferencesPlayerVideoQualityPreferenceRepository(preferences);
    await expect(broken.save('480p')).resolves.toBeUndefined();
    expect(await broken.read()).toBe('auto');
    const none = new PreferencesPlayerVideoQualityPreferenceRepository(undefined);
    await expect(none.save('480p')).resolves.toBeUndefined();
    expect(await none.read()).toBe('auto');
  });
});
