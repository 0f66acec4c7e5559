import type { CSSProperties } from 'react';
import { assetUrl } from '../media/asset_url';
import './app_empty_state.css';

export const emptyStateIconAsset = 'assets/images/home/empty_icon.svg';

export interface AppEmptyStateProps {
  message: string;
  actionLabel?: string;
  onAction?: () => void;
  /** Design units; 120 by default, 72 for the small form. */
  iconSize?: number;
  /** Space under the icon; 6 by default, 4 for the small form. */
  gap?: number;
  messageStyle?: CSSProperties;
}

/** The icon, the message and, only when both label and action are given, a button. */
export function AppEmptyState({
  message,
  actionLabel,
  onAction,
  iconSize = 120,
  gap = 6,
  messageStyle,
}: AppEmptyStateProps) {
  return (
    <div className="app-empty-state" data-testid="app_empty_state">
      <img
        className="app-empty-state__icon"
        src={assetUrl(emptyStateIconAsset)}
        width={iconSize}
        height={iconSize}
        alt=""
        draggable={false}
      />
      <div style={{ height: gap }} />
      <div className="app-empty-state__message" style={messageStyle}>
        {message}
      </div>
      {actionLabel && onAction ? (
        <button type="button" className="app-filled-button app-empty-state__action" onClick={onAction}>
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}
