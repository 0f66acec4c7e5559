/*
 * Wires the player's local stores into dependency injection, exposing all but the favourite
 * history under a domain interface so that callers don't depend on the preferences classes. Each
 * provider watches preferencesProvider and hands the result to its store; the two playback
 * position stores also take the clock. Only the favourite history is tied to the session as well,
 * because it holds state of its own.
 */
import { preferencesProvider } from '@platform/preferences/preferences_provider';
import { watchSessionScope } from '@core/auth/session_scope';
import { provider } from '@core/di';
import { clockProvider } from '@platform/providers';
import type { DailyEffectiveWatchRepository } from '../domain/daily_effective_watch';
import type { PlayerExitRecommendationHistoryRepository } from '../domain/player_local_flags';
import type {
  DramaPlaybackTargetRepository,
  PlaybackProgressRepository,
  PlayerVideoQualityPreferenceRepository,
  PlayerPlaybackRatePreferenceRepository,
  WatchRewardAttemptStore,
} from '../domain/player_repositories';
import { PlayerAutoFavoriteHistory } from './player_auto_favorite_history';
import { PreferencesDailyEffectiveWatchRepository } from './preferences_daily_effective_watch_repository';
import { PreferencesDramaPlaybackTargetRepository } from './preferences_drama_playback_target_repository';
import { PreferencesPlaybackProgressRepository } from './preferences_playback_progress_repository';
import { PreferencesPlayerVideoQualityPreferenceRepository } from './preferences_player_video_quality_preference_repository';
import { PreferencesPlayerPlaybackRateRepository } from './preferences_player_playback_rate_repository';
import { PreferencesPlayerExitRecommendationHistoryRepository } from './preferences_player_exit_recommendation_history_repository';
import { PreferencesWatchRewardAttemptStore } from './preferences_watch_reward_attempt_store';

// The player's local stores. Each is stateless over the preferences except the automatic
// favourite history, whose in-memory marks live as long as the account.

export const playbackProgressRepositoryProvider = provider<PlaybackProgressRepository>(
  (ref) =>
    new PreferencesPlaybackProgressRepository(ref.watch(preferencesProvider), ref.watch(clockProvider)),
  { name: 'playbackProgressRepositoryProvider' },
);

/**
 * Stored targets carry an updatedAtMs stamp, and their 30-day maximum age is measured from it.
 */
export const dramaPlaybackTargetRepositoryProvider = provider<DramaPlaybackTargetRepository>(
  (ref) =>
    new PreferencesDramaPlaybackTargetRepository(ref.watch(preferencesProvider), ref.watch(clockProvider)),
  { name: 'dramaPlaybackTargetRepositoryProvider' },
);

/**
 * The attempt entries decode strictly: a count outside 0 to 4, or negative seconds, throws instead
 * of reading as no attempts.
 */
export const watchRewardAttemptStoreProvider = provider<WatchRewardAttemptStore>(
  (ref) => new PreferencesWatchRewardAttemptStore(ref.watch(preferencesProvider)),
  { name: 'watchRewardAttemptStoreProvider' },
);

/**
 * Takes no clock: the day key comes with each read and inside each written snapshot, so the caller
 * decides which day is meant.
 */
export const dailyEffectiveWatchRepositoryProvider = provider<DailyEffectiveWatchRepository>(
  (ref) => new PreferencesDailyEffectiveWatchRepository(ref.watch(preferencesProvider)),
  { name: 'dailyEffectiveWatchRepositoryProvider' },
);

/**
 * The user key is an argument of each call, so one instance serves several users and needs no tie
 * to the session.
 */
export const playerExitRecommendationHistoryRepositoryProvider =
  provider<PlayerExitRecommendationHistoryRepository>(
    (ref) => new PreferencesPlayerExitRecommendationHistoryRepository(ref.watch(preferencesProvider)),
    { name: 'playerExitRecommendationHistoryRepositoryProvider' },
  );

/** Its marks of this run belong to the current account; another account starts without them. */
export const playerAutoFavoriteHistoryProvider = provider(
  (ref) => {
    // Called for the dependency alone. Without it the same history, with the previous account's
    // marks in memory, would outlive a change of session scope.
    watchSessionScope(ref);
    return new PlayerAutoFavoriteHistory(ref.watch(preferencesProvider));
  },
  { name: 'playerAutoFavoriteHistoryProvider' },
);

/**
 * The quality is stored under one key with device scope that names no account, unlike the per-user
 * entries above.
 */
export const playerVideoQualityPreferenceRepositoryProvider =
  provider<PlayerVideoQualityPreferenceRepository>(
    (ref) => new PreferencesPlayerVideoQualityPreferenceRepository(ref.watch(preferencesProvider)),
    { name: 'playerVideoQualityPreferenceRepositoryProvider' },
  );

/**
 * The stored rate defaults to undefined, not 1, so a rate the user never chose can be told from
 * one chosen as normal speed.
 */
export const playerPlaybackRatePreferenceRepositoryProvider =
  provider<PlayerPlaybackRatePreferenceRepository>(
    (ref) => new PreferencesPlayerPlaybackRateRepository(ref.watch(preferencesProvider)),
    { name: 'playerPlaybackRatePreferenceRepositoryProvider' },
  );
