import type { Override } from '../core/di';
import {
  AppModalPresenterRegistry,
  appModalPresenterRegistryProvider,
} from '../core/modal/app_modal_presenter';
import { ConfirmAppModalPresenter } from '../core/modal/presenters/confirm_app_modal_presenter';
import { AuthAppModalPresenter } from '../features/auth/presentation/auth_app_modal_presenter';
import { PlayerAppModalPresenter } from '../app/placeholders/modal_presenter_stand_ins';
import { MembershipAppModalPresenter } from '../features/membership';
import { StoreAppModalPresenter } from '../features/store';

/** The app's presenters in order of precedence: the first that handles a request shows it. */
export function appModalPresenters() {
  return [
    new ConfirmAppModalPresenter(),
    PlayerAppModalPresenter,
    StoreAppModalPresenter,
    MembershipAppModalPresenter,
    AuthAppModalPresenter,
  ];
}

export const appModalRegistryOverrides: readonly Override[] = [
  appModalPresenterRegistryProvider.overrideWith(() => new AppModalPresenterRegistry(appModalPresenters())),
];
