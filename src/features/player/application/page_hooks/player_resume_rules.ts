import { PlayerAccessPresentationState } from '../../domain/player_access_presentation_state';
import { PlayerWatchProgress } from '../../domain/player_content';
import type { PlayerEntryResumeHint } from '../../domain/player_entry_resume_hint';
import type { ForYouPlayerHandoff, PlayerFeedItem } from '../../domain/player_feed';
import type { DramaPlaybackTarget } from '../../domain/playback_progress';
import { ForYouPlaybackSnapshot } from '../watch/for_you_playback_progress_controller';

/** Durations count from one microsecond. */
const minDurationMs = 0.001;
/** The last two seconds count as watched to the end. */
const resumeTailMs = 2000;
/** Within the last eight seconds an episode is near its end. */
export const nearEndWindowMs = 8000;

export type AccessOf = (item: PlayerFeedItem) => PlayerAccessPresentationState;

const isPlayable = (accessOf: AccessOf, item: PlayerFeedItem) =>
  accessOf(item) === PlayerAccessPresentationState.playable;

export function isAtOrNearEnd(positionMs: number, durationMs: number): boolean {
  return durationMs > 0 && positionMs >= durationMs - nearEndWindowMs;
}

/** Where an episode restarts when the next one is locked: eight seconds before the end, or 0. */
export function rewindPositionBeforeEnd(durationMs: number): number {
  return durationMs <= nearEndWindowMs ? 0 : durationMs - nearEndWindowMs;
}

/** A For You episode left within its last eight seconds restarts from the beginning. */
export function forYouResumePosition(positionMs: number, durationMs: number): number {
  return durationMs <= 0 || positionMs < durationMs - nearEndWindowMs ? positionMs : 0;
}

export type InitialResumeSource = 'local' | 'home';

/** Where a single-drama page may start before the detail's watch progress is looked at. */
export class InitialResumeCandidate {
  constructor(
    readonly source: InitialResumeSource,
    readonly progress: PlayerWatchProgress,
  ) {
    Object.freeze(this);
  }
}

export interface ResumeValues {
  durationMs: number;
  episodeId: string;
  episodeNo?: number;
  positionMs: number;
  source: InitialResumeSource;
}

/** The first playable item with the episode id (or number) of the values, at their position. */
export function resumeCandidateForValues(
  items: readonly PlayerFeedItem[],
  accessOf: AccessOf,
  values: ResumeValues,
): InitialResumeCandidate | undefined {
  if (!(values.positionMs > 0) || !(values.durationMs > 0)) return undefined;
  const item = items.find(
    (candidate) =>
      (candidate.episode.episodeId === values.episodeId ||
        (values.episodeNo !== undefined && candidate.episode.episodeNo === values.episodeNo)) &&
      isPlayable(accessOf, candidate),
  );
  if (item === undefined) return undefined;
  const progress = new PlayerWatchProgress({
    episodeId: item.episode.episodeId,
    episodeNo: item.episode.episodeNo,
    positionMs: values.positionMs,
    durationMs: values.durationMs,
  });
  return progress.hasHistory ? new InitialResumeCandidate(values.source, progress) : undefined;
}

export function resumeCandidateForTarget(
  items: readonly PlayerFeedItem[],
  accessOf: AccessOf,
  target: DramaPlaybackTarget | undefined,
): InitialResumeCandidate | undefined {
  if (target?.canResume !== true) return undefined;
  return resumeCandidateForValues(items, accessOf, {
    durationMs: target.durationMs,
    episodeId: target.episodeId,
    episodeNo: target.episodeNo,
    positionMs: target.positionMs,
    source: 'local',
  });
}

export function resumeCandidateForHint(
  items: readonly PlayerFeedItem[],
  accessOf: AccessOf,
  hint: PlayerEntryResumeHint | undefined,
): InitialResumeCandidate | undefined {
  if (hint?.canResume !== true) return undefined;
  return resumeCandidateForValues(items, accessOf, {
    durationMs: hint.durationMs,
    episodeId: hint.episodeId,
    episodeNo: hint.episodeNo,
    positionMs: hint.positionMs,
    source: 'home',
  });
}

/** The page and position a watch progress starts the feed at. */
export interface ResumeStart {
  readonly index: number;
  readonly positionMs: number;
  readonly durationMs: number;
}

/**
 * Where a watch progress starts the feed: its episode at its position; the next episode from 0 when
 * it was watched to the end; in a single drama with a locked next episode, the same episode eight
 * seconds before its end instead. None when the episode is not in the feed or there is no history.
 */
