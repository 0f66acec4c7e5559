import { authReadyProvider } from '@core/auth/auth_readiness';
import type { Container, Subscription } from '@core/di';
import {
  hlsDiskCacheStoreProvider,
  playerPlaybackSourceRepositoryProvider,
} from '../../data/playback_delivery_providers';
import { PlayerFeedConfig } from '../../domain/player_feed';
import { PlayerPlaybackSessionKeys } from '../../domain/player_playback_session_keys';
import { automaticVideoHeightCap } from '../../domain/player_video_quality_choice';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';

/**
 * A start on For You, while the splash shows: the delivery's disk cache at once; once the session
 * is ready, For You's first page, then its first episode's playlist and first segment into the
 * delivery caches, so that its first frame follows the splash closely. Data only: no player and no video exist before the page.
 * The page's own load takes the page under way; its open reads the caches. Returns the stop of
 * the wait for the session.
 */
export function loadForYouAhead(container: Container): () => void {
  // The disk cache's code and index load beside the session: the first episode's first lookup,
  // once the feed is in, then asks the network at once.
  container.read(hlsDiskCacheStoreProvider).open();
  if (container.read(authReadyProvider)) {
    void fetchFirstEpisode(container);
    return () => {};
  }
  const subscription: Subscription = container.listen(authReadyProvider, (_previous, ready) => {
    if (!ready) return;
    subscription.close();
    void fetchFirstEpisode(container);
  });
  return () => subscription.close();
}

async function fetchFirstEpisode(container: Container): Promise<void> {
  const feed = container.read(playerFeedControllerProvider(PlayerPlaybackSessionKeys.forYou).notifier);
  // A failure is the page's to show when it loads the feed itself.
  await feed.load(PlayerFeedConfig.forYou).catch(() => undefined);
  const first = feed.state.items[feed.state.currentIndex];
  const episode = first?.episode;
  if (first === undefined || episode === undefined || episode.isLocked || !episode.isAvailable) return;
  if (episode.videoSource === undefined) return;
  await container
    .read(playerPlaybackSourceRepositoryProvider)
    .preload(first, { maxVideoHeight: automaticVideoHeightCap })
    .catch(() => undefined);
}
