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
import { PlayerModalKind } from '../features/player/domain/player_modal_kind';
import { withPlayerFeature } from '../app/player_entry/player_feature_loader';
// The kinds are the features' own (`storePurchaseModalKind`, `membershipPurchaseModalKind`); their
// modules load with the sheets.

/**
 * A feature's presenter loaded with its feature when one of its kinds is raised: the kinds are
 * known up front, the sheets arrive with the request.
 */
export class LazyAppModalPresenter implements AppModalPresenter {
  private loaded: Promise<AppModalPresenter> | undefined;

  constructor(
    readonly owner: string,
    private readonly kinds: readonly string[],
    private readonly load: () => Promise<AppModalPresenter>,
  ) {}

  handles(request: AppModalRequest): boolean {
    return request instanceof FeatureAppModalRequest && this.kinds.includes(request.kind);
  }

  async present(context: AppModalPresentationContext, request: AppModalRequest) {
    this.loaded ??= this.load();
    return (await this.loaded).present(context, request);
  }
}

/** The app's presenters in order of precedence: the first that handles a request shows it. */
export function appModalPresenters(container: Container) {
  return [
    new ConfirmAppModalPresenter(),
    new LazyAppModalPresenter('PlayerAppModalPresenter', Object.values(PlayerModalKind), async () => {
      const { PlayerAppModalPresenter } = await withPlayerFeature(
        container,
        () => import('../features/player/presentation/unlock_sheets/player_app_modal_presenter'),
      );
      return new PlayerAppModalPresenter(container);
    }),
    new LazyAppModalPresenter(
      'StoreAppModalPresenter',
      ['store.purchase_confirmation'],
      async () => (await import('../features/store/presentation/store_modal')).StoreAppModalPresenter,
    ),
    new LazyAppModalPresenter(
      'MembershipAppModalPresenter',
      ['membership.purchase_confirmation'],
      async () =>
        (await import('../features/membership/presentation/membership_modal')).MembershipAppModalPresenter,
    ),
    AuthAppModalPresenter,
  ];
}

export const appModalRegistryOverrides: readonly Override[] = [
  appModalPresenterRegistryProvider.overrideWith(
    (ref) => new AppModalPresenterRegistry(appModalPresenters(ref.container)),
  ),
];
