import type { PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import type { PlayerPreloadConfig } from '../../domain/player_preload_config';
import type { PlayerPlaybackSourceRepository } from '../../domain/player_repositories';
import type { PlayerPlaybackPrepareManager } from '../preload/player_playback_prepare_manager';
import type { PreparedPlaybackSession } from '../preload/prepared_playback_session';
import type { PlayerOneShotTimer } from '../timing/player_timer';
import type {
  PlaybackTransitionListener,
  PlaybackTransitions,
  PlaybackTransitionType,
} from '../../domain/player_playback_transition';
import type { PlayerPlaybackOwner } from './player_playback_owner';

/** The lead of a muted start before its first new frame, until the device has measured its own. */
export const preStartLeadInitialMs = 115;
export const preStartLeadMinMs = 60;
export const preStartLeadMaxMs = 250;
/** How many of the latest measured starts the lead is the median of. */
export const preStartLeadSamples = 7;
/** A pre-start the settle has not taken this long after the settle's end is undone. */
export const preStartGraceMs = 1000;

/**
 * How long a muted play() of a warmed session takes to move its picture on this device: the
 * median of the latest measured starts, kept within bounds.
 */
export class PreStartLead {
  private readonly samples: number[] = [];

  get ms(): number {
    if (this.samples.length === 0) return preStartLeadInitialMs;
    const sorted = [...this.samples].sort((a, b) => a - b);
    const middle = sorted.length >> 1;
    const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
    return Math.min(preStartLeadMaxMs, Math.max(preStartLeadMinMs, median));
  }

  add(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) return;
    this.samples.push(ms);
    if (this.samples.length > preStartLeadSamples) this.samples.shift();
  }
}

export interface PlayerPlaybackPreStartHost {
  /** The player is shown and no pause is requested. */
  mayPlay(): boolean;
  automaticVideoHeightCap(): number | null | undefined;
  recordTiming(event: string, source?: string, details?: readonly string[]): void;
  fireAndForget(what: string, work: Promise<unknown>): void;
}

interface PreStartPlan {
  readonly itemId: string;
  /** The warmed session; for an open begun at the release, once it is in the window. */
  entry: PreparedPlaybackSession | undefined;
  /** The open begun at the release (the item was not warmed) and whether this plan made it. */
  readonly opens: boolean;
  started: boolean;
  undone: boolean;
  ownsOpen: boolean;
  /** The start's moment (one lead before the settle's end) has come. */
  due: boolean;
  /** An open begun at the release was started muted, or its warm-up plays on from its first frame. */
  going: boolean;
  /** Not warmed in time: its warm-up plays on, muted, from its first frame. */
  playingOn: boolean;
  cancelStart: (() => void) | undefined;
  cancelDeadline: (() => void) | undefined;
}

/** The transitions after which a pre-started session must not go on. */
const endingTransitions: readonly PlaybackTransitionType[] = [
  'hidden',
  'covered',
  'suspended',
  'quiesced',
  'blockBegan',
  'rebuilt',
  'reset',
  'disposed',
];

/**
 * The pre-start of a swipe: when the settle heads for an item whose warmed session waits in the
 * window, that session is started muted one lead before the settle ends, so its picture moves as
 * the page lands; the settle's own take-over then gives it its sound and makes it current. An item
 * not warmed has its open (source, attach, first segment, muted) begun at the release instead, and
 * the settle's open takes it over. The pre-start reports nothing (no start, watch or heartbeat:
 * those follow the take-over). Every way out but the take-over undoes it: a warmed session is
 * paused, back at its warm frame, muted, and stays in the window; an open begun here is released.
 */
export class PlayerPlaybackPreStart implements PlayerPlaybackPart, PlaybackTransitionListener {
  readonly lead = new PreStartLead();
  private plan: PreStartPlan | undefined;

  constructor(
    private readonly host: PlayerPlaybackPreStartHost,
    private readonly owner: PlayerPlaybackOwner,
    private readonly deps: {
      readonly prepareManager: Pick<
        PlayerPlaybackPrepareManager,
        | 'warmedEntry'
        | 'playOnAtFirstFrame'
        | 'stopPlayingOn'
        | 'prepare'
        | 'preparing'
        | 'releaseItem'
        | 'windowItemIds'
      >;
      readonly sourceRepository: Pick<PlayerPlaybackSourceRepository, 'resolve'>;
      /** A device that warms no session ahead opens none ahead of a settle either. */
      preloadConfig(): Pick<PlayerPreloadConfig, 'effectivePreparedForwardSessionCount'>;
      readonly timer: PlayerOneShotTimer;
    },
  ) {}

