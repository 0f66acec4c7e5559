import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import './app_buttons.css';

export interface AppTapTargetProps {
  children: ReactNode;
  onTap?: () => void;
  /** Announces the box as a button with this label, enabled exactly when there is a callback. */
  semanticLabel?: string;
  /** The box is at least this many design units wide and high. */
  minSize?: number;
  padding?: CSSProperties['padding'];
  testId?: string;
}

/** Its child, centred in a box of at least `minSize`; the whole box takes taps, empty space too. */
export function AppTapTarget({
  children,
  onTap,
  semanticLabel,
  minSize = 44,
  padding,
  testId,
}: AppTapTargetProps) {
  const labelled = semanticLabel !== undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (onTap && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className="app-tap-target"
      style={{ minWidth: minSize, minHeight: minSize, padding }}
      onClick={onTap}
      onKeyDown={labelled ? onKeyDown : undefined}
      role={labelled ? 'button' : undefined}
      aria-label={semanticLabel}
      aria-disabled={labelled ? !onTap : undefined}
      tabIndex={labelled && onTap ? 0 : undefined}
      data-testid={testId}
    >
      {children}
    </div>
  );
}
