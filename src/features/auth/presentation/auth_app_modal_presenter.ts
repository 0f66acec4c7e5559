import type { AppModalPresenter } from '../../../core/modal/app_modal_presenter';
import type { AppModalPresentationContext } from '../../../core/modal/app_modal_presentation_context';
import { FeatureAppModalRequest, type AppModalRequest } from '../../../core/modal/app_modal_request';
import type { AppModalResult } from '../../../core/modal/app_modal_result';

export const authLoginModalKind = 'auth.login';

/** Claims the login modal's kind; nothing raises it, and presenting it fails. */
export const AuthAppModalPresenter: AppModalPresenter = Object.freeze({
  handles(request: AppModalRequest): boolean {
    return request instanceof FeatureAppModalRequest && request.kind === authLoginModalKind;
  },
  present(_context: AppModalPresentationContext, _request: AppModalRequest): Promise<AppModalResult> {
    return Promise.reject(new Error('The login modal is not presented; sign-in opens the auth page.'));
  },
});
