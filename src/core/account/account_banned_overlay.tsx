import type { ReactNode, SyntheticEvent } from 'react';
import { useMaybeStartupTexts } from '@l10n/startup_texts_scope';
import { useRead, useWatch } from '../di';
import { appExitProvider } from '@platform/providers';
import { accountBanControllerProvider } from './account_ban_controller';
import './account_banned_overlay.css';

const swallow = (event: SyntheticEvent) => event.stopPropagation();

/**
 * Wraps the whole app. While the account is banned and the user is not on the feedback page, a
 * black layer covers the app and takes every touch, with the ban message and two actions: exit
 * the app, or leave for the feedback page (`openFeedback`).
 */
export function AccountBannedOverlay({
  children,
  openFeedbackPage,
}: {
  children: ReactNode;
  /** Opens "/profile/feedback" above the shell. */
  openFeedbackPage: () => void;
}) {
  const ban = useWatch(accountBanControllerProvider);
  const controller = useRead(accountBanControllerProvider.notifier);
  const appExit = useRead(appExitProvider);
  const t = useMaybeStartupTexts();
  const shown = ban.showsOverlay;
  return (
    <div className="account-banned">
      <div className="account-banned__app" inert={shown} aria-hidden={shown ? true : undefined}>
        {children}
      </div>
      {shown ? (
        <div
          className="account-banned__layer"
          data-testid="account_banned_overlay"
          role="alertdialog"
          aria-modal="true"
          onClick={swallow}
          onPointerDown={swallow}
        >
          <div className="account-banned__card">
            <div className="account-banned__message" data-testid="account_banned_message">
              {t.appAccountBannedDialogMessage}
            </div>
            <div className="account-banned__actions">
              <button
                type="button"
                className="account-banned__action"
                data-testid="account_banned_exit"
                onClick={() => appExit.exitApp()}
              >
                {t.appAccountBannedActionExit}
              </button>
              <button
                type="button"
                className="account-banned__action account-banned__action--feedback"
                data-testid="account_banned_feedback"
                onClick={() => {
                  controller.openFeedback();
                  openFeedbackPage();
                }}
              >
                {t.appAccountBannedActionFeedback}
              </button>
            </div>
          </div>
        </div>
      ) : null}
    </div>
  );
}
