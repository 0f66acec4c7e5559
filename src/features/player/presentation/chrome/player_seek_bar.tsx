/*
 * Draws the playback progress line and turns horizontal drags on it into seek callbacks. The
 * consumer watches the session's seek snapshot, derives what this item may show and passes plain
 * values to the bar. The bar keeps the current press in a ref and moves it from pressed to
 * dragging once it passes the slop, or drops it when the movement is vertical. A drag reports
 * start, then updates, then exactly one end or cancel.
 */
import { useEffect, useLayoutEffect, useRef, type PointerEvent } from 'react';
import { logger } from '@core/logging/logger';
import { useWatch } from '@core/di';
import { playerPerformancePolicyProvider } from '../../data/player_tuning_providers';
import { playerSeekBarSnapshotProvider } from '../../application/playback/player_view_snapshot_providers';
import {
  formatSeekTime,
  seekBarPresentation,
  seekPositionForTouch,
  seekRatio,
  seekTimeBubbleEnabled,
} from './seek_bar_rules';
import './player_chrome.css';

/**
 * All four are optional, because the consumer passes none of them while the bar is not active for
 * its item.
 */
export interface PlayerSeekCallbacks {
  onSeekStart?: () => void;
  onSeekUpdate?: (positionMs: number) => void;
  onSeekEnd?: () => void;
  onSeekCancel?: () => void;
}

export interface PlayerSeekBarProps extends PlayerSeekCallbacks {
  positionMs: number;
  durationMs: number;
  enabled: boolean;
  isSeeking: boolean;
  isLoading: boolean;
  noDuration: boolean;
  showTimeBubble: boolean;
  trackAnimationMs: number;
  barHeight: number;
  seekPreviewPositionMs?: number;
}

/** Movement before a press counts as a horizontal drag (or, when mostly vertical, as the pager's). */
const dragSlopPx = 6;

/** The progress line; a horizontal drag seeks to where the finger is. A tap does nothing. */
export function PlayerSeekBar(props: PlayerSeekBarProps) {
  const { isSeeking, showTimeBubble, noDuration } = props;
  const ratio = seekRatio(props.positionMs, props.seekPreviewPositionMs, props.durationMs);
  // The bubble needs both an active seek and a policy that allows it. It also raises the bar's
  // height to 40 to make room.
  const bubble = isSeeking && showTimeBubble;
  // Null means no press is being followed, dragging false means a press that may still become a
  // tap or a pager swipe, and dragging true means a seek is running. A ref suits it because none
  // of this is drawn directly.
  const drag = useRef<{ id: number; x: number; y: number; dragging: boolean } | null>(null);
  const latest = useRef(props);
  // Handlers read props through this ref, so a drag that spans many renders uses the current
  // duration and callbacks.
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Converts the finger's x into the bar's own coordinates: with the bar's left edge at 20, a
  // touch at 110 is 90 px into the bar. If the rules give no position, the update is skipped.
  const emit = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const { durationMs, onSeekUpdate } = latest.current;
    const position = seekPositionForTouch(event.clientX - rect.left, rect.width, durationMs);
    if (position !== undefined) onSeekUpdate?.(position);
  };
  // The press is cleared before a callback fires. Releasing a captured pointer raises pointerup
  // and then lostpointercapture, and the second call finds null here, so the seek is not ended
  // twice. The same holds when a cancel is followed by the lost capture.
  const end = (cancelled: boolean) => {
    const was = drag.current;
    drag.current = null;
    if (was?.dragging !== true) return;
    if (cancelled) latest.current.onSeekCancel?.();
    else latest.current.onSeekEnd?.();
  };

  return (
    <div
      className="player-seek-bar"
      data-testid="player_seek_bar"
      data-seeking={isSeeking ? 'true' : 'false'}
      style={{ height: bubble ? 40 : props.barHeight }}
      // Not a button: a tap on the line does nothing (and does not reach the video's tap).
      data-tap-surface=""
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => {
        // Checked only when the press starts; moves and releases depend on whether a press was
        // recorded.
        if (!latest.current.enabled) return;
        drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, dragging: false };
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        // Moves of a second finger are ignored, since only the pointer that started the press may
        // steer it.
        if (current === null || current.id !== event.pointerId) return;
        if (!current.dragging) {
          const dx = Math.abs(event.clientX - current.x);
          const dy = Math.abs(event.clientY - current.y);
          // The vertical test comes first and needs more than 6 px. A move of dx 9, dy 12 goes to
          // the pager; dx 9, dy 9 is not mostly vertical and starts a seek; dx 4, dy 5 decides
          // nothing yet.
          if (dy > dragSlopPx && dy > dx) {
            drag.current = null; // a vertical drag: the pager's
            return;
          }
          if (dx <= dragSlopPx) return;
          current.dragging = true;
          // Capture keeps the moves coming when the finger leaves the thin bar. The start callback
          // fires before the same event falls through to emit, so listeners see a start ahead of
          // the first position.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          latest.current.onSeekStart?.();
        }
        // Reached only while seeking, so undecided and vertical moves still bubble to the pager.
        event.stopPropagation();
        emit(event);
      }}
      onPointerUp={(event) => {
        // This must come before end, which clears the ref; afterwards the release of a drag could
        // no longer be told from a tap.
        if (drag.current?.dragging === true) event.stopPropagation();
        end(false);
      }}
      onPointerCancel={() => end(true)}
      onLostPointerCapture={() => end(false)}
    >
      {bubble && (
        <div className="player-seek-bubble-slot">
          <SeekTimeBubble
            positionMs={props.seekPreviewPositionMs ?? props.positionMs}
            durationMs={props.durationMs}
          />
        </div>
      )}
      <div
        className="player-seek-track"
        data-testid="player_seek_track_shell"
        style={{
          height: isSeeking ? 8 : 2,
          borderRadius: isSeeking ? 0 : 12,
          opacity: noDuration ? 0.42 : 1,
          transition: props.trackAnimationMs > 0 ? `all ${props.trackAnimationMs}ms ease-out` : undefined,
        }}
      >
        <div
          className="player-seek-track__played"
          data-testid="player_seek_played"
          style={{
            width: `${noDuration ? 0 : ratio * 100}%`,
            background: isSeeking ? '#fff' : 'rgba(255, 255, 255, 0.5)',
          }}
        />
        {props.isLoading && !isSeeking && <SeekTrackLoadingAnimation />}
      </div>
    </div>
  );
}

