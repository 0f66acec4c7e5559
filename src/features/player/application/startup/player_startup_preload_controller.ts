/*
 * Chooses the episode a drama's player would start with, plans its video quality and warms its
 * stream, publishing each stage as a frozen state. A request reads the feed and stored progress,
 * picks an item and a resume position, resolves the quality plan and then preloads the planned
 * address. After each await in that path a generation check drops the work if a newer request, a
 * cancel or a disposal has come in between. Playback code reaches the controller through a port
 * that looks it up on each call, so a controller rebuilt for a new session is picked up.
 */
import { watchSessionScope } from '@core/auth/session_scope';
import { Notifier, notifierProvider, type Override, type Ref } from '@core/di';
import type { Clock } from '@platform/clock/clock';
import { clockProvider } from '@platform/providers';
import { entitlementControllerProvider } from '@features/entitlement';
import { HlsDiskCacheStore } from '@features/hls_delivery';
import {
  playerStartupPlaybackSourceRepositoryProvider,
  playerStartupPreloadManagerProvider,
  startupHlsPlaylistPreloaderProvider,
} from '../../data/playback_delivery_providers';
import { playerFeedRepositoryProvider } from '../../data/player_data_providers';
import {
  dramaPlaybackTargetRepositoryProvider,
  playerVideoQualityPreferenceRepositoryProvider,
} from '../../data/player_store_providers';
import { playerPreloadConfigProvider } from '../../data/player_tuning_providers';
import { DramaPlaybackTarget } from '../../domain/playback_progress';
import type { PlaybackPreloadState } from '../../domain/playback_preload_state';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type { PlaybackSourcePreloadOptions } from '../../domain/player_repositories';
import {
  PlayerStartupPreloadStatus,
  type PlayerStartupPreloadPort,
  type PlayerStartupPreloadSnapshot,
} from '../../domain/player_startup_preload_port';
import { PlayerStartupQualityPlan } from '../../domain/player_startup_quality_plan';
import { autoVideoQualityId, type PlayerVideoQuality } from '../../domain/player_video_quality';
import {
  automaticVideoHeightCapFor,
  fallbackVideoQualityFor,
} from '../../domain/player_video_quality_choice';
import type { PlayerEntryResumeHint } from '../../domain/player_entry_resume_hint';
import { playerStartupPreloadPortProvider } from '../playback/player_playback_controller_deps';
import { PlayerPlaybackTimingTrace, startupPreloadTraceKey } from '../timing/player_playback_timing_trace';

/** An earlier warm-up of another drama, kept so its player can still take it over. */
export class PlayerStartupRetainedCandidate {
  /**
   * Holds only text and a status, so keeping a candidate does not keep its feed item or quality
   * plan alive.
   */
  constructor(
    readonly dramaId: string,
    readonly itemId: string,
    readonly source: string,
    readonly status: PlayerStartupPreloadStatus,
  ) {
    Object.freeze(this);
  }
}

/** Both absent-safe addresses name the same HLS stream (signing queries aside). */
export function sameStableHlsSource(a: string | undefined, b: string | undefined): boolean {
  // Two missing addresses do not count as the same stream, otherwise an item without a video would
  // match a warm-up without a source.
  if (a === undefined || b === undefined || a === '' || b === '') return false;
  try {
    return HlsDiskCacheStore.keyForUri(a) === HlsDiskCacheStore.keyForUri(b);
  } catch {
    // An address that cannot be turned into a cache key still matches itself, but only by its
    // exact text.
    return a === b;
  }
}

/**
 * Folds an empty address into undefined, so callers have a single "no source" case to test.
 */
function sourceOf(item: PlayerFeedItem): string | undefined {
  const url = item.episode.videoUrl;
  return url === undefined || url === '' ? undefined : url;
}

/** The warm-up of the first episode a drama will play. Immutable. */
export class PlayerStartupPreloadState implements PlayerStartupPreloadSnapshot {
  /**
   * The only state built here without a drama id, apart from the one a cancel makes out of it. It
   * is frozen, so sharing it between controllers is harmless.
   */
  static readonly initial = new PlayerStartupPreloadState({ status: PlayerStartupPreloadStatus.idle });

