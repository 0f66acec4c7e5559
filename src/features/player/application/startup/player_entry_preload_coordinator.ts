/*
 * Decides whether a drama about to be opened needs a new warm-up or is already covered by the last
 * one, and hands the loading itself to the start-up preload controller. One remembered state holds
 * the latest drama, its preferred episode, resume hint and start time, and every prepare call is
 * compared with it. Route entries count as the user's wish and may promote a pending warm-up to
 * active playback, while visible cards only fill in when nothing fresher and more wanted is there.
 * An opener that wants to wait polls the controller's state, since the warm-up is started without
 * being awaited.
 */
import { delay } from '@core/async';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { provider } from '@core/di';
import type { Clock } from '@platform/clock/clock';
import { clockProvider } from '@platform/providers';
import { PlayerEntryResumeHint } from '../../domain/player_entry_resume_hint';
import { PlayerStartupPreloadStatus } from '../../domain/player_startup_preload_port';
import {
  playerStartupPreloadControllerProvider,
  type PlayerStartupPreloadController,
} from './player_startup_preload_controller';

/** A warm-up's start stays fresh this long. */
export const playerEntryPreloadFreshnessMs = 25_000;
/** An opener waits at most this long for the warm-up. */
export const playerEntryPreloadWaitBudgetMs = 1_500;
/**
 * At 16 ms a poll, the 1,500 ms budget allows at most about 94 looks at the preload's state.
 */
export const playerEntryPreloadPollMs = 16;

/** Which drama the user is about to open, and how. Immutable. */
export class PlayerEntryPreloadState {
  /**
   * Stands for no drama at all: without a start time it is never fresh, so the next prepare call
   * with a drama id starts a warm-up.
   */
  static readonly empty = new PlayerEntryPreloadState({ userIntent: false });

  readonly dramaId: string | undefined;
  readonly preferredEpisodeId: string | undefined;
  readonly preferredEpisodeNo: number | undefined;
  /**
   * A label of where the request came from. It stays in this state and is not passed to the
   * start-up preload, whose own state has a separate source.
   */
  readonly source: string | undefined;
  /** The user asked to open it (not a merely visible card). */
  readonly userIntent: boolean;
  /**
   * Wall-clock time from `nowMs`, to be compared with that clock and not with the monotonic one
   * used for waiting.
   */
  readonly startedAtMs: number | undefined;
  readonly resumeHint: PlayerEntryResumeHint | undefined;

  constructor(init: {
    dramaId?: string;
    preferredEpisodeId?: string;
    preferredEpisodeNo?: number;
    source?: string;
    userIntent: boolean;
    startedAtMs?: number;
    resumeHint?: PlayerEntryResumeHint;
  }) {
    this.dramaId = init.dramaId;
    this.preferredEpisodeId = init.preferredEpisodeId;
    this.preferredEpisodeNo = init.preferredEpisodeNo;
    this.source = init.source;
    this.userIntent = init.userIntent;
    this.startedAtMs = init.startedAtMs;
    this.resumeHint = init.resumeHint;
    Object.freeze(this);
  }

  /**
   * The limit itself is already stale: 24,999 ms after the start is fresh, 25,000 ms is not.
   */
  isFresh(nowMs: number): boolean {
    return this.startedAtMs !== undefined && nowMs - this.startedAtMs < playerEntryPreloadFreshnessMs;
  }
}

/** How a wait ended; nothing reads more than that it ended. */
export class PlayerEntryPreloadWaitResult {}

/**
 * The statuses that end a wait. Failure and cancellation belong here too, because an opener must
 * go on to the player even when nothing was warmed; any other status keeps it polling.
 */
const finishedStatuses: readonly PlayerStartupPreloadStatus[] = [
  PlayerStartupPreloadStatus.success,
  PlayerStartupPreloadStatus.partial,
  PlayerStartupPreloadStatus.failed,
  PlayerStartupPreloadStatus.cancelled,
];

export interface PlayerEntryPreloadDeps {
  startup(): PlayerStartupPreloadController;
  readonly clock: Clock;
  delay(ms: number): Promise<void>;
}

/**
 * Remembers for 25 s which drama the user is about to open, and warms its first episode through the
 * start-up preload; a visible card never displaces a fresh warm-up the user asked for.
 */
export class PlayerEntryPreloadCoordinator {
  private current = PlayerEntryPreloadState.empty;
  private disposed = false;

  constructor(private readonly deps: PlayerEntryPreloadDeps) {}

  get state(): PlayerEntryPreloadState {
    return this.current;
  }

  /**
   * Ends running waits at their next poll. It neither cancels the warm-up nor blocks later prepare
   * calls.
   */
  dispose(): void {
    this.disposed = true;
  }

  preparePlayerRoute(
    dramaId: string,
    episodeId: string,
    episodeNo: number | undefined,
    source: string | undefined,
    resumeHint?: PlayerEntryResumeHint,
  ): void {
    // An episode id of '1' is passed on as no preferred id, so just the episode number, if given,
    // still names an episode.
    this.prepare(
      dramaId,
      true,
      resumeHint,
      source ?? 'player_route_enter',
      episodeId === '1' ? undefined : episodeId,
      episodeNo,
    );
    // Needed after `prepare`, which returns without touching the preload when a fresh warm-up
    // already covers the drama. If a card started that warm-up and it is still pending, this call
    // is what raises it for the opening.
    this.promotePendingForUserIntent(dramaId);
  }

