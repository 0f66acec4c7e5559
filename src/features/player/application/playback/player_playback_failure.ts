import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import { SerialChain } from '@core/async';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerPlaybackSession } from '../../domain/player_playback_session';
import { PlayerPlaybackSessionKeys } from '../../domain/player_playback_session_keys';
import {
  PlayerPlaybackStatus,
  PlayerVideoSurfaceLifecycle,
  type PlayerPlaybackErrorKind,
  type PlayerPlaybackState,
} from '../../domain/player_playback_state';
import type { PlayerPlaybackOwner } from './player_playback_owner';
import type { PlayItemOptions } from './player_playback_opening';
import type { PlayerSessionRegistry } from './player_session_registry';

/** What the failure path and the For You rebuild need of their player. */
export interface PlayerPlaybackFailureHost {
  state(): PlayerPlaybackState;
  isAlive(): boolean;
  isVisible(): boolean;
  isSuspendedForCompetingPlayer(): boolean;
  isSessionDisposed(): boolean;
  session(): PlayerPlaybackSession;
  recordTiming(event: string, source?: string, details?: readonly string[]): void;
  fireAndForget(what: string, work: Promise<unknown>): void;
  /** The first-frame time-out, probe and video recovery stop. */
  cancelFirstFrameWatch(): void;
  stopHeartbeat(): void;
  pauseHeartbeat(): void;
  releaseSessionWindow(reason: string): Promise<unknown>;
  disposePreloads(): Promise<void>;
  /** Streams cancelled and the current session disposed. */
  disposeSession(): Promise<void>;
  cancelStreams(): Promise<void>;
  /** The current source and the open's values are forgotten. */
  clearSource(): void;
  /** A fresh session with its streams; answers it. */
  recreateSession(): PlayerPlaybackSession;
  forgetLastPlayedItem(): void;
  playItem(item: PlayerFeedItem, options?: PlayItemOptions): Promise<void>;
}

/** The For You player as a single drama sees it when it needs the decoder. */
export interface CompetingForYouPlayer {
  readonly holdsSessionForCompetingPlayer: boolean;
  suspendForCompetingPlayer(): Promise<void>;
}

/**
 * The failure path of a player (the open stops, the failure is shown, the item stays for a
 * retry), the For You player's rebuild of a failed session, one after another, and a single
 * drama's release of a For You session held for it.
 */
export class PlayerPlaybackFailure implements PlayerPlaybackPart {
  private readonly forYouRebuildChain = new SerialChain();

  constructor(
    private readonly host: PlayerPlaybackFailureHost,
    private readonly owner: PlayerPlaybackOwner,
    private readonly deps: {
      readonly isForYou: boolean;
      readonly sessionRegistry: Pick<PlayerSessionRegistry, 'state'>;
      /** The For You player, when it is another one than this. */
      readonly competingForYou: () => CompetingForYouPlayer | undefined;
    },
  ) {}

  /** Session cleanup: nothing of this part outlives the account. */
  reset(): void {}

  /** The player goes. */
  dispose(): void {}

  private get state(): PlayerPlaybackState {
    return this.host.state();
  }

  /** Stops the open and shows the failure; the item and its address stay so a retry can be offered. */
  fail(error: unknown, kind: PlayerPlaybackErrorKind, options: { expectedGeneration?: number } = {}): void {
    if (!this.host.isAlive() || this.state.currentSource === undefined) return;
    if (options.expectedGeneration !== undefined && !this.owner.isCurrentOpen(options.expectedGeneration))
      return;
    this.owner.dispatch({ type: 'superseded' });
    this.host.cancelFirstFrameWatch();
    this.host.stopHeartbeat();
    this.host.clearSource();
    this.owner.dispatch({
      type: 'failed',
      changes: {
        error,
        errorKind: kind,
        hasFirstFrame: false,
        hasRenderedFirstFrame: false,
        isBuffering: false,
      },
    });
    this.host.fireAndForget('pause after failure', this.host.session().pause());
  }

  /** Rebuilds the For You session and opens the item again; rebuilds run one after another. */
  recoverForYouPlaybackIfFailed(
    item: PlayerFeedItem | undefined,
    trigger: string,
    options: { forceRebuild?: boolean } = {},
  ): Promise<void> {
    if (!this.deps.isForYou || item === undefined) return Promise.resolve();
    const episode = item.episode;
    if (episode.isLocked || !episode.isAvailable || episode.videoSource === undefined)
      return Promise.resolve();
    if (!(options.forceRebuild ?? false) && this.state.status !== PlayerPlaybackStatus.error) {
      if (this.state.currentItemId !== item.id || this.state.currentSource !== undefined)
        return Promise.resolve();
    }
    return this.forYouRebuildChain.run(() => this.recreateForYouSessionAndPlay(item, trigger));
  }

  private async recreateForYouSessionAndPlay(item: PlayerFeedItem, trigger: string): Promise<void> {
    const allowed = () =>
      this.host.isAlive() &&
      this.deps.isForYou &&
      this.host.isVisible() &&
      !this.host.isSuspendedForCompetingPlayer();
    if (!allowed()) return;
    if (this.state.currentItemId !== undefined && this.state.currentItemId !== item.id) return;
    this.host.recordTiming('for you session rebuild', undefined, [`trigger=${trigger}`, `itemId=${item.id}`]);
    this.owner.dispatch({ type: 'superseded' });
    this.host.cancelFirstFrameWatch();
    this.host.pauseHeartbeat();
    await this.host.releaseSessionWindow('for you failed session rebuild');
    await this.host.disposePreloads();
    if (!this.host.isSessionDisposed()) {
      await this.host.session().pause();
      await this.host.disposeSession();
    }
    if (!allowed()) return;
    await this.host.cancelStreams();
    this.host.clearSource();
    this.host.forgetLastPlayedItem();
    const session = this.host.recreateSession();
    this.owner.dispatch({
      type: 'rebuilt',
      changes: {
        clearSource: true,
        clearError: true,
        videoController: session.videoController,
        surfaceLifecycle: PlayerVideoSurfaceLifecycle.attached,
      },
    });
    await this.host.playItem(item, { forceReopen: true });
  }

  /**
   * When a single drama takes over, a For You session held for it is suspended. Nothing to wait
   * for (undefined) when no such session is held.
   */
  releaseRetainedForYouSession(reason: string): Promise<void> | undefined {
    if (this.deps.isForYou || !this.deps.sessionRegistry.state.includes(PlayerPlaybackSessionKeys.forYou))
      return undefined;
    const forYou = this.deps.competingForYou();
    if (forYou === undefined || !forYou.holdsSessionForCompetingPlayer) return undefined;
    this.host.recordTiming('release retained for you session', undefined, [`reason=${reason}`]);
    return forYou.suspendForCompetingPlayer();
  }
}