  /**
   * A cancel turns each status but idle into cancelled, success included, after which the current
   * warm-up no longer counts in matches.
   */
  readonly status: PlayerStartupPreloadStatus;
  readonly dramaId: string | undefined;
  /** "single:<drama>:<episode>", or the drama id when no item was found. */
  readonly itemId: string | undefined;
  /**
   * First the item's own address, then the address of the item with the quality plan applied.
   * Absent when the request failed or found no item.
   */
  readonly source: string | undefined;
  /**
   * Set once an item is chosen and kept through the later stages, so the span up to completion
   * includes the time spent on the quality plan.
   */
  readonly startedAtMs: number | undefined;
  readonly completedAtMs: number | undefined;
  readonly error: unknown;
  /**
   * Free text such as "reason=no_playable_item", or whatever detail the preload result carried.
   */
  readonly detail: string | undefined;
  /**
   * Absent during the first pending stage, and dropped again by a cancel or a failure.
   */
  readonly qualityPlan: PlayerStartupQualityPlan | undefined;
  readonly retainedCandidates: readonly PlayerStartupRetainedCandidate[];

  constructor(init: {
    status: PlayerStartupPreloadStatus;
    dramaId?: string;
    itemId?: string;
    source?: string;
    startedAtMs?: number;
    completedAtMs?: number;
    error?: unknown;
    detail?: string;
    qualityPlan?: PlayerStartupQualityPlan;
    retainedCandidates?: readonly PlayerStartupRetainedCandidate[];
  }) {
    this.status = init.status;
    this.dramaId = init.dramaId;
    this.itemId = init.itemId;
    this.source = init.source;
    this.startedAtMs = init.startedAtMs;
    this.completedAtMs = init.completedAtMs;
    this.error = init.error;
    this.detail = init.detail;
    this.qualityPlan = init.qualityPlan;
    // Copies before freezing, so the caller's own array stays writable and later changes to it
    // cannot reach this state.
    this.retainedCandidates = Object.freeze([...(init.retainedCandidates ?? [])]);
    Object.freeze(this);
  }

  /** This warm-up is of the item's own episode source. */
  matchesSource(item: PlayerFeedItem): boolean {
    // Needs the id and the stream to agree. An equal id alone is not enough, because the same
    // episode can come back with another address.
    return item.id === this.itemId && sameStableHlsSource(this.source, sourceOf(item));
  }

  /** A finished warm-up of the item, current or retained. */
  matches(item: PlayerFeedItem): boolean {
    if (this.status === PlayerStartupPreloadStatus.success && this.matchesSource(item)) return true;
    // Retained entries that were cancelled or failed stay in the list but do not count here; only
    // a success does.
    return this.retainedCandidates.some(
      (candidate) =>
        candidate.status === PlayerStartupPreloadStatus.success &&
        candidate.itemId === item.id &&
        sameStableHlsSource(candidate.source, sourceOf(item)),
    );
  }
}

/** What the controller calls. */
export interface PlayerStartupPreloadDeps {
  /**
   * Zero or less switches the warm-up off, and a request then acts as a cancel.
   */
  homeStartupPreloadCount(): number;
  /**
   * A rejected read is treated as the automatic quality.
   */
  readQualityPreference(): Promise<string>;
  /**
   * A rejected read is treated as having no stored progress, so it does not stop the warm-up.
   */
  getStoredTarget(dramaId: string): Promise<DramaPlaybackTarget | undefined>;
  /**
   * A rejection here does end the request, as a failed state.
   */
  listSingleDramaFeed(dramaId: string): Promise<PlayerFeedItem[]>;
  /**
   * Called before each new warm-up as well as on cancel and dispose, so it must tolerate having
   * nothing to release.
   */
  releasePending(): void;
  /**
   * A rejection counts as an empty list of qualities, and the plan then keeps the episode's own
   * address.
   */
  inspectQualities(url: string): Promise<readonly PlayerVideoQuality[]>;
  promotePendingToPlayback(): void;
  preload(item: PlayerFeedItem, options: PlaybackSourcePreloadOptions): Promise<PlaybackPreloadState>;
  /**
   * Read while the plan is being resolved, not when the request starts.
   */
  isMember(): boolean;
  readonly clock: Clock;
}

/**
 * Counts earlier dramas only; the current warm-up lives in the state's own fields.
 */
