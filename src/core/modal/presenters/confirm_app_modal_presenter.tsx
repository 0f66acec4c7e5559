/*
 * Turns a confirm request into a dialog route and waits for its answer. The buttons close the
 * route with a ConfirmResult, and that value comes back through `showModal` as the result of
 * `present`.
 */
import type { AppModalPresentationContext } from '../app_modal_presentation_context';
import { ConfirmModalRequest, type AppModalRequest } from '../app_modal_request';
import { ConfirmResult } from '../app_modal_result';
import { AppModalConfirmDialog } from './app_modal_confirm_dialog';

export { ConfirmModalStyle } from './confirm_modal_style';

/** The usual dialog barrier: black at 54 %. */
const dialogBarrierColor = 'rgba(0, 0, 0, 0.54)';

/** Shows `ConfirmModalRequest`s as the compact confirm dialog. */
export class ConfirmAppModalPresenter {
  handles(request: AppModalRequest): boolean {
    return request instanceof ConfirmModalRequest;
  }

  async present(context: AppModalPresentationContext, request: AppModalRequest): Promise<ConfirmResult> {
    // Narrows the type for the code below; another kind of request ends as dismissed with nothing
    // shown.
    if (!(request instanceof ConfirmModalRequest)) return ConfirmResult.dismissed;
    // Both styles draw the compact dialog.
    const answer = await context.showModal<ConfirmResult>({
      presentation: 'dialog',
      barrierColor: dialogBarrierColor,
      barrierDismissible: true,
      name: 'app_modal_confirm',
      build: (close) => (
        <AppModalConfirmDialog
          request={request}
          onCancel={() => close(ConfirmResult.cancelled)}
          onConfirm={() => close(ConfirmResult.confirmed)}
        />
      ),
    });
    // A dialog closed without an answer yields undefined, which counts as dismissed.
    return answer ?? ConfirmResult.dismissed;
  }
}
