import type { AppModalService } from './app_modal_service';
import { AppModalServiceImpl } from './app_modal_service';

/** Session cleanup: ends every modal request, shown or waiting, as dismissed. */
export function dismissAllBlockingBusinessModals(
  service: AppModalService & { dismissAllBlockingBusinessModals?: () => void },
): void {
  if (service instanceof AppModalServiceImpl) service.controller.dismissAllBlockingBusinessModals();
  else service.dismissAllBlockingBusinessModals?.();
}
