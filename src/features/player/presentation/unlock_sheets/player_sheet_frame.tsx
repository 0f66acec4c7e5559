import type { ReactNode } from 'react';
import { assetUrl } from '@shared/media/asset_url';
import { closeIconAsset } from '@shared/widgets/app_buttons';
import './unlock_sheets.css';

export const coinIconAsset = 'assets/images/profile/coin.png';

/** The close icon of the player's sheets, 40 units in its tap area. */
export function PlayerSheetCloseButton({
  onTap,
  testId,
  label,
}: {
  onTap: () => void;
  testId: string;
  label?: string;
}) {
  return (
    <button
      type="button"
      className="player-sheet-close"
      data-testid={testId}
      aria-label={label ?? 'Close'}
      onClick={onTap}
    >
      <img src={assetUrl(closeIconAsset)} width={40} height={40} alt="" draggable={false} />
    </button>
  );
}

/**
 * The frame of the player's small sheets: rounded top corners, inner padding, above the bottom
 * inset; a fixed height in design units, or at most 75 % of the screen without one.
 */
export function PlayerCompactSheet({
  height,
  testId,
  children,
}: {
  height?: number;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div
      className="player-compact-sheet"
      data-testid={testId}
      style={height === undefined ? { maxHeight: '75%' } : { height }}
    >
      {children}
    </div>
  );
}

export function CoinIcon({ size }: { size: number }) {
  return (
    <img
      className="player-coin-icon"
      src={assetUrl(coinIconAsset)}
      width={size}
      height={size}
      alt=""
      draggable={false}
    />
  );
}
