import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@core/di';
import { useAppLocalizations } from '@l10n';
import { useOffline, useRetryWhenBackOnline } from '@shared/connectivity/connectivity_hooks';
import { playerPlaybackRenderSnapshotProvider } from '../../application/playback/player_view_snapshot_providers';
import { PlayerPlaybackStatus } from '../../domain/player_playback_state';
import type { PlayerPlaybackRenderSnapshot } from '../../domain/player_view_snapshots';
import {
  CenterPauseButton,
  CenterPlayButton,
  PlaybackLoadingOverlay,
  PlaybackRetryOverlay,
  SoundOnButton,
} from './playback_overlays';
import { playbackControlsLayers } from './playback_layer_rules';
import { PlayerSubtitleOverlay } from './player_subtitle_overlay';
import { useTap } from './use_tap';

export interface PlayerPlaybackControlsCallbacks {
  /** `pauseRequested`: the user asked to pause (else to resume). */
  onTogglePlay: (pauseRequested: boolean) => void;
  /** Sound for a video that the browser let start only muted. */
  onTurnSoundOn: () => void;
  onRetry: () => void;
  showChromeOverlays: boolean;
  /** A tap on the video toggles the chrome instead of playback. */
  useSingleDramaChromeTap: boolean;
  onExitImmersiveChrome?: () => void;
}

export interface PlayerPlaybackControlsViewProps extends PlayerPlaybackControlsCallbacks {
  snapshot: PlayerPlaybackRenderSnapshot;
  itemId: string;
  /** The snapshot as it is at the moment of a tap. */
  readSnapshot: () => PlayerPlaybackRenderSnapshot;
  subtitles: ReactNode;
}

/** Spinner, retry box, tap layer, subtitles and the centre buttons of the settled page, in that order. */
export function PlayerPlaybackControlsView(props: PlayerPlaybackControlsViewProps) {
  const { snapshot, itemId, showChromeOverlays, useSingleDramaChromeTap, onTogglePlay } = props;
  const layers = playbackControlsLayers(snapshot, itemId, showChromeOverlays, useSingleDramaChromeTap);
  const l10n = useAppLocalizations();
  const offline = useOffline();
  // A failure shown when the network comes back is retried once by itself.
  useRetryWhenBackOnline(layers?.retry === true, props.onRetry);
  const overdue = firstFrameOverdue(snapshot, itemId);
  let loadingLabel: string | undefined;
  if (offline) loadingLabel = l10n.playerWaitingForNetwork;
  else if (overdue) loadingLabel = l10n.playerStillLoading;
  const tap = useTap(() => {
    // The first tap on a video that plays muted gives it sound; it neither pauses nor shows the chrome.
    if (props.readSnapshot().playRefusal === 'sound') {
      props.onTurnSoundOn();
      return;
    }
    if (useSingleDramaChromeTap) {
      props.onExitImmersiveChrome?.();
      return;
    }
    onTogglePlay(props.readSnapshot().status === PlayerPlaybackStatus.playing);
  });
  // Between a slow open and its retry (a rebuilt session has no source yet) the cover keeps
  // the loader with its word.
  if (layers === undefined) return overdue ? <PlaybackLoadingOverlay label={loadingLabel} /> : null;
  return (
    <>
      {layers.spinner && <PlaybackLoadingOverlay label={loadingLabel} />}
      {layers.retry && <PlaybackRetryOverlay onRetry={props.onRetry} offline={offline} />}
      {layers.tapLayer && (
        // The video's own tap; keys reach the same through the centre play and pause buttons.
        <div className="player-tap-layer" data-testid="player_video_tap_layer" data-tap-surface="" {...tap} />
      )}
      {props.subtitles}
      {layers.playButton && <CenterPlayButton onTap={() => onTogglePlay(false)} />}
      {layers.pauseButton && <CenterPauseButton onTap={() => onTogglePlay(true)} />}
      {layers.soundButton && <SoundOnButton onTap={props.onTurnSoundOn} />}
    </>
  );
}

/** The item's first frame is later than its watchdog allows, and the open is not given up. */
function firstFrameOverdue(snapshot: PlayerPlaybackRenderSnapshot, itemId: string): boolean {
  return (
    snapshot.firstFrameOverdueItemId === itemId &&
    !snapshot.hasFirstFrame &&
    snapshot.status !== PlayerPlaybackStatus.error &&
    snapshot.status !== PlayerPlaybackStatus.paused
  );
}

export interface PlayerPlaybackControlsConsumerProps extends PlayerPlaybackControlsCallbacks {
  sessionKey: string;
  itemId: string;
}

/** The settled page's playback controls over the session's render snapshot. */
export function PlayerPlaybackControlsConsumer(props: PlayerPlaybackControlsConsumerProps) {
  const container = useContainer();
  const source = playerPlaybackRenderSnapshotProvider(props.sessionKey);
  const snapshot = useWatch(source);
  return (
    <PlayerPlaybackControlsView
      {...props}
      snapshot={snapshot}
      readSnapshot={() => container.read(source)}
      subtitles={<PlayerSubtitleOverlay sessionKey={props.sessionKey} />}
    />
  );
}
