import { family, provider } from '../../../../core/di';
import type { AppModalController } from '../../../../core/modal/app_modal_controller';
import {
  appModalControllerProvider,
  appModalServiceProvider,
} from '../../../../core/modal/app_modal_providers';
import { AppModalType, FeatureAppModalRequest } from '../../../../core/modal/app_modal_request';
import type { AppModalService } from '../../../../core/modal/app_modal_service';
import { AppModalSource } from '../../../../core/modal/app_modal_source';
import {
  PaymentModalResult,
  PlayerModalKind,
  PlayerPaymentMethodModalPayload,
  type PlayerPaymentSelection,
} from '../../domain/player_modal_kinds';

/** Raises the payment method sheet over the recharge sheet and gives back how it ended. */
export class PlayerPaymentMethodModalCoordinator {
  constructor(
    private readonly modalService: AppModalService,
    private readonly modalController: Pick<AppModalController, 'nextRequestId'>,
  ) {}

  async showPaymentMethod(
    selection: PlayerPaymentSelection,
    sessionKey: string,
  ): Promise<PaymentModalResult> {
    const request = new FeatureAppModalRequest({
      requestId: this.modalController.nextRequestId(),
      source: AppModalSource.player,
      type: AppModalType.paymentConfirm,
      kind: PlayerModalKind.paymentMethod,
      payload: new PlayerPaymentMethodModalPayload(sessionKey, selection),
      analyticsParams: { popup_name: 'payment_popup' },
      // Shown over the recharge sheet instead of waiting behind it.
      stackOnCurrent: true,
    });
    return PaymentModalResult.of(await this.modalService.show(request));
  }
}

/** One per player session key; kept for the app's life like the session's other modal state. */
export const playerPaymentMethodModalCoordinatorProvider = family((sessionKey: string) =>
  provider(
    (ref) =>
      new PlayerPaymentMethodModalCoordinator(
        ref.watch(appModalServiceProvider),
        ref.watch(appModalControllerProvider),
      ),
    { name: `playerPaymentMethodModalCoordinatorProvider(${sessionKey})` },
  ),
);
