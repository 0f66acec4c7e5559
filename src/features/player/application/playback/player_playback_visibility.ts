import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import { SerialChain } from '@core/async';
import type { HlsTrafficGate } from '@features/hls_delivery';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerPlaybackSession } from '../../domain/player_playback_session';
import {
  PlayerPlaybackStatus,
  PlayerVideoSurfaceLifecycle,
  type PlayerPlaybackState,
} from '../../domain/player_playback_state';
import type { PlayerPlaybackOwner } from './player_playback_owner';
import { isHeldPlaybackStatus } from './player_playback_streams';
import type { PlayItemOptions } from './player_playback_opening';

/** What visibility, hand-off, competing players and access quiescing need of their player. */
export interface PlayerPlaybackVisibilityHost {
  state(): PlayerPlaybackState;
  isAlive(): boolean;
  isSessionDisposed(): boolean;
  session(): PlayerPlaybackSession;
  recordTiming(event: string, source?: string, details?: readonly string[]): void;
  fireAndForget(what: string, work: Promise<unknown>): void;
  /** The item last passed to `playItem`. */
  requestedItem(): PlayerFeedItem | undefined;
  playItem(item: PlayerFeedItem, options?: PlayItemOptions): Promise<void>;
  /** The page asked for `item` while the session is released: the return opens it. */
  noteRequestWhileReleased(item: PlayerFeedItem): void;
  /** Lets the next `playItem` of the same item through the duplicate filter. */
  forgetLastPlayedItem(): void;
  releaseSessionWindow(reason: string): Promise<unknown>;
  disposePreloads(options?: { syncState?: boolean }): Promise<void>;
  windowItemsText(): string;
  /** The latest neighbour preload runs again once the item plays. */
  replayLastPreloadAfterFirstFrame(): void;
  flushDeferredPreload(reason: string): void;
  pauseHeartbeat(): void;
  stopHeartbeat(): void;
  syncHeartbeat(): void;
  persistProgress(): Promise<void>;
  persistProgressOrLog(): Promise<void>;
  /** Streams cancelled, the session disposed and its source forgotten. */
  releaseSession(): Promise<void>;
  /** A fresh session after a released one. */
  recreateSession(): void;
}

/**
 * What a player does when it is covered, left or given way: hidden and shown again, handed off
 * to a single-drama player pushed over it, popped, its surface torn down, paused under an access
 * overlay, and, for the For You player, retained or suspended while a competing player runs.
 * Whether the player is visible is the playback owner's (the hidden, visible and shown
 * transitions); this part owns the visibility generation (a later restore cancels the rest of an
 * earlier detach), the competing-player marks and their chain. A suspension releases the
 * session: what the page asks for meanwhile is the owner's requested item, which the return opens.
 */
export class PlayerPlaybackVisibility implements PlayerPlaybackPart {
  private visibilityGeneration = 0;
  private suspendedForCompetingPlayer = false;
  private retainedForCompetingPlayer = false;
  private readonly competingPlayerChain = new SerialChain();

  constructor(
    private readonly host: PlayerPlaybackVisibilityHost,
    private readonly owner: PlayerPlaybackOwner,
    private readonly deps: {
      readonly isForYou: boolean;
      readonly trafficGate: Pick<HlsTrafficGate, 'suspendForYou' | 'resumeForYou'>;
    },
  ) {}

  /** The player goes. */
  dispose(): void {}

  private get state(): PlayerPlaybackState {
    return this.host.state();
  }

  get isVisible(): boolean {
    return this.owner.isVisible;
  }

  get isSuspendedForCompetingPlayer(): boolean {
    return this.suspendedForCompetingPlayer;
  }

  /** The For You session is kept paused while a single-drama player runs. */
  get holdsSessionForCompetingPlayer(): boolean {
    return this.retainedForCompetingPlayer;
  }

  /** A detach still running stops after its current step. */
  interruptDetach(): void {
    this.visibilityGeneration += 1;
  }

