import { family, provider } from '@core/di';
import type { AppModalController } from '@core/modal/app_modal_controller';
import { appModalControllerProvider, appModalServiceProvider } from '@core/modal/app_modal_providers';
import type { AppModalService } from '@core/modal/app_modal_service';
import {
  PaymentModalResult,
  PlayerPaymentMethodModalPayload,
  type PlayerPaymentSelection,
} from '../../domain/player_modal_payloads';
import { PlayerModalKind } from '../../domain/player_modal_kind';
import { playerModalRequest } from '../../domain/player_unlock_sheet_table';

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
    // Its row stacks it over the recharge sheet instead of waiting behind it.
    const request = playerModalRequest(
      PlayerModalKind.paymentMethod,
      new PlayerPaymentMethodModalPayload(sessionKey, selection),
      { requestId: this.modalController.nextRequestId() },
    );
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
