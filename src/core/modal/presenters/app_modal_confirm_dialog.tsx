/*
 * Draws the question and two buttons from the request's texts and reports a click through
 * `onCancel` or `onConfirm`. It holds no state and does not close itself; the callbacks have to do
 * that.
 */
import type { ConfirmModalRequest } from '../app_modal_request';
import './app_modal_confirm_dialog.css';

/** The compact confirm dialog: the question, then cancel on the left and confirm (red) on the right. */
export function AppModalConfirmDialog({
  request,
  onCancel,
  onConfirm,
}: {
  request: ConfirmModalRequest;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Links the dialog's accessible name to the title element; the request id keeps element ids
  // apart when two dialogs are in the page.
  const titleId = `app_modal_confirm_title_${request.requestId}`;
  return (
    <div
      className="app-confirm-dialog"
      data-testid={`app_modal_confirm_${request.requestId}`}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
    >
      <div className="app-confirm-dialog__title" id={titleId}>
        {request.title}
      </div>
      <div className="app-confirm-dialog__divider" />
      <div className="app-confirm-dialog__actions">
        <button type="button" className="app-confirm-dialog__button" onClick={onCancel}>
          {request.cancelText}
        </button>
        <div className="app-confirm-dialog__hairline" />
        <button
          type="button"
          className="app-confirm-dialog__button app-confirm-dialog__button--confirm"
          onClick={onConfirm}
        >
          {request.confirmText}
        </button>
      </div>
    </div>
  );
}
