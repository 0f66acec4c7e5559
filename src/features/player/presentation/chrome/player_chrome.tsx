import type { ReactNode } from 'react';
import type { ObservedNumber } from './observed_number';
import type { TextMeasurer } from '@platform/text_measurer/text_measurer';
import type { PlayerContent } from '../../domain/player_content';
import {
  PlayerActionRailLayer,
  PlayerGradientLayer,
  PlayerMetaLayer,
  PlayerPosterLayer,
  PlayerUnlockOverlay,
} from './player_chrome_layers';
import './player_chrome.css';

/**
 * Where the video viewport ends above the bottom of the page: the system inset in For You, 59
 * units more in a single-drama player (the band under the video that holds the seek bar).
 */
/**
 * Where the video viewport ends above the page's bottom: the system inset in both layouts. (The
 * "for you" page already ends above the tab bar; a single-drama page has no tab bar, so it keeps
 * no room for one: its video and chrome reach the bottom of the screen.)
 */
export function videoViewportBottomInset(_forYouLayout: boolean, systemInset: number): number {
  return systemInset;
}

export interface PlayerChromeActions {
  onWatchNow: () => void;
  onEpisodes: () => void;
  onShare: () => void;
  onMore: () => void;
  onMeta: () => void;
  onUnlock: () => void;
  onFavorite: () => void;
}

export interface PlayerChromeProps extends PlayerChromeActions {
  content: PlayerContent;
  episodeNumber: number;
  /** The page is settled on a locked episode. */
  showUnlockButton: boolean;
  unlockLabel: string;
  showAdUnlock: boolean;
  adUnlockProgressText?: string;
  onAdUnlock?: () => void;
  overlayOpacity?: ObservedNumber;
  /** The video's first frame is not on screen yet. */
  showViewportBackdrop: boolean;
  isSeekingThisItem: boolean;
  playbackLayer?: ReactNode;
  seekBar?: ReactNode;
  forYouLayout: boolean;
  showChromeOverlays: boolean;
  chromeOverlayFadeMs: number;
  isLiked: boolean;
  isLikeLoading: boolean;
  likeCountText: string;
  /** The screen's bottom system inset in design units. */
  systemInset?: number;
  pageWidth: number;
  scale: number;
  measurer: TextMeasurer;
}

/** Everything one page of the feed draws over (and before the first frame, instead of) the video. */
export function PlayerChrome(props: PlayerChromeProps) {
  const { forYouLayout, showChromeOverlays, content } = props;
  const systemInset = props.systemInset ?? 0;
  const inset = videoViewportBottomInset(forYouLayout, systemInset);
  const overlaysVisible = showChromeOverlays && !props.isSeekingThisItem;
  const opacity = props.overlayOpacity;
  return (
    <div className="player-chrome" data-testid="player_chrome">
      {props.showViewportBackdrop && (
        <div className="player-backdrop" data-testid="player_viewport_backdrop" />
      )}
      <PlayerPosterLayer
        content={content}
        bottomInset={inset}
        showBackdrop={props.showViewportBackdrop}
        playbackLayer={props.playbackLayer}
      />
      {overlaysVisible && <PlayerGradientLayer bottomInset={inset} forYouLayout={forYouLayout} />}
      {!forYouLayout && inset > 0 && <div className="player-band" style={{ height: inset }} />}
      {props.showUnlockButton && !forYouLayout && (
        <PlayerUnlockOverlay
          label={props.unlockLabel}
          bottomInset={inset}
          onUnlock={props.onUnlock}
          showAdUnlock={props.showAdUnlock}
          adProgressText={props.adUnlockProgressText}
          onAdUnlock={props.onAdUnlock}
        />
      )}
      {overlaysVisible && (
        <PlayerActionRailLayer
          systemInset={systemInset}
          forYouLayout={forYouLayout}
          opacity={opacity}
          likeCountText={props.likeCountText}
          dramaId={content.dramaId}
          onEpisodes={props.onEpisodes}
          onShare={props.onShare}
          onLike={props.onFavorite}
          isLiked={props.isLiked}
          isLikeLoading={props.isLikeLoading}
          visible={showChromeOverlays}
          fadeMs={props.chromeOverlayFadeMs}
        />
      )}
      {overlaysVisible && (!props.showUnlockButton || forYouLayout) && (
        <PlayerMetaLayer
          content={content}
          episodeNumber={props.episodeNumber}
          bottomOffset={systemInset + (forYouLayout ? 12 : 73)}
          forYouLayout={forYouLayout}
          onWatchNow={props.onWatchNow}
          opacity={opacity}
          visible={showChromeOverlays}
          fadeMs={props.chromeOverlayFadeMs}
          onMeta={forYouLayout ? () => undefined : props.onMeta}
          pageWidth={props.pageWidth}
          measurer={props.measurer}
          scale={props.scale}
        />
      )}
      {showChromeOverlays && (
        <div
          className="player-seek-slot"
          data-testid="player_seekbar_repaint_boundary"
          style={{ bottom: forYouLayout ? systemInset - 6 : systemInset + 54 }}
        >
          {props.seekBar}
        </div>
      )}
    </div>
  );
}
