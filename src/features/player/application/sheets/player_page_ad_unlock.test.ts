/*
 * Takes one page through a confirmed ad unlock and checks what changes in the feed, the
 * entitlement and the player. The remote data source is replaced by an object whose answer depends
 * on a flag, so the same drama comes back locked before the unlock and open after it. The unlock
 * object is built by the production factory over the harness container, so its callbacks reach the
 * providers the assertions read. Two wrapped playback methods write to one shared list, which is
 * how the order of showing the player and starting the episode is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@l10n';
import { entitlementControllerProvider } from '@features/entitlement';
import { PlayerContentDto } from '../../data/dto/player_content_dto';
import { PlayerContentMapper } from '../../data/mapper/player_content_mapper';
import {
  playerDramaDetailCacheProvider,
  playerRemoteDataSourceProvider,
} from '../../data/player_data_providers';
import type { PlayerRemoteDataSource } from '../../data/remote/player_remote_data_source';
import { PlayerFeedItem, PlayerFeedMode } from '../../domain/player_feed';
import type { PlayerAdUnlockHost } from './player_ad_unlock_controller';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';
import { createPlayerPageAdUnlock } from './player_page_ad_unlock';
import { playerPlaybackControllerProvider } from '../playback/player_playback_controller';
import { flush } from '../testing/playback_controller_harness';
import { playerPageHarness } from '../testing/player_page_harness';

/** Drama 7 as the server describes it: episode 1 free, episode 2 unlocked once `unlocked`. */
const detail = (unlocked: boolean) =>
  PlayerContentDto.fromJson({
    id: 7,
    title: 'Seven',
    status: 1,
    episodes: [1, 2].map((n) => ({
      id: n,
      episode_no: n,
      is_unlocked: n === 1 || unlocked ? 1 : 0,
      source_url: `https://cdn.test/${n}.m3u8`,
      status: 1,
    })),
  });

describe('the ad unlock of a player page, wired over the container', () => {
  it("after a confirmed unlock: the server's detail unlocks this page's episode and the entitlement, and the player the ad page hid opens it", async () => {
    const content = new PlayerContentMapper().mapContent(detail(false));
    const items = content.episodes.map(
      (episode) =>
        new PlayerFeedItem(`single:7:${episode.episodeId}`, PlayerFeedMode.singleDrama, content, episode),
    );
    // The data source closes over this object, so setting `unlocked` later changes the next answer
    // without touching the container.
    const server = { unlocked: false, detailRequests: [] as number[] };
    const remote: Pick<PlayerRemoteDataSource, 'fetchDramaDetail'> = {
      fetchDramaDetail: async (dramaId) => {
        server.detailRequests.push(dramaId);
        return detail(server.unlocked);
      },
    };
    // The cast hides that the object has a single method: if this scenario came to call another
    // method of the data source, it would fail at run time, not at compile time.
    const h = await playerPageHarness({
      inputs: { dramaId: '7', episodeId: '1' },
      dramaItems: items,
      overrides: [playerRemoteDataSourceProvider.overrideWithValue(remote as PlayerRemoteDataSource)],
    });
    h.page.start();
    await flush(12);
    h.scheduler.flushAll();
    // The second flush gives promises started by the scheduler's callbacks a chance to finish
    // before the feed is read.
    await flush(12);
    const feed = () => h.container.read(playerFeedControllerProvider(h.key));
    // Index 1 is episode 2, the one the server reports with `is_unlocked: 0` while the flag is
    // false.
    h.container.read(playerFeedControllerProvider(h.key).notifier).setCurrentIndex(1);
    const locked = feed().items[1]!;
    expect(locked.episode.isLocked).toBe(true);
    // The detail cache still holds the drama from before the unlock.
    await h.container.read(playerDramaDetailCacheProvider).get(7);
    // From here on a fresh request returns episode 2 unlocked, while the copy cached just above
    // stays locked.
    server.unlocked = true;

    // The ad page covered the player: it is hidden until the episode opens.
    const playback = h.container.read(playerPlaybackControllerProvider(h.key).notifier);
    playback.markHiddenForVisibility();
    const order: string[] = [];
    // The real method is bound before the spy replaces it; looking it up inside the mock would
    // find the mock itself and recurse without end.
    const resume = playback.resumeAfterVisibilityPause.bind(playback);
    vi.spyOn(playback, 'resumeAfterVisibilityPause').mockImplementation(async () => {
      await resume();
      // Written after the real call has finished, so the entry shows the visibility flag as that
      // call left it.
      order.push(`shown, hidden ${playback.isHiddenForVisibility}`);
    });
    const play = h.playback.playItem.bind(h.playback);
    vi.spyOn(h.playback, 'playItem').mockImplementation(async (item) => {
      // Written before the real call, so the entry shows the lock state of the item handed to the
      // player, not a later one.
      order.push(`play ${item.id} locked ${item.episode.isLocked}`);
      return play(item);
    });
    const host = {
      isMounted: true,
      isDisposed: false,
      isLeavingPlayer: false,
      isCoveredByRoute: false,
      isModalOpen: false,
      isPageScrolling: false,
      activeUnlockSheet: undefined,
      routeGeneration: 0,
      isTopRoute: true,
      isResumed: true,
      // A getter, because the unlock replaces the episode in the feed: a value copied here would
      // go on showing the locked one.
      get currentItem() {
        return feed().currentItem;
      },
      get currentIndex() {
        return feed().currentIndex;
      },
      isSequentialUnlockEligible: () => true,
      syncAutoImmersiveBlockers: () => {},
      leaveWatchReward: () => {},
      stopDailyWatch: () => {},
      syncWatchRewards: () => {},
    } satisfies PlayerAdUnlockHost;
    const adUnlock = createPlayerPageAdUnlock(
      h.container,
      h.key,
      host,
      () => AppLocalizations.english,
      () => {},
    );

    expect(await adUnlock.refreshAdUnlockedEpisode(locked)).toBe(true);
    await flush(12);

    // One request had been made by the time the cache was filled, and the second belongs to the
    // refresh. A refresh served from the cache would leave a single 7 here and keep the episode
    // locked.
    expect(server.detailRequests).toEqual([7, 7]);
    expect(feed().items[1]!.episode.isLocked).toBe(false);
    // The server sends the id as the number 2, but the entitlement keeps the mapped id, which is a
    // string.
    expect(h.container.read(entitlementControllerProvider).unlockedEpisodeIds).toContain('2');
    // Shown first, then the access check of the settled item plays the unlocked episode.
    expect(order).toEqual(['shown, hidden false', 'play single:7:2 locked false']);
  });
});