  /** Session cleanup: no competing player and nothing to reopen; visibility stays as the page set it. */
  reset(): void {
    this.suspendedForCompetingPlayer = false;
    this.retainedForCompetingPlayer = false;
  }

  // ---- Visibility ----

  /** Playback may not start; opens in flight drop their results. */
  markHidden(): void {
    if (this.host.isSessionDisposed()) return;
    this.visibilityGeneration += 1;
    this.owner.dispatch({ type: 'hidden' });
  }

  async detachSurface(syncState = true): Promise<void> {
    if (this.host.isSessionDisposed()) return;
    this.markHidden();
    const generation = this.visibilityGeneration;
    this.host.pauseHeartbeat();
    this.owner.dispatch({ type: 'superseded' });
    await this.host.persistProgressOrLog();
    const current = () => generation === this.visibilityGeneration;
    if (!current()) return;
    await this.host.session().pause();
    if (!current()) return;
    await this.host.releaseSessionWindow('hidden');
    if (!current()) return;
    await this.host.disposePreloads({ syncState });
    if (!current() || !syncState || !this.host.isAlive()) return;
    this.publishPausedDetached(PlayerVideoSurfaceLifecycle.detaching, { keepHeldStatus: true });
  }

  /** Paused, not buffering, the surface in `lifecycle` and no controller; held statuses stay. */
  private publishPausedDetached(
    lifecycle: PlayerVideoSurfaceLifecycle,
    options: { keepHeldStatus?: boolean; onlyFromPlaying?: boolean } = {},
  ): void {
    const status = this.state.status;
    let next: PlayerPlaybackStatus = PlayerPlaybackStatus.paused;
    if (options.onlyFromPlaying === true && status !== PlayerPlaybackStatus.playing) next = status;
    if (
      options.keepHeldStatus === true &&
      (isHeldPlaybackStatus(status) || status === PlayerPlaybackStatus.idle)
    )
      next = status;
    const changes = { isBuffering: false, clearVideoController: true, surfaceLifecycle: lifecycle };
    this.owner.dispatch(
      next === PlayerPlaybackStatus.paused
        ? { type: 'paused', changes }
        : { type: 'surfaceChanged', changes },
    );
  }

  /** The page is visible again: the surface comes back, playback stays paused. */
  restoreSurface(): void {
    if (this.host.isSessionDisposed()) return;
    if (this.state.status !== PlayerPlaybackStatus.paused || this.state.currentSource === undefined) return;
    this.visibilityGeneration += 1;
    this.owner.dispatch({ type: 'shown' });
    this.owner.dispatch({
      type: 'surfaceChanged',
      changes: {
        isBuffering: false,
        videoController: this.host.session().videoController,
        surfaceLifecycle: PlayerVideoSurfaceLifecycle.attached,
      },
    });
  }