  registerListeners(transitions: PlaybackTransitions): void {
    transitions.on('requested', 'pre-start', (request) => this.requested(request.item));
    transitions.on('takenOver', 'pre-start', (taken) => {
      if (this.plan?.itemId === taken.itemId) this.forget(this.plan);
    });
    for (const type of endingTransitions) transitions.on(type, 'pre-start', () => this.undo(type));
  }

  /**
   * The settle heads for `item` and ends in `settleMs`: its warmed session, if one waits, starts
   * muted one lead before. Answers whether a pre-start was planned.
   */
  schedule(item: PlayerFeedItem, settleMs: number): boolean {
    this.undo('a newer settle');
    if (!this.host.mayPlay() || this.owner.shownItemId === item.id) return false;
    const { prepareManager } = this.deps;
    const entry = prepareManager.warmedEntry(item.id);
    const episode = item.episode;
    const opens = entry === undefined;
    const mayOpen =
      !episode.isLocked &&
      episode.isAvailable &&
      episode.videoSource !== undefined &&
      this.deps.preloadConfig().effectivePreparedForwardSessionCount > 0;
    if (opens && !mayOpen) return false;
    const plan: PreStartPlan = {
      itemId: item.id,
      entry,
      opens,
      started: false,
      undone: false,
      ownsOpen: false,
      due: false,
      going: false,
      playingOn: false,
      cancelStart: undefined,
      cancelDeadline: undefined,
    };
    this.plan = plan;
    const leadMs = this.lead.ms;
    plan.cancelDeadline = this.deps.timer(settleMs + preStartGraceMs, () => this.expire(plan));
    plan.cancelStart = this.deps.timer(Math.max(0, settleMs - leadMs), () => this.start(plan));
    const open = !opens
      ? 'none'
      : prepareManager.preparing(item.id) !== undefined
        ? 'under_way'
        : prepareManager.windowItemIds.includes(item.id)
          ? 'in_window'
          : 'begun';
    this.host.recordTiming('pre-start planned', episode.videoSource, [
      `itemId=${item.id}`,
      `warmed=${!opens}`,
      `open=${open}`,
      `settleMs=${Math.round(settleMs)}`,
      `leadMs=${Math.round(leadMs)}`,
    ]);
    if (opens) this.beginOpen(plan, item);
    return true;
  }

  /**
   * Not warmed: its open begins now, muted, unless one is already under way or waits in the
   * window. Once in the window it is started like a warmed one, or plays on from its first frame
   * when that comes after the start's moment.
   */
  private beginOpen(plan: PreStartPlan, item: PlayerFeedItem): void {
    const { prepareManager } = this.deps;
    plan.started = true;
    this.owner.dispatch({ type: 'preStarted', itemId: plan.itemId });
    const under = prepareManager.preparing(item.id);
    if (under === undefined && prepareManager.windowItemIds.includes(item.id)) return;
    plan.ownsOpen = under === undefined;
    const opening =
      under ?? prepareManager.prepare(item, this.host.automaticVideoHeightCap(), this.deps.sourceRepository);
    this.host.fireAndForget(
      'pre-start open',
      opening.then(async (entry) => {
        if (this.plan === plan) {
          plan.entry = entry;
          if (plan.due) this.startOpened(plan);
        }
        // Undone while it opened: it came into the window after the undo's release.
        else if (plan.undone && plan.ownsOpen && entry !== undefined)
          await prepareManager.releaseItem(item.id, 'pre-start undone');
      }),
    );
  }

  reset(): void {
    this.undo('session cleanup');
  }

  dispose(): void {
    this.undo('disposed');
  }

  private start(plan: PreStartPlan): void {
    plan.cancelStart = undefined;
    if (this.plan !== plan) return;
    plan.due = true;
    if (plan.opens) {
      this.startOpened(plan);
      return;
    }
    const entry = this.deps.prepareManager.warmedEntry(plan.itemId);
    if (!this.host.mayPlay() || entry === undefined || entry !== plan.entry) {
      this.forget(plan);
      return;
    }
    this.begin(plan, entry);
    this.play(plan, entry);
  }

  /**
   * The plan's session starts moving (a warmed one, or an open begun at the release): the owner
   * holds it as the pre-started one, whichever way it started.
   */
  private begin(plan: PreStartPlan, entry: PreparedPlaybackSession): void {
    plan.entry = entry;
    plan.started = true;
    const surface = entry.session.videoController;
    // Shown at its own page from here on, so that the take-over moves nothing: a playing video
    // moved to another box drops the frames that follow. One still before its first frame is
    // shown once that frame is drawn.
    const show = () => {
      if (this.plan === plan)
        this.owner.dispatch({ type: 'preStarted', itemId: plan.itemId, videoController: surface });
    };
    if (entry.firstFrameReady) show();
    else {
      this.owner.dispatch({ type: 'preStarted', itemId: plan.itemId });
      this.host.fireAndForget('pre-start shown', surface.whenFirstFrameRendered().then(show));
    }
  }

