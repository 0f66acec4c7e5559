import type { Clock } from '@platform/clock/clock';
import type { AppLifecycleState } from '@platform/lifecycle/app_lifecycle';
import type { PlayerAccessPresentationState } from '../../domain/player_access_presentation_state';
import type { PlayerWatchProgress } from '../../domain/player_content';
import { ForYouPlayerHandoff, PlayerFeedMode, type PlayerFeedItem } from '../../domain/player_feed';
import { PlaybackProgress, type DramaPlaybackTarget } from '../../domain/playback_progress';
import type { PlayerPlaybackState } from '../../domain/player_playback_state';
import type { PlaybackProgressRepository } from '../../domain/player_repositories';
import {
  ForYouPlaybackSnapshot,
  type ForYouPlaybackProgressController,
} from '../watch/for_you_playback_progress_controller';
import type { PlayerEntryPreloadState } from '../startup/player_entry_preload_coordinator';
import type { PlayerFeedState } from '../feed/player_feed_controller';
import type { PlayerPlaybackController } from '../playback/player_playback_controller';
import {
  forYouResumePosition,
  forYouReturnSnapshotFor,
  handoffStartFor,
  handoffValuesFor,
  resumeCandidateForHint,
  resumeCandidateForTarget,
  resumeStartForWatchProgress,
  type InitialResumeCandidate,
} from './player_resume_rules';
import type { PlayerOneShotTimer } from '../timing/player_timer';

/** The local playback target is waited for this long at most. */
export const localResumeTargetWaitMs = 80;
/** The pager's jump to a resumed page. */
export const resumeJumpDurationMs = 260;
export const forYouSearchLocation = '/search';

/** What the resume flow reads of the page and asks it to do. */
export interface PlayerResumeFlowHost {
  readonly feedMode: PlayerFeedMode;
  readonly dramaId: string | undefined;
  /** The episode the route named; "1" or empty name none. */
  readonly episodeId: string | undefined;
  readonly forYouHandoff: ForYouPlayerHandoff | undefined;
  readonly isMounted: boolean;
  readonly isPageScrolling: boolean;
  /** Cleared by the first user scroll or an episode pick. */
  readonly allowRemoteProgressJump: boolean;
  readonly lifecycleState: AppLifecycleState;
  readonly feedState: PlayerFeedState;
  setCurrentIndex(index: number): void;
  readonly playbackController: Pick<
    PlayerPlaybackController,
    | 'state'
    | 'setPendingResumeProgress'
    | 'restoreCurrentProgress'
    | 'pauseForRouteHandoff'
    | 'pauseForVisibility'
  >;
  accessPresentationFor(item: PlayerFeedItem): PlayerAccessPresentationState;
  /** Animates the pager to the page (ease-out cubic) and resolves when done; false without a pager. */
  animatePagerTo(index: number, durationMs: number): Promise<boolean>;
  settleViewportAtIndex(index: number): void;
  restoreForYouPlayback(reason: string): Promise<void>;
  /** The start the feed load hands to the playback controller while nothing is open. */
  setPendingResume(progress: PlaybackProgress | undefined, requireSeekAfterOpen: boolean): void;
}

export interface PlayerResumeFlowDeps {
  readonly clock: Clock;
  readonly timer: PlayerOneShotTimer;
  /** The drama's saved playback target, looked up at page set-up (single drama with an id only). */
  readonly playbackTarget: Promise<DramaPlaybackTarget | undefined> | undefined;
  readonly entryPreloadState: () => PlayerEntryPreloadState;
  readonly progressRepository: Pick<PlaybackProgressRepository, 'saveProgress'>;
  readonly forYouProgress: () => Pick<ForYouPlaybackProgressController, 'save' | 'snapshotFor'>;
  /** The For You feed and player, for a returning full player. */
  readonly forYouFeed: () => {
    updateItemEpisode: (episode: PlayerFeedItem['episode'], itemId: string) => PlayerFeedItem | undefined;
  };
  readonly forYouPlayback: () => Pick<
    PlayerPlaybackController,
    'resumeAfterCompetingPlayer' | 'recoverForYouPlaybackIfFailed' | 'synchronizeExternalProgress'
  >;
  readonly playerLocation: (
    dramaId: string,
    episodeId: string,
    trigger: string,
    atMs: number,
  ) => string | undefined;
  readonly push: <T>(location: string, extra?: unknown) => Promise<T | undefined>;
  readonly currentPath: () => string;
  readonly afterFrame: () => Promise<void>;
}

