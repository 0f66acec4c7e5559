import { provider } from '../di';
import type { AppModalPresentationContext } from './app_modal_presentation_context';
import type { AppModalRequest } from './app_modal_request';
import type { AppModalResult } from './app_modal_result';
import { ConfirmAppModalPresenter } from './presenters/confirm_app_modal_presenter';

/** Shows the requests it handles and returns how they ended. Presenters hold no state. */
export interface AppModalPresenter {
  handles(request: AppModalRequest): boolean;
  present(context: AppModalPresentationContext, request: AppModalRequest): Promise<AppModalResult>;
}

/** Presenters in order of precedence: the first that handles a request shows it. */
export class AppModalPresenterRegistry {
  readonly presenters: readonly AppModalPresenter[];

  constructor(presenters: readonly AppModalPresenter[]) {
    this.presenters = Object.freeze([...presenters]);
  }

  resolve(request: AppModalRequest): AppModalPresenter | undefined {
    return this.presenters.find((presenter) => presenter.handles(request));
  }
}

/** Only the confirm presenter by default; start-up replaces it with the full list. */
export const appModalPresenterRegistryProvider = provider<AppModalPresenterRegistry>(
  () => new AppModalPresenterRegistry([new ConfirmAppModalPresenter()]),
  { name: 'appModalPresenterRegistryProvider' },
);
