import { playerSessionHolder } from '../session_holders/player_session_holder';
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { adjustEventReporterProvider } from '@core/adjust/adjust_event_reporter';
import { delay } from '@core/async';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { watchSessionScope } from '@core/auth/session_scope';
import { family, Notifier, notifierProvider, type Ref } from '@core/di';
import { printLine } from '@core/logging/print';
import { apiRegionCodeProvider } from '@core/network/request_facts';
import { clockProvider } from '@platform/providers';
import {
  entitlementControllerProvider,
  type CoinUnlockTicket,
  type EntitlementController,
} from '@features/entitlement';
import { ApiException } from '@core/network/api_exception';
import { isNetworkFailure } from '@core/network/network_failure';
import {
  GooglePurchaseLaunchError,
  GooglePurchaseOutcome,
  GooglePurchasePhase,
  GooglePurchaseStoreError,
  PayChannel,
  PaymentLoadingHold,
  PaymentLoadingLabel,
  PayProductType,
  VipProductGoogleRequestException,
  VipProductLoadResult,
  iapPendingPurchaseCleanerProvider,
  iapPurchaseServiceProvider,
  payChannelGoogle,
  paymentLoadingControllerProvider,
  paymentPurchaseCoordinatorProvider,
  paymentStartEvent,
  payRepositoryProvider,
  type PaymentMethodOption,
  type PaymentMethodOptions,
  type ShownSaleTerms,
} from '@features/pay';
import { playerRechargeUnlockRepositoryProvider } from '../../data/player_data_providers';
import {
  PlayerRechargePopupType,
  type PlayerRechargeCoinPackage,
  type PlayerRechargeMembershipPackage,
} from '../../domain/player_recharge_unlock_offer';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';
import {
  PlayerRechargePaymentStage,
  PlayerRechargePurchaseFailureKind,
  PlayerRechargeUnlockState,
  PlayerRechargeUnlockStatus,
  type PlayerRechargeOpenRequest,
  type PlayerRechargeUnlockStateChanges,
} from './player_recharge_unlock_state';

/** The pause between the created order and the store's purchase sheet. */
export const rechargeStoreSheetPauseMs = 260;
/** The clean-up source of the player's purchases. */
const cleanupSource = 'player_recharge';

/** A coin unlock, as the engine (automatic) or the coin unlock sheet (confirmed) asks for it. */
export interface CoinUnlockRequest {
  readonly autoUnlock: boolean;
  /** The episode's price as the client knows it; the server charges its own. */
  readonly coin: number;
  /** Empty when none. */
  readonly cover: string;
  readonly dramaId: string;
  readonly episodeId: string;
  readonly episodeNo: number;
  readonly title: string;
  /** The modal request's id for a confirmed unlock; made here for an automatic one. */
  readonly requestId?: string | undefined;
}

type PackageKind = 'coin' | 'membership';