function hasPlaybackStarted(state: PlayerPlaybackState): boolean {
  return (
    state.currentItemId !== undefined ||
    state.currentSource !== undefined ||
    state.positionMs > 0 ||
    state.hasFirstFrame ||
    state.hasEnded
  );
}

/**
 * Where a player page starts and how a position travels between the For You tab and the full
 * single-drama player: resume on entry, the hand-off both ways, and the For You search button.
 */
export class PlayerPageResumeFlow {
  private remoteProgressConsumed = false;
  private isOpeningForYouItem = false;
  private isOpeningSearch = false;

  constructor(
    private readonly host: PlayerResumeFlowHost,
    private readonly deps: PlayerResumeFlowDeps,
  ) {}

  private get isSingleDrama(): boolean {
    return this.host.feedMode === PlayerFeedMode.singleDrama;
  }

  private accessOf = (item: PlayerFeedItem) => this.host.accessPresentationFor(item);

  /** The saved local target (waited for at most 80 ms), else the entry preload's hint. */
  async preferredInitialResumeCandidate(
    items: readonly PlayerFeedItem[],
  ): Promise<InitialResumeCandidate | undefined> {
    const dramaId = this.host.dramaId;
    if (!this.isSingleDrama || dramaId === undefined || dramaId === '' || items.length === 0)
      return undefined;
    const target = await this.localTarget();
    const local = resumeCandidateForTarget(items, this.accessOf, target);
    if (local !== undefined) return local;
    const entry = this.deps.entryPreloadState();
    if (entry.dramaId !== dramaId) return undefined;
    return resumeCandidateForHint(items, this.accessOf, entry.resumeHint);
  }

