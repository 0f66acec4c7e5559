/*
 * Assembles the app's modal presenters and supplies them to the registry through a provider
 * override. The lazy ones are given their request kinds up front and a loader for the module, so
 * listing them here does not import the sheets' code.
 */
import type { Container, Override } from '@core/di';
import {
  AppModalPresenterRegistry,
  LazyAppModalPresenter,
  appModalPresenterRegistryProvider,
  lazyConfirmAppModalPresenter,
} from '@core/modal/app_modal_presenter';
import { AuthAppModalPresenter } from '@features/auth/presentation/auth_app_modal_presenter';
import { PlayerModalKind } from '@features/player/domain/player_modal_kind';
import { withPlayerFeature } from '../app/player_entry/player_feature_loader';
export { LazyAppModalPresenter };

// The kinds are the features' own (`storePurchaseModalKind`, `membershipPurchaseModalKind`); their
// modules load with the sheets.

/** The app's presenters in order of precedence: the first that handles a request shows it. */
export function appModalPresenters(container: Container) {
  return [
    lazyConfirmAppModalPresenter(),
    new LazyAppModalPresenter('PlayerAppModalPresenter', Object.values(PlayerModalKind), async () => {
      // The player's sheets are imported through `withPlayerFeature` with this container, and the
      // presenter is then built on the same container. The store and membership loaders need
      // neither: their modules export a finished presenter.
      const { PlayerAppModalPresenter } = await withPlayerFeature(
        container,
        () => import('@features/player/presentation/unlock_sheets/player_app_modal_presenter'),
      );
      return new PlayerAppModalPresenter(container);
    }),
    new LazyAppModalPresenter(
      'StoreAppModalPresenter',
      ['store.purchase_confirmation'],
      async () => (await import('@features/store/presentation/store_modal')).StoreAppModalPresenter,
    ),
    new LazyAppModalPresenter(
      'MembershipAppModalPresenter',
      ['membership.purchase_confirmation'],
      async () =>
        (await import('@features/membership/presentation/membership_modal')).MembershipAppModalPresenter,
    ),
    AuthAppModalPresenter,
  ];
}

/**
 * The presenters are built from the container behind `ref`, so this one constant list can serve
 * several containers.
 */
export const appModalRegistryOverrides: readonly Override[] = [
  appModalPresenterRegistryProvider.overrideWith(
    (ref) => new AppModalPresenterRegistry(appModalPresenters(ref.container)),
  ),
];
