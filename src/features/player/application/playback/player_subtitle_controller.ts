import { errorText, type Logger } from '@core/logging/logger';
import type { PlayerEpisode, PlayerEpisodeSource, PlayerSubtitle } from '../../domain/player_episode';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerPlaybackState } from '../../domain/player_playback_state';
import {
  episodeSourceMatchCode,
  findEpisodeSource,
  findSubtitle,
  selectForLanguage,
  subtitleForEpisodeSource,
  subtitleMatchCode,
} from '../../domain/player_subtitle_language';
import { subtitleCueTextAt } from '../../domain/subtitle_parser';
import { hlsLogAddress } from '@features/hls_delivery';
import type { PlaybackSubtitleChanges } from '../../domain/player_playback_transition';
import type { PlayerSubtitleLoader } from './player_subtitle_loader';

/** What the subtitle part of a playback controller reads and writes of its controller. */
export interface PlayerSubtitleHost {
  currentState(): PlayerPlaybackState;
  /** Publishes the subtitle fields (a transition of the playback owner). */
  publish(changes: PlaybackSubtitleChanges): void;
  isAlive(): boolean;
}

/**
 * The subtitle and language choice of one player: which embedded language source and which
 * external track fit the user's language (the one chosen last, else the app's interface
 * language, else the first offered), the download of the chosen track once the first frame is
 * on screen, and the text of the cue under the position. It publishes into its host's state.
 */
export class PlayerSubtitleController {
  /** The match code chosen last, by the user or by automatic selection. */
  preferredSubtitleLanguage: string | undefined;
  subtitlesTurnedOff = false;
  /** The item whose subtitles wait for its first frame. */
  pendingSubtitleItem: PlayerFeedItem | undefined;

  constructor(
    private readonly host: PlayerSubtitleHost,
    private readonly loader: PlayerSubtitleLoader,
    /** The app's interface language code, read once when the player was made. */
    private readonly appLanguageCode: string | undefined,
    private readonly log: Logger,
  ) {}

  private get state(): PlayerPlaybackState {
    return this.host.currentState();
  }

  private publish(changes: PlaybackSubtitleChanges): void {
    this.host.publish(changes);
  }

  /** The embedded source for the user's language; none for an episode without sources. */
  sourceForCurrentLanguage(episode: PlayerEpisode): PlayerEpisodeSource | undefined {
    return selectForLanguage(
      episode.episodeSources,
      this.preferredSubtitleLanguage,
      this.appLanguageCode,
      findEpisodeSource,
    );
  }

  private subtitleForCurrentLanguage(subtitles: readonly PlayerSubtitle[]): PlayerSubtitle | undefined {
    return selectForLanguage(subtitles, this.preferredSubtitleLanguage, this.appLanguageCode, findSubtitle);
  }

  /**
   * The item playing the embedded source of the user's language (unchanged without sources);
   * with `updatePreference` that source's language becomes the preferred one.
   */
  itemUsingPreferredEmbeddedSource(item: PlayerFeedItem, updatePreference = true): PlayerFeedItem {
    const source = this.sourceForCurrentLanguage(item.episode);
    if (source === undefined) return item;
    if (updatePreference) this.preferredSubtitleLanguage = episodeSourceMatchCode(source);
    return item.copyWith(item.episode.copyWith({ videoUrl: source.sourceUrl }));
  }

  /** Publishes the item's tracks and sources and shows the fitting track (after the first frame). */
  async loadSubtitlesForItem(item: PlayerFeedItem): Promise<void> {
    const { episode } = item;
    if (episode.subtitles.length === 0) {
      this.publish({
        availableSubtitles: [],
        availableEpisodeSources: episode.episodeSources,
        subtitleCues: [],
        currentSubtitleText: '',
        clearSubtitle: true,
        isSubtitleSelectionResolved: true,
      });
      return;
    }
    this.publish({
      availableSubtitles: episode.subtitles,
      availableEpisodeSources: episode.episodeSources,
      isSubtitleSelectionResolved: false,
    });
    if (episode.episodeSources.length > 0) {
      this.subtitlesTurnedOff = false;
      const source = this.sourceForCurrentLanguage(episode) as PlayerEpisodeSource;
      const code = episodeSourceMatchCode(source);
      this.preferredSubtitleLanguage = code;
      this.publish({ currentSubtitleLanguage: code });
      const subtitle = subtitleForEpisodeSource(source, episode.subtitles);
      if (subtitle === undefined) {
        this.publish({
          clearSubtitle: true,
          subtitleCues: [],
          currentSubtitleText: '',
          isSubtitleSelectionResolved: true,
        });
        return;
      }
      if (this.state.hasFirstFrame) return this.setExternalSubtitle(subtitle, false, item.id);
    } else {
      if (this.subtitlesTurnedOff) {
        this.turnOff();
        return;
      }
      const subtitle = this.subtitleForCurrentLanguage(episode.subtitles) as PlayerSubtitle;
      const code = subtitleMatchCode(subtitle);
      this.preferredSubtitleLanguage = code;
      this.publish({ currentSubtitleLanguage: code });
      if (this.state.hasFirstFrame) return this.setExternalSubtitle(subtitle, true, item.id);
    }
    this.pendingSubtitleItem = item;
  }

