/*
 * Shows the player's modal requests and reduces each to one result. A request is matched by kind,
 * its payload class is checked, and the presenter for that kind opens the sheet and waits for it
 * to close. What the sheet closed with is not always the last word: for coin unlocks and payments
 * the session's recharge controller is read afterwards, because a purchase can go on after its
 * sheet is gone. That controller state, keyed by the session, is what links the sheets to the
 * purchase.
 */
import { schedulerProvider } from '@core/async/scheduler_provider';
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import type { Container } from '@core/di';
import { printLine } from '@core/logging/print';
import type { AppModalPresenter } from '@core/modal/app_modal_presenter';
import type { AppModalPresentationContext } from '@core/modal/app_modal_presentation_context';
import { FeatureAppModalRequest, type AppModalRequest } from '@core/modal/app_modal_request';
import { AppModalResultKind, ConfirmResult, type AppModalResult } from '@core/modal/app_modal_result';
import { showAppModalRootBottomSheet } from '@core/modal/app_modal_root_bottom_sheet';
import { showAppCenterToast } from '@core/toast/app_center_toast';
import { textCatalogue, type AppLocalizations } from '@l10n';
import { entitlementControllerProvider } from '@features/entitlement';
import { playerFeedControllerProvider } from '../../application/feed/player_feed_controller';
import {
  isCoinUnlockRefusal,
  playerRechargeUnlockControllerProvider,
} from '../../application/recharge/player_recharge_unlock_controller';
import {
  PlayerRechargePaymentStage,
  PlayerRechargeUnlockStatus,
} from '../../application/recharge/player_recharge_unlock_state';
import type {
  PlayerCoinUnlockModalPayload,
  PlayerPaymentMethodModalPayload,
  PlayerRechargeUnlockModalPayload,
} from '../../domain/player_modal_payloads';
import {
  CoinUnlockModalResult,
  PaymentModalResult,
  RechargeModalResult,
} from '../../domain/player_modal_payloads';
import { PlayerModalKind } from '../../domain/player_modal_kind';
import { playerModalKinds, type PlayerModalPayloadOf } from '../../domain/player_unlock_sheet_table';
import { PlayerCoinUnlockSheet } from './player_coin_unlock_sheet';
import { PlayerPaymentMethodModalLayer } from './player_payment_method_sheet';
import { PlayerRechargeUnlockSheet } from './player_recharge_unlock_sheet';

/** How long a payment method request waits for the purchase it started to end. */
export const playerPaymentWaitMs = 45_000;

/**
 * Results that carry just a kind, built once and reused for each request.
 */
const coinResult = {
  completed: new CoinUnlockModalResult(AppModalResultKind.completed),
  dismissed: new CoinUnlockModalResult(AppModalResultKind.dismissed),
  cancelled: new CoinUnlockModalResult(AppModalResultKind.cancelled),
  failed: new CoinUnlockModalResult(AppModalResultKind.failed),
};
const rechargeResult = {
  completed: new RechargeModalResult(AppModalResultKind.completed),
  cancelled: new RechargeModalResult(AppModalResultKind.cancelled),
};

/**
 * Stages in which a payment is still on its way. The set admits undefined so that a state without
 * a stage can be looked up and simply does not match.
 */
const runningStages = new Set<string | undefined>([
  PlayerRechargePaymentStage.creatingOrder,
  PlayerRechargePaymentStage.waitingPayment,
  PlayerRechargePaymentStage.verifying,
]);
/**
 * Statuses that end the wait for a purchase.
 */
const terminal = new Set<string>([
  PlayerRechargeUnlockStatus.success,
  PlayerRechargeUnlockStatus.failed,
  PlayerRechargeUnlockStatus.notConfirmed,
  PlayerRechargeUnlockStatus.cancelled,
]);

/** Decimal text as an integer; none when it is not one. */
function integerOf(text: string): number | undefined {
  const trimmed = text.trim();
  // Accepts an optional sign and digits: " 12 " gives 12, while "1.5", "12a" and an empty text
  // give none. Integers beyond the safe range are refused below, as they would lose digits.
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Shows the player's three modal kinds (the coin unlock sheet, the recharge sheet and the payment
 * method sheet over it) on the root navigator, and turns what the user did, and for payments the
 * recharge controller's purchase, into the request's result. It claims only these kinds.
 */
export class PlayerAppModalPresenter implements AppModalPresenter {
  constructor(private readonly container: Container) {}

  /** How each of the player's kinds is shown; typed over the kind table, so none is left out. */
  private readonly presenters: {
    /**
     * The mapped type ties each kind to its own payload, so a new kind fails to compile until it
     * has an entry.
     */
    readonly [K in PlayerModalKind]: (
      context: AppModalPresentationContext,
      request: FeatureAppModalRequest,
      payload: PlayerModalPayloadOf<K>,
    ) => Promise<AppModalResult>;
  } = {
    [PlayerModalKind.coinUnlock]: (context, request, payload) =>
      this.presentCoinUnlock(context, request.requestId, payload),
    [PlayerModalKind.rechargeUnlock]: (context, _request, payload) =>
      this.presentRechargeUnlock(context, payload),
    [PlayerModalKind.paymentMethod]: (context, _request, payload) =>
      this.presentPaymentMethod(context, payload),
  };