  /**
   * The start's moment has come for an open begun at the release: warmed by now, it starts as a
   * warmed one; still before its first frame, its warm-up plays on from that frame, muted.
   */
  private startOpened(plan: PreStartPlan): void {
    if (!this.host.mayPlay() || plan.going) return;
    const { prepareManager } = this.deps;
    const warmed = prepareManager.warmedEntry(plan.itemId);
    if (warmed !== undefined) {
      plan.going = true;
      this.begin(plan, warmed);
      this.play(plan, warmed);
      return;
    }
    const warming = prepareManager.playOnAtFirstFrame(plan.itemId);
    if (warming === undefined) return;
    plan.going = true;
    plan.playingOn = true;
    this.begin(plan, warming);
    this.host.recordTiming('pre-start plays on from its first frame', warming.source.playableUrl, [
      `itemId=${plan.itemId}`,
    ]);
  }

  /** A muted play() of the session waiting at its warm frame; the time its picture takes to move teaches the lead. */
  private play(plan: PreStartPlan, entry: PreparedPlaybackSession): void {
    const session = entry.session;
    this.host.fireAndForget(
      'pre-start',
      (async () => {
        await session.setVolume(0);
        // Undone while the volume went down: the undo has paused it, so it must not start now.
        if (this.plan !== plan) return;
        const moved = session.videoController.whenPictureMoves?.();
        await session.play();
        const ms = await moved;
        if (ms !== undefined) {
          this.lead.add(ms);
          this.host.recordTiming('pre-start picture moving', entry.source.playableUrl, [
            `itemId=${plan.itemId}`,
            `ms=${Math.round(ms)}`,
          ]);
        }
      })(),
    );
  }

  private requested(item: PlayerFeedItem): void {
    const plan = this.plan;
    if (plan === undefined) return;
    if (item.id !== plan.itemId) this.undo('another item asked for');
    // The settle asks for the item: before the start, the take-over plays it in this task.
    else if (!plan.started) this.forget(plan);
  }

  /** The settle never took it: undone, unless the open of its item is still on its way. */
  private expire(plan: PreStartPlan): void {
    plan.cancelDeadline = undefined;
    if (this.plan !== plan) return;
    const opening = this.owner.requestedItem?.id === plan.itemId && this.owner.shownItemId !== plan.itemId;
    if (opening && plan.started && this.host.mayPlay()) {
      plan.cancelDeadline = this.deps.timer(preStartGraceMs, () => this.expire(plan));
      return;
    }
    this.undo('not taken by the settle');
  }

  private undo(reason: string): void {
    const plan = this.plan;
    if (plan === undefined) return;
    this.forget(plan);
    if (!plan.started) return;
    plan.undone = true;
    this.owner.dispatch({ type: 'preStartUndone', itemId: plan.itemId, reason });
    const { prepareManager } = this.deps;
    this.host.recordTiming('pre-start undone', plan.entry?.source.playableUrl, [
      `itemId=${plan.itemId}`,
      `reason=${reason}`,
    ]);
    // An open begun here and not taken goes, whether it is still under way or in the window.
    if (plan.ownsOpen && !this.takenByOpen(plan)) {
      this.host.fireAndForget(
        'pre-start release',
        prepareManager.releaseItem(plan.itemId, 'pre-start undone'),
      );
      return;
    }
    const entry = plan.entry;
    // Still before its first frame, its warm-up pauses there as any warm-up does.
    if (plan.playingOn && prepareManager.stopPlayingOn(plan.itemId)) return;
    // Taken by an open meanwhile, or gone from the window: the session is no longer ours to stop.
    // An open may take it while the steps below are on their way (a second request in the same
    // task), so each step goes only while it still waits in the window.
    const ours = () => entry !== undefined && prepareManager.warmedEntry(plan.itemId) === entry;
    if (entry === undefined || !ours()) return;
    entry.playbackAdvanced = false;
    entry.positionMs = 0;
    const session = entry.session;
    this.host.fireAndForget(
      'pre-start undo',
      (async () => {
        await session.pause();
        if (!ours()) return;
        await session.seek(0);
        if (!ours()) return;
        await session.setVolume(0);
      })(),
    );
  }

  /** The open begun here is no longer in the window nor under way: an open took it. */
  private takenByOpen(plan: PreStartPlan): boolean {
    const { prepareManager } = this.deps;
    return (
      plan.entry !== undefined &&
      !prepareManager.windowItemIds.includes(plan.itemId) &&
      prepareManager.preparing(plan.itemId) === undefined
    );
  }

  private forget(plan: PreStartPlan): void {
    plan.cancelStart?.();
    plan.cancelDeadline?.();
    plan.cancelStart = undefined;
    plan.cancelDeadline = undefined;
    if (this.plan === plan) this.plan = undefined;
  }
}
