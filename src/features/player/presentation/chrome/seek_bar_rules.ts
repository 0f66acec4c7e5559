import type { PlayerPerformancePolicy } from '../../domain/player_performance_policy';
import { PlayerPlaybackStatus } from '../../domain/player_playback_state';
import type { PlayerSeekBarSnapshot } from '../../domain/player_view_snapshots';

/** Whole milliseconds of a duration (a fraction of a millisecond never counts). */
const wholeMs = (ms: number) => Math.trunc(ms);

/** The played fraction shown: the preview while there is one, limited to 0..1. */
export function seekRatio(positionMs: number, previewMs: number | undefined, durationMs: number): number {
  const duration = wholeMs(durationMs);
  if (!(duration > 0)) return 0;
  return Math.min(1, Math.max(0, wholeMs(previewMs ?? positionMs) / duration));
}

/**
 * The position a touch at `x` of a bar `width` wide asks for: where the finger is, not how far it
 * moved. None when the bar or the duration has no length.
 */
export function seekPositionForTouch(x: number, width: number, durationMs: number): number | undefined {
  const duration = wholeMs(durationMs);
  if (!(width > 0) || !(duration > 0)) return undefined;
  const ratio = Math.min(1, Math.max(0, x / width));
  // Halves round away from zero; the product is never negative.
  return Math.round(duration * ratio);
}

/** "mm:ss" with the minutes not wrapped at 60: 75 min is "75:00". */
export function formatSeekTime(ms: number): string {
  const seconds = Math.max(0, Math.trunc(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.trunc(seconds / 60))}:${pad(seconds % 60)}`;
}

/** The time bubble shows while dragging, where the policy allows it (not in the ultra-stable mode). */
export function seekTimeBubbleEnabled(policy: PlayerPerformancePolicy): boolean {
  return policy.seekPreviewSwitches[1];
}

export interface SeekBarPresentation {
  readonly visible: boolean;
  readonly positionMs: number;
  readonly previewMs: number | undefined;
  readonly durationMs: number;
  readonly noDuration: boolean;
  readonly isSeeking: boolean;
  readonly isLoading: boolean;
  readonly enabled: boolean;
  /** Drags reach the callbacks only while the session plays this item. */
  readonly active: boolean;
}

/** What the settled page's bar shows of the session's seek snapshot. */
export function seekBarPresentation(
  snapshot: PlayerSeekBarSnapshot,
  itemId: string,
  fallbackDurationMs: number | undefined,
): SeekBarPresentation {
  const current = snapshot.currentItemId === itemId;
  const durationMs = snapshot.durationMs >= 1 ? snapshot.durationMs : (fallbackDurationMs ?? 0);
  const noDuration = !(durationMs >= 1);
  const loading = snapshot.isLoading && !snapshot.isSeeking;
  const active =
    current &&
    snapshot.currentSource !== undefined &&
    (snapshot.status === PlayerPlaybackStatus.playing || snapshot.status === PlayerPlaybackStatus.paused);
  const isError = snapshot.status === PlayerPlaybackStatus.error;
  return {
    visible: !isError && (current || !noDuration),
    positionMs: current ? snapshot.positionMs : 0,
    previewMs: current ? snapshot.seekPreviewPositionMs : undefined,
    durationMs,
    noDuration,
    isSeeking: snapshot.isSeeking,
    isLoading: current ? loading : false,
    enabled: !noDuration && !(current && !active) && !loading && !isError,
    active,
  };
}