  handles(request: AppModalRequest): boolean {
    // An own-property check keeps names inherited from Object, such as "toString", from passing as
    // kinds.
    return request instanceof FeatureAppModalRequest && Object.hasOwn(playerModalKinds, request.kind);
  }

  async present(context: AppModalPresentationContext, request: AppModalRequest): Promise<AppModalResult> {
    // The instanceof test is repeated because handles returns a plain boolean, which does not
    // narrow the type.
    if (!(request instanceof FeatureAppModalRequest) || !this.handles(request))
      return ConfirmResult.dismissed;
    const kind = request.kind as PlayerModalKind;
    // The payload is checked at run time because the request type does not tie it to the kind; a
    // mismatch throws before a sheet opens.
    if (!(request.payload instanceof playerModalKinds[kind].payload))
      throw new Error(`PlayerAppModalPresenter got "${kind}" without its payload.`);
    // Looking up by a variable kind loses the link between kind and payload, so the cast drops it;
    // the check above stands in for it. The entries are arrow functions and keep their this when
    // called detached.
    const present = this.presenters[kind] as (
      context: AppModalPresentationContext,
      request: FeatureAppModalRequest,
      payload: unknown,
    ) => Promise<AppModalResult>;
    return present(context, request, request.payload);
  }

  private async presentCoinUnlock(
    context: AppModalPresentationContext,
    requestId: string,
    payload: PlayerCoinUnlockModalPayload,
  ): Promise<CoinUnlockModalResult> {
    const entitlement = this.container.read(entitlementControllerProvider);
    // Summed once before the sheet opens: 30 coins and 20 bonus show as 50, and later changes do
    // not reach the open sheet.
    const balance = entitlement.coinBalance + entitlement.bonusBalance;
    const item = this.container
      .read(playerFeedControllerProvider(payload.sessionKey))
      .items.find((i) => i.id === payload.itemId);
    // The feed may have changed since the request was made. A missing item, or one that can no
    // longer be unlocked in sequence, ends as cancelled without showing a sheet.
    if (item === undefined) return coinResult.cancelled;
    if (!item.content.isSequentialUnlockEligible(item.episode, entitlement)) return coinResult.cancelled;

    // Written by unlock and read after the sheet closes, since a closing value of false does not
    // tell a failed unlock from a plain dismissal.
    let unlockFailed = false;
    const unlock = async (close: (value: boolean) => void, texts: AppLocalizations) => {
      const episodeIdText = item.episode.episodeId;
      // The number is used for this check alone; the unlock call gets the original text.
      if (integerOf(episodeIdText) === undefined) {
        printLine(`[_presentCoinUnlock] episode id parse failed: ${episodeIdText}`);
        close(false);
        return;
      }
      const recharge = this.container.read(
        playerRechargeUnlockControllerProvider(payload.sessionKey).notifier,
      );
      try {
        void this.container.read(analyticsServiceProvider).track(
          new AnalyticsEvent('element_click', {
            element_name: 'episode_unlock_button',
            drama_id: item.content.dramaId,
            episode_id: episodeIdText,
            unlock_button_action: 'confirm_unlock',
          }),
        );
        // The outcome is read from the controller's state below, not from this call. An error
        // thrown here is only logged, and the status still decides.
        await recharge.unlockWithCoin({
          autoUnlock: false,
          coin: payload.coins,
          cover: item.content.coverUrl ?? '',
          dramaId: item.content.dramaId,
          episodeId: episodeIdText,
          episodeNo: item.episode.episodeNo,
          title: item.content.title,
          requestId,
        });
      } catch (error) {
        printLine(
          `[_presentCoinUnlock] unlock threw: ${error instanceof Error ? error.stack : String(error)}`,
        );
      }
      if (recharge.state.status === PlayerRechargeUnlockStatus.success) {
        printLine('[_presentCoinUnlock] unlock succeeded');
        close(true);
        return;
      }
      // The sheet closes and the request ends failed. A refusal by the server is not a network
      // failure: the coordinator lets the fresh decision pick the next sheet instead.
      unlockFailed = true;
      // The message is for failures other than a server refusal.
      if (!isCoinUnlockRefusal(recharge.state.error))
        showAppCenterToast(texts.text(textCatalogue.networkError));
      close(false);
    };

    // Holds the unlock started from the sheet, so that it can be awaited even when the user closes
    // the sheet first.
    let running: Promise<void> | undefined;
    const value = await showAppModalRootBottomSheet<boolean>(
      (close) => (
        <PlayerCoinUnlockSheet
          price={payload.coins}
          balance={balance}
          unlock={(texts) => (running = unlock((v) => close(v), texts))}
          close={(v) => close(v)}
        />
      ),
      context,
      { name: PlayerModalKind.coinUnlock },
    );
    // A sheet closed by a successful unlock needs no further look at the controller.
    if (value === true) return coinResult.completed;
    if (running !== undefined) {
      // Closed while the unlock was on its way: the server may have charged, so its reply decides.
      await running;
      // Read again after the await, because the status may have changed since the sheet closed.
      const recharge = this.container.read(playerRechargeUnlockControllerProvider(payload.sessionKey));
      if (recharge.status === PlayerRechargeUnlockStatus.success) return coinResult.completed;
    }
    // Failed needs an unlock that ran and did not succeed; closing the sheet without trying one
    // gives dismissed.
    return unlockFailed ? coinResult.failed : coinResult.dismissed;
  }

