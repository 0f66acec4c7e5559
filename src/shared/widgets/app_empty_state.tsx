import type { CSSProperties } from 'react';
import './app_empty_state.css';

/**
 * The empty state's picture (the app's empty icon), drawn by the code
 * that shows it: a state shown because the network failed never waits on the network for it.
 */
function EmptyStateIcon({ size }: { size: number }) {
  return (
    <svg
      className="app-empty-state__icon"
      width={size}
      height={size}
      viewBox="0 0 120 120"
      aria-hidden="true"
      focusable="false"
      data-testid="app_empty_state_icon"
    >
      <ellipse cx="60" cy="98" rx="38" ry="6" fill="#ffffff" fillOpacity="0.06" />
      <path d="M26 46h68l-8 46H34z" fill="#2e2136" />
      <path d="M26 46h68l-8 46H34z" fill="none" stroke="#5a4866" strokeWidth="2" strokeLinejoin="round" />
      <path d="M34 46l8-18h36l8 18" fill="none" stroke="#5a4866" strokeWidth="2" strokeLinejoin="round" />
      <path d="M48 64h24" stroke="#ff0a7a" strokeOpacity="0.7" strokeWidth="3" strokeLinecap="round" />
      <circle cx="86" cy="26" r="3" fill="#5a4866" />
      <circle cx="96" cy="38" r="2" fill="#5a4866" />
    </svg>
  );
}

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
      <EmptyStateIcon size={iconSize} />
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
