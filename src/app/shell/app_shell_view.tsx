import type { ReactNode } from 'react';
import { AppPegTopLoader } from '@shared/widgets/app_peg_top_loader';
import './app_shell.css';

export interface AppShellViewProps {
  /** The bottom-tab configuration has loaded; until then only the loader shows. */
  readonly hasLoaded: boolean;
  readonly currentIndex: number;
  /** The tab branches. */
  readonly body: ReactNode;
  /** The bottom bar, or nothing while a screen hides it. */
  readonly bottomBar?: ReactNode;
}

/** The tab shell as drawn: a full-screen loader, then the current branch above the bottom bar. */
export function AppShellView({ hasLoaded, currentIndex, body, bottomBar }: AppShellViewProps) {
  if (!hasLoaded) {
    return (
      <div className="app-shell__loader" data-testid="app_shell_loader">
        <AppPegTopLoader />
      </div>
    );
  }
  return (
    <div className="app-shell" data-testid="app_shell" data-tab-index={currentIndex}>
      <div className="app-shell__body">{body}</div>
      {bottomBar ?? null}
    </div>
  );
}