const maxRetainedCandidates = 3;
/**
 * With a duration of 60000, a position of 58000 or more counts as finished, while 57999 does not.
 */
const finishedEpisodeMarginMs = 2000;

function isPlayable(item: PlayerFeedItem): boolean {
  return !item.episode.isLocked && item.episode.isAvailable && sourceOf(item) !== undefined;
}

/**
 * Accepts whole numbers only, with spaces around them: " 12 " gives 12, while "e12" and "1.5" give
 * undefined rather than NaN.
 */
function integerOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

function targetMatchesItem(target: DramaPlaybackTarget, item: PlayerFeedItem): boolean {
  if (item.episode.episodeId === target.episodeId) return true;
  // The number is a second chance when the ids differ. It must be defined first, or a target
  // without a number could match an item without one.
  return target.episodeNo !== undefined && item.episode.episodeNo === target.episodeNo;
}

/** The route's own episode: the preferred number, else the preferred id (or its number). */
function isRequestedEpisode(
  item: PlayerFeedItem,
  episodeId: string | undefined,
  episodeNo: number | undefined,
): boolean {
  // A given number decides alone: when it does not match, the id is not tried.
  if (episodeNo !== undefined) return item.episode.episodeNo === episodeNo;
  if (episodeId === undefined || episodeId === '') return false;
  // The id may itself be a number in text form, so "3" matches the episode with that id and also
  // episode number 3.
  return item.episode.episodeId === episodeId || item.episode.episodeNo === integerOf(episodeId);
}

function firstPlayableItem(
  items: readonly PlayerFeedItem[],
  episodeId: string | undefined,
  episodeNo: number | undefined,
  stored: DramaPlaybackTarget | undefined,
  hint: DramaPlaybackTarget | undefined,
  detail: DramaPlaybackTarget | undefined,
): PlayerFeedItem | undefined {
  // Locked, unavailable and sourceless episodes are removed before the rules run, so no rule can
  // return one. Feed order is kept, which is what the last rule relies on.
  const playable = items.filter(isPlayable);
  // In order of strength: the route's number, the route's id, stored progress, the entry hint, the
  // feed's watch history, then the first playable item. A rule that finds nothing falls through.
  // If the route asks for number 3 but that episode is locked, and stored progress can resume at
  // number 1, the result is episode 1.
  const rules: (() => PlayerFeedItem | undefined)[] = [
    () =>
      episodeNo === undefined ? undefined : playable.find((item) => item.episode.episodeNo === episodeNo),
    () =>
      episodeId === undefined || episodeId === ''
        ? undefined
        : playable.find((item) => isRequestedEpisode(item, episodeId, undefined)),
    () => (stored?.canResume === true ? playable.find((item) => targetMatchesItem(stored, item)) : undefined),
    () => (hint?.canResume === true ? playable.find((item) => targetMatchesItem(hint, item)) : undefined),
    () =>
      detail !== undefined && detail.positionMs > 0
        ? playable.find((item) => targetMatchesItem(detail, item))
        : undefined,
    () => playable[0],
  ];
  for (const rule of rules) {
    const item = rule();
    if (item !== undefined) return item;
  }
  // Reached only when nothing is playable, since the last rule takes the first playable item
  // whenever there is one.
  return undefined;
}

/**
 * Warms the first episode a single-drama player will play before its route is built: the
 * episode and resume position, the start-up quality plan and the head of the stream. One per
 * account; a newer request supersedes an older one, whose results are then dropped.
 */
