/*
 * Builds the parts that warm neighbouring items and connects them, so that the controller supplies
 * one host and one set of dependencies. Each part gets a narrow host of its own, made from the
 * controller's functions and from callbacks into the other parts. The session window sits in the
 * middle: it asks the neighbour preloads for candidates, reads and enters decoder pressure, and
 * arms the warm recoveries. The neighbour and predicted preloads share the same preloads and
 * session window instances.
 */
import type { PlaybackTransition } from './player_playback_owner';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerPlaybackSession } from '../../domain/player_playback_session';
import type { PlayerPlaybackState } from '../../domain/player_playback_state';
import type { PlayerPreloadConfig } from '../../domain/player_preload_config';
import type { PlayerPlaybackSourceRepository } from '../../domain/player_repositories';
import { PlayerPlaybackDecoderPressure } from '../preload/player_playback_decoder_pressure';
import { PlayerPlaybackNeighbourPreloads } from '../preload/player_playback_neighbour_preloads';
import {
  PlayerPlaybackPredictedPreload,
  type PlayerPlaybackPredictedPreloadDeps,
} from '../preload/player_playback_predicted_preload';
import type { PlayerPlaybackPrepareManager } from '../preload/player_playback_prepare_manager';
import { PlayerPlaybackPreloads, type PlayerPlaybackPreloadsDeps } from '../preload/player_playback_preloads';
import { PlayerPlaybackSessionWindow } from '../preload/player_playback_session_window';
import { PlayerPlaybackWarmRecoveries } from './player_playback_warm_recoveries';

/** What the session window, the preloads, decoder pressure and the warm recoveries need of their controller. */
export interface PlayerPlaybackWindowHost {
  /**
   * The wiring passes many of these functions on detached from the host object, so an
   * implementation must not rely on `this`; arrow functions or bound methods work.
   */
  isAlive(): boolean;
  isSessionDisposed(): boolean;
  state(): PlayerPlaybackState;
  /** Changes what plays: the playback owner's one way in. */
  dispatch(transition: PlaybackTransition): number;
  session(): PlayerPlaybackSession;
  /** The item the latest play request asked for. */
  requestedItem(): PlayerFeedItem | undefined;
  isVisible(): boolean;
  /** The player is shown and no pause is requested. */
  mayPlay(): boolean;
  /**
   * While this or isUserPaused is true, the warm recoveries' guard has no effect, though its
   * deadline keeps running.
   */
  isHeld(): boolean;
  isUserPaused(): boolean;
  /**
   * Must change with every open: a warm recovery compares the value from before its seek and play
   * with the one after them to notice that it is out of date.
   */
  openGeneration(): number;
  /** The last position the current open accepted. */
  lastPositionMs(): number;
  /** Where stable playback is measured from, once the first frame is shown. */
  progressBaselineMs(): number | undefined;
  /** Monotonic milliseconds. */
  now(): number;
  itemUsingPreferredVideoQuality(item: PlayerFeedItem): Promise<PlayerFeedItem>;
  /** The item with the episode source of the preferred language, the preference unchanged. */
  itemUsingPreferredEmbeddedSource(item: PlayerFeedItem): PlayerFeedItem;
  automaticVideoHeightCap(): number | undefined;
  sharesCurrentMediaSource(item: PlayerFeedItem): boolean;
  /** Seeks the current session, as a jump of the page's watch accounting. */
  seek(positionMs: number): Promise<void>;
  recordTiming(event: string, source?: string, details?: readonly string[]): void;
  fireAndForget(what: string, work: Promise<unknown>): void;
}

/**
 * One object serves several parts: it goes whole to the preloads, the session window and the
 * predicted preload, so it has to satisfy all of them at once.
 */
export type PlayerPlaybackWindowDeps = PlayerPlaybackPreloadsDeps &
  PlayerPlaybackPredictedPreloadDeps & {
    readonly prepareManager: PlayerPlaybackPrepareManager;
    readonly sourceRepository: PlayerPlaybackSourceRepository;
    readonly preloadConfig: () => PlayerPreloadConfig;
  };

export interface PlayerPlaybackWindowParts {
  readonly decoderPressure: PlayerPlaybackDecoderPressure;
  readonly preloads: PlayerPlaybackPreloads;
  readonly sessionWindow: PlayerPlaybackSessionWindow;
  readonly neighbours: PlayerPlaybackNeighbourPreloads;
  readonly predictedPreload: PlayerPlaybackPredictedPreload;
  readonly warmRecoveries: PlayerPlaybackWarmRecoveries;
}

