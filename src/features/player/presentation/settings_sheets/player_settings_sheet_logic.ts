import type { PlayerEpisodeSource, PlayerSubtitle } from '../../domain/player_episode';
import { playerPlaybackRates } from '../../domain/player_playback_rate';
import type { PlayerPlaybackState } from '../../domain/player_playback_state';
import { autoVideoQualityId, type PlayerVideoQuality } from '../../domain/player_video_quality';

/** One row of the language sheet: the code a choice reports and the label it shows. */
export interface PlayerLanguageOption {
  readonly code: string;
  readonly label: string;
}

/** Where the playback settings sheet leads on to. */
export const PlayerPlaybackSettingsDestination = { language: 'language', quality: 'quality' } as const;
export type PlayerPlaybackSettingsDestination =
  (typeof PlayerPlaybackSettingsDestination)[keyof typeof PlayerPlaybackSettingsDestination];

/** The speed sheet's rows, top to bottom: the player's rates, fastest first. */
export const playerSpeedSheetRates: readonly number[] = Object.freeze(
  [...playerPlaybackRates].sort((a, b) => b - a),
);

/** A rate as a decimal with at least one digit after the point: 3 → "3.0", 1.25 → "1.25". */
export function playerRateText(rate: number): string {
  const text = String(rate);
  return Number.isInteger(rate) ? `${text}.0` : text;
}

/** The speed row's label: "1.25x", "3.0x". */
export function playerSpeedLabel(rate: number): string {
  return `${playerRateText(rate)}x`;
}

/** The speed row's key: "player_speed_option_1.25". */
export function playerSpeedOptionKey(rate: number): string {
  return `player_speed_option_${playerRateText(rate)}`;
}

/** Language options: from the episode's sources when it has any, else from its subtitles. */
export function playerLanguageOptions(
  subtitles: readonly PlayerSubtitle[],
  sources: readonly PlayerEpisodeSource[],
): readonly PlayerLanguageOption[] {
  const entries: readonly { language: string; languageCode: string }[] =
    sources.length > 0 ? sources : subtitles;
  return Object.freeze(
    entries.map((entry) =>
      Object.freeze({
        code: entry.languageCode !== '' ? entry.languageCode : entry.language,
        label: entry.language,
      }),
    ),
  );
}

/** Codes compared trimmed and lower-cased; an absent current code is never the same. */
export function isSameLanguageCode(code: string, current: string | undefined): boolean {
  if (current === undefined) return false;
  return code.trim().toLowerCase() === current.trim().toLowerCase();
}

/**
 * The label the settings sheet shows for the current language: the matching option's label, else
 * the current language itself when there is one, else the first option's label (empty without any).
 */
export function playerLanguageLabel(
  options: readonly PlayerLanguageOption[],
  current: string | undefined,
): string {
  const match = options.find((option) => isSameLanguageCode(option.code, current));
  if (match !== undefined) return match.label;
  if (current !== undefined && current !== '') return current;
  return options[0]?.label ?? '';
}

/** The label of the selected quality; `autoLabel` for "auto" and for an id no quality has. */
export function playerQualityLabel(
  qualities: readonly PlayerVideoQuality[],
  selectedId: string,
  autoLabel: string,
): string {
  if (selectedId === autoVideoQualityId) return autoLabel;
  return qualities.find((quality) => quality.id === selectedId)?.label ?? autoLabel;
}

/** What the settings sheet and the language sheet after it are given, read once from the state. */
export interface PlayerPlaybackSettingsInputs {
  readonly options: readonly PlayerLanguageOption[];
  readonly currentLanguage: string | undefined;
  readonly languageEnabled: boolean;
  readonly offAllowed: boolean;
  readonly qualityEnabled: boolean;
  readonly languageLabel: string;
  readonly qualityLabel: string;
}

export function playerPlaybackSettingsInputs(
  state: Pick<
    PlayerPlaybackState,
    | 'availableSubtitles'
    | 'availableEpisodeSources'
    | 'isSubtitleSelectionResolved'
    | 'currentSubtitleLanguage'
    | 'availableVideoQualities'
    | 'selectedVideoQualityId'
  >,
  texts: { readonly offLabel: string; readonly autoLabel: string },
): PlayerPlaybackSettingsInputs {
  const subtitles = state.availableSubtitles;
  const sources = state.availableEpisodeSources;
  const options = playerLanguageOptions(subtitles, sources);
  const hasSources = sources.length > 0;
  const languageEnabled =
    state.isSubtitleSelectionResolved && (hasSources ? sources.length >= 2 : subtitles.length >= 1);
  const offAllowed = !hasSources && subtitles.length >= 1;
  const current = state.currentSubtitleLanguage;
  return {
    options,
    currentLanguage: current,
    languageEnabled,
    offAllowed,
    qualityEnabled: state.availableVideoQualities.length >= 2,
    languageLabel:
      offAllowed && current === undefined ? texts.offLabel : playerLanguageLabel(options, current),
    qualityLabel: playerQualityLabel(
      state.availableVideoQualities,
      state.selectedVideoQualityId,
      texts.autoLabel,
    ),
  };
}

/** One row of the quality sheet. */
export interface PlayerQualityRow {
  /** "auto" for the Auto row. */
  readonly id: string;
  /** Empty for the Auto row: the sheet shows its own text. */
  readonly label: string;
  readonly selected: boolean;
  readonly membershipLocked: boolean;
}

/**
 * The quality sheet's rows: "Auto" first unless there is exactly one quality, then the qualities in
 * order. A quality of 1080 lines or more among several is locked for a non-member, and a locked row
 * is never marked; the only quality is marked while "auto" is chosen.
 */
export function playerQualityRows(
  qualities: readonly PlayerVideoQuality[],
  currentId: string,
  isMember: boolean,
): readonly PlayerQualityRow[] {
  const rows: PlayerQualityRow[] = [];
  const single = qualities.length === 1;
  if (!single)
    rows.push({
      id: autoVideoQualityId,
      label: '',
      selected: currentId === autoVideoQualityId,
      membershipLocked: false,
    });
  for (const quality of qualities) {
    const locked = quality.height >= 1080 && qualities.length >= 2 && !isMember;
    const selected = !locked && (quality.id === currentId || (single && currentId === autoVideoQualityId));
    rows.push({ id: quality.id, label: quality.label, selected, membershipLocked: locked });
  }
  return rows;
}
