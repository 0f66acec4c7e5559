/*
 * Pins the names under which the app persists data and checks what clearing a user's data removes.
 * The known table is compared with the registry's declarations, and a set of sample stored keys is
 * then resolved back to those declarations. The clearing tests fill a preference store from one
 * shared record, run the clear with or without an account key, and compare the keys left with
 * lists grouped by owner. The last test swaps in a store whose erase can fail, to fix how a
 * partial failure ends.
 */
import { describe, expect, it } from 'vitest';
import { CachedPreferences } from '@platform/preferences/cached_preferences';
import { MemoryPreferences } from '@platform/preferences/memory_preferences';
import type { PreferenceValue } from '@platform/preferences/preferences';
import { clearUserPersistedKeys, persistedKeyRegistry } from './persisted_key_registry';

// The stored names as earlier versions wrote them: changing one loses what phones have stored.
const known: [key: string, store: string, scope: string][] = [
  ['analytics.first_open_reported.v1', 'preferences', 'device'],
  ['analytics.pending_events.v1', 'preferences', 'device'],
  ['adjust.home_first_view.reported.v1', 'preferences', 'device'],
  ['fcm.push_token.pending.v1', 'preferences', 'device'],
  ['drama.install_id', 'preferences', 'device'],
  ['notification_permission.startup_request_attempted.v1', 'preferences', 'device'],
  ['notification_permission.startup_request_result.v1', 'preferences', 'device'],
  ['notification_permission.reported_enabled.', 'preferences', 'user'],
  ['analytics.push_permission_result.status.', 'preferences', 'user'],
  ['settings.allow_cellular_download', 'preferences', 'device'],
  ['drama.auth.token_snapshot', 'secure store', 'device'],
  ['app_locale_language_code', 'preferences', 'device'],
  ['i18n_packages', 'preferences', 'device'],
  ['i18n_packages', 'files', 'device'],
  ['promotion_countdown_start_time', 'preferences', 'device'],
  ['player.playback_progress.', 'preferences', 'user'],
  ['player.playback_progress_cleanup_at_ms', 'preferences', 'device'],
  ['player.drama_playback_target.', 'preferences', 'user'],
  ['player.watch_reward_attempts.v1.', 'preferences', 'user'],
  ['player.daily_effective_watch.v1.', 'preferences', 'user'],
  ['player.exit_recommendation_shown.v1.', 'preferences', 'user'],
  ['player.auto_favorite.v1.', 'preferences', 'user'],
  ['share_drama_claimed:', 'preferences', 'user'],
  ['player.video_quality.preference', 'preferences', 'device'],
  ['player.playback_rate.preference', 'preferences', 'device'],
  ['player_hls_source_profiles_v1', 'preferences', 'device'],
  ['player_hls_cache_v1', 'files', 'device'],
  ['ad_unlock_materials', 'files', 'device'],
  ['search_history.v1.', 'preferences', 'user'],
];

