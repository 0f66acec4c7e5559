import type { DevState } from './dev_state';

/** The drama catalogue seeded from `seed/player_catalogue.json` (written by scripts/generate_player_seed.ts). */

export type EpisodeLock = 'free' | 'coins' | 'vip';

export interface CatalogueEpisode {
  id: number;
  episode_no: number;
  duration_sec: number;
  /** 1 = playable. */
  status: number;
  lock: EpisodeLock;
  /** A sample stream path of this back-end, e.g. /media/clip-1/master.m3u8. */
  video_path: string;
}

export interface CatalogueDrama {
  id: number;
  title: string;
  title_zh: string;
  summary: string;
  summary_zh: string;
  cover_path: string;
  tag_ids: number[];
  category_ids: number[];
  price_per_episode: number;
  /** 1 = on shelf. */
  status: number;
  play_count: number;
  favorite_count: number;
  is_vip_only: number;
  trailer_episode_num: number;
  online_at: string;
  trial: { trial_enabled: number; trial_episode_num: number; trial_duration_sec: number } | null;
  watch_progress: { watch_episode_no: number; watch_second: number } | null;
  episodes: CatalogueEpisode[];
}

export interface CatalogueTag {
  id: number;
  name: string;
  name_zh: string;
}

export interface CatalogueWatchTask {
  task_key: string;
  display_name: string;
  /** Seconds of watching today that complete the task. */
  target_seconds: number;
  reward: number;
}

export interface CatalogueCoinProduct {
  productId: string;
  coin: string;
  bonusCoin: string;
  channelProductId: string;
  priceText: string;
  /** Google Play when absent. */
  payChannel?: string;
}

export interface CatalogueMemberProduct {
  productId: string;
  channelProductId: string;
  memberType: string;
  periodType: string;
  periodValue: number;
  priceText: string;
  productName: string;
}

export interface PlayerCatalogue {
  tags: CatalogueTag[];
  viewer_defaults: { coin: number; bonus_coin: number; is_member: boolean; auto_unlock: boolean };
  watch_tasks: CatalogueWatchTask[];
  share_task: { config_key: string; min_value: number };
  coin_products: CatalogueCoinProduct[];
  member_products: CatalogueMemberProduct[];
  dramas: CatalogueDrama[];
}

export const PLAYER_CATALOGUE = 'player_catalogue';

export function playerCatalogue(state: DevState): PlayerCatalogue {
  return state.get<PlayerCatalogue>(PLAYER_CATALOGUE);
}

export function findDrama(state: DevState, dramaId: number): CatalogueDrama | undefined {
  return playerCatalogue(state).dramas.find((d) => d.id === dramaId);
}

/**
 * The address an episode's stream is handed out under: a folder of its own, which serves the files
 * of its sample clip. Two episodes on one clip so never share an address, as in a real catalogue.
 */
export function episodeMediaPath(episode: Pick<CatalogueEpisode, 'id'>): string {
  return `/media/episode-${episode.id}/master.m3u8`;
}

const EPISODE_MEDIA = /^\/media\/episode-(\d{1,12})\/(.+)$/;

/**
 * For a path in an episode's folder: that folder ("/media/episode-7/"), the clip folder whose files
 * it serves ("clip-2") and the rest of the path; null for any other path or an unknown episode.
 */
export function episodeMediaFolder(
  state: DevState,
  path: string,
): { folder: string; clip: string; rest: string } | null {
  const match = EPISODE_MEDIA.exec(path);
  if (match === null || !state.has(PLAYER_CATALOGUE)) return null;
  const id = Number(match[1]);
  for (const drama of playerCatalogue(state).dramas) {
    const episode = drama.episodes.find((e) => e.id === id);
    if (episode === undefined) continue;
    const clip = /^\/media\/(clip-\d+)\/master\.m3u8$/.exec(episode.video_path)?.[1];
    return clip === undefined ? null : { folder: `/media/episode-${id}/`, clip, rest: match[2]! };
  }
  return null;
}