  /** The first frame is on screen: loads the subtitles that waited for it, if still current. */
  async loadPendingSubtitlesAfterFirstFrame(): Promise<void> {
    const pending = this.pendingSubtitleItem;
    this.pendingSubtitleItem = undefined;
    if (pending !== undefined && pending.id === this.state.currentItemId)
      await this.loadSubtitlesForItem(pending);
  }

  /** Subtitles off, until the user picks a language. */
  turnOff(): void {
    this.subtitlesTurnedOff = true;
    this.publish({
      clearSubtitle: true,
      subtitleCues: [],
      currentSubtitleText: '',
      clearSubtitleLanguage: true,
      isSubtitleSelectionResolved: true,
    });
    this.log.debug('setSubtitle: 已关闭字幕');
  }

  /**
   * The user picked the external track of `code`: subtitles on, its language preferred, the
   * track shown. False when no track has that language.
   */
  async selectExternalSubtitleLanguage(code: string): Promise<boolean> {
    const subtitle = findSubtitle(this.state.availableSubtitles, code);
    if (subtitle === undefined) return false;
    this.subtitlesTurnedOff = false;
    this.preferredSubtitleLanguage = subtitleMatchCode(subtitle);
    await this.setExternalSubtitle(subtitle);
    return true;
  }

  /**
   * The user picked the embedded source of `code`: its language preferred and shown, subtitles
   * on. The caller reopens the item so that the open picks that source. None when no source has it.
   */
  preferEmbeddedSourceLanguage(code: string): PlayerEpisodeSource | undefined {
    const source = findEpisodeSource(this.state.availableEpisodeSources, code);
    if (source === undefined) return undefined;
    const matchCode = episodeSourceMatchCode(source);
    this.preferredSubtitleLanguage = matchCode;
    this.subtitlesTurnedOff = false;
    this.publish({ currentSubtitleLanguage: matchCode });
    return source;
  }

  /**
   * Shows `subtitle`: publishes its address at once and its cues when they arrive. They are
   * applied only while the item and the track are still the request's; a download that gives up
   * empties the cues and puts the previous address back (and the language, when this call set it).
   */
  async setExternalSubtitle(
    subtitle: PlayerSubtitle,
    updateCurrentSubtitleLanguage = true,
    itemId: string | undefined = this.state.currentItemId,
  ): Promise<void> {
    const previousUrl = this.state.currentSubtitleUrl;
    const previousLanguage = this.state.currentSubtitleLanguage;
    const { url } = subtitle;
    this.publish({
      currentSubtitleUrl: url,
      ...(updateCurrentSubtitleLanguage ? { currentSubtitleLanguage: subtitleMatchCode(subtitle) } : {}),
      currentSubtitlePosition: subtitle.position,
      isSubtitleSelectionResolved: true,
    });
    const isStillRequested = () =>
      this.host.isAlive() && this.state.currentItemId === itemId && this.state.currentSubtitleUrl === url;
    let result;
    try {
      result = await this.loader.load(url, subtitle.format, () => !isStillRequested());
    } catch (error) {
      result = { kind: 'gaveUp' as const, error };
    }
    if (!isStillRequested()) return;
    if (result.kind === 'loaded') {
      this.publish({ subtitleCues: result.cues });
      this.updateCurrentSubtitle(this.state.positionMs);
      return;
    }
    if (result.kind !== 'gaveUp') return;
    const reason =
      'error' in result ? `${errorText(result.error)}\n${stackOf(result.error)}` : 'download gave up';
    this.log.debug(`setSubtitle: 字幕加载失败，回滚状态 - ${reason} url=${hlsLogAddress(url)}`);
    const changedLanguage =
      updateCurrentSubtitleLanguage && previousLanguage !== this.state.currentSubtitleLanguage;
    this.publish({
      currentSubtitleUrl: previousUrl,
      clearSubtitle: previousUrl === undefined,
      ...(changedLanguage
        ? { currentSubtitleLanguage: previousLanguage, clearSubtitleLanguage: previousLanguage === undefined }
        : {}),
      subtitleCues: [],
      currentSubtitleText: '',
    });
  }

  /** Keeps the shown text on the cue under `positionMs`. */
  updateCurrentSubtitle(positionMs: number): void {
    const cues = this.state.subtitleCues;
    if (cues.length === 0) return;
    const text = subtitleCueTextAt(cues, positionMs);
    if (text !== this.state.currentSubtitleText) this.publish({ currentSubtitleText: text });
  }
}

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');
