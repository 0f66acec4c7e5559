import { browserScheduler, Completer, type Cancel, type Scheduler, type StreamSubscription } from '@core/async';
import type { PlaybackSource } from '../../domain/playback_source';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type {
  PlayerPlaybackSession,
  PlayerPlaybackSessionFactory,
} from '../../domain/player_playback_session';
import type { PlayerPlaybackSourceRepository } from '../../domain/player_repositories';
import { joinDetails } from '../timing/player_playback_timing_trace';
import { PreparedPlaybackSession, PreparedPlaybackSessionKind } from './prepared_playback_session';

/** Receives every diagnostic event of the manager: the event, its item, the opened address, details. */
export type PrepareTimingCallback = (
  event: string,
  itemId: string | undefined,
  source: string | undefined,
  details: string,
) => void;

/** How a warm-up ended. */
export const WarmUpResult = { firstFrame: 'firstFrame', timeout: 'timeout', cancelled: 'cancelled' } as const;
export type WarmUpResult = (typeof WarmUpResult)[keyof typeof WarmUpResult];

export const prepareWarmUpTimeoutMs = 4_000;

/** Waits `ms`; the returned function stops the wait (it then never resolves). */
export type PrepareTimer = (ms: number) => { promise: Promise<void>; cancel: () => void };

/** The warm-up wait on a scheduler's timer. */
export function prepareTimerOn(scheduler: Scheduler): PrepareTimer {
  return (ms) => {
    let cancel: Cancel = () => undefined;
    const promise = new Promise<void>((resolve) => {
      cancel = scheduler.after(ms, resolve);
    });
    return { promise, cancel };
  };
}

/**
 * The window of extra video sessions beside a playback controller's own: the next item opened
 * ahead ("prepared": muted until its first frame or 4 s, then paused) and the item just left
 * ("retained", paused). At most `capacity` (0 to 2) entries, keyed by feed item id, oldest
 * first. A session that the controller takes (`takeIfMatches`) is the controller's from then
 * on; every other session that leaves the window is disposed.
 *
 * The generation (raised by every `prepare` and by `releaseExceptSession`) makes overtaken work
 * give up and dispose what it made; the cancel signals let a take or a release end a warm-up
 * without pausing a session the controller is about to use.
 */
export class PlayerPlaybackPrepareManager {
  readonly capacity: number;
  readonly warmUpTimeoutMs: number;
  onTiming: PrepareTimingCallback | undefined;
  private readonly sessionFactory: PlayerPlaybackSessionFactory;
  private readonly timer: PrepareTimer;
  private readonly window = new Map<string, PreparedPlaybackSession>();
  private readonly opening = new Map<string, PlayerPlaybackSession>();
  private readonly inFlight = new Map<string, Promise<PreparedPlaybackSession | undefined>>();
  private readonly cancelSignals = new Map<string, Completer<void>>();
  /** Warm-ups that play on, muted, at their first frame instead of pausing there. */
  private readonly playingOn = new Set<string>();
  private generation = 0;
  /** Counts `releaseExceptSession` calls: a hand-back that saw one on its way is released too. */
  private releases = 0;

  constructor(init: {
    sessionFactory: PlayerPlaybackSessionFactory;
    capacity: number;
    warmUpTimeoutMs?: number;
    timer?: PrepareTimer;
  }) {
    this.sessionFactory = init.sessionFactory;
    this.capacity = Math.max(0, init.capacity);
    this.warmUpTimeoutMs = init.warmUpTimeoutMs ?? prepareWarmUpTimeoutMs;
    this.timer = init.timer ?? prepareTimerOn(browserScheduler);
  }

  /** The window's item ids, oldest first. */
  get windowItemIds(): readonly string[] {
    return Object.freeze([...this.window.keys()]);
  }

  /**
   * Opens a session for the item ahead of time and puts it into the window. Never fails: a
   * locked, unavailable or address-less item, an overtaken call and every error give nothing.
   */
  prepare(
    item: PlayerFeedItem,
    maxVideoHeight: number | null | undefined,
    repository: Pick<PlayerPlaybackSourceRepository, 'resolve'>,
  ): Promise<PreparedPlaybackSession | undefined> {
    const running = this.prepareAnew(item, maxVideoHeight, repository);
    this.inFlight.set(item.id, running);
    const done = () => {
      if (this.inFlight.get(item.id) === running) this.inFlight.delete(item.id);
    };
    running.then(done, done);
    return running;
  }

