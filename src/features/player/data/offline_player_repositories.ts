/*
 * Serves a fixed set of sample dramas and feeds built in memory. contentFor picks a profile from
 * the drama id and generates the episodes from their numbers; getPlayerContent gives the same
 * result after a short delay. The feed repository wraps the episodes of that content into feed
 * items, so feeds and detail agree. The result depends only on the drama id and the base address,
 * and the video addresses need a server behind that base address to play.
 */
import { delay } from '@core/async';
import { PlayerContent, PlayerRecommendation } from '../domain/player_content';
import {
  EpisodeUnlockType,
  PlayerAdUnlockOffer,
  PlayerEpisode,
  type EpisodeUnlockType as UnlockType,
} from '../domain/player_episode';
import {
  PlayerFeedItem,
  PlayerFeedMode,
  forYouFeedItemId,
  singleDramaFeedItemId,
} from '../domain/player_feed';
import type { PlayerContentRepository, PlayerFeedRepository } from '../domain/player_repositories';

/** Sample content for builds whose player remote-API switch is off. */

interface Profile {
  /**
   * Compared with the drama id after its trailing number is removed, so a key that itself ended in
   * a hyphen and digits could never match.
   */
  key: string;
  title: string;
  /**
   * Becomes the content's displayTitle, while title stays the plain title.
   */
  secondTitle: string;
  playCountText: string;
  favoriteCountText: string;
  coverAsset: string;
  summary: string;
}

/**
 * The first entry doubles as the fallback for unknown ids, so reordering the list changes what
 * those ids show.
 */
const profiles: readonly Profile[] = [
  {
    key: 'found-you',
    title: 'Reborn: The Cure',
    secondTitle: 'My Secret Deal With The Playboy',
    playCountText: '16.6M Views',
    favoriteCountText: '43.2K',
    coverAsset: 'assets/images/player/recommend_1.png',
    summary: 'A doctor wakes up ten years in the past with one chance to save everyone she lost.',
  },
  {
    key: 'heart-thief',
    title: 'Heart Thief',
    secondTitle: 'Found You, Heart Thief',
    playCountText: '18.2M Views',
    favoriteCountText: '51.8K',
    coverAsset: 'assets/images/player/recommend_2.png',
    summary: 'A jewel thief falls for the detective sworn to catch her.',
  },
  {
    key: 'reborn-love',
    title: 'Second Chance Vow',
    secondTitle: 'Love After Rebirth',
    playCountText: '12.4M Views',
    favoriteCountText: '39.6K',
    coverAsset: 'assets/images/player/recommend_3.png',
    summary: 'Given a second life, she refuses the marriage that ruined her first one.',
  },
  {
    key: 'secret-vow',
    title: 'Secret Vow',
    secondTitle: 'The Heiress Returns',
    playCountText: '21.9M Views',
    favoriteCountText: '62.1K',
    coverAsset: 'assets/images/player/recommend_4.png',
    summary: 'The heiress everyone thought was gone comes home to claim what is hers.',
  },
  {
    key: 'asian-reunion',
    title: 'Reunion Contract',
    secondTitle: 'Married Again at Dawn',
    playCountText: '9.7M Views',
    favoriteCountText: '28.4K',
    coverAsset: 'assets/images/player/recommend_1.png',
    summary: 'Two exes sign a contract to fake a marriage for one last family reunion.',
  },
];

/**
 * Each entry holds a drama id, a title and the number that completes the cover's asset path: 4
 * gives recommend_4.png. Every sample drama gets this same list.
 */
const offlineRecommendations: readonly [string, string, number][] = [
  ['fallin-love', 'Fallin Love With Ex’s Uncle', 1],
  ['wolf-queen', 'Wolf Queen Rises', 2],
  ['paper-marriage', 'Fake Dating My Rich Nemesis', 3],
  ['heartbroken-heir', 'Papei Marriage Heart’s Surprise', 4],
  ['billionaire', 'Heaitbiaken or Heart-Stopping', 1],
  ['boss-cleaner', 'Wolf Queen Rises', 3],
];

/**
 * Also reported as episodeTotal, which keeps the total equal to the length of the generated list.
 */
const episodeCount = 50;
/**
 * The clips are numbered from 1 to this value, and the base address must serve each of them.
 */
const streamCount = 3;

/**
 * Episodes 1 to 3 are free, 7 needs membership and the others cost coins. isLocked is derived from
 * this answer, so the lock and the type cannot disagree.
 */
function unlockTypeOf(n: number): UnlockType {
  if (n <= 3) return EpisodeUnlockType.free;
  return n === 7 ? EpisodeUnlockType.membership : EpisodeUnlockType.coins;
}

