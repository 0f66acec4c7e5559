import type { ReactNode } from 'react';
import { useScreenScale } from '@navigation';
import { assetUrl } from '@shared/media/asset_url';
import { PlayerCompactSheet, PlayerSheetCloseButton } from '../unlock_sheets/player_sheet_frame';
import './player_action_sheets.css';

export const playerVipBadgeAsset = 'assets/images/player/player_vip.png';
export const whiteRightChevronAsset = 'assets/images/common/white_right.png';

/** The header row: an empty 40-wide slot, the title centred on one line, the close button. */
export function PlayerSheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className="player-sheet-header">
      <span className="player-sheet-header__slot" />
      <span className="player-sheet-header__title">{title}</span>
      <PlayerSheetCloseButton onTap={onClose} testId="player_sheet_close" />
    </div>
  );
}

/** A selection sheet 52 % of the screen tall: the header, 18 units, then the list filling the rest. */
export function PlayerSelectionSheet({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const screen = useScreenScale();
  return (
    <PlayerCompactSheet height={screen.frameHeight * 0.52} testId="player_compact_sheet_surface">
      <PlayerSheetHeader title={title} onClose={onClose} />
      <div className="player-selection-sheet__list">{children}</div>
    </PlayerCompactSheet>
  );
}

/**
 * A choice row 56 units high: selected rows are highlighted with a check mark; a membership-locked
 * row shows its label in gold with the VIP badge. The whole row is tappable, locked or not.
 */
export function PlayerSelectionRow({
  label,
  selected,
  membershipLocked = false,
  onTap,
  testId,
}: {
  label: string;
  selected: boolean;
  membershipLocked?: boolean;
  onTap: () => void;
  testId: string;
}) {
  const look = membershipLocked ? 'locked' : selected ? 'selected' : 'plain';
  return (
    <button
      type="button"
      className={`player-selection-row player-selection-row--${look}`}
      aria-pressed={selected}
      data-testid={testId}
      onClick={onTap}
    >
      <span className="player-selection-row__label">{label}</span>
      {membershipLocked && (
        <img
          className="player-selection-row__vip"
          src={assetUrl(playerVipBadgeAsset)}
          width={16}
          height={16}
          alt="VIP"
          draggable={false}
        />
      )}
      {selected && <CheckMark />}
    </button>
  );
}

/** A settings row: icon, label, the value right-aligned and a chevron; the whole row is tappable. */
export function PlayerSettingsRow({
  icon,
  label,
  value,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  value: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="player-settings-row" data-testid={testId} onClick={onTap}>
      <img src={assetUrl(icon)} width={20} height={20} alt="" draggable={false} />
      <span className="player-settings-row__label">{label}</span>
      <span className="player-settings-row__value">{value}</span>
      <img
        className="player-settings-row__chevron"
        src={assetUrl(whiteRightChevronAsset)}
        width={16}
        height={16}
        alt=""
        draggable={false}
      />
    </button>
  );
}

export function CheckMark({ testId }: { testId?: string }) {
  return (
    <svg
      className="player-sheet-check"
      data-testid={testId}
      width={20}
      height={20}
      viewBox="0 0 24 24"
      aria-hidden
    >
      <path
        d="M5 12.5l4.5 4.5L19 7.5"
        fill="none"
        stroke="#ffffff"
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