  private async presentRechargeUnlock(
    context: AppModalPresentationContext,
    payload: PlayerRechargeUnlockModalPayload,
  ): Promise<RechargeModalResult> {
    const value = await showAppModalRootBottomSheet<boolean>(
      (close) => <PlayerRechargeUnlockSheet payload={payload} close={(v) => close(v)} />,
      context,
      { isScrollControlled: true, name: PlayerModalKind.rechargeUnlock },
    );
    // Both false and closing without a value count as cancelled.
    return value === true ? rechargeResult.completed : rechargeResult.cancelled;
  }

  private async presentPaymentMethod(
    context: AppModalPresentationContext,
    payload: PlayerPaymentMethodModalPayload,
  ): Promise<PaymentModalResult> {
    // The value tells how the layer closed: true from complete, undefined when it closed without a
    // value. It is the last thing consulted, after the purchase state.
    const value = await context.showModal<boolean>({
      presentation: 'dialog',
      // The layer draws its own backdrop.
      barrierColor: 'transparent',
      barrierDismissible: true,
      name: PlayerModalKind.paymentMethod,
      build: (close) => (
        <PlayerPaymentMethodModalLayer
          sessionKey={payload.sessionKey}
          selection={payload.selection}
          close={(v) => close(v)}
          complete={() => close(true)}
        />
      ),
    });
    const provider = playerRechargeUnlockControllerProvider(payload.sessionKey);
    const state = this.container.read(provider);
    // The sheet has closed but a payment is still running, so the result waits for the controller.
    if (state.status === PlayerRechargeUnlockStatus.processing && runningStages.has(state.paymentStage)) {
      const status = await this.waitForTerminalStatus(payload.sessionKey);
      switch (status) {
        case PlayerRechargeUnlockStatus.success:
          return PaymentModalResult.completed;
        case PlayerRechargeUnlockStatus.failed:
          return PaymentModalResult.failed;
        case PlayerRechargeUnlockStatus.cancelled:
          return PaymentModalResult.cancelled;
        // Reached when the wait ran out, which gives undefined, and also for notConfirmed.
        default:
          // Paid but not settled within the wait: credited when it goes through, never "failed".
          return PaymentModalResult.confirming;
      }
    }
    // The controller outranks the closing value: a sheet closed with true while the status is
    // failed still gives failed.
    if (state.status === PlayerRechargeUnlockStatus.failed) return PaymentModalResult.failed;
    if (state.status === PlayerRechargeUnlockStatus.cancelled) return PaymentModalResult.cancelled;
    if (state.status === PlayerRechargeUnlockStatus.notConfirmed) return PaymentModalResult.confirming;
    if (value === true) return PaymentModalResult.completed;
    // Undefined means the layer closed without an answer; what remains is an explicit false.
    return value === undefined ? PaymentModalResult.dismissed : PaymentModalResult.cancelled;
  }

  /** The first terminal status of the session's purchase, or none after the wait. */
  private waitForTerminalStatus(sessionKey: string): Promise<string | undefined> {
    const provider = playerRechargeUnlockControllerProvider(sessionKey);
    const current = this.container.read(provider).status;
    // A purchase that has already ended is answered at once, without a timer or a subscription.
    if (terminal.has(current)) return Promise.resolve(current);
    return new Promise((resolve) => {
      // The timer and the listener race, and whichever comes first releases the other, so neither
      // outlives the wait. The callback uses the subscription declared below it, so it must not
      // run before that line.
      const cancelWait = this.container.read(schedulerProvider).after(playerPaymentWaitMs, () => {
        subscription.close();
        resolve(undefined);
      });
      const subscription = this.container.listen(provider, (_previous, next) => {
        // Changes that do not end the purchase, such as a move from one payment stage to the next,
        // leave the wait running and do not restart the timer.
        if (!terminal.has(next.status)) return;
        cancelWait();
        subscription.close();
        resolve(next.status);
      });
    });
  }
}
