import type { Container, Override } from '../core/di';
import {
  AppModalPresenterRegistry,
  appModalPresenterRegistryProvider,
} from '../core/modal/app_modal_presenter';
import { ConfirmAppModalPresenter } from '../core/modal/presenters/confirm_app_modal_presenter';
import { AuthAppModalPresenter } from '../features/auth/presentation/auth_app_modal_presenter';
import { PlayerAppModalPresenter } from '../features/player/presentation/unlock_sheets/player_app_modal_presenter';
import { MembershipAppModalPresenter } from '../features/membership';
import { StoreAppModalPresenter } from '../features/store';

/** The app's presenters in order of precedence: the first that handles a request shows it. */
export function appModalPresenters(container: Container) {
  return [
    new ConfirmAppModalPresenter(),
    new PlayerAppModalPresenter(container),
    StoreAppModalPresenter,
    MembershipAppModalPresenter,
    AuthAppModalPresenter,
  ];
}

export const appModalRegistryOverrides: readonly Override[] = [
  appModalPresenterRegistryProvider.overrideWith(
    (ref) => new AppModalPresenterRegistry(appModalPresenters(ref.container)),
  ),
];