  /** The prepare of the item under way (until it is in the window, or gave nothing), if one is. */
  preparing(itemId: string): Promise<PreparedPlaybackSession | undefined> | undefined {
    return this.inFlight.get(itemId);
  }

  private async prepareAnew(
    item: PlayerFeedItem,
    maxVideoHeight: number | null | undefined,
    repository: Pick<PlayerPlaybackSourceRepository, 'resolve'>,
  ): Promise<PreparedPlaybackSession | undefined> {
    const episode = item.episode;
    if (episode.isLocked || !episode.isAvailable || episode.videoSource === undefined) return undefined;
    const itemId = item.id;
    const existing = this.window.get(itemId);
    if (existing !== undefined) {
      this.window.delete(itemId);
      this.window.set(itemId, existing);
      return existing;
    }
    const g = ++this.generation;
    const seen = { firstFrameReady: false, playbackAdvanced: false, durationMs: 0 };
    let entry: PreparedPlaybackSession | undefined;
    let source: PlaybackSource | undefined;
    let session: PlayerPlaybackSession | undefined;
    const subscriptions: StreamSubscription[] = [];
    let cancel: Completer<void> | undefined;
    const firstFrame = new Completer<void>();
    const log = (event: string, parts: readonly string[] = []) =>
      this.log(event, itemId, source?.playableUrl, parts);
    const dropWarmUp = () => {
      if (session !== undefined && this.opening.get(itemId) === session) this.opening.delete(itemId);
      if (cancel !== undefined) {
        cancel.complete();
        if (this.cancelSignals.get(itemId) === cancel) this.cancelSignals.delete(itemId);
      }
      for (const subscription of subscriptions) void subscription.cancel();
    };
    const sawFirstFrame = (event: string, detail: string) => {
      seen.firstFrameReady = true;
      if (entry !== undefined) entry.firstFrameReady = true;
      log(event, [detail]);
      firstFrame.complete();
    };
    try {
      source = await repository.resolve(item, maxVideoHeight ?? undefined);
      if (this.generation !== g) return undefined;
      const created = this.sessionFactory();
      session = created;
      this.opening.set(itemId, created);
      const width = created.widthStream.listen((value) => {
        if (value > 0 && !seen.firstFrameReady)
          sawFirstFrame('prepare first frame received (width > 0)', `width=${value}`);
      });
      const position = created.positionStream.listen((value) => {
        if (value <= 0) return;
        if (!seen.firstFrameReady)
          sawFirstFrame('prepare first frame received (position > 0)', `position=${value}ms`);
        seen.playbackAdvanced = true;
        if (entry !== undefined) entry.playbackAdvanced = true;
      });
      const duration = created.durationStream.listen((value) => {
        const durationMs = Math.max(0, value);
        if (durationMs === seen.durationMs) return;
        seen.durationMs = durationMs;
        if (entry !== undefined) entry.durationMs = durationMs;
        log('prepare duration updated', [`durationMs=${durationMs}`]);
      });
      subscriptions.push(width, position, duration);
      cancel = new Completer<void>();
      this.cancelSignals.set(itemId, cancel);

      log('prepare warm-up start', ['playMuted=true', `timeoutMs=${this.warmUpTimeoutMs}`]);
      created.setWarmUp(true);
      await created.setVolume(0);
      log('prepare open start');
      await created.open(source.playableUrl, { play: true });
      log('prepare open completed');

      if (this.generation !== g) {
        dropWarmUp();
        await created.dispose();
        return undefined;
      }
      entry = new PreparedPlaybackSession({
        itemId,
        source,
        session: created,
        kind: PreparedPlaybackSessionKind.prepared,
        isOpened: true,
        firstFrameReady: seen.firstFrameReady,
        playbackAdvanced: seen.playbackAdvanced,
        durationMs: seen.durationMs,
        listeners: { width, duration, position },
      });
      if (this.opening.get(itemId) === created) this.opening.delete(itemId);
      await this.put(entry);
      void this.finishWarmUp(itemId, created, g, firstFrame, cancel);
      return entry;
    } catch {
      dropWarmUp();
      if (session !== undefined) await session.dispose().catch(() => undefined);
      return undefined;
    }
  }