/** An indeterminate strip over the track while the video loads. */
export function SeekTrackLoadingAnimation() {
  return (
    <div className="player-seek-loading" data-testid="player_seek_track_loading">
      <div className="player-seek-loading__bar" />
    </div>
  );
}

/** "01:05 / 02:00" above the track while dragging. */
export function SeekTimeBubble({ positionMs, durationMs }: { positionMs: number; durationMs: number }) {
  return (
    <div className="player-seek-bubble" data-testid="player_seek_time_bubble">
      {`${formatSeekTime(positionMs)} / ${formatSeekTime(durationMs)}`}
    </div>
  );
}

export interface PlayerSeekBarConsumerProps extends PlayerSeekCallbacks {
  sessionKey: string;
  itemId: string;
  /** The episode's duration from the feed, used until the player knows the media's. */
  fallbackDurationMs: number | undefined;
  barHeight: number;
}

const seekLog = logger('PlayerSeekBar');

/** The settled, playable page's bar over the session's seek snapshot. */
export function PlayerSeekBarConsumer(props: PlayerSeekBarConsumerProps) {
  // Subscribing here rather than in the page keeps each position tick confined to this component
  // and the bar below it.
  const snapshot = useWatch(playerSeekBarSnapshotProvider(props.sessionKey));
  const policy = useWatch(playerPerformancePolicyProvider);
  const shown = seekBarPresentation(snapshot, props.itemId, props.fallbackDurationMs);
  // The position is left out on purpose: including it would change the text on every tick and
  // write a log line each time.
  const line =
    `${shown.visible ? 'show' : 'hide'}: item=${props.itemId} status=${snapshot.status}` +
    ` enabled=${shown.enabled} duration=${shown.durationMs}`;
  // One line per change of what the bar shows.
  useEffect(() => seekLog.debug(line), [line]);
  // The early return sits below all the hooks, so their order stays the same when the bar appears
  // or disappears.
  if (!shown.visible) return null;
  // An inactive bar still draws its progress, but receives no callbacks, so a drag on it has no
  // effect on playback.
  const callbacks = shown.active
    ? {
        onSeekStart: props.onSeekStart,
        onSeekUpdate: props.onSeekUpdate,
        onSeekEnd: props.onSeekEnd,
        onSeekCancel: props.onSeekCancel,
      }
    : {};
  return (
    <PlayerSeekBar
      positionMs={shown.positionMs}
      seekPreviewPositionMs={shown.previewMs}
      durationMs={shown.durationMs}
      noDuration={shown.noDuration}
      isSeeking={shown.isSeeking}
      isLoading={shown.isLoading}
      enabled={shown.enabled}
      showTimeBubble={seekTimeBubbleEnabled(policy)}
      trackAnimationMs={policy.animateChrome ? 150 : 0}
      barHeight={props.barHeight}
      {...callbacks}
    />
  );
}
