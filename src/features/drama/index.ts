// The drama feature's face: the concepts every other feature may build on (dramas, trials, watch
// progress, how an episode is unlocked and viewed), with the transfer objects that carry them.
export { Drama, DramaCategory } from './domain/drama';
export { DramaTrial } from './domain/drama_trial';
export { DramaWatchProgress } from './domain/drama_watch_progress';
export {
  EpisodeUnlockType,
  isViewingEntitlementType,
  viewingEntitlementTypes,
  type ViewingEntitlementType,
} from './domain/episode_access';
export { DramaTrialDto } from './data/dto/drama_trial_dto';
export { DramaWatchProgressDto } from './data/dto/drama_watch_progress_dto';
export {
  openPlayerWithEntryPreloadProvider,
  type OpenPlayerWithEntryPreload,
  type PlayerEntryOpenOptions,
  playerEntryVisiblePreloadProvider,
  type PlayerEntryIntent,
  type PlayerEntryVisiblePreload,
} from './application/player_entry_opener';
export { buildResumingPlayerEntryIntent } from './application/player_entry_intent';