  /**
   * The window's entry of the item when it is warmed and waits: prepared ahead, its first frame
   * shown and its warm-up over (paused there). It stays in the window.
   */
  warmedEntry(itemId: string): PreparedPlaybackSession | undefined {
    const entry = this.window.get(itemId);
    const waits =
      entry !== undefined &&
      entry.kind === PreparedPlaybackSessionKind.prepared &&
      entry.firstFrameReady &&
      !entry.isDisposed &&
      !this.cancelSignals.has(itemId);
    return waits ? entry : undefined;
  }

  /**
   * The item's warm-up, when it is in the window and has not reached its first frame, plays on
   * muted at that frame instead of pausing there. Answers its entry when it will; nothing when
   * the window has no such warm-up (none, or one already at its first frame).
   */
  playOnAtFirstFrame(itemId: string): PreparedPlaybackSession | undefined {
    const entry = this.window.get(itemId);
    if (entry === undefined || entry.firstFrameReady || !this.cancelSignals.has(itemId)) return undefined;
    this.playingOn.add(itemId);
    return entry;
  }

  /**
   * Withdraws `playOnAtFirstFrame`: answers true when the warm-up still waits for its first
   * frame (it then pauses there as any warm-up); false when it has already played on.
   */
  stopPlayingOn(itemId: string): boolean {
    return this.playingOn.delete(itemId) && this.cancelSignals.has(itemId);
  }

  /**
   * Removes and returns the window's entry of the item (its warm-up ends unpaused), or nothing. A
   * warm-up not yet in the window is not taken, and goes on as it would.
   */
  takeIfMatches(itemId: string): PreparedPlaybackSession | undefined {
    const before = this.idsText();
    const entry = this.window.get(itemId);
    if (entry !== undefined) {
      this.endWarmUpWait(itemId);
      this.window.delete(itemId);
      entry.session.setWarmUp(false);
    }
    this.log('prepare manager take', itemId, entry?.source.playableUrl, [
      `hit=${entry !== undefined}`,
      entry === undefined ? '' : `kind=${entry.kind}`,
      `windowItemsBefore=${before}`,
      `windowItemsAfter=${this.idsText()}`,
    ]);
    return entry;
  }

  /**
   * Takes back a session the controller leaves: paused (told so in this call), into the window,
   * where it keeps only a short start of what it had buffered (as a warm-up does) until it is
   * taken again. When the window is released while the pause is on its way, the session goes
   * with it.
   */
  async retainPaused(entry: PreparedPlaybackSession): Promise<void> {
    const releases = this.releases;
    await entry.session.pause();
    entry.session.setWarmUp(true);
    if (this.releases !== releases) {
      this.log('prepare manager retain dropped', entry.itemId, entry.source.playableUrl, [
        'reason=window released',
      ]);
      await entry.dispose();
      return;
    }
    await this.put(entry);
  }

  /** Ends everything held for the item: its warm-up, its opening session and its window entry. */
  async releaseItem(itemId: string, reason: string): Promise<void> {
    const before = this.idsText();
    this.endWarmUpWait(itemId);
    const opening = this.opening.get(itemId);
    if (opening !== undefined) {
      this.opening.delete(itemId);
      await opening.dispose();
    }
    const entry = this.window.get(itemId);
    if (entry !== undefined) {
      this.window.delete(itemId);
      await entry.dispose();
    }
    this.log('prepare manager release item', itemId, entry?.source.playableUrl, [
      `kind=${entry?.kind ?? 'none'}`,
      `reason=${reason}`,
      `windowItemsBefore=${before}`,
      `windowItemsAfter=${this.idsText()}`,
    ]);
  }

  /** Releases every retained entry (decoder pressure); gives their ids in window order. */
  async releaseRetained(): Promise<string[]> {
    const released: string[] = [];
    for (const entry of [...this.window.values()]) {
      if (entry.kind !== PreparedPlaybackSessionKind.retained) continue;
      await this.releaseItem(entry.itemId, 'android decoder pressure window');
      released.push(entry.itemId);
    }
    return released;
  }

  /** Releases every window entry whose item id is not allowed. */
  async retainOnly(allowedItemIds: Iterable<string>): Promise<void> {
    const allowed = new Set(allowedItemIds);
    const before = this.idsText();
    for (const itemId of [...this.window.keys()]) {
      if (!allowed.has(itemId)) await this.releaseItem(itemId, 'retain only');
    }
    this.log('prepare manager retain only', undefined, undefined, [
      'reason=retain only',
      `allowed=${[...allowed].join(',')}`,
      `windowItemsBefore=${before}`,
      `windowItemsAfter=${this.idsText()}`,
    ]);
  }

