/*
 * Turns a feed item, the playback snapshot and the user's entitlement into one page: its chrome,
 * its playback layer and its seek bar. The access presenter first yields a presentation for the
 * item, and pageShellDecisions then combines it with the snapshot into the flags that the handlers
 * and the markup below rely on. Subscriptions are narrowed so that position ticks reach the seek
 * bar without re-rendering the page. User actions leave through the callbacks in the props, while
 * favourites go straight to the like controller. Exposure reports and the feed's like values are
 * delivered on a later frame, guarded by a mounted flag.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { useContainer, useRead, useWatch } from '@core/di';
import type { ObservedNumber } from './observed_number';
import { useAppLocalizations } from '@l10n';
import { useScreenScale } from '@navigation';
import { frameSchedulerProvider } from '@platform/providers';
import { textMeasurerProvider } from '@platform/text_measurer/text_measurer';
import { entitlementControllerProvider } from '@features/entitlement';
import {
  PlayerLikeCountKey,
  playerLikeControllerProvider,
  playerLikeCountProvider,
} from '../../application/watch/player_like_controller';
import { playerPlaybackControllerProvider } from '../../application/playback/player_playback_controller';
import { playerRuntimeCoordinatorProvider } from '../../application/feed_engine/player_runtime_coordinator';
import { playerPlaybackShellSnapshotProvider } from '../../application/playback/player_view_snapshot_providers';
import type { PlayerFeedItem } from '../../domain/player_feed';
import { UnavailableEpisodeOverlay } from '../playback_layer/playback_overlays';
import { PlayerPlaybackControlsConsumer } from '../playback_layer/player_playback_controls';
import { useWatchEqual } from '../playback_layer/use_watch_equal';
import { adUnlockProgressText } from './chrome_labels';
import { pageShellDecisions, unlockLabel } from './page_shell_rules';
import { PlayerChrome } from './player_chrome';
import { PlayerSeekBarConsumer } from './player_seek_bar';

/**
 * The owner supplies the handlers, and the shell decides which of them are live for the current
 * state, so a callback passed here may be replaced by a no-op or left out on a locked or unsettled
 * page.
 */
export interface PlayerFeedPageShellProps {
  sessionKey: string;
  item: PlayerFeedItem;
  index: number;
  isSettledPage: boolean;
  forYouLayout: boolean;
  allowPressChromeDimming: boolean;
  /** 0.64 while the surface is pressed or the pager scrolls, else 1; given only with press dimming. */
  overlayOpacity?: ObservedNumber;
  onTogglePlay: (pauseRequested: boolean) => void;
  onTurnSoundOn: () => void;
  onRetry: () => void;
  onSeekStart: () => void;
  onSeekUpdate: (positionMs: number) => void;
  onSeekEnd: () => void;
  onSeekCancel: () => void;
  onWatchNowTap: () => void;
  onEpisodesTap: () => void;
  onShareTap: () => void;
  onMoreTap: () => void;
  onUnlockTap: () => void;
  onAdUnlockTap: () => void;
  /** The ad-unlock entry of this item was on screen; the page decides whether it counts. */
  onAdUnlockEntryExposure: () => void;
  onOpenMembership: () => void;
  onMetaTap: () => void;
  onExitImmersiveChrome?: () => void;
  /** A touch anywhere on the page: a single drama restarts its immersive countdown. */
  onSingleDramaUserInteraction?: () => void;
  /**
   * Besides controlling the overlays, this gates the ad-unlock exposure: while it is false, no
   * exposure is reported.
   */
  showChromeOverlays: boolean;
  chromeOverlayFadeMs: number;
  useSingleDramaChromeTap: boolean;
  /** The screen's bottom system inset in design units. */
  systemInset?: number;
}

/**
 * Given to the chrome in place of an action that does not apply, so those controls receive a
 * callable handler in every state.
 */
const nothing = () => undefined;

