import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import { errorText, type Logger } from '@core/logging/logger';
import type { Clock } from '@platform/clock/clock';
import { PlaybackProgress } from '../../domain/playback_progress';
import type { PlayerFeedItem } from '../../domain/player_feed';
import { PlayerPlaybackStatus, type PlayerPlaybackState } from '../../domain/player_playback_state';
import type { PlayerVideoQualityPreferenceRepository } from '../../domain/player_repositories';
import type { PlayerStartupPreloadPort } from '../../domain/player_startup_preload_port';
import type { PlayerStartupQualityPlan } from '../../domain/player_startup_quality_plan';
import {
  autoVideoQualityId,
  PlayerVideoQualitySelectionResult,
  type PlayerVideoQuality,
} from '../../domain/player_video_quality';
import {
  automaticVideoHeightCapFor,
  fallbackVideoQualityFor,
  membersOnlyVideoHeight,
  videoQualityById,
} from '../../domain/player_video_quality_choice';
import type { PlaybackTransitions } from './player_playback_owner';
import type { PlaybackQualityChanges, PlaybackTransition } from '../../domain/player_playback_transition';

/** What the quality choice reads of its player, and the steps a switch asks of it. */
export interface PlayerPlaybackQualityHost {
  state(): PlayerPlaybackState;
  /** Changes the state: the playback owner's one way in. */
  dispatch(transition: PlaybackTransition): number;
  isAlive(): boolean;
  isSessionDisposed(): boolean;
  /** The item the quality sheet is about: the last distinct item asked to play, else the last one. */
  qualityItem(): PlayerFeedItem | undefined;
  recordTiming(event: string, source?: string, details?: readonly string[]): void;
  /** A For You session kept for a competing player is let go. */
  releaseRetainedForYouSession(reason: string): Promise<void> | undefined;
  setPendingResumeProgress(progress: PlaybackProgress, options: { requireSeekAfterOpen: boolean }): void;
  /** Holds playback (a paused episode stays paused across the reopen), or lets it run. */
  holdPlayback(hold: boolean): void;
  disposePreloads(): Promise<void>;
  releaseSessionWindow(reason: string): Promise<unknown>;
  /** Opens the item again, past the duplicate filter. */
  reopen(item: PlayerFeedItem, options: { rethrowOnFailure: boolean }): Promise<void>;
}

export interface PlayerPlaybackQualityDeps {
  /** The For You player plays "auto" and loads no preference. */
  readonly isForYou: boolean;
  readonly preferenceRepository: PlayerVideoQualityPreferenceRepository;
  /** The renditions of a master playlist, highest first. */
  readonly inspectQualities: (url: string) => Promise<readonly PlayerVideoQuality[]>;
  readonly isMember: () => boolean;
  readonly startupPreload: Pick<PlayerStartupPreloadPort, 'snapshot' | 'cancel'>;
  readonly clock: Clock;
  readonly log: Logger;
}

/**
 * The video quality of one player: the preferred quality ("auto", or a rendition id kept on the
 * phone for single dramas), the rendition an item plays from, the renditions the quality sheet
 * offers, and the switch that reopens the episode at the same position. It also orders every
 * quality and language switch: a later one makes an earlier one stop.
 */
export class PlayerPlaybackQuality implements PlayerPlaybackPart {
  private preferredId: string = autoVideoQualityId;
  private preferenceReady: Promise<void> | undefined;
  /** The preference has been read (For You: at once). */
  private preferenceKnown = false;
  private sourceSwitchGeneration = 0;
  /** The item as first requested under its id; its address is the master playlist. */
  private requestedMaster: PlayerFeedItem | undefined;

  constructor(
    private readonly host: PlayerPlaybackQualityHost,
    private readonly deps: PlayerPlaybackQualityDeps,
  ) {}

  registerListeners(transitions: PlaybackTransitions): void {
    transitions.on('requested', 'quality', (request) => this.noteRequestedItem(request.item));
    // An open with no start-up plan shows its quality list loading: its renditions are read now.
    transitions.on('opening', 'quality', (open) => {
      if (open.changes.isVideoQualityLoading === true) this.inspectRequestedRenditions();
    });
  }

  /** The player goes. */
  dispose(): void {}

  private get state(): PlayerPlaybackState {
    return this.host.state();
  }

  private publish(changes: PlaybackQualityChanges): void {
    this.host.dispatch({ type: 'qualitiesChanged', changes });
  }