  private localTarget(): Promise<DramaPlaybackTarget | undefined> {
    const lookup = this.deps.playbackTarget;
    if (lookup === undefined) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const cancel = this.deps.timer(localResumeTargetWaitMs, () => resolve(undefined));
      lookup.then(
        (target) => {
          cancel();
          resolve(target);
        },
        () => {
          cancel();
          resolve(undefined);
        },
      );
    });
  }

  /** After the first feed load without a hand-off: start at the saved, hinted or remote progress. */
  async applyDetailWatchProgress(): Promise<void> {
    const items = this.host.feedState.items;
    const candidate = await this.preferredInitialResumeCandidate(items);
    if (!this.host.isMounted) return;
    const remote = this.takeRemoteWatchProgress();
    const progress: PlayerWatchProgress | undefined = candidate?.progress ?? remote;
    const feed = this.host.feedState;
    if (progress === undefined || feed.items.length === 0) return;
    // A route that names an episode opens that one: a saved point elsewhere in the drama does not
    // take the user away from it.
    const named = this.host.episodeId?.trim() ?? '';
    if (named !== '' && named !== '1' && progress.episodeId !== named) return;
    const start = resumeStartForWatchProgress(feed.items, progress, {
      singleDrama: this.isSingleDrama,
      accessOf: this.accessOf,
    });
    if (start === undefined) return;
    const item = feed.items[start.index]!;
    const resume = new PlaybackProgress({
      key: item.id,
      positionMs: start.positionMs,
      durationMs: start.durationMs,
      updatedAtMs: this.deps.clock.nowMs(),
    });
    this.host.setPendingResume(resume, false);
    const playback = this.host.playbackController;
    if (resume.canResume) {
      playback.setPendingResumeProgress(resume);
      void this.deps.progressRepository.saveProgress(resume).catch(() => undefined);
    }
    const state = playback.state;
    const started = hasPlaybackStarted(state);
    if (
      resume.canResume &&
      state.currentItemId === resume.key &&
      (state.hasEnded || state.positionMs > start.positionMs + 1000)
    ) {
      return;
    }
    const current = this.host.feedState;
    if (resume.canResume && current.currentItem?.id === resume.key) {
      await playback.restoreCurrentProgress(resume);
      return;
    }
    if (
      this.host.allowRemoteProgressJump &&
      !started &&
      start.index !== current.currentIndex &&
      !this.host.isPageScrolling
    ) {
      this.host.setCurrentIndex(start.index);
      const moved = await this.host.animatePagerTo(start.index, resumeJumpDurationMs);
      if (moved && this.host.isMounted) this.host.settleViewportAtIndex(start.index);
    }
  }

  /** The watch progress that came with the drama detail; read once. */
  private takeRemoteWatchProgress(): PlayerWatchProgress | undefined {
    if (this.remoteProgressConsumed) return undefined;
    this.remoteProgressConsumed = true;
    return this.host.feedState.currentItem?.content.watchProgress;
  }

  /** After the first feed load of a page opened from a For You item: start where For You was. */
  applyInitialForYouHandoffProgress(): void {
    const handoff = this.host.forYouHandoff;
    let feed = this.host.feedState;
    if (handoff === undefined || feed.items.length === 0) return;
    if (feed.currentIndex < 0 || feed.currentIndex >= feed.items.length) return;
    const named = feed.items.findIndex((item) => item.episode.episodeId === handoff.episodeId);
    if (named >= 0 && named !== feed.currentIndex) {
      this.host.setCurrentIndex(named);
      feed = this.host.feedState;
    }
    let item = feed.currentItem;
    if (item === undefined) return;
    const start = handoffStartFor(item, feed.items[feed.currentIndex + 1], handoff, this.accessOf);
    if (start.advance) {
      this.host.setCurrentIndex(feed.currentIndex + 1);
      item = this.host.feedState.currentItem ?? item;
    }
    const progress = new PlaybackProgress({
      key: item.id,
      positionMs: start.positionMs,
      durationMs: start.durationMs,
      updatedAtMs: this.deps.clock.nowMs(),
    });
    this.host.setPendingResume(progress, start.requireSeekAfterOpen);
    if (progress.canResume) {
      this.host.playbackController.setPendingResumeProgress(progress, {
        requireSeekAfterOpen: start.requireSeekAfterOpen,
      });
    }
  }

  /** For You "watch now" (completed false) or the end of a For You episode (true): open the full player. */
  async openForYouItemInPlayer(item: PlayerFeedItem, completed: boolean): Promise<void> {
    if (this.isSingleDrama || !this.host.isMounted || this.isOpeningForYouItem) return;
    this.isOpeningForYouItem = true;
    try {
      const playback = this.host.playbackController;
      const values = handoffValuesFor(item, playback.state, completed);
      const handoff = new ForYouPlayerHandoff({
        itemId: item.id,
        dramaId: item.content.dramaId,
        episodeId: item.episode.episodeId,
        positionMs: values.positionMs,
        durationMs: values.durationMs,
      });
      this.deps.forYouProgress().save(this.snapshotOf(item, values.positionMs, values.durationMs));
      if (values.isCurrent) await playback.pauseForRouteHandoff();
      else await playback.pauseForVisibility(false);
      if (!this.host.isMounted) return;
      const trigger = completed ? 'for_you_complete' : 'for_you_watch_now';
      const location = this.deps.playerLocation(
        item.content.dramaId,
        item.episode.episodeId,
        trigger,
        Math.floor(this.deps.clock.nowMs()),
      );
      if (location === undefined) return;
      void this.deps.push<ForYouPlaybackSnapshot>(location, handoff).then(async (snapshot) => {
        if (snapshot === undefined || !this.host.isMounted) return;
        this.deps.forYouProgress().save(snapshot);
        await this.deps.afterFrame();
        if (this.host.isMounted) await this.synchronizeReturnedForYouProgress(snapshot);
      });
    } finally {
      this.isOpeningForYouItem = false;
    }
  }

  private snapshotOf(item: PlayerFeedItem, positionMs: number, durationMs: number): ForYouPlaybackSnapshot {
    return new ForYouPlaybackSnapshot({
      itemId: item.id,
      dramaId: item.content.dramaId,
      episode: item.episode,
      positionMs,
      durationMs,
      capturedAtMs: this.deps.clock.nowMs(),
    });
  }

  /**
   * Where For You stands in each drama, kept for the hand-off between For You and the player: a
   * moving (or ended) position of an item of the feed, in For You or a page opened from it.
   */
  saveForYouProgressSnapshot(state: PlayerPlaybackState): void {
    const itemId = state.currentItemId;
    if (itemId === undefined || state.currentSource === undefined) return;
    if (!(state.positionMs > 0 || state.hasEnded)) return;
    // A page that is neither For You nor opened from it keeps nothing (asked before the feed is read).
    const handoff = this.host.forYouHandoff;
    if (this.host.feedMode !== PlayerFeedMode.forYou && handoff === undefined) return;
    const item = this.host.feedState.items.find((candidate) => candidate.id === itemId);
    if (item === undefined) return;
    const durationMs = state.durationMs >= 0.001 ? state.durationMs : (item.episode.durationMs ?? 0);
    this.deps.forYouProgress().save(
      new ForYouPlaybackSnapshot({
        itemId: handoff?.itemId ?? item.id,
        dramaId: item.content.dramaId,
        episode: item.episode,
        positionMs: state.positionMs,
        durationMs,
        capturedAtMs: this.deps.clock.nowMs(),
      }),
    );
  }

  /** The full player came back with where the user got to: the For You item continues there. */
  async synchronizeReturnedForYouProgress(snapshot: ForYouPlaybackSnapshot): Promise<void> {
    this.deps.forYouProgress().save(snapshot);
    const updated = this.deps.forYouFeed().updateItemEpisode(snapshot.episode, snapshot.itemId);
    if (updated === undefined) return;
    const playback = this.deps.forYouPlayback();
    await playback.resumeAfterCompetingPlayer();
    if (!this.host.isMounted) return;
    // The page moved on while the hand-off went (a tap on the page being left): For You plays
    // the page it shows, and the returned item keeps its position for when the user is back on it.
    if (this.host.feedState.currentItem?.id !== updated.id) return;
    await playback.recoverForYouPlaybackIfFailed(updated, 'ordinary_player_handoff_return');
    if (!this.host.isMounted) return;
    await playback.synchronizeExternalProgress(
      updated,
      forYouResumePosition(snapshot.positionMs, snapshot.durationMs),
      snapshot.durationMs,
    );
  }

  /** The snapshot a full player opened from For You pops with; none without a hand-off. */
  currentForYouHandoffSnapshot(): ForYouPlaybackSnapshot | undefined {
    const handoff = this.host.forYouHandoff;
    if (handoff === undefined) return undefined;
    const state = this.host.playbackController.state;
    const feed = this.host.feedState;
    const item = feed.items.find((candidate) => candidate.id === state.currentItemId);
    if (item === undefined) return this.deps.forYouProgress().snapshotFor(handoff.dramaId);
    const snapshot = forYouReturnSnapshotFor({
      handoff,
      items: feed.items,
      item,
      durationMs: state.durationMs,
      positionMs: state.positionMs,
      accessOf: this.accessOf,
      nowMs: this.deps.clock.nowMs(),
    });
    this.deps.forYouProgress().save(snapshot);
    return snapshot;
  }

  /** The For You search button: pause, open search, and play on where it was on return. */
  async openSearch(): Promise<void> {
    if (this.isSingleDrama || !this.host.isMounted || this.isOpeningSearch) return;
    if (this.deps.currentPath() === forYouSearchLocation) return;
    this.isOpeningSearch = true;
    try {
      await this.host.playbackController.pauseForVisibility();
      if (!this.host.isMounted) return;
      await this.deps.push(forYouSearchLocation);
      if (this.host.isMounted && this.host.lifecycleState === 'resumed') {
        await this.host.restoreForYouPlayback('search_return');
      }
    } finally {
      this.isOpeningSearch = false;
    }
  }
}