export function resumeStartForWatchProgress(
  items: readonly PlayerFeedItem[],
  progress: PlayerWatchProgress,
  options: { singleDrama: boolean; accessOf: AccessOf },
): ResumeStart | undefined {
  let index = items.findIndex(
    (item) => item.episode.episodeId === progress.episodeId || item.episode.episodeNo === progress.episodeNo,
  );
  if (index < 0 || !progress.hasHistory) return undefined;
  const resumable =
    progress.positionMs >= minDurationMs &&
    progress.durationMs >= minDurationMs &&
    progress.positionMs < progress.durationMs - resumeTailMs;
  let positionMs = resumable ? progress.positionMs : 0;
  let durationMs = resumable ? progress.durationMs : 0;
  const next = items[index + 1];
  if (next !== undefined) {
    const lockedNext =
      options.singleDrama &&
      progress.durationMs >= minDurationMs &&
      !isPlayable(options.accessOf, next) &&
      (!resumable || isAtOrNearEnd(progress.positionMs, progress.durationMs));
    if (lockedNext) {
      positionMs = rewindPositionBeforeEnd(progress.durationMs);
      durationMs = progress.durationMs;
    } else if (!resumable) {
      index += 1;
    }
  }
  return { index, positionMs, durationMs };
}

/** Where a page opened from a For You item starts, relative to the item the hand-off named. */
export interface HandoffStart {
  /** Move on to the next page (the hand-off ended near the end and the next episode plays). */
  readonly advance: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly requireSeekAfterOpen: boolean;
}

export function handoffStartFor(
  item: PlayerFeedItem,
  next: PlayerFeedItem | undefined,
  handoff: ForYouPlayerHandoff,
  accessOf: AccessOf,
): HandoffStart {
  const durationMs = item.episode.durationMs ?? handoff.durationMs;
  const positionMs = handoff.positionMs;
  if (next !== undefined && isAtOrNearEnd(positionMs, durationMs)) {
    if (isPlayable(accessOf, next))
      return { advance: true, positionMs: 0, durationMs: 0, requireSeekAfterOpen: false };
    return {
      advance: false,
      positionMs: rewindPositionBeforeEnd(durationMs),
      durationMs,
      requireSeekAfterOpen: true,
    };
  }
  return { advance: false, positionMs, durationMs, requireSeekAfterOpen: false };
}

/** What a For You item hands to the full player: where it plays, or its end when it completed. */
export function handoffValuesFor(
  item: PlayerFeedItem,
  playback: {
    currentItemId: string | undefined;
    currentSource: string | undefined;
    positionMs: number;
    durationMs: number;
  },
  completed: boolean,
): { isCurrent: boolean; positionMs: number; durationMs: number } {
  const isCurrent = playback.currentItemId === item.id && playback.currentSource !== undefined;
  const durationMs =
    playback.durationMs >= minDurationMs ? playback.durationMs : (item.episode.durationMs ?? 0);
  const positionMs = isCurrent ? playback.positionMs : completed ? durationMs : 0;
  return { isCurrent, positionMs, durationMs: isCurrent || completed ? durationMs : 0 };
}

/**
 * The snapshot a full player opened from For You returns: a locked episode hands back the one before
 * it from 0, and a position in the last eight seconds restarts the episode.
 */
export function forYouReturnSnapshotFor(input: {
  handoff: ForYouPlayerHandoff;
  items: readonly PlayerFeedItem[];
  item: PlayerFeedItem;
  durationMs: number;
  positionMs: number;
  accessOf: AccessOf;
  nowMs: number;
}): ForYouPlaybackSnapshot {
  let { item, durationMs, positionMs } = input;
  if (durationMs < minDurationMs) durationMs = item.episode.durationMs ?? 0;
  const index = input.items.findIndex((candidate) => candidate.id === item.id);
  const previous = index > 0 ? input.items[index - 1] : undefined;
  if (!isPlayable(input.accessOf, item) && previous !== undefined) {
    item = previous;
    durationMs = previous.episode.durationMs ?? 0;
    positionMs = 0;
  }
  return new ForYouPlaybackSnapshot({
    itemId: input.handoff.itemId,
    dramaId: item.content.dramaId,
    episode: item.episode,
    positionMs: forYouResumePosition(positionMs, durationMs),
    durationMs,
    capturedAtMs: input.nowMs,
  });
}