  private fireAndForget(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.deps.log.failure(`${what} failed: `, error));
  }

  /** The quality an open shows as selected when no start-up plan decided it. */
  get preferredVideoQualityId(): string {
    return this.preferredId;
  }

  /** 540 lines under "auto", else no cap. */
  get automaticVideoHeightCap(): number | undefined {
    return automaticVideoHeightCapFor(this.preferredId);
  }

  // ---- Source switches ----

  /** A quality or language switch starts; it runs on while `isCurrentSourceSwitch` holds for it. */
  beginSourceSwitch(): number {
    this.sourceSwitchGeneration += 1;
    return this.sourceSwitchGeneration;
  }

  /** A quality or language switch still runs while it is the latest and the player lives. */
  isCurrentSourceSwitch(generation: number): boolean {
    return (
      generation === this.sourceSwitchGeneration && this.host.isAlive() && !this.host.isSessionDisposed()
    );
  }

  // ---- The preference ----

  /** For You plays "auto"; a single drama loads the saved choice once. */
  initializeVideoQualityPreference(): Promise<void> {
    if (this.deps.isForYou) {
      this.preferredId = autoVideoQualityId;
      if (this.host.isAlive() && this.state.currentItemId === undefined)
        this.publish({ selectedVideoQualityId: autoVideoQualityId });
      this.preferenceKnown = true;
      this.preferenceReady ??= Promise.resolve();
      return this.preferenceReady;
    }
    this.preferenceReady ??= this.restoreVideoQualityPreference();
    return this.preferenceReady;
  }

  /** As `initializeVideoQualityPreference`, with nothing to wait for once the preference is known. */
  videoQualityPreferenceReady(): Promise<void> | undefined {
    const ready = this.initializeVideoQualityPreference();
    return this.preferenceKnown ? undefined : ready;
  }

  private async restoreVideoQualityPreference(): Promise<void> {
    let id: string = autoVideoQualityId;
    try {
      id = await this.deps.preferenceRepository.read();
    } catch (error) {
      this.deps.log.failure('video quality preference read failed: ', error);
    }
    this.preferredId = id;
    this.preferenceKnown = true;
    if (this.host.isAlive() && this.state.currentItemId === undefined)
      this.publish({ selectedVideoQualityId: id });
  }

  /** The start-up preload's plan when it was made for this item and address. */
  startupQualityPlanFor(item: PlayerFeedItem): PlayerStartupQualityPlan | undefined {
    const plan = this.deps.startupPreload.snapshot()?.qualityPlan;
    return plan?.matches(item) === true ? plan : undefined;
  }

  /** An open follows a start-up plan: its preference becomes the player's, its address the item's. */
  applyStartupPlan(plan: PlayerStartupQualityPlan, item: PlayerFeedItem): PlayerFeedItem {
    this.preferredId = plan.preferredQualityId;
    return plan.applyTo(item);
  }

  /**
   * The item played from the preferred rendition when that needs no wait (For You, "auto", no
   * address); nothing when the preference or the renditions must be read first.
   */
  itemUsingPreferredVideoQualityNow(item: PlayerFeedItem): PlayerFeedItem | undefined {
    if (this.deps.isForYou || this.preferenceReady === undefined) return item;
    if (!this.preferenceKnown) return undefined;
    if (this.preferredId === autoVideoQualityId || item.episode.videoSource === undefined) return item;
    return undefined;
  }

  /** The item played from the rendition that best fits the preferred quality. */
  async itemUsingPreferredVideoQuality(item: PlayerFeedItem): Promise<PlayerFeedItem> {
    if (this.deps.isForYou || this.preferenceReady === undefined) return item;
    await this.preferenceReady;
    const url = item.episode.videoSource;
    if (this.preferredId === autoVideoQualityId || url === undefined) return item;
    try {
      const renditions = await this.deps.inspectQualities(url);
      const chosen = fallbackVideoQualityFor(renditions, this.preferredId, this.deps.isMember());
      return chosen === undefined ? item : item.copyWith(item.episode.copyWith({ videoUrl: chosen.url }));
    } catch (error) {
      this.host.recordTiming('preferred video quality failed', url, [`error=${errorText(error)}`]);
      return item;
    }
  }

  // ---- The renditions ----

  /** An item is asked to play: its master is kept until another item is asked for. */
  noteRequestedItem(item: PlayerFeedItem): void {
    if (this.requestedMaster?.id !== item.id) this.requestedMaster = item;
  }

  /** Reads the renditions of the requested item's master for the quality sheet, without waiting. */
  inspectRequestedRenditions(): void {
    const item = this.requestedMaster;
    const url = item?.episode.videoSource;
    if (item === undefined || url === undefined) return;
    this.fireAndForget('quality inspection', this.readVideoQualities(item, url));
  }

  /** The master's renditions, published (with the selected id) while the item is current. */
  private async readVideoQualities(
    item: PlayerFeedItem,
    url: string,
  ): Promise<readonly PlayerVideoQuality[]> {
    const stillCurrent = () => this.host.isAlive() && this.state.currentItemId === item.id;
    try {
      const renditions = await this.deps.inspectQualities(url);
      if (stillCurrent()) {
        const preferred = this.preferredId;
        const chosen =
          preferred === autoVideoQualityId
            ? undefined
            : fallbackVideoQualityFor(renditions, preferred, this.deps.isMember());
        this.publish({
          availableVideoQualities: renditions,
          selectedVideoQualityId:
            preferred === autoVideoQualityId ? autoVideoQualityId : (chosen?.id ?? preferred),
          isVideoQualityLoading: false,
        });
      }
      return renditions;
    } catch (error) {
      this.host.recordTiming('video quality inspection failed', url, [
        `itemId=${item.id}`,
        `error=${errorText(error)}`,
      ]);
      if (stillCurrent()) this.publish({ isVideoQualityLoading: false });
      return [];
    }
  }

  /** The renditions the quality sheet offers for the current episode. */
  async loadAvailableVideoQualities(): Promise<readonly PlayerVideoQuality[]> {
    await this.initializeVideoQualityPreference();
    const item = this.host.qualityItem();
    const url = item?.episode.videoSource;
    if (item === undefined || url === undefined) return [];
    if (this.state.availableVideoQualities.length > 0) return this.state.availableVideoQualities;
    return this.readVideoQualities(item, url);
  }

  /** Session cleanup: the next account's items start from nothing. */
  reset(): void {
    this.requestedMaster = undefined;
  }

  // ---- The switch ----

  /**
   * Reopens the current episode at the same position in the chosen rendition ("auto": the master
   * under the automatic cap). A paused episode stays paused; a failed reopen goes back to the
   * previous quality. Renditions of 1080 and above need a membership when there are several.
   */
  async selectVideoQuality(id: string): Promise<PlayerVideoQualitySelectionResult> {
    const result = PlayerVideoQualitySelectionResult;
    if (this.deps.isForYou) return result.unavailable;
    await this.host.releaseRetainedForYouSession('ordinary player quality changed');
    const generation = this.beginSourceSwitch();
    const current = () => this.isCurrentSourceSwitch(generation);
    await this.initializeVideoQualityPreference();
    if (!current()) return result.switched;
    const item = this.host.qualityItem();
    if (item === undefined || item.id !== this.state.currentItemId) return result.unavailable;
    let renditions = this.state.availableVideoQualities;
    if (renditions.length === 0) renditions = await this.loadAvailableVideoQualities();
    if (!current()) return result.switched;
    const rendition = id === autoVideoQualityId ? undefined : videoQualityById(renditions, id);
    if (id !== autoVideoQualityId && rendition === undefined) return result.unavailable;
    if (
      rendition !== undefined &&
      rendition.height >= membersOnlyVideoHeight &&
      renditions.length > 1 &&
      !this.deps.isMember()
    )
      return result.requiresMembership;
    if (this.state.selectedVideoQualityId === id && !this.state.isVideoQualitySwitching)
      return result.switched;

    const previousId = this.state.selectedVideoQualityId;
    const { positionMs, durationMs } = this.state;
    const wasPlaying = this.state.status === PlayerPlaybackStatus.playing;
    const address = rendition?.url ?? item.episode.videoSource;
    if (address === undefined || address === '') return result.unavailable;
    const switchedItem = item.copyWith(item.episode.copyWith({ videoUrl: address }));
    const resumeAt = (target: PlayerFeedItem) => {
      this.host.setPendingResumeProgress(
        new PlaybackProgress({
          key: target.id,
          positionMs,
          durationMs,
          updatedAtMs: this.deps.clock.nowMs(),
        }),
        { requireSeekAfterOpen: true },
      );
      this.host.holdPlayback(!wasPlaying);
    };
    this.publish({ isVideoQualitySwitching: true, selectedVideoQualityId: id });
    resumeAt(switchedItem);
    this.preferredId = id;
    try {
      await this.deps.startupPreload.cancel('manual video quality changed', { syncState: false });
      if (!current()) return result.switched;
      await this.host.disposePreloads();
      if (!current()) return result.switched;
      await this.host.releaseSessionWindow('video quality changed');
      if (!current()) return result.switched;
      await this.host.reopen(switchedItem, { rethrowOnFailure: true });
      if (generation !== this.sourceSwitchGeneration) return result.switched;
      if (!this.host.isAlive() || this.host.isSessionDisposed()) return result.failed;
      this.preferredId = id;
      this.fireAndForget('video quality save', this.deps.preferenceRepository.save(id));
      this.publish({ selectedVideoQualityId: id, isVideoQualitySwitching: false });
      return result.switched;
    } catch (error) {
      if (!current()) return result.switched;
      this.preferredId = previousId;
      this.host.recordTiming('video quality switch failed', address, [
        `qualityId=${id}`,
        `error=${errorText(error)}`,
      ]);
      resumeAt(item);
      try {
        await this.host.reopen(item, { rethrowOnFailure: false });
      } catch (restoreError) {
        this.deps.log.failure('selectVideoQuality: 回退失败 - ', restoreError);
      }
      if (current()) this.publish({ selectedVideoQualityId: previousId, isVideoQualitySwitching: false });
      return result.failed;
    }
  }
}