/** Builds the controller's collaborators for warming neighbours and wires them to each other. */
export function wirePlaybackWindow(
  host: PlayerPlaybackWindowHost,
  deps: PlayerPlaybackWindowDeps,
): PlayerPlaybackWindowParts {
  // Worked out anew on each call, so every part sees the player go or the session being disposed
  // without being told.
  const isActive = () => host.isAlive() && !host.isSessionDisposed();
  // Taken off the host once, here; replacing either function on the host later would not reach the
  // parts.
  const { recordTiming, fireAndForget } = host;
  const decoderPressure = new PlayerPlaybackDecoderPressure(
    { isActive, state: host.state, mayPlay: host.mayPlay, now: host.now, recordTiming },
    deps.prepareManager,
  );
  const warmRecoveries = new PlayerPlaybackWarmRecoveries({
    isAlive: host.isAlive,
    state: host.state,
    dispatch: host.dispatch,
    lastPositionMs: host.lastPositionMs,
    openGeneration: host.openGeneration,
    isUserPaused: host.isUserPaused,
    isHeld: host.isHeld,
    now: host.now,
    seek: host.seek,
    // Looks the session up when the recovery plays, after its seek was awaited, instead of holding
    // on to the one that was current at wiring time.
    play: () => host.session().play(),
    enterDecoderPressure: (reason) => decoderPressure.enter(reason),
    recordTiming,
    fireAndForget,
  });
  const preloads = new PlayerPlaybackPreloads(
    {
      isActive,
      // Preload changes take the same dispatch path as every other state change; `void` drops the
      // number that dispatch returns.
      publish: (changes) => void host.dispatch({ type: 'preloadsChanged', changes }),
      recordTiming,
      itemUsingPreferredVideoQuality: host.itemUsingPreferredVideoQuality,
      automaticVideoHeightCap: host.automaticVideoHeightCap,
      fireAndForget,
    },
    deps,
  );
  // The session window and the neighbour preloads refer to each other, so both constants have
  // their types written out rather than inferred in a circle.
  const sessionWindow: PlayerPlaybackSessionWindow = new PlayerPlaybackSessionWindow(
    {
      isActive,
      state: host.state,
      currentSession: host.session,
      sharesCurrentMediaSource: host.sharesCurrentMediaSource,
      automaticVideoHeightCap: host.automaticVideoHeightCap,
      // `neighbours` is declared further down, so it may only be read inside this callback. If the
      // session window called it during construction, the read would throw a ReferenceError.
      candidates: (items, index, count, direction, skipped) =>
        neighbours.candidates(items, index, count, direction, skipped),
      recordTiming,
      fireAndForget,
      mayWarmNextItem: host.mayPlay,
      underDecoderPressure: () => decoderPressure.isOn,
      enterDecoderPressure: (reason) => decoderPressure.enter(reason),
      releaseRetainedForPressure: () => decoderPressure.releaseRetained(),
      // Each call restarts the 12 s guard: armed at 3,000 ms it runs to 15,000, and armed again at
      // 8,000 it runs to 20,000.
      nextItemPreparedWhilePlaying: () => warmRecoveries.arm(),
    },
    deps,
  );
  // Must come after the preloads and the session window, which it takes as finished objects.
  const neighbours: PlayerPlaybackNeighbourPreloads = new PlayerPlaybackNeighbourPreloads(
    {
      isSessionDisposed: host.isSessionDisposed,
      isActive,
      isVisible: host.isVisible,
      state: host.state,
      requestedItem: host.requestedItem,
      preloadConfig: deps.preloadConfig,
      itemUsingPreferredEmbeddedSource: host.itemUsingPreferredEmbeddedSource,
      progressBaselineMs: host.progressBaselineMs,
      recordTiming,
      fireAndForget,
    },
    preloads,
    sessionWindow,
  );
  const predictedPreload = new PlayerPlaybackPredictedPreload(
    {
      isSessionDisposed: host.isSessionDisposed,
      isActive,
      state: host.state,
      // The language's source is chosen first, because that choice can replace the video URL; the
      // quality is then picked for the item that results.
      itemForPreload: (item) =>
        host.itemUsingPreferredVideoQuality(host.itemUsingPreferredEmbeddedSource(item)),
      automaticVideoHeightCap: host.automaticVideoHeightCap,
      sharesCurrentMediaSource: host.sharesCurrentMediaSource,
      // Reads the config on every call, so a changed count applies without wiring the parts again.
      preparedForwardSessionCount: () => deps.preloadConfig().effectivePreparedForwardSessionCount,
      recordTiming,
      fireAndForget,
    },
    preloads,
    sessionWindow,
    deps,
  );
  return { decoderPressure, preloads, sessionWindow, neighbours, predictedPreload, warmRecoveries };
}
