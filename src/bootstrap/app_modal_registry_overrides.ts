import type { Container, Override } from '../core/di';
import {
  AppModalPresenterRegistry,
  appModalPresenterRegistryProvider,
  type AppModalPresenter,
} from '../core/modal/app_modal_presenter';
import { ConfirmAppModalPresenter } from '../core/modal/presenters/confirm_app_modal_presenter';
import { AuthAppModalPresenter } from '../features/auth/presentation/auth_app_modal_presenter';
import { FeatureAppModalRequest, type AppModalRequest } from '../core/modal/app_modal_request';
import type { AppModalPresentationContext } from '../core/modal/app_modal_presentation_context';
import { PlayerModalKind } from '../features/player/domain/player_modal_kinds';
import { withPlayerFeature } from '../app/player_entry/player_feature_loader';
import { MembershipAppModalPresenter } from '../features/membership';
import { StoreAppModalPresenter } from '../features/store';

const playerKinds: readonly string[] = Object.values(PlayerModalKind);

/** The player's presenter, loaded with the player when one of its kinds is raised. */
export class LazyPlayerAppModalPresenter implements AppModalPresenter {
  constructor(private readonly container: Container) {}

  handles(request: AppModalRequest): boolean {
    return request instanceof FeatureAppModalRequest && playerKinds.includes(request.kind);
  }

  async present(context: AppModalPresentationContext, request: AppModalRequest) {
    const { PlayerAppModalPresenter } = await withPlayerFeature(
      this.container,
      () => import('../features/player/presentation/unlock_sheets/player_app_modal_presenter'),
    );
    return new PlayerAppModalPresenter(this.container).present(context, request);
  }
}

/** The app's presenters in order of precedence: the first that handles a request shows it. */
export function appModalPresenters(container: Container) {
  return [
    new ConfirmAppModalPresenter(),
    new LazyPlayerAppModalPresenter(container),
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