  /**
   * Releases every warm-up and window entry except the one holding `active` (which leaves the
   * window undisposed: the controller owns it). Gives the released item ids, warming ones first.
   * A failing disposal stops it and fails the call.
   */
  async releaseExceptSession(active: PlayerPlaybackSession): Promise<string[]> {
    this.generation += 1;
    this.releases += 1;
    for (const signal of this.cancelSignals.values()) signal.complete();
    this.cancelSignals.clear();
    this.playingOn.clear();
    const released: string[] = [];
    for (const [itemId, session] of [...this.opening]) {
      this.opening.delete(itemId);
      if (session === active) continue;
      released.push(itemId);
      await session.dispose();
    }
    for (const [itemId, entry] of [...this.window]) {
      this.window.delete(itemId);
      if (entry.session === active) continue;
      released.push(itemId);
      await entry.dispose();
    }
    this.log('prepare manager release except active', undefined, undefined, [
      `released=${released.join(',')}`,
      `windowItemsAfter=${this.idsText()}`,
    ]);
    return released;
  }

  private async put(entry: PreparedPlaybackSession): Promise<void> {
    const before = this.idsText();
    const existing = this.window.get(entry.itemId);
    if (existing !== undefined) {
      this.window.delete(entry.itemId);
      if (existing.session !== entry.session) await existing.dispose();
    }
    this.window.set(entry.itemId, entry);
    while (this.window.size > this.capacity) {
      const oldest = this.window.keys().next().value as string;
      await this.releaseItem(oldest, 'window overflow');
    }
    this.log('prepare manager put', entry.itemId, entry.source.playableUrl, [
      `kind=${entry.kind}`,
      'reason=put',
      `windowItemsBefore=${before}`,
      `windowItemsAfter=${this.idsText()}`,
    ]);
  }

  private async finishWarmUp(
    itemId: string,
    session: PlayerPlaybackSession,
    g: number,
    firstFrame: Completer<void>,
    cancel: Completer<void>,
  ): Promise<void> {
    const source = () => this.window.get(itemId)?.source.playableUrl;
    const timeout = this.timer(this.warmUpTimeoutMs);
    let result: WarmUpResult;
    try {
      result = await Promise.race([
        firstFrame.promise.then(() => WarmUpResult.firstFrame),
        timeout.promise.then(() => WarmUpResult.timeout),
        cancel.promise.then(() => WarmUpResult.cancelled),
      ]);
    } catch {
      result = WarmUpResult.timeout;
    } finally {
      timeout.cancel();
    }
    const entry = this.window.get(itemId);
    const held = entry !== undefined && entry.session === session;
    const playOn = this.playingOn.delete(itemId);
    if (result === WarmUpResult.firstFrame && playOn && this.generation === g && held) {
      this.log('prepare warm-up end', itemId, source(), ['result=firstFrame', 'playingOn=true']);
    } else if (result === WarmUpResult.cancelled || this.generation !== g || !held) {
      this.log('prepare warm-up cancelled', itemId, source(), ['reason=cancelled_or_stale']);
      // A newer prepare made this warm-up stale, but its session still waits in the window:
      // paused here, it does not play on muted and is not past its start when it is taken.
      if (result !== WarmUpResult.cancelled && held) await session.pause().catch(() => undefined);
    } else {
      try {
        if (result === WarmUpResult.timeout)
          this.log('prepare warm-up timeout', itemId, source(), [`timeoutMs=${this.warmUpTimeoutMs}`]);
        this.log('prepare pause called', itemId, source());
        await session.pause();
        await session.setVolume(100);
        this.log('prepare warm-up end', itemId, source(), [
          `result=${result}`,
          `firstFrameReady=${entry?.firstFrameReady ?? false}`,
        ]);
      } catch (error) {
        this.log('prepare warm-up failed', itemId, source(), [`error=${String(error)}`]);
      }
    }
    if (this.cancelSignals.get(itemId) === cancel) this.cancelSignals.delete(itemId);
  }

  private endWarmUpWait(itemId: string): void {
    this.playingOn.delete(itemId);
    const signal = this.cancelSignals.get(itemId);
    if (signal === undefined) return;
    signal.complete();
    this.cancelSignals.delete(itemId);
  }

  private idsText(): string {
    return [...this.window.keys()].join(',');
  }

  private log(
    event: string,
    itemId: string | undefined,
    source: string | undefined,
    parts: readonly string[] = [],
  ): void {
    this.onTiming?.(event, itemId, source, joinDetails(parts));
  }
}