describe('persisted key registry', () => {
  it('declares exactly the known names, each once per store', () => {
    const declared = persistedKeyRegistry.declarations.map((d) => [d.key, d.store, d.scope]);
    expect(declared).toHaveLength(known.length);
    // Uniqueness is per store and key together, because i18n_packages is declared twice, once in
    // preferences and once in files.
    expect(new Set(declared.map(([key, store]) => `${store}:${key}`)).size).toBe(declared.length);
    // Both sides are sorted copies, so declaration order is free while a changed name, store or
    // scope fails.
    expect([...declared].sort()).toEqual([...known].sort());
  });

  // A declared name ending in a separator is a prefix that needs something after it, so the bare
  // player.playback_progress. finds nothing. The cleanup key resolves to its own declaration,
  // since an underscore follows where the prefix has a dot. For reported_enabled. the ending
  // counts too: 77.v2 matches and 77.v1 does not.
  it.each([
    ['player.playback_progress.single:12:345', 'player.playback_progress.'],
    ['player.playback_progress_cleanup_at_ms', 'player.playback_progress_cleanup_at_ms'],
    ['player.watch_reward_attempts.v1.u%201.2024-03-10', 'player.watch_reward_attempts.v1.'],
    ['notification_permission.reported_enabled.77.v2', 'notification_permission.reported_enabled.'],
    ['notification_permission.reported_enabled.77.v1', undefined],
    ['player.playback_progressive', undefined],
    ['player.playback_progress.', undefined],
  ])('finds the declaration of the stored key %s', (stored, declaration) => {
    expect(persistedKeyRegistry.preferenceDeclarationOf(stored)?.key).toBe(declaration);
  });

  // Holds 18 keys: device keys, two user keys that name no account, keys of the accounts a, b and
  // a.b (a:b in the colon form), and one key that no declaration covers.
  const stored: Record<string, PreferenceValue> = {
    'drama.install_id': 'install-1',
    'player.playback_progress_cleanup_at_ms': 1,
    'player.video_quality.preference': '720p',
    'player.playback_progress.single:1:2': '{"positionMs":1}',
    'player.drama_playback_target.1': '{"episodeId":"2"}',
    'player.watch_reward_attempts.v1.a.2024-03-10': '{}',
    'player.watch_reward_attempts.v1.a.b.2024-03-10': '{}',
    'player.daily_effective_watch.v1.b.2024-03-10': '{}',
    'player.exit_recommendation_shown.v1.a': ['1'],
    'player.auto_favorite.v1.a.12': true,
    'player.auto_favorite.v1.b.12': true,
    'share_drama_claimed:a:20240310': true,
    'share_drama_claimed:b:20240310': true,
    'share_drama_claimed:a:b:20240310': true,
    'notification_permission.reported_enabled.a.v2': true,
    'notification_permission.reported_enabled.a.b.v2': true,
    'analytics.push_permission_result.status.b.v1': 'granted',
    'someone.else': 'kept',
  };
  const deviceKeys = [
    'drama.install_id',
    'player.playback_progress_cleanup_at_ms',
    'player.video_quality.preference',
  ];
  const accountB = [
    'player.daily_effective_watch.v1.b.2024-03-10',
    'player.auto_favorite.v1.b.12',
    'share_drama_claimed:b:20240310',
    'analytics.push_permission_result.status.b.v1',
  ];
  // "a.b" is another account than "a", even where its keys begin alike.
  const accountAB = [
    'player.watch_reward_attempts.v1.a.b.2024-03-10',
    'share_drama_claimed:a:b:20240310',
    'notification_permission.reported_enabled.a.b.v2',
  ];

  it('clears the signed-in user’s keys and that account’s, leaving the device’s and other accounts’', async () => {
    const preferences = new MemoryPreferences(stored);
    await clearUserPersistedKeys(preferences, { accountKey: 'a' });
    // Seven of the 18 keys go: the two without an account and five of account a. Eleven stay,
    // among them the undeclared someone.else.
    expect(preferences.keys().sort()).toEqual(
      [...deviceKeys, ...accountB, ...accountAB, 'someone.else'].sort(),
    );

    const withoutAccount = new MemoryPreferences(stored);
    // With no account key, only the two user keys that carry no account are removed, so 16 remain
    // and even account a keeps its own.
    await clearUserPersistedKeys(withoutAccount);
    expect(withoutAccount.containsKey('player.playback_progress.single:1:2')).toBe(false);
    expect(withoutAccount.containsKey('player.drama_playback_target.1')).toBe(false);
    expect(withoutAccount.keys()).toHaveLength(Object.keys(stored).length - 2);
    expect(accountAB.every((key) => withoutAccount.containsKey(key))).toBe(true);
  });

  it('tries every removal and then reports the refused ones', async () => {
    const refused = 'player.playback_progress.single:1:2';
    const preferences = new CachedPreferences(Object.entries(stored), {
      store: () => undefined,
      erase: (key) => {
        // The throw comes from the backing store's erase for this one key; all other erasures
        // succeed.
        if (key === refused) throw new Error('storage is read-only');
      },
      eraseAll: () => undefined,
    });
    await expect(clearUserPersistedKeys(preferences, { accountKey: 'b' })).rejects.toBeInstanceOf(
      AggregateError,
    );
    // A key whose erase failed must stay readable, so the cache does not claim a removal that the
    // backing store refused.
    expect(preferences.containsKey(refused)).toBe(true);
    expect(preferences.containsKey('player.drama_playback_target.1')).toBe(false);
    // One refusal must not stop the rest: none of account b's four keys may survive.
    expect(accountB.some((key) => preferences.containsKey(key))).toBe(false);
  });
});
