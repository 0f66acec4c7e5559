import type { ReactNode } from 'react';
import { assetUrl } from '../media/asset_url';
import { AppTapTarget } from './app_tap_target';
import './app_buttons.css';

export const playButtonIconAsset = 'assets/images/player/play_button_icon.png';
export const closeIconAsset = 'assets/images/player/close.svg';

/** Half the design width, in the accent colour; disabled (dimmed) without a callback. */
export function AppRetryButton({ onTap, label }: { onTap?: () => void; label: string }) {
  return (
    <button
      type="button"
      className="app-filled-button app-accent-button app-retry-button"
      disabled={!onTap}
      onClick={onTap}
      data-testid="app_retry_button"
    >
      <span className="app-filled-button__label">{label}</span>
    </button>
  );
}

/** As wide as its parent, the theme's filled colours; the icon (the play icon by default), then the label. */
export function AppPrimaryButton({
  label,
  onTap,
  icon,
}: {
  label: string;
  onTap?: () => void;
  icon?: ReactNode;
}) {
  return (
    <button type="button" className="app-filled-button app-primary-button" disabled={!onTap} onClick={onTap}>
      {icon ?? (
        <img
          className="app-primary-button__icon"
          src={assetUrl(playButtonIconAsset)}
          alt=""
          draggable={false}
        />
      )}
      <span className="app-filled-button__label">{label}</span>
    </button>
  );
}

/** The close icon at 40 units in a 44-unit tap target. */
export function AppRoundIconButton({ onTap, label }: { onTap?: () => void; label?: string }) {
  return (
    <AppTapTarget onTap={onTap} semanticLabel={label} minSize={44}>
      <img
        src={assetUrl(closeIconAsset)}
        width={40}
        height={40}
        alt=""
        draggable={false}
        style={{ display: 'block' }}
      />
    </AppTapTarget>
  );
}
