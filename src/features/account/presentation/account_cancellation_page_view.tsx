/*
 * Draws the account deletion screen from props alone and keeps no state of its own. Taps go out
 * through callbacks, and the parent answers with a new state or confirming value, which decides
 * whether the button is enabled, the sheet is open and the loading overlay covers the page. The
 * error value serves only as a signal, since one fixed text is shown for it. Both sheet buttons
 * share a small helper component.
 */
import { AppBlockingLoadingOverlay } from '@shared/widgets/app_blocking_loading_overlay';
import { AppSecondaryPageHeader } from '@shared/widgets/app_secondary_page_header';
import type { AccountCancellationState } from '../application/account_cancellation_controller';
import './account_pages.css';

/**
 * One row of the information card. The title is also the React key of the row, so titles must
 * differ within one list.
 */
export interface DeletionInfoItem {
  readonly title: string;
  /**
   * Left undefined, the row has no subtitle element at all; an empty string would still produce an
   * empty one.
   */
  readonly subtitle?: string;
  /**
   * Used directly as the CSS background of the tile, so it must be a valid CSS value.
   */
  readonly tileColor: string;
}

/**
 * Names just the strings this view uses. The page can pass its whole AppLocalizations object
 * because the type is matched by shape, and a test or preview could pass a plain object.
 */
export interface AccountCancellationTexts {
  readonly accountCancellationTitle: string;
  readonly accountCancellationDescription: string;
  readonly accountCancellationRiskLogoutDevices: string;
  readonly accountCancellationRiskDeletionFinal: string;
  readonly accountCancellationAcceptRisk: string;
  /**
   * The wording without the seconds; deleteButtonLabel appends them in brackets.
   */
  readonly accountCancellationDeleteButtonCountdown: string;
  readonly accountCancellationDeleteButtonReady: string;
  readonly accountCancellationConfirmMessage: string;
  readonly accountCancellationConfirmCancel: string;
  readonly accountCancellationConfirmDelete: string;
  /**
   * Shown for whatever value state.error holds, so details of the failure do not reach the screen.
   */
  readonly authDeleteAccountFailed: string;
}

export interface AccountCancellationPageViewProps {
  texts: AccountCancellationTexts;
  items: readonly DeletionInfoItem[];
  /**
   * The view reads canSubmit for the button and remainingSeconds for its label separately, so the
   * state has to keep the two in agreement.
   */
  state: AccountCancellationState;
  /** The confirmation sheet is open. */
  confirming: boolean;
  onBack: () => void;
  /**
   * Reports the tap only. The checkbox changes when the parent passes a state with the new
   * acceptedRisk.
   */
  onToggleRisk: () => void;
  /**
   * Asks the parent to begin. The sheet appears only once the parent sets confirming.
   */
  onDelete: () => void;
  onConfirm: () => void;
  onCancel: () => void;
  /**
   * A tap on the barrier outside the sheet. It is kept apart from onCancel so that the caller can
   * tell the two ways of leaving apart.
   */
  onDismiss: () => void;
}

/** The delete button's label: the seconds left while counting down. */
export function deleteButtonLabel(texts: AccountCancellationTexts, remainingSeconds: number): string {
  // With 9 seconds left the English label is "Delete account (9s)", and with 0 it is "Confirm
  // Deletion". A negative number would also give the ready text.
  return remainingSeconds > 0
    ? `${texts.accountCancellationDeleteButtonCountdown} (${remainingSeconds}s)`
    : texts.accountCancellationDeleteButtonReady;
}

/**
 * The look becomes the end of the class name, so "cancel" gives
 * account-cancellation__sheet-cancel. Renaming a look means renaming the matching style rule too.
 */