  /** Plays again after a hide: the paused session, or a reopen of what was released, cut short or never drawn. */
  async resume(): Promise<void> {
    if (this.host.isSessionDisposed()) return;
    if (this.deps.isForYou && this.suspendedForCompetingPlayer) {
      this.host.recordTiming('resume skipped', undefined, ['reason=suspended for competing player']);
      return;
    }
    this.owner.dispatch({ type: 'visible' });
    if (this.deps.isForYou) this.deps.trafficGate.resumeForYou();
    // The hide released the window: the latest neighbour preload runs again once the item plays.
    this.host.replayLastPreloadAfterFirstFrame();
    if (this.state.status !== PlayerPlaybackStatus.paused) return;
    const requested = this.host.requestedItem();
    // An open cut short by the hide, or a session released by a suspension: the item the page
    // asked for last is opened now (at its resume point), never the one the player held before.
    const opensRequested = requested !== undefined && requested.id !== this.state.currentItemId;
    if (!opensRequested && this.state.currentSource === undefined) return;
    this.visibilityGeneration += 1;
    this.owner.dispatch({ type: 'resumed' });
    if (opensRequested) {
      this.host.forgetLastPlayedItem();
      this.host.recordTiming('resume opens requested item', requested.episode.videoSource, [
        `requestedItemId=${requested.id}`,
        `currentItemId=${this.state.currentItemId ?? 'null'}`,
      ]);
      await this.host.playItem(requested);
      return;
    }
    if (this.state.hasRenderedFirstFrame || requested === undefined) {
      const session = this.host.session();
      await session.play();
      if (!this.host.isAlive()) return;
      this.owner.dispatch({
        type: 'playing',
        changes: {
          isBuffering: !this.state.hasFirstFrame,
          videoController: session.videoController,
          surfaceLifecycle: PlayerVideoSurfaceLifecycle.attached,
        },
      });
      this.host.syncHeartbeat();
      this.host.flushDeferredPreload('visible again');
      return;
    }
    this.host.forgetLastPlayedItem();
    this.host.recordTiming('resume reopens item', this.state.currentSource, [
      `hasFirstFrame=${this.state.hasFirstFrame}`,
      `hasRenderedFirstFrame=${this.state.hasRenderedFirstFrame}`,
    ]);
    await this.host.playItem(requested, { forceReopen: true });
  }

  // ---- Route hand-off and leaving ----

  /** Before a single-drama player is pushed over this one: paused, session kept, surface detaching. */
  async pauseForRouteHandoff(): Promise<void> {
    if (this.host.isSessionDisposed()) return;
    this.visibilityGeneration += 1;
    this.owner.dispatch({ type: 'covered' });
    this.host.pauseHeartbeat();
    this.host.fireAndForget('progress save', this.host.persistProgress());
    await this.host.session().pause();
    if (!this.host.isAlive()) return;
    if (this.state.currentSource === undefined) {
      this.owner.dispatch({
        type: 'surfaceChanged',
        changes: {
          isBuffering: false,
          clearVideoController: true,
          surfaceLifecycle: PlayerVideoSurfaceLifecycle.detaching,
        },
      });
    } else {
      this.publishPausedDetached(PlayerVideoSurfaceLifecycle.detaching, { keepHeldStatus: true });
    }
    this.host.fireAndForget('window release', this.host.releaseSessionWindow('route handoff'));
    this.host.fireAndForget('preload dispose', this.host.disposePreloads());
  }

  /** Back to the For You feed with a hand-off snapshot. */
  async detachSurfaceForRoutePop(): Promise<void> {
    if (this.host.isSessionDisposed()) return;
    this.visibilityGeneration += 1;
    this.owner.dispatch({ type: 'covered' });
    this.host.fireAndForget('progress save', this.host.persistProgress());
    await this.host.session().pause();
    if (!this.host.isAlive()) return;
    this.publishPausedDetached(PlayerVideoSurfaceLifecycle.disposing, { onlyFromPlaying: true });
  }

  /** Any other back action: everything warmed goes. */
  async detachSurfaceForDispose(): Promise<void> {
    if (this.host.isSessionDisposed()) return;
    this.owner.dispatch({ type: 'covered' });
    this.host.stopHeartbeat();
    await this.host.persistProgressOrLog();
    this.owner.dispatch({ type: 'superseded' });
    await this.host.session().pause();
    await this.host.releaseSessionWindow('dispose surface detach');
    await this.host.disposePreloads();
    if (!this.host.isAlive()) return;
    this.publishPausedDetached(PlayerVideoSurfaceLifecycle.disposing, { onlyFromPlaying: true });
  }

  /** The page's surface is gone. */
  markSurfaceDetached(): void {
    if (!this.host.isAlive() || this.state.surfaceLifecycle === PlayerVideoSurfaceLifecycle.attached) return;
    this.owner.dispatch({
      type: 'surfaceChanged',
      changes: { clearVideoController: true, surfaceLifecycle: PlayerVideoSurfaceLifecycle.detached },
    });
  }

