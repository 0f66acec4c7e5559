/*
 * Assembles the collaborating parts of a single player and returns them twice: by name, and as an
 * ordered list. The parts reach each other through small host objects of closures, which look the
 * target up in one shared object at the time of the call, so two parts can depend on each other
 * whichever is built first. Control goes through the owner: parts dispatch transitions to it, and
 * the listeners registered at the end react. Facts about the current playback come from the
 * session owner's snapshot. Build order matters where a part is passed directly as an argument.
 */
import type { Logger } from '@core/logging/logger';
import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerPlaybackSession } from '../../domain/player_playback_session';
import type { PlayerPlaybackErrorKind } from '../../domain/player_playback_state';
import type { PlaybackTransition, PlaybackTransitionListener } from '../../domain/player_playback_transition';
import { PlayerPlaybackTimingTrace } from '../timing/player_playback_timing_trace';
import type { PlayerPlaybackControllerDeps } from './player_playback_controller_deps';
import { PlayerPlaybackFailure, type CompetingForYouPlayer } from './player_playback_failure';
import { PlayerPlaybackFirstFrameWatch } from './player_playback_first_frame_watch';
import { PlayerPlaybackLanguage } from './player_playback_language';
import { PlayerPlaybackOpening, type PlayItemOptions } from './player_playback_opening';
import type { PlayerPlaybackOwner } from './player_playback_owner';
import { PlayerPlaybackPreStart } from './player_playback_pre_start';
import { PlayerPlaybackQuality } from './player_playback_quality';
import { PlayerPlaybackRate } from './player_playback_rate';
import { PlayerPlaybackReports } from './player_playback_reports';
import { PlayerPlaybackResume } from './player_playback_resume';
import { PlayerPlaybackSessionOwner } from './player_playback_session_owner';
import { PlayerPlaybackStreams, type CurrentPlaybackSnapshot } from './player_playback_streams';
import { PlayerPlaybackTransport } from './player_playback_transport';
import { PlayerPlaybackVisibility } from './player_playback_visibility';
import { PlayerPlaybackWatchBoundary } from './player_playback_watch_boundary';
import { wirePlaybackWindow, type PlayerPlaybackWindowParts } from './player_playback_window_wiring';

/** The parts of one player, each owning its own state (the window's among them); the playback owner is built before them. */
export interface PlayerPlaybackParts extends PlayerPlaybackWindowParts {
  /**
   * The parts used below but not declared here, such as `decoderPressure`, `preloads` and
   * `warmRecoveries`, come with the extended interface and are filled in by `wirePlaybackWindow`.
   */
  readonly timingTrace: PlayerPlaybackTimingTrace;
  readonly sessions: PlayerPlaybackSessionOwner;
  readonly streams: PlayerPlaybackStreams;
  readonly firstFrameWatch: PlayerPlaybackFirstFrameWatch;
  readonly opening: PlayerPlaybackOpening;
  readonly failure: PlayerPlaybackFailure;
  readonly visibility: PlayerPlaybackVisibility;
  readonly resume: PlayerPlaybackResume;
  readonly watchBoundary: PlayerPlaybackWatchBoundary;
  readonly transport: PlayerPlaybackTransport;
  readonly reports: PlayerPlaybackReports;
  readonly rate: PlayerPlaybackRate;
  readonly quality: PlayerPlaybackQuality;
  readonly language: PlayerPlaybackLanguage;
  readonly preStart: PlayerPlaybackPreStart;
}

/** Every part, in the order a session cleanup resets them and a teardown disposes them. */
export type PlayerPlaybackPartList = readonly (PlayerPlaybackPart & Partial<PlaybackTransitionListener>)[];

/** What the parts need of the controller that holds them (its state is the owner's). */
export interface PlayerPlaybackPartsHost {
  /** Starts a future nobody waits for: a failure is logged. */
  fireAndForget(what: string, work: Promise<unknown>): void;
  /** Whether the For You player is this very player (it never competes with itself). */
  isSelf(player: CompetingForYouPlayer): boolean;
}

