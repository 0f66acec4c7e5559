import type { AppModalController } from './app_modal_controller';
import type { ConfirmModalRequest, FeatureAppModalRequest } from './app_modal_request';
import { ConfirmResult, type AppModalResult } from './app_modal_result';
import type { AppModalSource } from './app_modal_source';

/** How features raise modals. */
export interface AppModalService {
  show(request: FeatureAppModalRequest): Promise<AppModalResult>;
  /** The dialog's answer; a refused or failed request counts as dismissed. */
  showConfirm(request: ConfirmModalRequest): Promise<ConfirmResult>;
  /** Pages call this with their source when they go away. */
  dismissForSource(source: AppModalSource): void;
}

export class AppModalServiceImpl implements AppModalService {
  constructor(readonly controller: AppModalController) {}

  show(request: FeatureAppModalRequest): Promise<AppModalResult> {
    return this.controller.present(request);
  }

  async showConfirm(request: ConfirmModalRequest): Promise<ConfirmResult> {
    return ConfirmResult.fromResult(await this.controller.present(request));
  }

  dismissForSource(source: AppModalSource): void {
    this.controller.dismissForSource(source);
  }
}
