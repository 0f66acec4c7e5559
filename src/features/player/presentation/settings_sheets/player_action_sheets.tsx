/*
 * Draws the player's settings sheets from the values passed in and turns taps into callbacks. The
 * components keep no state of their own: the caller supplies the current choice, opens and closes
 * the sheet, and applies what is reported. The playback settings sheet hands its result to close
 * itself, whereas the other three have a separate selection callback. The order of those two calls
 * differs: language and quality close first, speed reports first. Row rules such as locking, code
 * matching and rate order come from the settings sheet logic module.
 */
import { useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import type { PlayerVideoQuality } from '../../domain/player_video_quality';
import { autoVideoQualityId } from '../../domain/player_video_quality';
import { PlayerCompactSheet, PlayerSheetCloseButton } from '../unlock_sheets/player_sheet_frame';
import {
  CheckMark,
  PlayerSelectionRow,
  PlayerSelectionSheet,
  PlayerSettingsRow,
  PlayerSheetHeader,
} from './player_action_sheet_frame';
import {
  PlayerPlaybackSettingsDestination,
  isSameLanguageCode,
  playerQualityRows,
  playerSpeedLabel,
  playerSpeedOptionKey,
  playerSpeedSheetRates,
  type PlayerLanguageOption,
} from './player_settings_sheet_logic';

export const playerSubtitleIconAsset = 'assets/images/player/player_cc.png';
export const playerQualityIconAsset = 'assets/images/player/player_hdr.png';

/** The playback settings: subtitle and quality rows; a tap closes the sheet with its destination. */
export function PlayerPlaybackSettingsSheet({
  languageLabel,
  qualityLabel,
  showLanguage,
  showQuality,
  close,
}: {
  languageLabel: string;
  qualityLabel: string;
  showLanguage: boolean;
  showQuality: boolean;
  /**
   * Called without a destination when the header's close button is used, so the caller must treat
   * undefined as "go nowhere".
   */
  close: (destination?: PlayerPlaybackSettingsDestination) => void;
}) {
  const texts = useMaybeAppLocalizations();
  // The header gets its own arrow function so that nothing the button might pass along is taken
  // for a destination. The gap needs both rows; with one row hidden there is nothing to separate.
  return (
    <PlayerCompactSheet testId="player_compact_sheet_surface">
      <PlayerSheetHeader title={texts.playerSettingsTitle} onClose={() => close()} />
      <div className="player-settings-panel" data-testid="player_settings_panel">
        {showLanguage && (
          <PlayerSettingsRow
            testId="player_settings_language"
            icon={playerSubtitleIconAsset}
            label={texts.playerSubtitleEntry}
            value={languageLabel}
            onTap={() => close(PlayerPlaybackSettingsDestination.language)}
          />
        )}
        {showLanguage && showQuality && <div className="player-settings-panel__gap" />}
        {showQuality && (
          <PlayerSettingsRow
            testId="player_settings_quality"
            icon={playerQualityIconAsset}
            label={texts.playerSettingsQuality}
            value={qualityLabel}
            onTap={() => close(PlayerPlaybackSettingsDestination.quality)}
          />
        )}
      </div>
    </PlayerCompactSheet>
  );
}

/** The subtitle language: an optional "Off" row, then one row per option; closes, then reports. */
export function PlayerLanguageSheet({
  options,
  currentCode,
  onSelected,
  allowOff,
  close,
}: {
  options: readonly PlayerLanguageOption[];
  /**
   * Undefined means that no language is chosen. An empty string is not the same: it leaves the Off
   * row unmarked.
   */
  currentCode: string | undefined;
  onSelected: (code: string | undefined) => void;
  allowOff: boolean;
  close: () => void;
}) {
  const texts = useMaybeAppLocalizations();
  // Closing before reporting means that whatever the choice sets off starts after the sheet has
  // been told to close. The Off row passes undefined through the same path.
  const choose = (code: string | undefined) => {
    close();
    onSelected(code);
  };
  // An option's code serves as its React key, its test id suffix and the value reported, so codes
  // must be distinct within the list. The reported code keeps its original spelling: "zh-CN" is
  // matched in lower case but handed back as "zh-CN".
  return (
    <PlayerSelectionSheet title={texts.playerSubtitleEntry} onClose={close}>
      {allowOff && (
        <PlayerSelectionRow
          testId="player_language_off"
          label={texts.playerSubtitleOff}
          selected={currentCode === undefined}
          onTap={() => choose(undefined)}
        />
      )}
      {options.map((option) => (
        <PlayerSelectionRow
          key={option.code}
          testId={`player_language_${option.code}`}
          label={option.label}
          selected={isSameLanguageCode(option.code, currentCode)}
          onTap={() => choose(option.code)}
        />
      ))}
    </PlayerSelectionSheet>
  );
}

/**
 * The video quality: a spinner while loading, else "Auto" (unless there is one quality) and the
 * qualities; a locked row is offered too, and the page answers it with the membership sheet.
 */
export function PlayerQualitySheet({
  qualities,
  currentId,
  isMember,
  isLoading,
  onSelected,
  close,
}: {
  qualities: readonly PlayerVideoQuality[];
  currentId: string;
  isMember: boolean;
  isLoading: boolean;
  /**
   * Receives the id of locked rows too, and the "auto" id for the Auto row. The caller has to
   * decide what a locked choice leads to.
   */
  onSelected: (id: string) => void;
  close: () => void;
}) {
  const texts = useMaybeAppLocalizations();
  // While loading, the rows are not computed at all. Otherwise the Auto row is recognised by its
  // id and takes the localized text, since its own label is empty; other rows show the label of
  // their quality. For 1080p, 720p and a non-member at "auto", the list is a marked Auto, a locked
  // 1080p and a plain 720p.
  return (
    <PlayerSelectionSheet title={texts.playerSettingsQuality} onClose={close}>
      {isLoading ? (
        <div className="player-selection-sheet__loading" data-testid="player_quality_loading">
          <div className="player-sheet-spinner" role="progressbar" />
        </div>
      ) : (
        playerQualityRows(qualities, currentId, isMember).map((row) => (
          <PlayerSelectionRow
            key={row.id}
            testId={`player_quality_${row.id}`}
            label={row.id === autoVideoQualityId ? texts.playerQualityAuto : row.label}
            selected={row.selected}
            membershipLocked={row.membershipLocked}
            onTap={() => {
              // Close comes first because the selection may lead to another sheet, such as the
              // membership sheet for a locked row.
              close();
              onSelected(row.id);
            }}
          />
        ))
      )}
    </PlayerSelectionSheet>
  );
}

/** The playback speed: six rates, the current one checked; a tap reports the rate, then closes. */
export function PlayerSpeedSheet({
  currentRate,
  onSelected,
  close,
}: {
  currentRate: number;
  onSelected: (rate: number) => void;
  close: () => void;
}) {
  const texts = useMaybeAppLocalizations();
  return (
    <div className="player-speed-sheet" data-testid="player_speed_sheet">
      <div className="player-sheet-header">
        <span className="player-sheet-header__slot" />
        <span className="player-sheet-header__title">{texts.playerSpeed}</span>
        <PlayerSheetCloseButton onTap={close} testId="player_sheet_close" />
      </div>
      <div className="player-speed-sheet__rows">
        {playerSpeedSheetRates.map((rate) => {
          // Strict equality marks at most one row. A rate outside the list, such as 1.1, leaves
          // every row unmarked and is not rounded to a neighbour.
          const selected = rate === currentRate;
          return (
            <button
              type="button"
              key={rate}
              className={`player-speed-row${selected ? ' player-speed-row--selected' : ''}`}
              aria-pressed={selected}
              data-testid={playerSpeedOptionKey(rate)}
              onClick={() => {
                // Here the rate is reported while the sheet is still up, the reverse of the
                // language and quality sheets. The tests pin this order as "select:2" followed by
                // "close".
                onSelected(rate);
                close();
              }}
            >
              <span>{playerSpeedLabel(rate)}</span>
              {selected && <CheckMark testId="player_speed_selected_check" />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