/**
 * Builds the parts of one player and wires them: each reads the published state, the playback
 * owner (what plays, changed only through its transitions) and the session owner's current
 * session; what a part asks of another part is named in its own host here, and what a part does
 * when something plays, stops or opens it registers with the owner (`registerListeners`).
 */
export function wirePlaybackParts(
  host: PlayerPlaybackPartsHost,
  owner: PlayerPlaybackOwner,
  deps: PlayerPlaybackControllerDeps,
  options: {
    readonly sessionKey: string;
    readonly isForYou: boolean;
    readonly log: Logger;
    /**
     * The session the player starts with. It goes straight to the session owner; since that owner
     * can recreate sessions later, parts ask `core.session()` at each use instead of keeping this
     * one.
     */
    readonly session: PlayerPlaybackSession;
  },
): { readonly parts: PlayerPlaybackParts; readonly list: PlayerPlaybackPartList } {
  const { sessionKey, isForYou, log, session } = options;
  // Starts empty and is filled part by part; the cast drops `readonly` for that and also silences
  // the compiler about fields not yet set. A closure may mention a part before it exists, but
  // running it before the assignment would throw on undefined. So no constructor here may call a
  // host function that leads to a part built further down.
  const p = {} as { -readonly [K in keyof PlayerPlaybackParts]: PlayerPlaybackParts[K] };
  const recordTiming = (event: string, source?: string, details?: readonly string[]) =>
    p.timingTrace.record(event, source, details);
  // The state (as the transition under way leaves it), the playback owner's reads and its one way
  // in, and the session owner's current session: every part reads these, and changes the state
  // only by a transition; what it asks of another part its host below names by itself.
  const core = {
    // These are functions, not copied values, so a part sees what the owner holds at the moment it
    // asks. Passing `owner.state` itself would freeze the value from wiring time.
    state: () => owner.state,
    dispatch: (transition: PlaybackTransition) => owner.dispatch(transition),
    isAlive: () => owner.isAlive,
    openGeneration: () => owner.openGeneration,
    isHeld: () => owner.isHeld,
    isVisible: () => owner.isVisible,
    mayPlay: () => owner.mayPlay,
    requestedItem: () => owner.requestedItem,
    isSessionDisposed: () => p.sessions.isDisposed,
    // Needs both a living owner and a session owner not yet disposed. The two conditions are also
    // offered apart, for a part that must tell one case from the other.
    isActive: () => owner.isAlive && !p.sessions.isDisposed,
    session: () => p.sessions.current,
    snapshot: () => p.sessions.snapshot,
    noteSnapshot: (changes: Partial<CurrentPlaybackSnapshot>) => p.sessions.noteSnapshot(changes),
    sharesCurrentMediaSource: (item: PlayerFeedItem) =>
      p.sessions.isCurrentMediaSource(item.episode.videoSource),
    now: () => deps.clock.monotonicMs(),
    recordTiming,
    fireAndForget: host.fireAndForget,
  };
  // What more than one part asks of another.
  const syncHeartbeat = () => p.reports.syncHeartbeat();
  const pauseHeartbeat = () => p.reports.pauseHeartbeat();
  const stopHeartbeat = () => p.reports.stopHeartbeat();
  // Turns the positional generation into the options object `fail` takes. A caller that leaves it
  // out passes on undefined, so the failure is then not tied to a particular open.
  const failPlayback = (error: unknown, kind: PlayerPlaybackErrorKind, expectedGeneration?: number) =>
    p.failure.fail(error, kind, { expectedGeneration });
  const playbackRate = () => p.rate.value;
  const seek = (positionMs: number) => p.watchBoundary.seek(positionMs);
  const saveProgressIfNeeded = (options: { positionMs?: number; durationMs?: number }) =>
    p.reports.saveProgressIfNeeded(options);
  const playItem = (item: PlayerFeedItem, options?: PlayItemOptions) => p.opening.playItem(item, options);
  const forgetLastPlayedItem = () => p.opening.forgetLastPlayedItem();
  const releaseRetainedForYouSession = (reason: string) => p.failure.releaseRetainedForYouSession(reason);
  const windowItemsText = () => p.sessionWindow.itemsText;
  const releaseSessionWindow = (reason: string) => p.sessionWindow.releaseFor(reason);
  // `Promise.resolve` lets callers await the result whether `endAll` returns a value or a promise.
  // It does not turn a synchronous throw from `endAll` into a rejection; that would reach the
  // caller directly.
  const disposePreloads = (options: { syncState?: boolean } = {}) =>
    Promise.resolve(p.preloads.endAll(options));
  const flushDeferredPreload = (reason: string) => p.neighbours.flushDeferred(reason);
  const automaticVideoHeightCap = () => p.quality.automaticVideoHeightCap;
  const itemUsingPreferredVideoQuality = (item: PlayerFeedItem) =>
    p.quality.itemUsingPreferredVideoQuality(item);
  p.timingTrace = new PlayerPlaybackTimingTrace(sessionKey, deps.clock);
  // Forgets the last played item first, so that `playItem` already runs without that note. Resume,
  // quality and language reopen this way; the first-frame watch does not, and relies on
  // `forceReopen` alone.
  const reopenAnew = (item: PlayerFeedItem, options: PlayItemOptions = {}) => {
    p.opening.forgetLastPlayedItem();
    return p.opening.playItem(item, options);
  };
  p.sessions = new PlayerPlaybackSessionOwner(
    {
      ...core,
      playbackRate,
      // `decoderPressure` arrives with the window parts near the end of the wiring, so this
      // closure and `decoderPressureOn` can first be called once that step has run.
      releaseRetainedForPressure: () => p.decoderPressure.releaseRetained(),
      attachStreams: (attached) => p.streams.attach(attached),
      cancelStreams: () => p.streams.cancel(),
      // Drops what was measured for the old source: timers first, then the stream state. It leaves
      // the first-frame timeout alone, unlike `cancelFirstFrameWatch` in the failure host, which
      // ends both.
      snapshotCleared: () => {
        p.firstFrameWatch.cancelWatchTimers();
        p.streams.resetForSource();
      },
      decoderPressureOn: () => p.decoderPressure.isOn,
    },
    {
      sessionFactory: deps.sessionFactory,
      prepareManager: deps.prepareManager,
      // Asks for the preload configuration on each call, so a changed count takes effect without
      // rebuilding the player.
      retainedBackwardCount: () => deps.preloadConfig().effectiveRetainedBackwardSessionCount,
      timer: deps.timer,
    },
    session,
  );
  // Built before the streams because they take this object itself, not a closure, as `firstFrame`.
  // Swapping the two would hand the streams undefined.
  p.firstFrameWatch = new PlayerPlaybackFirstFrameWatch(
    {
      ...core,
      failPlayback,
      firstFrameReady: () => p.sessions.snapshot.firstFrameReady,
      // The watch does not wait for decoder pressure to be entered. The promise goes to the host,
      // which logs a rejection that would otherwise be unhandled.
      enterDecoderPressure: (reason) =>
        host.fireAndForget('decoder pressure', p.decoderPressure.enter(reason)),
      reopen: (item) => p.opening.playItem(item, { forceReopen: true }),
      rebuildForYou: (item, trigger) =>
        p.failure.recoverForYouPlaybackIfFailed(item, trigger, { forceRebuild: true }),
    },
    { timer: deps.timer, clock: deps.clock, firstFrameTimeoutMs: deps.firstFrameTimeoutMs, isForYou },
  );
  // The hub for what the engine reports: this host passes positions and pauses on to resume, the
  // warm recoveries, the watch boundary and decoder pressure. It names who is asked; in which
  // order they are asked is decided inside the streams part.
  p.streams = new PlayerPlaybackStreams({
    ...core,
    failPlayback,
    playbackRate,
    syncHeartbeat,
    stopHeartbeat,
    saveProgressIfNeeded,
    flushDeferredPreload,
    streamsAttached: () => p.watchBoundary.markDiscontinuity(),
    holdBelowRestoreFloor: (positionMs) => p.resume.holdBelowRestoreFloor(positionMs),
    recoverPositionRollback: (positionMs) => p.warmRecoveries.recoverPositionRollback(positionMs),
    recoverUnexpectedPause: () => p.warmRecoveries.recoverUnexpectedPause(),
    observeWatchPosition: (positionMs) => p.watchBoundary.observePosition(positionMs),
    positionAccepted: () => p.decoderPressure.restoreAfterStablePlayback(),
    playbackActivityChanged: () => p.decoderPressure.updateStability(),
    firstFrame: p.firstFrameWatch,
  });
  p.visibility = new PlayerPlaybackVisibility(
    {
      ...core,
      playItem,
      noteRequestWhileReleased: (item) => p.opening.noteRequestWhileReleased(item),
      forgetLastPlayedItem,
      syncHeartbeat,
      pauseHeartbeat,
      stopHeartbeat,
      windowItemsText,
      releaseSessionWindow,
      disposePreloads,
      flushDeferredPreload,
      replayLastPreloadAfterFirstFrame: () => p.neighbours.deferLatestUntilPlaying(),
      persistProgress: () => p.reports.persistCurrentProgress(),
      persistProgressOrLog: () => p.reports.persistCurrentProgressOrLog(),
      // The order matters: the streams are cancelled before the session goes, so its disposal is
      // not heard as playback events, and the source is cleared last. Each step awaits the one
      // before, so a rejected cancel leaves both the session and the source in place.
      releaseSession: async () => {
        await p.streams.cancel();
        await p.sessions.disposeCurrent({ shouldPause: false });
        p.sessions.clearSource();
      },
      // `void` discards whatever `recreate` returns, so the visibility part cannot wait for it.
      // The failure host below returns the result instead.
      recreateSession: () => void p.sessions.recreate(),
    },
    owner,
    { isForYou, trafficGate: deps.trafficGate },
  );
  p.failure = new PlayerPlaybackFailure(
    {
      ...core,
      playItem,
      forgetLastPlayedItem,
      pauseHeartbeat,
      stopHeartbeat,
      releaseSessionWindow,
      disposePreloads,
      isSuspendedForCompetingPlayer: () => p.visibility.isSuspendedForCompetingPlayer,
      cancelFirstFrameWatch: () => {
        p.firstFrameWatch.cancelTimeout();
        p.firstFrameWatch.cancelWatchTimers();
      },
      // Unlike `releaseSession` in the visibility host, this keeps the source. `clearSource` is a
      // separate entry here, so the failure part decides for itself whether and when the source is
      // forgotten.
      disposeSession: async () => {
        await p.streams.cancel();
        await p.sessions.disposeCurrent({ shouldPause: false });
      },
      cancelStreams: () => p.streams.cancel(),
      clearSource: () => p.sessions.clearSource(),
      recreateSession: () => p.sessions.recreate(),
    },
    owner,
    {
      isForYou,
      sessionRegistry: deps.sessionRegistry,
      // Looked up on every call, as the For You player may come or go. The answer is undefined
      // both when there is none and when it is this very player, so a For You player asking here
      // never finds itself as its competitor.
      competingForYou: () => {
        const forYou = deps.forYouController();
        return forYou === undefined || host.isSelf(forYou) ? undefined : forYou;
      },
    },
  );
  // Takes `p.sessions` and `p.firstFrameWatch` as objects, so both must be assigned above this
  // line. Its other partners, such as resume, rate and quality, are built later and are reached
  // through closures.
  p.opening = new PlayerPlaybackOpening(
    {
      ...core,
      failPlayback,
      releaseRetainedForYouSession,
      playbackRate,
      automaticVideoHeightCap,
      itemUsingPreferredVideoQuality,
      windowItemsText,
      releaseSessionWindow,
      disposePreloads,
      flushDeferredPreload,
      // Must run before the open raises the generation: the trace is labelled with the number the
      // coming open will get, so at generation 4 it is recorded as 5. The current item and status
      // are still those of the playback being left.
      startPlaybackTrace: (item) =>
        p.timingTrace.start(
          owner.state.currentItemId,
          owner.state.status,
          owner.openGeneration + 1,
          item.id,
          item.episode.videoUrl,
        ),
      // Gives undefined once the preference is loaded, so an open can skip the await and go on in
      // the same task. Returning the settled promise instead would cost a turn of the microtask
      // queue if awaited.
      ratePreferenceReady: () => (p.rate.isReady ? undefined : p.rate.ready),
      videoQualityPreferenceReady: () => p.quality.videoQualityPreferenceReady(),
      itemUsingPreferredVideoQualityNow: (item) => p.quality.itemUsingPreferredVideoQualityNow(item),
      preferredVideoQualityId: () => p.quality.preferredVideoQualityId,
      startupQualityPlanFor: (item) => p.quality.startupQualityPlanFor(item),
      applyStartupPlan: (plan, item) => p.quality.applyStartupPlan(plan, item),
      preferredSubtitleLanguage: () => p.language.preferredSubtitleLanguage,
      itemUsingPreferredEmbeddedSource: (item) => p.language.itemUsingPreferredEmbeddedSource(item),
      loadSubtitlesForItem: (item, generation) => p.language.loadSubtitlesForItem(item, generation),
      resumePointForOpen: (item) => p.resume.resumePointForOpen(item),
      startOpenedAt: (item, point, generation) => p.resume.startOpenedAt(item, point, generation),
      restoreProgressIfNeeded: (progress, generation) =>
        p.resume.restoreProgressIfNeeded(progress, generation),
      applyMetadataDurationFallback: (durationMs) => p.resume.applyMetadataDurationFallback(durationMs),
      expectStopReport: () => p.streams.expectStopReport(),
      forgetAcceptedPosition: () => p.streams.forgetAcceptedPosition(),
    },
    owner,
    p.sessions,
    p.firstFrameWatch,
    { ...deps, sessionKey, isForYou, log },
  );
  // Gets the session getter and nothing else of `core`, so it has no way to dispatch a transition.
  p.watchBoundary = new PlayerPlaybackWatchBoundary({ session: core.session }, log);
  p.resume = new PlayerPlaybackResume(
    {
      ...core,
      seek,
      syncHeartbeat,
      saveProgressIfNeeded,
      isCurrentMediaSource: (url) => p.sessions.isCurrentMediaSource(url),
      // Interrupts a detach under way before announcing the claim, so that listeners reacting to
      // `claimed` do not meet a detach still running against the source just claimed.
      claimCurrentSource: () => {
        p.visibility.interruptDetach();
        owner.dispatch({ type: 'claimed' });
      },
      reopen: (item) => reopenAnew(item),
    },
    { ...deps, sessionKey, log },
  );
  p.transport = new PlayerPlaybackTransport({
    ...core,
    seek,
    syncHeartbeat,
    pauseHeartbeat,
    saveProgressIfNeeded,
    // Writes to the session owner's snapshot, the same place the reports read `lastPositionMs`
    // from, so a position noted here is the one the next report finds.
    notePosition: (positionMs) => p.sessions.noteSnapshot({ lastPositionMs: positionMs }),
    ignoreNextCompletion: (ignore) => p.streams.setIgnoreNextCompletion(ignore),
    clearRestoreFloor: () => p.resume.clearRestoreFloor(),
    reportPauseIfNeeded: () => p.reports.reportPauseIfNeeded(),
  });
  p.reports = new PlayerPlaybackReports(
    {
      ...core,
      hasPlaybackSource: () => p.sessions.source !== undefined,
      lastPositionMs: () => p.sessions.snapshot.lastPositionMs,
      lastDurationMs: () => p.sessions.snapshot.lastDurationMs,
    },
    { ...deps, sessionKey, log },
  );
  p.rate = new PlayerPlaybackRate(core, { isForYou, repository: deps.playbackRateRepository, log });
  p.quality = new PlayerPlaybackQuality(
    {
      ...core,
      releaseRetainedForYouSession,
      disposePreloads,
      releaseSessionWindow,
      // Prefers the last distinct requested item and falls back to the plain requested one when
      // the former is null or undefined.
      qualityItem: () => p.opening.lastDistinctRequestedItem ?? p.opening.requestedItem,
      setPendingResumeProgress: (progress, options) => p.resume.setPendingResumeProgress(progress, options),
      // A hold is kept by the owner, not by the quality part, so the `isHeld` that each part reads
      // from `core` follows from these two transitions.
      holdPlayback: (hold) => void owner.dispatch({ type: hold ? 'holdSet' : 'holdReleased' }),
      // A changed quality concerns the item already playing, so the reopen is forced. Whether a
      // failure is thrown back is left to the caller.
      reopen: (item, options) =>
        reopenAnew(item, { forceReopen: true, rethrowOnFailure: options.rethrowOnFailure }),
    },
    { ...deps, isForYou, preferenceRepository: deps.videoQualityPreferenceRepository, log },
  );
  p.language = new PlayerPlaybackLanguage(
    {
      ...core,
      disposePreloads,
      releaseSessionWindow,
      // Language switches draw their generation from the quality part, so both kinds share one
      // sequence: a language switch begun after a quality switch makes the earlier one outdated,
      // and the reverse.
      beginSourceSwitch: () => p.quality.beginSourceSwitch(),
      isCurrentSourceSwitch: (generation) => p.quality.isCurrentSourceSwitch(generation),
      setPendingResumeProgress: (progress) => p.resume.setPendingResumeProgress(progress),
      reopen: (item) => reopenAnew(item),
    },
    { ...deps, log },
  );
  // Copies the window parts onto the same object the closures above already hold. Replacing `p` by
  // a new merged object would leave those closures looking at one without the window parts.
  Object.assign(
    p,
    wirePlaybackWindow(
      {
        ...core,
        seek,
        automaticVideoHeightCap,
        itemUsingPreferredVideoQuality,
        isUserPaused: () => p.transport.isUserPaused,
        lastPositionMs: () => p.sessions.snapshot.lastPositionMs,
        progressBaselineMs: () => p.streams.progressBaselineMs,
        itemUsingPreferredEmbeddedSource: (item) => p.language.itemUsingPreferredEmbeddedSource(item, false),
      },
      deps,
    ),
  );
  p.preStart = new PlayerPlaybackPreStart({ ...core, automaticVideoHeightCap }, owner, deps);
  // Build order cannot serve here: `firstFrameWatch` is built before `streams` but listed after
  // it. The compiler does not notice a part left out, which would then neither register its
  // listeners nor be reset or disposed with the others. Moving an entry changes both the cleanup
  // order and the order of reactions.
  const list: PlayerPlaybackPartList = [
    p.timingTrace,
    p.sessions,
    p.streams,
    p.firstFrameWatch,
    p.opening,
    p.failure,
    p.visibility,
    p.resume,
    p.watchBoundary,
    p.transport,
    p.reports,
    p.rate,
    p.quality,
    p.language,
    p.decoderPressure,
    p.preloads,
    p.sessionWindow,
    p.neighbours,
    p.predictedPreload,
    p.warmRecoveries,
    p.preStart,
  ];
  // Who reacts to a transition hears of it in this order: `owner.reactionsTo(type)` lists them.
  for (const part of list) part.registerListeners?.(owner);
  // Returns the very object the closures read, now under its readonly type. Parts without
  // `registerListeners` were skipped by the optional call above.
  return { parts: p, list };
}