export class PlayerStartupPreloadController
  extends Notifier<PlayerStartupPreloadState>
  implements PlayerStartupPreloadPort
{
  /**
   * Identifies the newest request. If request 1 is waiting on the feed when request 2 arrives, the
   * counter becomes 2, and request 1 finds 1 !== 2 when it resumes and returns without touching
   * the state.
   */
  private generation = 0;
  private currentItemId: string | undefined;
  /**
   * Stays set after a cancel, a failure or a request that found no item, so it must be compared
   * with the state before it is taken as current.
   */
  private currentItem: PlayerFeedItem | undefined;
  /**
   * The plan as a promise, available before it has resolved. A cancel leaves it in place, so
   * qualityPlanFor can still answer for the same item afterwards.
   */
  private currentPlan: Promise<PlayerStartupQualityPlan | undefined> | undefined;
  /**
   * Replaced by a new array on each change, newest first. A change shows in the published state
   * only when the next state is built.
   */
  private retained: PlayerStartupRetainedCandidate[] = [];
  readonly timingTrace: PlayerPlaybackTimingTrace;

  constructor(private readonly deps: PlayerStartupPreloadDeps) {
    super(PlayerStartupPreloadState.initial);
    this.timingTrace = new PlayerPlaybackTimingTrace(startupPreloadTraceKey, deps.clock);
  }

  snapshot(): PlayerStartupPreloadSnapshot {
    return this.state;
  }

  private now(): number {
    return this.deps.clock.nowMs();
  }

  async preloadFirstPlayableDramaId(
    dramaId: string,
    preferredEpisodeId: string | undefined,
    preferredEpisodeNo: number | undefined,
    resumeHint: PlayerEntryResumeHint | undefined,
    userIntent: boolean,
  ): Promise<void> {
    // Also drops work already under way, because cancel advances the generation and releases what
    // is pending.
    if (this.deps.homeStartupPreloadCount() <= 0) return this.cancel('startup_preload_disabled');
    if (dramaId === '') return this.cancel('no candidate');
    const state = this.state;
    const current = this.currentItem;
    // Leaves a matching warm-up running instead of restarting it. Comparing the state's item id
    // with the kept item rules out a leftover from an earlier request, and failed or cancelled
    // warm-ups are started afresh. A request that names no episode is not reused, as
    // isRequestedEpisode is then false.
    if (
      userIntent &&
      current !== undefined &&
      state.dramaId === dramaId &&
      state.itemId === current.id &&
      (state.status === PlayerStartupPreloadStatus.pending ||
        state.status === PlayerStartupPreloadStatus.success) &&
      isRequestedEpisode(current, preferredEpisodeId, preferredEpisodeNo)
    ) {
      this.timingTrace.record('startup_preload_reused', state.source, [`dramaId=${dramaId}`]);
      return;
    }
    // Must happen before the state is overwritten below, since the candidate is built from it.
    // Another request for the same drama retains nothing.
    if (state.dramaId !== undefined && state.dramaId !== dramaId) this.retainCurrentCandidate();
    const generation = ++this.generation;
    const isCurrent = () => !this.isDisposed && generation === this.generation;
    // Started now so that it runs alongside the feed. The fallback is attached at once, so a
    // failed read cannot become an unhandled rejection if the request ends before using it.
    const preference = this.deps.readQualityPreference().catch(() => autoVideoQualityId);
    this.timingTrace.record('startup_preload_requested', undefined, [`dramaId=${dramaId}`]);
    // Released before the first await, so the earlier warm-up gives way as soon as the new request
    // is accepted.
    this.deps.releasePending();
    const startedBefore = state.startedAtMs;
    try {
      // Runs in parallel with the feed load, and turns its own failure into "no stored target"
      // even if the feed fails first.
      const storedRead = this.deps.getStoredTarget(dramaId).catch(() => undefined);
      const items = await this.deps.listSingleDramaFeed(dramaId);
      // Checked again after the stored target too, because a newer request can arrive during
      // either wait.
      if (!isCurrent()) return;
      const stored = await storedRead;
      if (!isCurrent()) return;
      const now = this.now();
      // A hint that cannot resume is dropped here, so the rules and the position choice below see
      // it as absent.
      const hintTarget =
        resumeHint?.canResume === true
          ? new DramaPlaybackTarget({
              dramaId,
              episodeId: resumeHint.episodeId,
              episodeNo: resumeHint.episodeNo,
              positionMs: resumeHint.positionMs,
              durationMs: resumeHint.durationMs,
              updatedAtMs: now,
            })
          : undefined;
      // History is taken from the first item's content only; an empty feed simply has none.
      const progress = items[0]?.content.watchProgress;
      const detailTarget =
        progress?.hasHistory === true
          ? new DramaPlaybackTarget({
              dramaId,
              episodeId: progress.episodeId,
              episodeNo: progress.episodeNo,
              positionMs: progress.positionMs,
              durationMs: progress.durationMs,
              updatedAtMs: now,
            })
          : undefined;
      let item = firstPlayableItem(
        items,
        preferredEpisodeId,
        preferredEpisodeNo,
        stored,
        hintTarget,
        detailTarget,
      );
      let movedToNext = false;
      if (item !== undefined && detailTarget !== undefined && targetMatchesItem(detailTarget, item)) {
        // The chosen item is one of the feed's own objects, since filtering keeps references, so
        // indexOf finds it.
        const index = items.indexOf(item);
        const next = items[index + 1];
        const finished =
          detailTarget.positionMs <= 0 ||
          detailTarget.durationMs <= 0 ||
          detailTarget.positionMs >= detailTarget.durationMs - finishedEpisodeMarginMs;
        // The step is to the direct neighbour only. If that one is locked or unavailable, the
        // chosen item stays, and no later episode is searched for.
        if (finished && next !== undefined && isPlayable(next)) {
          item = next;
          movedToNext = true;
        }
      }
      if (item === undefined) {
        // The drama id stands in for the item id and there is no source, so this state matches no
        // stream and is not retained when another drama follows.
        this.state = new PlayerStartupPreloadState({
          status: PlayerStartupPreloadStatus.cancelled,
          dramaId,
          itemId: dramaId,
          completedAtMs: this.now(),
          detail: 'reason=no_playable_item',
          retainedCandidates: this.retained,
        });
        this.timingTrace.record('startup_preload_no_item', undefined, [`dramaId=${dramaId}`]);
        return;
      }
      this.currentItem = item;
      this.currentItemId = item.id;
      const startedAtMs = this.now();
      // Published before the plan is known, so a repeated request or a starting player can already
      // recognise the item while its qualities are being read.
      this.state = new PlayerStartupPreloadState({
        status: PlayerStartupPreloadStatus.pending,
        dramaId,
        itemId: item.id,
        source: sourceOf(item),
        startedAtMs,
        retainedCandidates: this.retained,
      });
      // A constant copy keeps the narrowed type inside the callback; TypeScript does not carry the
      // undefined check on a reassigned let into a closure.
      const chosen = item;
      const plan = preference.then((preferred) => this.resolveQualityPlan(chosen, preferred));
      // Stored before it is awaited, so a player opening now waits for this plan instead of
      // resolving a second one.
      this.currentPlan = plan;
      const qualityPlan = await plan;
      if (!isCurrent()) return;
      // Only the address is taken from the planned item; the states below keep the original item's
      // id.
      const warmed = qualityPlan.applyTo(item);
      const routeEpisode = isRequestedEpisode(item, preferredEpisodeId, preferredEpisodeNo);
      let position: number | undefined;
      // An episode named by the route gets no preferred position from here. Otherwise the first
      // source that matches the item wins: stored progress, then the hint, then the history. After
      // a move to the next episode the history usually names the previous one, so the position
      // tends to stay undefined.
      if (!routeEpisode) {
        if (stored !== undefined && targetMatchesItem(stored, item) && stored.canResume)
          position = stored.positionMs;
        else if (hintTarget !== undefined && targetMatchesItem(hintTarget, item) && hintTarget.canResume)
          position = hintTarget.positionMs;
        else if (detailTarget !== undefined && targetMatchesItem(detailTarget, item))
          position = detailTarget.positionMs;
      }
      // Republished because the source may now be the planned address, which is what
      // promotePendingForActivePlayback compares with.
      this.state = new PlayerStartupPreloadState({
        status: PlayerStartupPreloadStatus.pending,
        dramaId,
        itemId: item.id,
        source: sourceOf(warmed),
        startedAtMs,
        qualityPlan,
        retainedCandidates: this.retained,
      });
      const details = [`dramaId=${dramaId}`, `episodeId=${item.episode.episodeId}`];
      if (movedToNext) details.push('target=detail_resume_next');
      if (routeEpisode) details.push('target=route_episode');
      // A position of 0 is written as 0; only an undefined one leaves the value empty.
      details.push(`targetPositionMs=${position ?? ''}`);
      this.timingTrace.record('startup_preload_started', sourceOf(warmed), details);
      // Options without a value are left out altogether instead of being passed as undefined.
      const result = await this.deps.preload(warmed, {
        ...(position === undefined ? {} : { preferredPositionMs: position }),
        ...(automaticVideoHeightCapFor(qualityPlan.preferredQualityId) === undefined
          ? {}
          : { maxVideoHeight: automaticVideoHeightCapFor(qualityPlan.preferredQualityId) }),
      });
      if (!isCurrent()) return;
      // The status cast converts nothing at run time, so the preload result must use the same
      // values as PlayerStartupPreloadStatus for checks such as matches to work.
      this.state = new PlayerStartupPreloadState({
        status: result.status as PlayerStartupPreloadStatus,
        dramaId,
        itemId: item.id,
        source: sourceOf(warmed),
        startedAtMs,
        completedAtMs: this.now(),
        error: result.error,
        detail: result.detail,
        qualityPlan,
        retainedCandidates: this.retained,
      });
      this.timingTrace.record('startup_preload_finished', sourceOf(warmed), [`status=${result.status}`]);
    } catch (error) {
      // A superseded request must stay silent when it fails as well, or its error would overwrite
      // the newer request's state.
      if (!isCurrent()) return;
      this.state = new PlayerStartupPreloadState({
        status: PlayerStartupPreloadStatus.failed,
        dramaId,
        itemId: dramaId,
        startedAtMs: startedBefore,
        completedAtMs: this.now(),
        error,
        retainedCandidates: this.retained,
      });
      this.timingTrace.record('startup_preload_failed', undefined, [`dramaId=${dramaId}`]);
    }
  }

  /**
   * Turns the preference into a concrete address. The automatic preference keeps the episode's own
   * address and id "auto" choice without looking for a rendition. A fixed preference takes the
   * fallback chosen from the list; if there is none, the plan keeps the own address and still
   * reports the preferred id as selected.
   */
  private async resolveQualityPlan(
    item: PlayerFeedItem,
    preferred: string,
  ): Promise<PlayerStartupQualityPlan> {
    const base = item.episode.videoUrl ?? '';
    const renditions = await this.deps
      .inspectQualities(base)
      .catch(() => [] as readonly PlayerVideoQuality[]);
    const chosen =
      preferred === autoVideoQualityId
        ? undefined
        : fallbackVideoQualityFor(renditions, preferred, this.deps.isMember());
    return new PlayerStartupQualityPlan({
      feedItemId: item.id,
      episodeSourceUrl: base,
      plannedUrl: chosen?.url ?? base,
      preferredQualityId: preferred,
      selectedQualityId: preferred === autoVideoQualityId ? autoVideoQualityId : (chosen?.id ?? preferred),
      qualities: renditions,
    });
  }

  private retainCurrentCandidate(): void {
    const state = this.state;
    // Without a source there is no stream to match later, so failed and itemless requests leave no
    // candidate.
    if (state.dramaId === undefined || state.itemId === undefined || state.source === undefined) return;
    // The caller releases pending work right afterwards, so an unfinished warm-up may not be kept
    // as if it were still running.
    const status =
      state.status === PlayerStartupPreloadStatus.pending
        ? PlayerStartupPreloadStatus.cancelled
        : state.status;
    // One entry per drama, newest first. With B, C and D retained and A current, the result is A,
    // B, C and D drops out.
    this.retained = [
      new PlayerStartupRetainedCandidate(state.dramaId, state.itemId, state.source, status),
      ...this.retained.filter((candidate) => candidate.dramaId !== state.dramaId),
    ].slice(0, maxRetainedCandidates);
    this.timingTrace.record('startup_preload_retained', state.source, [
      `dramaId=${state.dramaId}`,
      'reason=visible_candidate_replaced',
      `status=${status}`,
      `retainedCount=${this.retained.length}`,
    ]);
  }

  qualityPlanFor(
    item: PlayerFeedItem,
  ): PlayerStartupQualityPlan | undefined | Promise<PlayerStartupQualityPlan | undefined> {
    // Returns the finished plan directly when it fits, so the caller need not wait. Otherwise the
    // same item gets the promise, and another item gets undefined.
    const plan = this.state.qualityPlan;
    if (plan?.matches(item) === true) return plan;
    if (item.id === this.currentItemId && this.currentPlan !== undefined) return this.currentPlan;
    return undefined;
  }

  promotePendingForActivePlayback(itemId: string, source: string): void {
    const state = this.state;
    // The address is compared as exact text, not by cache key, so the caller must pass the planned
    // address itself; a differently signed one is not promoted.
    if (
      state.status !== PlayerStartupPreloadStatus.pending ||
      state.itemId !== itemId ||
      state.source !== source
    )
      return;
    this.deps.promotePendingToPlayback();
    this.timingTrace.record('startup_preload_promoted', source, [`itemId=${itemId}`]);
  }

  cancel(reason = 'cancel', options: { syncState?: boolean } = {}): Promise<void> {
    // Advanced even when the state is left alone, so that a request still waiting cannot publish
    // afterwards.
    this.generation += 1;
    this.deps.releasePending();
    // With syncState false the state keeps its last status, even pending, though the work behind
    // it has been released.
    if (options.syncState ?? true) {
      const state = this.state;
      this.state = new PlayerStartupPreloadState({
        status:
          state.status === PlayerStartupPreloadStatus.idle
            ? PlayerStartupPreloadStatus.idle
            : PlayerStartupPreloadStatus.cancelled,
        dramaId: state.dramaId,
        itemId: state.itemId,
        source: state.source,
        startedAtMs: state.startedAtMs,
        completedAtMs: this.now(),
        detail: `reason=${reason}`,
        retainedCandidates: this.retained,
      });
    }
    return Promise.resolve();
  }

  protected override dispose(): void {
    // Makes requests still in flight fail their check, in addition to the isDisposed test.
    this.generation += 1;
    this.deps.releasePending();
  }
}

