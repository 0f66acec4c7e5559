import type { ReactNode } from 'react';
import { useAppLocalizations } from '@l10n';
import { assetUrl } from '@shared/media/asset_url';
import { AppRetryButton } from '@shared/widgets/app_buttons';
import { AppPegTopLoader } from '@shared/widgets/app_peg_top_loader';
import { useTap } from './use_tap';
import './playback_layer.css';

export const centerPlayButtonAsset = 'assets/images/player/pause.png';
export const centerPauseButtonAsset = 'assets/images/player/play.png';

/**
 * The loader centred on the video while it opens, buffers or waits for its first frame; with a
 * word under it when the wait is long or waits for the network.
 */
export function PlaybackLoadingOverlay({ label }: { label?: string | undefined }) {
  return (
    <div className="player-overlay-centre" data-testid="player_playback_loading">
      <div className="player-loading">
        <AppPegTopLoader size={20} sweepMs={1400} restMs={500} withoutBackdrop />
        {label !== undefined && (
          <p className="player-loading__label" data-testid="player_playback_loading_label">
            {label}
          </p>
        )}
      </div>
    </div>
  );
}

/** The failure box over the poster, with "Retry"; offline, it says so. */
export function PlaybackRetryOverlay({
  onRetry,
  offline = false,
}: {
  onRetry: () => void;
  offline?: boolean;
}) {
  const l10n = useAppLocalizations();
  return (
    <div className="player-overlay-centre" data-testid="player_playback_retry">
      <div className="player-retry-box">
        <p className="player-retry-box__text">{offline ? l10n.offlineError : l10n.playerFeedLoadFailed}</p>
        <AppRetryButton label={l10n.retry} onTap={onRetry} />
      </div>
    </div>
  );
}

/** Shown on a paused video; its tap resumes. */
export function CenterPlayButton({ onTap }: { onTap: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <CentreImageButton
      asset={centerPlayButtonAsset}
      label={l10n.playerPlay}
      testId="player_center_play_button"
      onTap={onTap}
    />
  );
}

/** Over a video that the browser let start only muted: its tap (like any tap on the video) gives sound. */
export function SoundOnButton({ onTap }: { onTap: () => void }) {
  const l10n = useAppLocalizations();
  const tap = useTap(onTap);
  return (
    <div className="player-sound-on">
      <button type="button" className="player-sound-on__button" data-testid="player_sound_button" {...tap}>
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d="M3 9v6h4l5 5V4L7 9H3z" />
          <path stroke="currentColor" strokeWidth="2" strokeLinecap="round" d="M16 9l6 6M22 9l-6 6" />
        </svg>
        <span>{l10n.playerTapForSound}</span>
      </button>
    </div>
  );
}

/** Shown on a playing single-drama video while the chrome shows; its tap pauses. */
export function CenterPauseButton({ onTap }: { onTap: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <CentreImageButton
      asset={centerPauseButtonAsset}
      label={l10n.pause}
      testId="player_center_pause_button"
      onTap={onTap}
    />
  );
}

function CentreImageButton({
  asset,
  label,
  testId,
  onTap,
}: {
  asset: string;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  const tap = useTap(onTap);
  return (
    <div className="player-overlay-centre">
      <button type="button" className="player-centre-button" aria-label={label} data-testid={testId} {...tap}>
        <img src={assetUrl(asset)} width={70} height={70} alt="" draggable={false} />
      </button>
    </div>
  );
}

export type PlayerStateIcon = 'refresh' | 'film';

/** The player page's message instead of the pager: an empty or failed feed. */
export function PlayerStateMessage({
  icon,
  message,
  actionLabel,
  onAction,
}: {
  icon: PlayerStateIcon;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <div className="player-state-message" data-testid="player_state_message">
      {icon === 'refresh' ? refreshIcon : filmIcon}
      <p className="player-state-message__text">{message}</p>
      {actionLabel !== undefined && onAction !== undefined && (
        <AppRetryButton label={actionLabel} onTap={onAction} />
      )}
    </div>
  );
}

/** Dims the page over an episode that cannot play; every touch passes through. */
export function UnavailableEpisodeOverlay({ message }: { message: string }) {
  return (
    <div className="player-unavailable" data-testid="player_unavailable_overlay">
      <div className="player-unavailable__box">
        {blockedIcon}
        <span>{message}</span>
      </div>
    </div>
  );
}

const icon = (size: number, body: ReactNode) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    aria-hidden="true"
    fill="none"
    stroke="#fff"
    strokeWidth={2}
  >
    {body}
  </svg>
);
const refreshIcon = icon(
  32,
  <>
    <path d="M20 11a8 8 0 1 0-2.3 5.7" strokeLinecap="round" />
    <path d="M20 4v7h-7" strokeLinecap="round" strokeLinejoin="round" />
  </>,
);
const filmIcon = icon(
  32,
  <>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M7 4v16M17 4v16M3 9h4M3 15h4M17 9h4M17 15h4" />
  </>,
);
const blockedIcon = icon(
  18,
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="m5.6 5.6 12.8 12.8" />
  </>,
);
