import type { AppModalPresenter } from '@core/modal/app_modal_presenter';
import type { AppModalPresentationContext } from '@core/modal/app_modal_presentation_context';
import { FeatureAppModalRequest, type AppModalRequest } from '@core/modal/app_modal_request';
import { AppModalPresentFailedResult, type AppModalResult } from '@core/modal/app_modal_result';

export const authLoginModalKind = 'auth.login';

/** What a login modal request carries; no field is defined, since sign-in opens the auth page. */
export type AuthLoginModalPayload = Readonly<Record<string, unknown>>;

/**
 * Claims the login modal's kind. Nothing raises it and it has no screen of its own: each
 * request it takes ends at once with a present-failed result, so no caller waits forever.
 */
export const AuthAppModalPresenter: AppModalPresenter = Object.freeze({
  handles(request: AppModalRequest): boolean {
    return request instanceof FeatureAppModalRequest && request.kind === authLoginModalKind;
  },
  present(_context: AppModalPresentationContext, _request: AppModalRequest): Promise<AppModalResult> {
    return Promise.resolve(
      new AppModalPresentFailedResult(
        new Error('The login modal has no screen; sign-in opens the auth page.'),
      ),
    );
  },
});
