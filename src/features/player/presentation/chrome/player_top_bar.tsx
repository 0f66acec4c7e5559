/*
 * Shows the bar over the single-drama player with a back button and, unless the episode is locked,
 * the episode label, speed and settings. The outer component follows the observed press-dimming
 * value and applies it as opacity, while the inner one lays out the row and can be used without
 * dimming. Taps go straight to the callbacks in the props, and the bar keeps no state of its own.
 */
import { useObservedNumber, type ObservedNumber } from './observed_number';
import { useAppLocalizations } from '@l10n';
import { assetUrl } from '@shared/media/asset_url';
import { episodeLabels } from './chrome_labels';
import './player_chrome.css';

export const playerTopBarAssets = {
  back: 'assets/images/common/white_left.png',
  speed: 'assets/images/player/speed.png',
  more: 'assets/images/player/player_more.png',
} as const;

export interface PlayerTopBarProps {
  episodeNumber: number;
  /** The page's press-dimming value, where the device allows press dimming. */
  opacity?: ObservedNumber;
  onBack: () => void;
  onSpeed: () => void;
  onSettings: () => void;
  showSettings: boolean;
  /** A locked episode shows the back button alone. */
  locked: boolean;
  /** One design unit in CSS pixels of the screen (the bar's margins and height are screen pixels). */
  scale: number;
}

/** Back, "EP.05", speed and settings over the single-drama player. */
export function PlayerTopBar(props: PlayerTopBarProps) {
  // Called even when no opacity is given, because hooks must run on every render. The value is
  // used only if the prop exists; otherwise the bar gets no inline opacity or transition.
  const value = useObservedNumber(props.opacity);
  return (
    <div
      className="player-top-bar"
      data-testid="player_top_bar_opacity"
      style={
        props.opacity === undefined ? undefined : { opacity: value, transition: 'opacity 140ms ease-out' }
      }
    >
      <PlayerTopBarContent {...props} />
    </div>
  );
}

/**
 * The back button is drawn in every state. Settings needs two conditions, an unlocked episode and
 * showSettings, so a locked episode hides it even when showSettings is true.
 */
export function PlayerTopBarContent({
  episodeNumber,
  onBack,
  onSpeed,
  onSettings,
  showSettings,
  locked,
  scale,
}: PlayerTopBarProps) {
  const l10n = useAppLocalizations();
  // Cancels the scaling of the design canvas: at a scale of 2, a height of 40 becomes 20 design
  // units, which appear as 40 CSS pixels again. The scale must not be zero. Icon sizes and the
  // small inner gaps skip this and stay in design units.
  const px = (n: number) => n / scale;
  return (
    <div
      className="player-top-bar__row"
      data-testid="player_single_top_bar"
      style={{ height: px(40), margin: `${px(8)}px ${px(10)}px 0 ${px(16)}px` }}
    >
      <button
        type="button"
        className="player-top-bar__back"
        aria-label={l10n.back}
        data-testid="player_back_button"
        onClick={() => onBack()}
      >
        <img src={assetUrl(playerTopBarAssets.back)} width={24} height={24} alt="" draggable={false} />
      </button>
      {!locked && (
        <span className="player-top-bar__label" data-testid="player_episode_label" style={{ marginLeft: 2 }}>
          {episodeLabels.topBar(l10n, episodeNumber)}
        </span>
      )}
      <span className="player-top-bar__spacer" />
      {!locked && (
        <button
          type="button"
          className="player-top-bar__speed"
          data-testid="player_speed_button"
          onClick={() => onSpeed()}
        >
          <img src={assetUrl(playerTopBarAssets.speed)} width={24} height={24} alt="" draggable={false} />
          <span style={{ marginLeft: 2 }}>{l10n.playerSpeed}</span>
        </button>
      )}
      {!locked && showSettings && (
        <button
          type="button"
          className="player-top-bar__settings"
          aria-label={l10n.playerSettingsTitle}
          data-testid="player_settings_button"
          style={{ padding: 6 }}
          onClick={() => onSettings()}
        >
          <img src={assetUrl(playerTopBarAssets.more)} width={24} height={24} alt="" draggable={false} />
        </button>
      )}
    </div>
  );
}