  /** The page's teardown. */
  detachVideoSurfaceForTeardown(): void {
    if (!this.host.isAlive() || this.state.videoController === undefined) return;
    this.owner.dispatch({ type: 'overlayForgotten' });
    this.host.stopHeartbeat();
  }

  // ---- Competing players ----

  /** For You keeps its decoder, paused, while a single-drama player runs. */
  async retainForCompetingPlayer(): Promise<void> {
    if (!this.deps.isForYou || this.host.isSessionDisposed()) return;
    this.retainedForCompetingPlayer = true;
    await this.pauseForRouteHandoff();
  }

  /** For You releases its session and its network while a single-drama player runs. */
  suspendForCompetingPlayer(): Promise<void> {
    return this.competingPlayerChain.run(() => this.suspendNow());
  }

  /** For You comes back: a released session is made again and the item resumes. */
  resumeAfterCompetingPlayer(): Promise<void> {
    return this.competingPlayerChain.run(() => this.resumeNow());
  }

  private async suspendNow(): Promise<void> {
    if (!this.host.isAlive() || this.host.isSessionDisposed()) return;
    this.suspendedForCompetingPlayer = true;
    this.retainedForCompetingPlayer = false;
    this.deps.trafficGate.suspendForYou();
    this.owner.dispatch({ type: 'suspended' });
    this.host.pauseHeartbeat();
    await this.host.session().pause();
    await this.host.releaseSessionWindow('competing player');
    await this.host.disposePreloads();
    await this.host.releaseSession();
    if (!this.host.isAlive()) return;
    this.owner.dispatch({
      type: 'released',
      changes: {
        isBuffering: false,
        clearSource: true,
        clearVideoController: true,
        surfaceLifecycle: PlayerVideoSurfaceLifecycle.detached,
      },
    });
    this.host.recordTiming('suspended for competing player', undefined, [
      'sessionReleased=true',
      'networkGate=closed',
    ]);
  }

  private async resumeNow(): Promise<void> {
    if (!this.host.isAlive()) return;
    if (this.host.isSessionDisposed()) {
      this.host.recreateSession();
      this.host.recordTiming('session recreated after competing player');
    }
    this.suspendedForCompetingPlayer = false;
    this.retainedForCompetingPlayer = false;
    await this.resume();
  }

  // ---- Access overlays ----

  /** Pauses the item an unlock overlay is about to cover, to resume it when the overlay goes. */
  async quiesceForAccessOverlay(item: PlayerFeedItem, reason: string): Promise<void> {
    if (this.host.isSessionDisposed()) {
      // Released: the item stands under its overlay when the player comes back.
      this.host.noteRequestWhileReleased(item);
      return;
    }
    const state = this.state;
    const status = state.status;
    const pausesShownItem =
      state.currentItemId !== undefined &&
      (status === PlayerPlaybackStatus.playing || status === PlayerPlaybackStatus.opening);
    const generation = this.owner.dispatch({
      type: 'quiesced',
      overlayItemId: pausesShownItem ? state.currentItemId : undefined,
    });
    this.host.pauseHeartbeat();
    this.host.recordTiming('quiesce for access overlay', undefined, [
      `reason=${reason}`,
      `itemId=${item.id}`,
      `wasCurrentItem=${state.currentItemId ?? 'null'}`,
      `wasCurrentSource=${state.currentSource ?? 'null'}`,
      `windowItems=${this.host.windowItemsText()}`,
    ]);
    await this.host.session().pause();
    if (!this.owner.isCurrentOpen(generation)) return;
    const now = this.state;
    const keep =
      now.currentSource === undefined ||
      now.status === PlayerPlaybackStatus.idle ||
      now.status === PlayerPlaybackStatus.error;
    const changes = {
      isBuffering: false,
      clearVideoController: true,
      surfaceLifecycle: PlayerVideoSurfaceLifecycle.detaching,
    };
    this.owner.dispatch(keep ? { type: 'surfaceChanged', changes } : { type: 'paused', changes });
  }
}