/**
 * Free episodes and the membership one get 10,000 as well, so a price alone does not show that an
 * episode is sold for coins.
 */
function priceOf(n: number): number {
  return n === 4 ? 60 : n === 5 ? 6000 : n === 6 ? 8000 : 10_000;
}

function durationMsOf(n: number): number {
  return (n === 1 ? 105 : n === 2 ? 90 : n === 3 ? 95 : 100) * 1000;
}

export class OfflinePlayerContentRepository implements PlayerContentRepository {
  /** `mediaBaseUrl` is where the public sample streams live: the dev back-end's address. */
  constructor(private readonly mediaBaseUrl: string) {}

  /**
   * An unknown id is not rejected; it resolves with the fallback profile.
   */
  async getPlayerContent(dramaId: string): Promise<PlayerContent> {
    await delay(180);
    return this.contentFor(dramaId);
  }

  contentFor(dramaId: string): PlayerContent {
    // Removes one trailing hyphen and number: "reborn-love-3" becomes "reborn-love", while an id
    // without a number stays as it is.
    const key = dramaId.replace(/-\d+$/, '');
    // The assertion holds as long as the profile list is not empty.
    const profile = profiles.find((p) => p.key === key) ?? profiles[0]!;
    // Drops every trailing slash, so the path appended below never begins with a double one.
    const base = this.mediaBaseUrl.replace(/\/+$/, '');
    const episodes = Array.from({ length: episodeCount }, (_, index) => {
      const n = index + 1;
      const unlockType = unlockTypeOf(n);
      // Episode 5 has index 4 and so plays clip-2. Episode 9 is the only unavailable one. Ad
      // offers sit on episodes 4 and 7, which gives one coin lock and one membership lock an ad
      // alternative.
      return new PlayerEpisode({
        episodeId: `ep-${n}`,
        episodeNo: n,
        isLocked: unlockType !== EpisodeUnlockType.free,
        unlockType,
        viewingEntitlementType: 'free',
        unlockPrice: priceOf(n),
        videoUrl: `${base}/media/public/clip-${(index % streamCount) + 1}/master.m3u8`,
        aspectRatio: 16 / 9,
        durationMs: durationMsOf(n),
        isAvailable: n !== 9,
        adUnlock:
          n === 4 || n === 7
            ? new PlayerAdUnlockOffer({
                available: true,
                watchedToday: 0,
                dailyLimit: 5,
                closeAfterMs: 12_000,
                placementId: 'episode_unlock',
              })
            : undefined,
      });
    });
    // The caller's id is kept whole instead of the shortened key, so feed item ids built from it
    // match the request. No coverUrl is set, which leaves the profile's bundled image as the
    // cover.
    return new PlayerContent({
      dramaId,
      title: profile.title,
      displayTitle: profile.secondTitle,
      summary: profile.summary,
      playCountText: profile.playCountText,
      favoriteCountText: profile.favoriteCountText,
      placeholderCoverAsset: profile.coverAsset,
      episodes,
      recommendations: offlineRecommendations.map(
        ([id, title, cover]) =>
          new PlayerRecommendation({
            dramaId: id,
            title,
            subtitle: 'Young Adult',
            cover: `assets/images/player/recommend_${cover}.png`,
          }),
      ),
      tags: [],
      favoriteCount: 0,
      episodeTotal: episodeCount,
      isOnShelf: true,
    });
  }
}

/** No paged operation: a feed over it shows one For You page. */
export class OfflinePlayerFeedRepository implements PlayerFeedRepository {
  constructor(private readonly content: OfflinePlayerContentRepository) {}

  /**
   * Episodes 1 to 8 hold free, coin and membership episodes but stop short of the unavailable
   * episode 9.
   */
  async listForYouFeed(): Promise<PlayerFeedItem[]> {
    const content = await this.content.getPlayerContent('found-you');
    return content.episodes
      .slice(0, 8)
      .map(
        (episode) =>
          new PlayerFeedItem(
            forYouFeedItemId(content.dramaId, episode.episodeId),
            PlayerFeedMode.forYou,
            content,
            episode,
          ),
      );
  }

  /**
   * All fifty episodes are listed, the locked ones and the unavailable one included; an unknown id
   * yields the fallback drama's episodes, not an empty feed.
   */
  async listSingleDramaFeed(dramaId: string): Promise<PlayerFeedItem[]> {
    const content = await this.content.getPlayerContent(dramaId);
    return content.episodes.map(
      (episode) =>
        new PlayerFeedItem(
          singleDramaFeedItemId(content.dramaId, episode.episodeId),
          PlayerFeedMode.singleDrama,
          content,
          episode,
        ),
    );
  }
}
