/**
 * Drives the player's data layer the way the player pages will, for tests and browser checks of
 * account changes: open a drama (its single-drama feed through the detail cache), unlock an episode
 * with coins, and read back what the current account is shown.
 */
import type { Container } from '@core/di';
import { entitlementControllerProvider } from '@features/entitlement/application/entitlement_controller';
import { EpisodeAccessDecisionType } from '@features/entitlement/domain/episode_access_decision';
import {
  playerDramaDetailCacheProvider,
  playerEpisodeUnlockCacheProvider,
  playerFeedRepositoryProvider,
  playerRechargeUnlockRepositoryProvider,
} from '@features/player/data/player_data_providers';

/** One episode as the current account sees it. */
export interface EpisodeView {
  readonly episodeId: string;
  readonly episodeNo: number;
  /** The episode sheet shows it unlocked. */
  readonly shownUnlocked: boolean;
  /** The access decision lets it play. */
  readonly mayPlay: boolean;
  /** The address the player would open, if any. */
  readonly address: string | undefined;
}

export interface DramaView {
  readonly dramaId: string;
  readonly episodes: readonly EpisodeView[];
  readonly watchEpisodeId: string | undefined;
  readonly isFavorited: boolean | undefined;
}

/** Opens the drama's single-drama feed and reads every episode's state for the current account. */
export async function openDrama(container: Container, dramaId: string): Promise<DramaView> {
  const items = await container.read(playerFeedRepositoryProvider).listSingleDramaFeed(dramaId);
  const unlocks = container.read(playerEpisodeUnlockCacheProvider);
  const entitlement = container.read(entitlementControllerProvider.notifier);
  const episodes = items.map(({ id, episode }) => {
    const decision = entitlement.evaluateAccess({
      dramaId,
      episodeId: episode.episodeId,
      isUnavailable: !episode.isAvailable,
      feedItemId: id,
      cost: episode.unlockPrice,
      unlockType: episode.unlockType,
    });
    return {
      episodeId: episode.episodeId,
      episodeNo: episode.episodeNo,
      shownUnlocked: unlocks.isEpisodeUnlocked(dramaId, episode.episodeId, episode.isLocked),
      mayPlay: decision.type === EpisodeAccessDecisionType.allowPlay,
      address: episode.videoSource,
    };
  });
  const content = items[0]?.content;
  return {
    dramaId,
    episodes,
    watchEpisodeId: content?.watchProgress?.episodeId,
    isFavorited: content?.isFavorited,
  };
}

/** Unlocks the episode with coins and records it as the player does; gives the charged price. */
export async function unlockEpisodeWithCoins(
  container: Container,
  dramaId: string,
  episode: { episodeId: string; episodeNo: number },
): Promise<number> {
  const reply = await container.read(playerRechargeUnlockRepositoryProvider).unlockEpisodeWithCoin({
    autoUnlockNext: false,
    coin: 0,
    dramaId,
    episodeId: episode.episodeId,
    episodeNo: episode.episodeNo,
    requestId: `episode_unlock_${dramaId}_${episode.episodeId}_${Date.now()}`,
  });
  container.read(entitlementControllerProvider.notifier).updateAfterCoinUnlock({
    episodeId: episode.episodeId,
    coinBalance: reply.coin,
    bonusBalance: reply.bonusCoin,
  });
  container.read(playerEpisodeUnlockCacheProvider).setUnlockStatus(dramaId, episode.episodeId);
  // The unlock reply carries the address; the drama's detail is asked for again.
  container.read(playerDramaDetailCacheProvider).invalidate(Number(dramaId));
  return reply.costCoin;
}

/** The episodes of a view that the account may play, by number. */
export const playableEpisodeNos = (view: DramaView): number[] =>
  view.episodes.filter((e) => e.mayPlay && e.address !== undefined).map((e) => e.episodeNo);

/** Every address the view hands the player. */
export const addressesOf = (view: DramaView): string[] =>
  view.episodes.flatMap((e) => (e.address === undefined ? [] : [e.address]));