/** One page of the player feed: decides what the page shows for its item and builds its chrome. */
export function PlayerFeedPageShell(props: PlayerFeedPageShellProps) {
  const { sessionKey, item, isSettledPage, forYouLayout, showChromeOverlays } = props;
  const container = useContainer();
  const l10n = useAppLocalizations();
  const screen = useScreenScale();
  const measurer = useRead(textMeasurerProvider);
  const entitlement = useWatch(entitlementControllerProvider);
  // Selects the presenter alone and compares it by identity, so other changes of the coordinator's
  // state do not re-render the page.
  const presenter = useWatchEqual(
    playerRuntimeCoordinatorProvider(sessionKey),
    (state) => state.accessPresenter,
    Object.is,
  );
  const presentation = presenter.presentationFor(item, entitlement);
  // An unsettled page selects undefined whatever the snapshot holds. The selection then never
  // changes, so playback does not re-render neighbouring pages, and the decisions below treat them
  // as having no playback.
  const snapshot = useWatchEqual(
    playerPlaybackShellSnapshotProvider(sessionKey),
    (value) => (isSettledPage ? value : undefined),
    Object.is,
  );
  const dramaId = item.content.dramaId;
  const like = useWatch(playerLikeControllerProvider(dramaId));
  const likeCountText = useWatch(
    playerLikeCountProvider(
      new PlayerLikeCountKey(item.content.favoriteCountText, item.content.favoriteCount, dramaId),
    ),
  );
  // The controller's state changes with every position tick, but this selection is a boolean that
  // flips only when seeking starts or stops on this item. Selecting more of the state here would
  // make the whole chrome render on each tick.
  const seekingThisItem = useWatchEqual(
    playerPlaybackControllerProvider(sessionKey),
    (state) => state.isSeeking && state.currentItemId === item.id,
    Object.is,
  );
  // What may be shown or tapped is settled in this one call. The JSX and handlers read its flags
  // instead of testing entitlement or playback again, which keeps button, label and analytics
  // consistent.
  const decisions = pageShellDecisions({
    item,
    isSettledPage,
    forYouLayout,
    presentation,
    entitlement,
    unlockUnconfirmed: entitlement.unlockUnconfirmed,
    snapshot,
  });

  // Lets frame callbacks skip their work after the page is gone. The effect sets it to true again
  // because React's strict mode runs the cleanup and then the effect once more on the same refs.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Every build that shows the ad-unlock entry reports it after the frame.
  const exposure = useRef(props.onAdUnlockEntryExposure);
  // Runs after every commit and ahead of the passive effect below, so a frame that fires later
  // calls the handler of the latest render rather than the one captured when it was requested.
  useLayoutEffect(() => {
    exposure.current = props.onAdUnlockEntryExposure;
  });
  const reportExposure = decisions.adUnlockShown && showChromeOverlays;
  // There is deliberately no dependency list: each render with the entry visible asks for another
  // report. What requestFrame returns serves as the cleanup, which React runs before the next
  // request and on unmount.
  useEffect(() => {
    if (!reportExposure) return;
    return container.read(frameSchedulerProvider).requestFrame(() => {
      if (mounted.current) exposure.current();
    });
  });

  // The feed's favourite flag and count reach the like controller after a frame, unless the
  // page moved on to another drama or the values changed meanwhile.
  const favorite = item.content.isFavorited;
  const favoriteCount = item.content.favoriteCount;
  // Keyed by the drama and its two feed values, so renders that leave them unchanged do not push
  // the feed's state again. A repeated sync after a user's toggle would hand the controller the
  // older feed value.
  useEffect(() => {
    return container.read(frameSchedulerProvider).requestFrame(() => {
      if (!mounted.current) return;
      container
        .read(playerLikeControllerProvider(dramaId).notifier)
        .syncFeedLikeState(favoriteCount, favorite);
    });
  }, [container, dramaId, favorite, favoriteCount]);

  // Sends the event without waiting and swallows a rejected promise, so a failing analytics call
  // neither blocks the action nor surfaces as an unhandled rejection.
  const track = (parameters: Record<string, string>) =>
    void container
      .read(analyticsServiceProvider)
      .track(new AnalyticsEvent('element_click', parameters))
      .catch(() => undefined);

  // The event goes out before the callback, which may navigate away. Exactly one of the two
  // callbacks follows: a members-only episode opens membership, while the next coin episode in
  // order asks for the unlock.
  const onUnlock = () => {
    if (decisions.unlockAnalyticsAction !== undefined) {
      track({
        element_name: 'episode_unlock_button',
        drama_id: dramaId,
        episode_id: item.episode.episodeId,
        unlock_button_action: decisions.unlockAnalyticsAction,
      });
    }
    if (decisions.opensMembership) props.onOpenMembership();
    else props.onUnlockTap();
  };
  const onFavorite = () => {
    // The state must be read before toggleLike runs: a drama that is not liked reports "add", a
    // liked one "remove".
    track({
      element_name: 'favorite_toggle_button',
      drama_id: dramaId,
      favorite_action: like.isLiked ? 'remove' : 'add',
      favorite_trigger_type: 'manual',
    });
    void container.read(playerLikeControllerProvider(dramaId).notifier).toggleLike();
  };

  const offer = item.episode.adUnlock;
  // Left undefined until the surface is ready for this item, so no tap layer exists over a page
  // whose video is not there yet.
  const playbackLayer = decisions.surfaceReady ? (
    <PlayerPlaybackControlsConsumer
      sessionKey={sessionKey}
      itemId={item.id}
      onTogglePlay={props.onTogglePlay}
      onTurnSoundOn={props.onTurnSoundOn}
      onRetry={props.onRetry}
      showChromeOverlays={showChromeOverlays}
      useSingleDramaChromeTap={props.useSingleDramaChromeTap}
      onExitImmersiveChrome={props.onExitImmersiveChrome}
    />
  ) : undefined;
  // The bar gets the item id and the feed's duration and reads positions from its own
  // subscription, which is what keeps ticks out of this component.
  const seekBar = decisions.seekBarMounted ? (
    <PlayerSeekBarConsumer
      sessionKey={sessionKey}
      itemId={item.id}
      fallbackDurationMs={item.episode.durationMs}
      onSeekStart={props.onSeekStart}
      onSeekUpdate={props.onSeekUpdate}
      onSeekEnd={props.onSeekEnd}
      onSeekCancel={props.onSeekCancel}
      barHeight={forYouLayout ? 24 : 36}
    />
  ) : undefined;

  // The wrapper listens in the capture phase, so a touch is noticed even when a child, such as a
  // button or the seek bar, stops the event from bubbling.
  return (
    <div
      className="player-chrome"
      data-testid={`player_feed_page_${item.id}`}
      data-item-id={item.id}
      onPointerDownCapture={() => props.onSingleDramaUserInteraction?.()}
    >
      <PlayerChrome
        content={item.content}
        episodeNumber={item.episode.episodeNo}
        onWatchNow={decisions.canOpenWatchNow ? props.onWatchNowTap : nothing}
        onEpisodes={props.onEpisodesTap}
        onShare={props.onShareTap}
        onMore={props.onMoreTap}
        onMeta={props.onMetaTap}
        onUnlock={decisions.locked ? onUnlock : nothing}
        onFavorite={isSettledPage ? onFavorite : nothing}
        showUnlockButton={decisions.locked}
        unlockLabel={unlockLabel(l10n, decisions)}
        showAdUnlock={decisions.adUnlockShown}
        adUnlockProgressText={
          decisions.adUnlockShown && offer !== undefined
            ? adUnlockProgressText(l10n, offer.watchedToday, offer.dailyLimit)
            : undefined
        }
        onAdUnlock={decisions.adUnlockShown ? props.onAdUnlockTap : undefined}
        overlayOpacity={props.allowPressChromeDimming ? props.overlayOpacity : undefined}
        showViewportBackdrop={!decisions.firstFrameShown}
        isSeekingThisItem={seekingThisItem}
        playbackLayer={playbackLayer}
        seekBar={seekBar}
        forYouLayout={forYouLayout}
        showChromeOverlays={showChromeOverlays}
        chromeOverlayFadeMs={props.chromeOverlayFadeMs}
        isLiked={like.isLiked}
        isLikeLoading={like.isLoading}
        likeCountText={likeCountText}
        systemInset={props.systemInset}
        pageWidth={screen.frameWidth}
        scale={screen.scale}
        measurer={measurer}
      />
      {!item.episode.isAvailable && <UnavailableEpisodeOverlay message={l10n.playerEpisodeUnavailable} />}
    </div>
  );
}
