/*
 * Checks two per-user histories over fake preferences: exit recommendations already shown, and
 * automatic favourites that succeeded. Each case starts from its own FakePreferences, drives the
 * history through its methods, then looks at the stored keys or values as well as the answers. The
 * failure cases flip failWrites or failReads to see what reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { autoFavoriteEntries, exitRecommendationShownEntries } from './player_persisted_keys';
import { FakePreferences } from '../../../../test/fake_preferences';
import { StateError } from '@core/utils/state_error';
import { PlayerAutoFavoriteHistory } from './player_auto_favorite_history';
import { PreferencesPlayerExitRecommendationHistoryRepository } from './preferences_player_exit_recommendation_history_repository';

describe('PreferencesPlayerExitRecommendationHistoryRepository', () => {
  it('stores trimmed ids once, newest first, and finds them untrimmed', async () => {
    const preferences = new FakePreferences();
    const history = new PreferencesPlayerExitRecommendationHistoryRepository(preferences);
    await history.markShown(' 12 ', 'u1');
    await history.markShown('7', 'u1');
    await history.markShown('12', 'u1');
    await history.markShown('  ', 'u1');
    // Marking 12, 7 and 12 again leaves 12 behind 7: a repeated id is neither duplicated nor moved
    // to the front, and the blank id adds no entry.
    expect(preferences.getStringList(exitRecommendationShownEntries.keyOf('u1'))).toEqual(['7', '12']);
    expect(await history.hasShown('\t12 ', 'u1')).toBe(true);
    expect(await history.hasShown(' ', 'u1')).toBe(false);
    expect(await history.hasShown('8', 'u1')).toBe(false);
  });

  it('keeps users apart, their keys percent-encoded', async () => {
    const preferences = new FakePreferences();
    const history = new PreferencesPlayerExitRecommendationHistoryRepository(preferences);
    await history.markShown('12', 'guest:a/b');
    expect(await history.hasShown('12', 'guest:a')).toBe(false);
    // The colon becomes %3A and the slash %2F. The whole key is pinned because a change to it
    // would orphan marks already stored.
    expect(preferences.keys()).toEqual(['player.exit_recommendation_shown.v1.guest%3Aa%2Fb']);
  });

  it('passes preference failures on', async () => {
    const preferences = new FakePreferences();
    const history = new PreferencesPlayerExitRecommendationHistoryRepository(preferences);
    preferences.failWrites = true;
    await expect(history.markShown('12', 'u1')).rejects.toThrow('write refused');
    preferences.failReads = true;
    await expect(history.hasShown('12', 'u1')).rejects.toThrow('preferences unreadable');
  });
});

describe('PlayerAutoFavoriteHistory', () => {
  it('counts a mark at once and reads stored marks of earlier runs', async () => {
    const preferences = new FakePreferences({ [autoFavoriteEntries.keyOf('acc', '5')]: true });
    const history = new PlayerAutoFavoriteHistory(preferences);
    // Not awaited yet, so the check below must succeed without waiting for the caller to finish
    // the write.
    const marking = history.markSucceeded('acc', '12');
    expect(await history.hasSucceeded('acc', '12')).toBe(true);
    await marking;
    expect(preferences.getBool('player.auto_favorite.v1.acc.12')).toBe(true);
    expect(await history.hasSucceeded('acc', '5')).toBe(true);
    expect(await history.hasSucceeded('other', '12')).toBe(false);
  });

  it('fails a mark it could not store but keeps it for this run', async () => {
    const preferences = new FakePreferences();
    preferences.failWrites = true;
    const history = new PlayerAutoFavoriteHistory(preferences);
    await expect(history.markSucceeded('a:b', 'x/y')).rejects.toThrow(
      new StateError('Could not persist automatic favorite success'),
    );
    // The write was refused, so this answer can only come from the mark held in memory.
    expect(await history.hasSucceeded('a:b', 'x/y')).toBe(true);
    // Each part is encoded by itself, which leaves the dot between them as the separator.
    expect(autoFavoriteEntries.keyOf('a:b', 'x/y')).toBe('player.auto_favorite.v1.a%3Ab.x%2Fy');
  });
});
