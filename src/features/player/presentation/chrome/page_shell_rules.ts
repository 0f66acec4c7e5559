import type { AppLocalizations } from '@l10n';
import type { UnlockedEpisodes } from '../../domain/player_content';
import { PlayerAccessPresentationState } from '../../domain/player_access_presentation_state';
import type { PlayerFeedItem } from '../../domain/player_feed';
import {
  PlayerPlaybackStatus,
  PlayerVideoSurfaceLifecycle,
  type PlayerPlaybackState,
} from '../../domain/player_playback_state';
import type { PlayerPlaybackShellSnapshot } from '../../domain/player_view_snapshots';

const lockedStates: ReadonlySet<PlayerAccessPresentationState> = new Set([
  PlayerAccessPresentationState.lockedCoins,
  PlayerAccessPresentationState.lockedRecharge,
  PlayerAccessPresentationState.lockedMembership,
]);

/** The episode is locked for coins, a recharge or a membership. */
export function isLockedPresentation(presentation: PlayerAccessPresentationState): boolean {
  return lockedStates.has(presentation);
}

/**
 * The top bar's settings button: a language choice once the subtitle selection is resolved (two
 * or more per-language sources, or without them any subtitle track), or two or more qualities.
 */
export function playerSettingsAvailable(state: PlayerPlaybackState): boolean {
  const sources = state.availableEpisodeSources.length;
  const languageChoice =
    state.isSubtitleSelectionResolved && (sources > 0 ? sources > 1 : state.availableSubtitles.length > 0);
  return languageChoice || state.availableVideoQualities.length >= 2;
}

/** What one page of the feed shows for its item, decided from its access and the playback. */
export interface PageShellDecisions {
  readonly locked: boolean;
  /** Locked, and not the next episode in order that coins may unlock. */
  readonly membershipOutOfOrder: boolean;
  readonly opensMembership: boolean;
  /** The "element_click" action of the unlock button, when it reports one. */
  readonly unlockAnalyticsAction: 'open_recharge_vip_only' | 'open_recharge_with_coin' | undefined;
  readonly adUnlockShown: boolean;
  readonly surfaceReady: boolean;
  readonly firstFrameShown: boolean;
  readonly seekBarMounted: boolean;
  readonly canOpenWatchNow: boolean;
}

export function pageShellDecisions(input: {
  item: PlayerFeedItem;
  isSettledPage: boolean;
  forYouLayout: boolean;
  presentation: PlayerAccessPresentationState;
  entitlement: UnlockedEpisodes;
  /** A coin unlock's reply was lost: the episode may be paid already, so no ad is offered. */
  unlockUnconfirmed?: boolean;
  snapshot: PlayerPlaybackShellSnapshot | undefined;
}): PageShellDecisions {
  const { item, isSettledPage, presentation, snapshot } = input;
  const locked = isSettledPage && lockedStates.has(presentation);
  const membershipOutOfOrder =
    locked && !item.content.isSequentialUnlockEligible(item.episode, input.entitlement);
  const isMembership = presentation === PlayerAccessPresentationState.lockedMembership;
  let unlockAnalyticsAction: PageShellDecisions['unlockAnalyticsAction'];
  if (membershipOutOfOrder || isMembership) unlockAnalyticsAction = 'open_recharge_vip_only';
  else if (
    presentation === PlayerAccessPresentationState.lockedCoins ||
    presentation === PlayerAccessPresentationState.lockedRecharge
  ) {
    unlockAnalyticsAction = 'open_recharge_with_coin';
  }
  const playable = presentation === PlayerAccessPresentationState.playable;
  const surfaceReady =
    isSettledPage &&
    playable &&
    snapshot !== undefined &&
    snapshot.surfaceLifecycle === PlayerVideoSurfaceLifecycle.attached &&
    snapshot.currentItemId === item.id &&
    snapshot.currentSource !== undefined;
  const offer = item.episode.adUnlock;
  return {
    locked,
    membershipOutOfOrder,
    opensMembership: isMembership || membershipOutOfOrder,
    unlockAnalyticsAction,
    adUnlockShown: locked && offer !== undefined && offer.available && input.unlockUnconfirmed !== true,
    surfaceReady,
    firstFrameShown: surfaceReady && snapshot.hasVideoController && snapshot.hasFirstFrame,
    seekBarMounted: isSettledPage && playable,
    canOpenWatchNow: canOpenWatchNow(presentation, input.forYouLayout, item, snapshot),
  };
}

/** For You opens any item with both ids; a single drama only the item it plays or has paused. */
export function canOpenWatchNow(
  presentation: PlayerAccessPresentationState,
  forYouLayout: boolean,
  item: PlayerFeedItem,
  snapshot: PlayerPlaybackShellSnapshot | undefined,
): boolean {
  if (forYouLayout) return item.content.dramaId !== '' && item.episode.episodeId !== '';
  return (
    presentation === PlayerAccessPresentationState.playable &&
    snapshot !== undefined &&
    (snapshot.status === PlayerPlaybackStatus.playing || snapshot.status === PlayerPlaybackStatus.paused) &&
    snapshot.currentItemId === item.id
  );
}

/** "Member unlock" where only membership opens the episode now, else "Unlock Now". */
export function unlockLabel(l10n: AppLocalizations, decisions: PageShellDecisions): string {
  return decisions.opensMembership ? l10n.playerMemberUnlock : l10n.playerUnlockNow;
}