  /** Warms and resolves when the warm-up of the drama ended, or after 1.5 s at the latest. */
  async preparePlayerRouteAndWait(
    dramaId: string,
    episodeId: string,
    episodeNo: number | undefined,
    resumeHint: PlayerEntryResumeHint | undefined,
    source: string | undefined,
  ): Promise<PlayerEntryPreloadWaitResult> {
    this.preparePlayerRoute(dramaId, episodeId, episodeNo, source, resumeHint);
    // Measured on the monotonic clock, so a change of the device's time can neither stretch nor
    // cut the wait.
    const start = this.deps.clock.monotonicMs();
    for (;;) {
      if (this.deps.clock.monotonicMs() - start >= playerEntryPreloadWaitBudgetMs) break;
      if (this.disposed) break;
      // Read anew on each round, since the controller behind it changes with the account.
      const startup = this.deps.startup().state;
      // A finished status counts only for this drama; one left over from another drama must not
      // end the wait.
      if (startup.dramaId === dramaId && finishedStatuses.includes(startup.status)) break;
      await this.deps.delay(playerEntryPreloadPollMs);
    }
    return new PlayerEntryPreloadWaitResult();
  }

  prepareVisibleCandidate(dramaId: string, resumeHint: PlayerEntryResumeHint | undefined): void {
    this.prepare(dramaId, false, resumeHint, 'home_visible_candidate', undefined, undefined);
  }

  /**
   * Scrolling drops a warm-up that a card started, but leaves one the user asked for alone. The
   * state is emptied before the await, so a prepare call made while the cancel is running is not
   * wiped out afterwards.
   */
  async cancelVisibleCandidate(): Promise<void> {
    if (this.current.userIntent || this.current.dramaId === undefined) return;
    this.current = PlayerEntryPreloadState.empty;
    await this.deps.startup().cancel('home_scroll_started');
  }

  private prepare(
    dramaId: string,
    userIntent: boolean,
    resumeHint: PlayerEntryResumeHint | undefined,
    source: string,
    preferredEpisodeId: string | undefined,
    preferredEpisodeNo: number | undefined,
  ): void {
    if (dramaId === '') return;
    const now = this.deps.clock.nowMs();
    const c = this.current;
    const startup = this.deps.startup();
    const s = startup.state;
    const fresh = c.isFresh(now);
    // A card of another drama gives way while the user's choice is fresh. Once the 25 s are over,
    // the card may take its place.
    if (!userIntent && c.userIntent && c.dramaId !== dramaId && fresh) return;
    const sameHint = PlayerEntryResumeHint.same(c.resumeHint, resumeHint);
    // A caller without a hint is no reason to start again when the remembered warm-up had one.
    const keptHint = resumeHint === undefined && c.resumeHint !== undefined;
    // A new hint is also covered when the preload already holds the very episode it points to. For
    // drama 7 and a resumable hint on e3, that is item `single:7:e3`, pending or successful; after
    // a failure or a cancel the warm-up has to run again.
    const hintCovered =
      resumeHint !== undefined &&
      resumeHint.canResume &&
      s.itemId === `single:${dramaId}:${resumeHint.episodeId}` &&
      (s.status === PlayerStartupPreloadStatus.pending || s.status === PlayerStartupPreloadStatus.success);
    if (
      c.dramaId === dramaId &&
      c.preferredEpisodeId === preferredEpisodeId &&
      c.preferredEpisodeNo === preferredEpisodeNo &&
      (sameHint || keptHint || hintCovered) &&
      fresh
    ) {
      // The warm-up is reused from here on. The one thing left to record is that a card's
      // candidate has become the user's choice.
      if (!userIntent || c.userIntent) return;
      // The start time is carried over, so a tap 20 s after the card's warm-up leaves 5 s of
      // freshness and not a new 25 s.
      this.current = new PlayerEntryPreloadState({
        dramaId,
        preferredEpisodeId,
        preferredEpisodeNo,
        source,
        userIntent: true,
        startedAtMs: c.startedAtMs,
        resumeHint: resumeHint ?? c.resumeHint,
      });
      return;
    }
    // Stored before the preload starts, so a repeated call with the same arguments finds a fresh
    // state and does not start a second warm-up.
    this.current = new PlayerEntryPreloadState({
      dramaId,
      preferredEpisodeId,
      preferredEpisodeNo,
      source,
      userIntent,
      startedAtMs: now,
      resumeHint,
    });
    void startup.preloadFirstPlayableDramaId(
      dramaId,
      preferredEpisodeId,
      preferredEpisodeNo,
      resumeHint,
      userIntent,
    );
  }

  /**
   * Promotes just a pending warm-up of the same drama, as a finished one has no work left to
   * raise. The item id and source come from the preload's own state, and without both there is
   * nothing to name in the promotion.
   */
  private promotePendingForUserIntent(dramaId: string): void {
    const startup = this.deps.startup();
    const s = startup.state;
    if (s.status !== PlayerStartupPreloadStatus.pending || s.dramaId !== dramaId) return;
    if (s.itemId === undefined || s.source === undefined) return;
    startup.promotePendingForActivePlayback(s.itemId, s.source);
  }
}

/** The app's one coordinator; it always talks to the current account's start-up preload. */
export const playerEntryPreloadCoordinatorProvider = provider(
  (ref) => {
    const scheduler = ref.read(schedulerProvider);
    const coordinator = new PlayerEntryPreloadCoordinator({
      startup: () => ref.read(playerStartupPreloadControllerProvider.notifier),
      clock: ref.read(clockProvider),
      // Polling runs on the provided scheduler, so whoever overrides that provider also controls
      // the pauses between polls.
      delay: (ms) => delay(ms, undefined, scheduler),
    });
    ref.onDispose(() => coordinator.dispose());
    return coordinator;
  },
  { name: 'playerEntryPreloadCoordinatorProvider' },
);
