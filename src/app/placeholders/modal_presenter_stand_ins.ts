/**
 * Presenters of the modal kinds whose sheets are not built yet. Each claims exactly its kinds, so
 * no other presenter shows them, and fails to present until its feature replaces it.
 */
import type { AppModalPresenter } from '../../core/modal/app_modal_presenter';
import type { AppModalPresentationContext } from '../../core/modal/app_modal_presentation_context';
import { FeatureAppModalRequest, type AppModalRequest } from '../../core/modal/app_modal_request';
import type { AppModalResult } from '../../core/modal/app_modal_result';

function kindPresenter(owner: string, kinds: readonly string[]): AppModalPresenter {
  return Object.freeze({
    handles(request: AppModalRequest): boolean {
      return request instanceof FeatureAppModalRequest && kinds.includes(request.kind);
    },
    present(_context: AppModalPresentationContext, request: AppModalRequest): Promise<AppModalResult> {
      const kind = request instanceof FeatureAppModalRequest ? request.kind : request.type;
      return Promise.reject(new Error(`${owner} cannot show "${kind}" yet.`));
    },
  });
}

export const PlayerAppModalPresenter = kindPresenter('PlayerAppModalPresenter', [
  'player.coin_unlock',
  'player.recharge_unlock',
  'player.payment_method',
]);
