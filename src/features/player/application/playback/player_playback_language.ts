import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import type { Logger } from '@core/logging/logger';
import type { Clock } from '@platform/clock/clock';
import { PlaybackProgress } from '../../domain/playback_progress';
import type { PlayerEpisode } from '../../domain/player_episode';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerPlaybackState } from '../../domain/player_playback_state';
import type { PlaybackTransition } from '../../domain/player_playback_transition';
import { episodeSourceLanguageOf } from '../../domain/player_subtitle_language';
import { PlayerSubtitleController } from './player_subtitle_controller';
import { PlayerSubtitleLoader, type SubtitleFetch } from './player_subtitle_loader';
import type { PlayerOneShotTimer } from '../timing/player_timer';
import type { PlaybackTransitions } from './player_playback_owner';

/** What the language choice reads of its player, and the steps a language switch asks of it. */
export interface PlayerPlaybackLanguageHost {
  state(): PlayerPlaybackState;
  /** Changes the state: the playback owner's one way in. */
  dispatch(transition: PlaybackTransition): number;
  isAlive(): boolean;
  openGeneration(): number;
  /** The item last asked to play. */
  requestedItem(): PlayerFeedItem | undefined;
  /** Quality and language switches share one order: a later one stops an earlier one. */
  beginSourceSwitch(): number;
  isCurrentSourceSwitch(generation: number): boolean;
  disposePreloads(): Promise<void>;
  releaseSessionWindow(reason: string): Promise<unknown>;
  setPendingResumeProgress(progress: PlaybackProgress): void;
  /** Opens the item again, past the duplicate filter. */
  reopen(item: PlayerFeedItem): Promise<void>;
}

export interface PlayerPlaybackLanguageDeps {
  /** Plain GETs of subtitle files. */
  readonly subtitleFetch: SubtitleFetch;
  readonly timer: PlayerOneShotTimer;
  /** The app's interface language code when the player was made (subtitles fall back to it). */
  readonly appLanguageCode: string | undefined;
  readonly clock: Clock;
  readonly log: Logger;
}

/**
 * The language of one player: the embedded language source and the subtitle track an item plays
 * with (through the subtitle controller), and the switch to another language, which for an
 * episode in several language versions reopens it at the same position.
 */
export class PlayerPlaybackLanguage implements PlayerPlaybackPart {
  private readonly subtitles: PlayerSubtitleController;

  constructor(
    private readonly host: PlayerPlaybackLanguageHost,
    private readonly deps: PlayerPlaybackLanguageDeps,
  ) {
    this.subtitles = new PlayerSubtitleController(
      {
        currentState: () => host.state(),
        publish: (changes) => void host.dispatch({ type: 'subtitlesChanged', changes }),
        isAlive: () => host.isAlive(),
      },
      new PlayerSubtitleLoader({ fetch: deps.subtitleFetch, timer: deps.timer, log: deps.log }),
      deps.appLanguageCode,
      deps.log,
    );
  }

  registerListeners(transitions: PlaybackTransitions): void {
    transitions.on('openBegan', 'language', () => this.forgetPendingSubtitles());
    transitions.on('firstFrame', 'language', () => this.loadSubtitlesWaitingForFirstFrame());
    // The text under the position follows the clock, in the same publication.
    transitions.on('progressed', 'language', (progress) => {
      if (progress.changes.positionMs !== undefined) this.updateCurrentSubtitle(progress.changes.positionMs);
    });
  }

  /** Session cleanup: nothing of this part outlives the account. */
  reset(): void {}

  /** The player goes. */
  dispose(): void {}

  private fireAndForget(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.deps.log.failure(`${what} failed: `, error));
  }

  /** The match code chosen last, by the user or by automatic selection. */
  get preferredSubtitleLanguage(): string | undefined {
    return this.subtitles.preferredSubtitleLanguage;
  }

  /**
   * The item playing the embedded source of the user's language (unchanged without sources);
   * with `updatePreference` that source's language becomes the preferred one.
   */
  itemUsingPreferredEmbeddedSource(item: PlayerFeedItem, updatePreference = true): PlayerFeedItem {
    return this.subtitles.itemUsingPreferredEmbeddedSource(item, updatePreference);
  }

  /** The match code of the source the episode's address plays. */
  subtitleLanguageCodeForEpisodeSource(episode: PlayerEpisode): string | undefined {
    return episodeSourceLanguageOf(episode);
  }

  /** A full open starts: subtitles waiting for an earlier item's first frame are dropped. */
  forgetPendingSubtitles(): void {
    this.subtitles.pendingSubtitleItem = undefined;
  }

  /** The open of `generation` plays `item`: its tracks are published and the fitting one shown. */
  loadSubtitlesForItem(item: PlayerFeedItem, generation: number): void {
    if (generation !== this.host.openGeneration()) return;
    this.fireAndForget('subtitle load', this.subtitles.loadSubtitlesForItem(item));
  }

  /** The first frame is on screen: the track that waited for it is downloaded. */
  loadSubtitlesWaitingForFirstFrame(): void {
    this.fireAndForget('subtitle load', this.subtitles.loadPendingSubtitlesAfterFirstFrame());
  }

  updateCurrentSubtitle(positionMs: number): void {
    this.subtitles.updateCurrentSubtitle(positionMs);
  }

  /** Subtitles off (the language sheet's "off"), until a language is chosen. */
  setSubtitle(): void {
    this.subtitles.turnOff();
  }

  /**
   * Shows the language: the external track of that language, or, for an episode in several
   * language versions, the same episode reopened at its position in that version.
   */
  async selectSubtitleLanguage(code: string): Promise<void> {
    const generation = this.host.beginSourceSwitch();
    const state = this.host.state();
    if (state.availableEpisodeSources.length === 0) {
      await this.subtitles.selectExternalSubtitleLanguage(code);
      return;
    }
    const item = this.host.requestedItem();
    if (item === undefined) return;
    const positionMs = state.positionMs;
    if (this.subtitles.preferEmbeddedSourceLanguage(code) === undefined) return;
    await this.host.disposePreloads();
    if (!this.host.isCurrentSourceSwitch(generation)) return;
    await this.host.releaseSessionWindow('embedded subtitle language changed');
    if (!this.host.isCurrentSourceSwitch(generation)) return;
    if (positionMs > 0) {
      this.host.setPendingResumeProgress(
        new PlaybackProgress({
          key: item.id,
          positionMs,
          durationMs: this.host.state().durationMs,
          updatedAtMs: this.deps.clock.nowMs(),
        }),
      );
    }
    await this.host.reopen(item);
  }
}