function DeleteConfirmActionButton(props: {
  look: 'cancel' | 'submit';
  testId: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`account-cancellation__sheet-${props.look}`}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

/** What deletion removes, the risk to accept, the forced wait and the final confirmation. */
export function AccountCancellationPageView(props: AccountCancellationPageViewProps) {
  const { texts: t, state } = props;
  // The sheet is nested inside the barrier, so a click in it would bubble up and dismiss the
  // question. The sheet's own click handler stops that, while the two buttons still work because
  // their handlers run first on the way up. The overlay depends on isSubmitting alone and comes
  // last, independent of whether the sheet is open.
  return (
    <div className="account-cancellation" data-testid="account_cancellation_page">
      <AppSecondaryPageHeader
        title={t.accountCancellationTitle}
        onBack={props.onBack}
        backButtonTestId="account_cancellation_back_button"
      />
      <div className="account-cancellation__list">
        <div className="account-cancellation__description">{t.accountCancellationDescription}</div>
        <div className="account-cancellation__card" data-testid="account_cancellation_info_card">
          {props.items.map((item) => (
            <div className="account-cancellation__row" key={item.title}>
              <div className="account-cancellation__tile" style={{ background: item.tileColor }} />
              <div className="account-cancellation__texts">
                <div className="account-cancellation__row-title">{item.title}</div>
                {item.subtitle !== undefined ? (
                  <div className="account-cancellation__row-subtitle">{item.subtitle}</div>
                ) : null}
              </div>
            </div>
          ))}
        </div>
        <div
          className="account-cancellation__card account-cancellation__risk"
          data-testid="account_cancellation_risk_card"
        >
          <div className="account-cancellation__warning">!</div>
          <div>{t.accountCancellationRiskLogoutDevices}</div>
          <div className="account-cancellation__divider" />
          <div>{t.accountCancellationRiskDeletionFinal}</div>
        </div>
        {state.error !== undefined ? (
          <div className="account-cancellation__error" data-testid="account_cancellation_error">
            {t.authDeleteAccountFailed}
          </div>
        ) : null}
        <div style={{ height: 140 }} />
      </div>
      <div className="account-cancellation__bar">
        <button
          type="button"
          className="account-cancellation__accept"
          data-testid="account_cancellation_risk_checkbox"
          aria-checked={state.acceptedRisk}
          role="checkbox"
          onClick={props.onToggleRisk}
        >
          <span
            className={`account-cancellation__check${state.acceptedRisk ? ' account-cancellation__check--on' : ''}`}
          >
            {state.acceptedRisk ? '✓' : ''}
          </span>
          <span>{t.accountCancellationAcceptRisk}</span>
        </button>
        <button
          type="button"
          className="account-cancellation__delete"
          data-testid="account_cancellation_delete_button"
          disabled={!state.canSubmit}
          onClick={props.onDelete}
        >
          {deleteButtonLabel(t, state.remainingSeconds)}
        </button>
      </div>
      {props.confirming ? (
        <div
          className="account-cancellation__barrier"
          data-testid="account_cancellation_barrier"
          onClick={props.onDismiss}
        >
          <div className="account-cancellation__sheet" onClick={(event) => event.stopPropagation()}>
            <div
              className="account-cancellation__sheet-title"
              data-testid="account_cancellation_confirm_title"
            >
              {t.accountCancellationTitle}
            </div>
            <div className="account-cancellation__sheet-message">{t.accountCancellationConfirmMessage}</div>
            <div className="account-cancellation__sheet-actions">
              <DeleteConfirmActionButton
                look="cancel"
                testId="account_cancellation_confirm_cancel"
                label={t.accountCancellationConfirmCancel}
                onTap={props.onCancel}
              />
              <DeleteConfirmActionButton
                look="submit"
                testId="account_cancellation_confirm_submit"
                label={t.accountCancellationConfirmDelete}
                onTap={props.onConfirm}
              />
            </div>
          </div>
        </div>
      ) : null}
      {state.isSubmitting ? <AppBlockingLoadingOverlay /> : null}
    </div>
  );
}