export function playerStartupPreloadDeps(ref: Ref): PlayerStartupPreloadDeps {
  return {
    // The entries that read a provider do so on each call, so they see its value at that moment.
    // The clock alone is read once, when the dependencies are built.
    homeStartupPreloadCount: () => ref.read(playerPreloadConfigProvider).effectiveHomeStartupPreloadCount,
    readQualityPreference: () => ref.read(playerVideoQualityPreferenceRepositoryProvider).read(),
    getStoredTarget: (dramaId) => ref.read(dramaPlaybackTargetRepositoryProvider).getForDrama(dramaId),
    listSingleDramaFeed: (dramaId) => ref.read(playerFeedRepositoryProvider).listSingleDramaFeed(dramaId),
    // Nothing is pending in a manager never built (nor, while the container is disposed, built).
    releasePending: () => ref.container.peek(playerStartupPreloadManagerProvider)?.releasePending(),
    inspectQualities: (url) => ref.read(startupHlsPlaylistPreloaderProvider).inspectQualities(url),
    promotePendingToPlayback: () => ref.read(startupHlsPlaylistPreloaderProvider).promotePendingToPlayback(),
    preload: (item, options) =>
      ref.read(playerStartupPlaybackSourceRepositoryProvider).preload(item, options),
    isMember: () => ref.read(entitlementControllerProvider).isMember,
    clock: ref.read(clockProvider),
  };
}

