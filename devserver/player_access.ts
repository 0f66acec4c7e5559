import type { Context } from 'hono';
import { currentSession } from './auth_tokens';
import type { DevState } from './dev_state';
import type { CatalogueDrama, CatalogueEpisode } from './player_catalogue';
import { playerViewer, type PlayerViewer } from './player_viewers';
import type { DevEnv } from './types';

/** The viewer of the request's session. */
export function viewerOf(c: Context<DevEnv>, state: DevState): PlayerViewer {
  return playerViewer(state, currentSession(c).userId);
}

/** Decimal integer text, else null. */
export function intParam(value: string | undefined): number | null {
  return value !== undefined && /^-?\d+$/.test(value.trim()) ? Number(value.trim()) : null;
}

/** The key of an episode unlocked with coins in the viewer's list. */
export function unlockKey(drama: CatalogueDrama, episode: CatalogueEpisode): string {
  return `${drama.id}:${episode.id}`;
}

/** Whether the viewer may play the episode, and under which entitlement. */
export function accessOf(viewer: PlayerViewer, drama: CatalogueDrama, episode: CatalogueEpisode) {
  if (episode.lock === 'free') return { unlocked: true, entitlement: 'free' };
  if (viewer.isMember) return { unlocked: true, entitlement: 'vip' };
  if (episode.lock === 'coins' && viewer.unlocked.includes(unlockKey(drama, episode))) {
    return { unlocked: true, entitlement: 'coin' };
  }
  return { unlocked: false, entitlement: 'locked' };
}