/** Decimal text to an integer, 0 when it is not one. */
function productNumberOf(productId: string): number {
  const text = productId.trim();
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

const unsuccessfulUnlockMessage = 'Unlock failed: success=false';

/**
 * Whether a failed coin unlock was the server's refusal (it answered, with a business code or an
 * unsuccessful reply), not a failure on the way: nothing was charged, and what the app decided on
 * (the balance, the order of episodes) was not what the server holds.
 */
export function isCoinUnlockRefusal(error: unknown): boolean {
  if (error instanceof ApiException) {
    return error.businessCode !== undefined && (error.statusCode === undefined || error.statusCode < 500);
  }
  return error instanceof Error && error.message === unsuccessfulUnlockMessage;
}

/**
 * Whether a failed coin unlock may have reached the server without its reply coming back (the
 * connection failed or timed out on the way): the server may have charged it.
 */
export function isCoinUnlockReplyLost(error: unknown): boolean {
  return isNetworkFailure(error);
}

function failureText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The state holder behind the player's recharge, unlock and payment method sheets of one player
 * session: the recharge offer, coin unlocks, the choice of a payment method and the purchase run.
 * Two generation counters drop stale work: the load generation guards offer loads, the operation
 * generation guards unlocks and purchases; `open`, `close` and the reset bump both.
 */
/** What the sheet showed of a coin package, to tell an order for other coins. */
function shownTermsOf(pack: PlayerRechargeCoinPackage): ShownSaleTerms {
  return { amountMicros: undefined, coin: pack.coins, bonusCoin: pack.bonusCoins };
}

export class PlayerRechargeUnlockController extends Notifier<PlayerRechargeUnlockState> {
  private loadGeneration = 0;
  private operationGeneration = 0;
  private lastOpenRequest: PlayerRechargeOpenRequest | undefined;

  constructor(
    readonly sessionKey: string,
    private readonly ref: Ref,
  ) {
    super(PlayerRechargeUnlockState.initial);
  }

  private update(changes: PlayerRechargeUnlockStateChanges): void {
    this.state = this.state.copyWith(changes);
  }

  // ---- the offer ---------------------------------------------------------------------------

  /** Loads the offer for the sheet; completes when it has loaded or failed, never fails. */
  async open(request: {
    itemId: string;
    requiredCoinAmount: number;
    vipOnly?: boolean;
    vipOnlyJump?: boolean;
  }): Promise<void> {
    const open: PlayerRechargeOpenRequest = {
      itemId: request.itemId,
      requiredCoinAmount: request.requiredCoinAmount,
      vipOnly: request.vipOnly ?? false,
      vipOnlyJump: request.vipOnlyJump ?? false,
    };
    this.lastOpenRequest = open;
    const generation = ++this.loadGeneration;
    this.operationGeneration++;
    const isMember = this.ref.read(entitlementControllerProvider).isMember;
    const popupType = open.vipOnlyJump
      ? PlayerRechargePopupType.vipOnlyJump
      : open.vipOnly
        ? PlayerRechargePopupType.vipOnly
        : PlayerRechargePopupType.withCoin;
    this.state = new PlayerRechargeUnlockState({
      status: PlayerRechargeUnlockStatus.loading,
      itemId: open.itemId,
      popupType,
    });
    try {
      const offer = await this.ref
        .read(playerRechargeUnlockRepositoryProvider)
        .fetchOffer({ isMember, episodeCoinPrice: open.requiredCoinAmount });
      if (generation !== this.loadGeneration) return;
      this.state = new PlayerRechargeUnlockState({
        status: PlayerRechargeUnlockStatus.idle,
        itemId: open.itemId,
        offer,
        popupType,
        vipProductLoadResult: VipProductLoadResult.loaded(
          offer.membershipPackages.length,
          offer.serverMembershipProductCount,
        ),
      });
    } catch (error) {
      printLine(`[PlayerRecharge] offer load failed: ${failureText(error)}`);
      if (generation !== this.loadGeneration) return;
      this.update({
        status: PlayerRechargeUnlockStatus.failed,
        purchaseFailureKind: PlayerRechargePurchaseFailureKind.paymentOptions,
        error,
        vipProductLoadResult:
          error instanceof VipProductGoogleRequestException
            ? VipProductLoadResult.googleRequestFailed()
            : VipProductLoadResult.requestFailed(),
      });
    }
  }

  /**
   * After an order for other coins than the package shown: the offer is loaded again, the package
   * stays selected with its new terms, and the state tells that it changed.
   */
  private async reloadOfferAfterTermsChanged(generation: number, productId: string): Promise<void> {
    await this.retryOpen();
    if (this.operationGeneration !== generation + 1) return;
    const renewed = this.state.offer?.coinPackages.find((p) => p.productId === productId);
    this.update({
      status: PlayerRechargeUnlockStatus.failed,
      purchaseFailureKind: PlayerRechargePurchaseFailureKind.termsChanged,
      ...(renewed === undefined ? {} : { selectedCoinPackageId: renewed.productId }),
    });
  }

  /** Repeats the last `open`; nothing before the first. */
  retryOpen(): Promise<void> {
    const last = this.lastOpenRequest;
    return last === undefined ? Promise.resolve() : this.open(last);
  }

  /** The sheet closed: whatever runs changes nothing any more; a running purchase reads cancelled. */
  close(): void {
    this.loadGeneration++;
    this.operationGeneration++;
    this.update({
      status:
        this.state.status === PlayerRechargeUnlockStatus.processing
          ? PlayerRechargeUnlockStatus.cancelled
          : PlayerRechargeUnlockStatus.idle,
      clearSelection: true,
      clearPaymentStage: true,
      clearPurchaseFailure: true,
      clearError: true,
    });
  }

  resetForSessionCleanup(): void {
    this.loadGeneration++;
    this.operationGeneration++;
    this.state = PlayerRechargeUnlockState.initial;
  }

  /** The account is gone: every running load, unlock and purchase is dropped. */
  protected override dispose(): void {
    this.loadGeneration++;
    this.operationGeneration++;
  }

  // ---- coin unlock -------------------------------------------------------------------------

  /** Unlocks an episode with coins; the outcome is the status (success or failed). Never fails. */
  async unlockWithCoin(request: CoinUnlockRequest): Promise<void> {
    const generation = ++this.operationGeneration;
    this.update({ status: PlayerRechargeUnlockStatus.processing });
    const requestId =
      request.requestId ??
      `episode_unlock_${request.dramaId}_${request.episodeId}_${Math.trunc(this.ref.read(clockProvider).nowMs() * 1000)}`;
    // The entitlement of the account the unlock is sent for, with the unlock counted as on its way.
    const entitlement = this.ref.read(entitlementControllerProvider.notifier);
    let ticket: CoinUnlockTicket | undefined;
    try {
      await this.ref.read(analyticsServiceProvider).track(
        new AnalyticsEvent('episode_unlock_request', {
          drama_id: request.dramaId,
          episode_id: request.episodeId,
          unlock_trigger_type: request.autoUnlock ? 'auto' : 'manual',
          required_coin_amount: request.coin,
          request_id: requestId,
        }),
      );
      ticket = entitlement.beginCoinUnlock();
      const reply = await this.ref.read(playerRechargeUnlockRepositoryProvider).unlockEpisodeWithCoin({
        autoUnlockNext: request.autoUnlock,
        coin: request.coin,
        ...(request.cover === '' ? {} : { cover: request.cover }),
        dramaId: request.dramaId,
        episodeId: request.episodeId,
        episodeNo: request.episodeNo,
        requestId,
        ...(request.title === '' ? {} : { shortTitle: request.title }),
      });
      if (!this.isCurrentOperation(generation)) {
        // The sheet has moved on, but the server charged the account: its balances and the
        // episode still follow the reply (never for an account signed out meanwhile).
        if (!this.isDisposed && reply.success) this.applyCoinUnlock(request, reply, entitlement, ticket);
        else void entitlement.coinUnlockFailed(ticket, !reply.success);
        return;
      }
      if (!reply.success) throw new Error(unsuccessfulUnlockMessage);
      this.applyCoinUnlock(request, reply, entitlement, ticket);
      this.update({ status: PlayerRechargeUnlockStatus.success });
    } catch (error) {
      printLine(`[PlayerRecharge] coin unlock failed: ${failureText(error)}`);
      // A refusal means the balance or the order the decision was made on is not the server's:
      // the entitlement is reloaded before the failure is told, so the next decision is fresh.
      // A lost reply has the state read again before anything else is offered for the episode.
      if (ticket !== undefined) {
        if (isCoinUnlockReplyLost(error)) await entitlement.coinUnlockReplyLost(ticket);
        else await entitlement.coinUnlockFailed(ticket, isCoinUnlockRefusal(error));
      }
      if (generation !== this.operationGeneration) return;
      this.update({ status: PlayerRechargeUnlockStatus.failed, error });
    }
  }

  private applyCoinUnlock(
    request: CoinUnlockRequest,
    reply: { coin: number; bonusCoin: number; sourceUrl?: string | undefined },
    entitlement: EntitlementController,
    ticket: CoinUnlockTicket,
  ): void {
    entitlement.updateAfterCoinUnlock({
      episodeId: request.episodeId,
      coinBalance: reply.coin,
      bonusBalance: reply.bonusCoin,
      ticket,
    });
    const feed = this.ref.read(playerFeedControllerProvider(this.sessionKey).notifier);
    feed.updateEpisodeViewingEntitlementType(request.dramaId, request.episodeId, 'coin');
    const sourceUrl = reply.sourceUrl;
    if (sourceUrl !== undefined && sourceUrl !== '') {
      feed.updateEpisodeVideoUrl(request.dramaId, request.episodeId, sourceUrl);
    }
  }

  // ---- payment method choice ---------------------------------------------------------------

  /** True when the user must now choose a payment method; false once the purchase has ended. */
  prepareCoinPackagePurchase(productId: string, onPaymentAction: (opensChoice: boolean) => void) {
    return this.preparePackagePurchase('coin', productId, onPaymentAction);
  }

  prepareMembershipPackagePurchase(productId: string, onPaymentAction: (opensChoice: boolean) => void) {
    return this.preparePackagePurchase('membership', productId, onPaymentAction);
  }

  selectPaymentMethod(methodCode: string): void {
    if (this.state.status === PlayerRechargeUnlockStatus.processing) return;
    if (!this.state.paymentMethods.some((m) => m.paymentMethodId === methodCode)) return;
    this.update({ selectedPaymentMethodCode: methodCode });
  }

  /** The payment method sheet's confirm. */
  async purchasePackageWithSelectedPayment(isCoinPackage: boolean, productId: string): Promise<void> {
    const option = this.state.paymentMethods.find(
      (m) => m.paymentMethodId === this.state.selectedPaymentMethodCode,
    );
    if (option === undefined) {
      this.markUnsupportedPayment();
      return;
    }
    await this.runPreparedPayment(
      isCoinPackage ? 'coin' : 'membership',
      productId,
      option.payChannel,
      option,
    );
  }

  selectCoinPackage(productId: string, option?: PaymentMethodOption): Promise<void> {
    return this.selectPackage('coin', productId, option);
  }

  selectMembershipPackage(productId: string, option?: PaymentMethodOption): Promise<void> {
    return this.selectPackage('membership', productId, option);
  }

  private packageOf(
    kind: PackageKind,
    productId: string,
  ): PlayerRechargeCoinPackage | PlayerRechargeMembershipPackage | undefined {
    const offer = this.state.offer;
    const packages = kind === 'coin' ? offer?.coinPackages : offer?.membershipPackages;
    return packages?.find((p) => p.productId === productId);
  }

  private async preparePackagePurchase(
    kind: PackageKind,
    productId: string,
    onPaymentAction: (opensChoice: boolean) => void,
  ): Promise<boolean> {
    if (this.state.status === PlayerRechargeUnlockStatus.processing) return false;
    if (this.packageOf(kind, productId) === undefined) return false;
    const generation = this.operationGeneration;
    this.update({ clearPaymentRuleId: true });
    let reply: PaymentMethodOptions | undefined;
    try {
      reply = await this.ref.read(payRepositoryProvider).getPaymentOrderOptions({
        countryCode: this.ref.read(apiRegionCodeProvider),
        osType: 2,
        payScene: kind === 'coin' ? 1 : 2,
        productId: productNumberOf(productId),
        productType: kind === 'coin' ? PayProductType.coins : PayProductType.membership,
        scene: sceneOf(kind),
        dramaId: this.dramaNumber(),
      });
    } catch (error) {
      // Not shown: the purchase goes on through the platform store.
      printLine(`[PlayerRecharge] payment options failed: ${failureText(error)}`);
    }
    // The sheet closed (or another flow started) while the options loaded: nothing is bought.
    if (generation !== this.operationGeneration) return false;
    if (reply === undefined) {
      onPaymentAction(false);
      await this.runPreparedPayment(kind, productId, payChannelGoogle, undefined);
      return false;
    }
    this.update({ paymentRuleId: reply.ruleId });
    const kept = reply.options.filter((o) => PayChannel.isGoogle(o.payChannel));
    if (kept.length >= 2) {
      const preferred = kept.find((o) => o.paymentMethodId === reply.defaultMethodCode) ?? kept[0];
      this.update({ paymentMethods: kept, selectedPaymentMethodCode: preferred?.paymentMethodId });
      onPaymentAction(true);
      return true;
    }
    onPaymentAction(false);
    const only = kept[0];
    await this.runPreparedPayment(kind, productId, only?.payChannel ?? payChannelGoogle, only);
    return false;
  }

  private async runPreparedPayment(
    kind: PackageKind,
    productId: string,
    payChannel: string,
    option: PaymentMethodOption | undefined,
  ): Promise<void> {
    if (!PayChannel.isGoogle(payChannel)) {
      this.markUnsupportedPayment();
      return;
    }
    await this.selectPackage(kind, productId, option);
  }

  private markUnsupportedPayment(): void {
    this.update({
      status: PlayerRechargeUnlockStatus.failed,
      purchaseFailureKind: PlayerRechargePurchaseFailureKind.payment,
      clearPaymentStage: true,
      clearError: true,
    });
  }

  private selectPackage(kind: PackageKind, productId: string, option: PaymentMethodOption | undefined) {
    if (this.state.status === PlayerRechargeUnlockStatus.processing) return Promise.resolve();
    if (this.packageOf(kind, productId) === undefined) return Promise.resolve();
    this.update({
      status:
        kind === 'coin'
          ? PlayerRechargeUnlockStatus.selectedCoinPackage
          : PlayerRechargeUnlockStatus.selectedMembershipPackage,
      selectedCoinPackageId: kind === 'coin' ? productId : undefined,
      selectedMembershipPackageId: kind === 'membership' ? productId : undefined,
      clearPaymentStage: true,
      clearPurchaseFailure: true,
      clearError: true,
    });
    return this.startRemotePurchase(option);
  }

  /**
   * The drama's numeric id for the options and the order: that of the feed item the sheet was
   * opened for (feed item ids are never numbers themselves).
   */
  private dramaNumber(): number | undefined {
    const itemId = this.state.itemId;
    if (itemId === undefined) return undefined;
    const item = this.ref
      .read(playerFeedControllerProvider(this.sessionKey))
      .items.find((i) => i.id === itemId);
    const text = item?.content.dramaId ?? itemId;
    return /^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
  }

  // ---- the purchase run --------------------------------------------------------------------

  private isCurrentOperation(generation: number): boolean {
    return (
      generation === this.operationGeneration && this.state.status === PlayerRechargeUnlockStatus.processing
    );
  }

  /**
   * Buys the selected package: clean-up, order, the store's sheet, the wait for its answer,
   * verification and completion (through the app's one purchase coordinator), then the
   * entitlement. Its outcome is the state; it never fails. A run that is no longer current ends
   * silently; the spinner it showed is hidden on every path.
   */
  private async startRemotePurchase(option: PaymentMethodOption | undefined): Promise<void> {
    const generation = ++this.operationGeneration;
    this.update({
      status: PlayerRechargeUnlockStatus.processing,
      paymentStage: PlayerRechargePaymentStage.creatingOrder,
      clearPurchaseFailure: true,
    });
    const spinner = new PaymentLoadingHold(this.ref.read(paymentLoadingControllerProvider.notifier));
    const isCurrent = () => this.isCurrentOperation(generation);
    spinner.show(PaymentLoadingLabel.loading);
    try {
      const coin = this.state.selectedCoinPackage;
      const membership = coin === undefined ? this.state.selectedMembershipPackage : undefined;
      const pack = coin ?? membership;
      if (pack === undefined) throw new Error('No package selected');
      const kind: PackageKind = coin !== undefined ? 'coin' : 'membership';
      const productNumber = productNumberOf(pack.productId);
      if (productNumber === 0) throw new Error(`Invalid productId: ${pack.productId}`);
      const info = pack.productInfo;
      const productType = kind === 'coin' ? PayProductType.coins : PayProductType.membership;
      const analyticsProductType = kind === 'coin' ? 'coin' : 'vip_subscription';

      await this.ref
        .read(iapPendingPurchaseCleanerProvider)
        .cleanupBeforeCreateOrder(
          new Set(kind === 'coin' && info !== undefined ? [info.productDetails.id] : []),
          cleanupSource,
        );
      if (!isCurrent()) return;
      const dramaNumber = this.dramaNumber();
      const order = await this.ref.read(payRepositoryProvider).createPaymentOrder({
        productId: productNumber,
        productType,
        scene: sceneOf(kind),
        ...(dramaNumber === undefined ? {} : { shortId: dramaNumber }),
      });
      if (!isCurrent()) return;
      if (coin !== undefined && order.differsFrom(shownTermsOf(coin))) {
        printLine(`[PlayerRecharge] order ${order.orderNo} differs from the package shown; not paid`);
        spinner.releaseAll();
        await this.reloadOfferAfterTermsChanged(generation, coin.productId);
        return;
      }
      this.update({ paymentStage: PlayerRechargePaymentStage.waitingPayment });
      await delay(rechargeStoreSheetPauseMs, undefined, this.ref.read(schedulerProvider));
      if (!isCurrent()) return;
      const service = this.ref.read(iapPurchaseServiceProvider);
      if (service === undefined) throw new Error('IAP purchase service not available');
      if (info === undefined) throw new Error('IAP product details not found in iapInfo');

      spinner.hide();
      await this.ref.read(analyticsServiceProvider).track(
        paymentStartEvent({
          paymentRuleId: this.state.paymentRuleId,
          payChannel: option?.payChannel,
          orderNo: order.orderNo,
          productId: pack.productId,
          productType: analyticsProductType,
        }),
      );
      // No store sheet for a run the user left meanwhile.
      if (!isCurrent()) return;
      const details = info.productDetails;
      let outcome: GooglePurchaseOutcome;
      try {
        outcome = await this.ref.read(paymentPurchaseCoordinatorProvider).executeGooglePurchase({
          service,
          isConsumable: kind === 'coin',
          offerToken: kind === 'membership' ? info.offerToken : undefined,
          onLaunched: () =>
            this.ref
              .read(adjustEventReporterProvider)
              .reportCheckoutStart(
                details.currencyCode,
                pack.productId,
                analyticsProductType,
                details.rawPrice,
              ),
          onPhaseChanged: (phase) => {
            if (phase !== GooglePurchasePhase.verifying || !isCurrent()) return;
            this.update({ paymentStage: PlayerRechargePaymentStage.verifying });
            spinner.show();
          },
          order,
          productDetails: details,
          productType,
        });
      } catch (error) {
        throw runFailureOf(error);
      }
      if (!isCurrent()) return;
      if (outcome === GooglePurchaseOutcome.cancelled) {
        this.markPurchaseCancelled();
        return;
      }
      // Not settled yet (pending with the store, no answer within the wait, or a verification
      // still being retried): the run ends, telling so; the credit arrives through the app's
      // purchase listener.
      if (outcome === GooglePurchaseOutcome.pending) {
        this.update({ status: PlayerRechargeUnlockStatus.notConfirmed });
        return;
      }
      await this.ref.read(entitlementControllerProvider.notifier).load();
      if (isCurrent()) this.update({ status: PlayerRechargeUnlockStatus.success });
    } catch (error) {
      printLine(`[PlayerRecharge] purchase failed: ${failureText(error)}`);
      if (generation !== this.operationGeneration) return;
      const stage = this.state.paymentStage;
      this.update({
        status: PlayerRechargeUnlockStatus.failed,
        error,
        purchaseFailureKind:
          stage === PlayerRechargePaymentStage.creatingOrder
            ? PlayerRechargePurchaseFailureKind.orderCreation
            : stage === PlayerRechargePaymentStage.verifying
              ? PlayerRechargePurchaseFailureKind.verification
              : PlayerRechargePurchaseFailureKind.payment,
      });
    } finally {
      spinner.releaseAll();
    }
  }

  private markPurchaseCancelled(): void {
    this.update({
      status: PlayerRechargeUnlockStatus.cancelled,
      clearSelection: true,
      clearPaymentStage: true,
      clearPurchaseFailure: true,
      clearError: true,
    });
  }
}

function sceneOf(kind: PackageKind): string {
  return kind === 'coin' ? 'player_coin' : 'player_membership';
}

/** The coordinator's failures under the texts the player's sheets carry. */
function runFailureOf(error: unknown): unknown {
  if (error instanceof GooglePurchaseLaunchError) return new Error('Failed to launch IAP purchase');
  if (error instanceof GooglePurchaseStoreError) return new Error(`Purchase failed: ${error.storeErrorText}`);
  return error;
}

/**
 * One per player session key. What it holds is the current account's (its offer, its purchase),
 * so another account starts from the initial state; work of the account before changes nothing.
 */
export const playerRechargeUnlockControllerProvider = playerSessionHolder(
  family((sessionKey: string) =>
    notifierProvider(
      (ref) => {
        watchSessionScope(ref);
        return new PlayerRechargeUnlockController(sessionKey, ref);
      },
      { name: `playerRechargeUnlockControllerProvider(${sessionKey})` },
    ),
  ),
);