/**
 * The app's one start-up preload. It belongs to the account: a new session scope drops its state,
 * its current item and its pending plan, so one account's quality plan never reaches another's open.
 */
export const playerStartupPreloadControllerProvider = notifierProvider(
  (ref) => {
    // Ties the controller's life to the session: when the scope changes the provider builds a new
    // one, whose counter, item and retained list start empty.
    watchSessionScope(ref);
    return new PlayerStartupPreloadController(playerStartupPreloadDeps(ref));
  },
  { name: 'playerStartupPreloadControllerProvider' },
);

/** The playback controllers' start-up preload port, always the current account's controller. */
export const playerStartupPreloadPortOverride: Override = playerStartupPreloadPortProvider.overrideWith(
  (ref) => {
    // Looked up for each call and not captured, because a stored controller would be the disposed
    // one after a change of session.
    const current = () => ref.read(playerStartupPreloadControllerProvider.notifier);
    const port: PlayerStartupPreloadPort = {
      snapshot: () => current().snapshot(),
      qualityPlanFor: (item) => current().qualityPlanFor(item),
      promotePendingForActivePlayback: (itemId, url) =>
        current().promotePendingForActivePlayback(itemId, url),
      cancel: (reason, options) => current().cancel(reason, options),
    };
    return port;
  },
);
