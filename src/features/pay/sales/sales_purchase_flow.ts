import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { adjustEventReporterProvider } from '@core/adjust/adjust_event_reporter';
import { delay } from '@core/async';
import { schedulerProvider } from '@core/async/scheduler_provider';
import type { Ref } from '@core/di';
import { printLine } from '@core/logging/print';
import type { StoreProductDetails } from '@platform/billing/billing_client';
import { entitlementControllerProvider } from '@features/entitlement';
import { PayChannel } from '../domain/pay_channel';
import type { PaymentMethodOption, ShownSaleTerms } from '../domain/payment_order';
import {
  iapPendingPurchaseCleanerProvider,
  iapPriceServiceProvider,
  iapPurchaseServiceProvider,
  payRepositoryProvider,
  paymentPurchaseCoordinatorProvider,
} from '../provider/pay_providers';
import type { PaymentLoadingLabel } from '../application/payment_loading_controller';
import {
  PaymentLoadingHold,
  paymentLoadingControllerProvider,
} from '../application/payment_loading_controller';
import { paymentStartEvent } from '../application/payment_start_event';
import { GooglePurchaseOutcome, GooglePurchasePhase } from '../application/payment_purchase_coordinator';

/** The progress of a sale (a store package or a membership plan), the same for every sales page. */
export const SalesPurchaseStatus = {
  idle: 'idle',
  creatingOrder: 'creatingOrder',
  waitingPayment: 'waitingPayment',
  verifying: 'verifying',
  pending: 'pending',
  success: 'success',
  failed: 'failed',
  cancelled: 'cancelled',
} as const;
export type SalesPurchaseStatus = (typeof SalesPurchaseStatus)[keyof typeof SalesPurchaseStatus];

export const SalesPurchaseFailureKind = {
  orderCreation: 'orderCreation',
  payment: 'payment',
  paymentOptions: 'paymentOptions',
  verification: 'verification',
  /** The order was for other terms than the item shown: nothing was paid, the catalogue reloads. */
  termsChanged: 'termsChanged',
} as const;
export type SalesPurchaseFailureKind =
  (typeof SalesPurchaseFailureKind)[keyof typeof SalesPurchaseFailureKind];

/** Creating the order, paying or verifying: another purchase is refused meanwhile. */
export function isSalesPurchaseRunning(status: SalesPurchaseStatus): boolean {
  return (
    status === SalesPurchaseStatus.creatingOrder ||
    status === SalesPurchaseStatus.waitingPayment ||
    status === SalesPurchaseStatus.verifying
  );
}

/** The pause between the created order and the store's sheet. */
export const salesSheetPauseMs = 260;

/** The failure of a read from an app container that has been disposed. */
export function isContainerDisposedError(error: unknown): boolean {
  return error instanceof Error && error.message === 'Container is disposed';
}

export function purchaseErrorLine(prefix: string, error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${prefix}${String(error)}\n${stack}`;
}

/** What is sold, as the purchase needs it. */
export interface SalesPurchaseItem {
  /** The server's product id, for logs, analytics and the checkout report. */
  readonly productId: string;
  readonly channelProductId: string | undefined;
  /** The product id the order is created with. */
  readonly productNumber: number;
  /** Refuse a product number below 1 before the order (the store's rule). */
  readonly requirePositiveProductNumber: boolean;
  readonly productType: number;
  readonly scene: string;
  readonly isConsumable: boolean;
  readonly analyticsProductType: string;
  /** The store products the pending-purchase clean-up may consume before this order. */
  cleanupIds(details: StoreProductDetails): ReadonlySet<string>;
  offerToken(details: StoreProductDetails): string | undefined;
  /** What the user was shown of the item; an order for other terms is not paid. */
  readonly shown?: ShownSaleTerms | undefined;
}

export interface SalesPurchaseWrite {
  readonly purchaseStatus: SalesPurchaseStatus;
  readonly purchaseFailureKind?: SalesPurchaseFailureKind;
  readonly clearConfirmation?: boolean;
  readonly clearError?: boolean;
  readonly clearPurchaseFailure?: boolean;
}

/** The sales page's controller as the purchase reads and writes it. */
export interface SalesPurchaseHost {
  /** "[Store]", "[Membership]". */
  readonly logPrefix: string;
  /** The error text of an item without a store product id; the item's product id follows it. */
  readonly missingStoreIdMessage: string;
  readonly startSpinnerLabel: PaymentLoadingLabel;
  /** The source named to the pending-purchase clean-up ("store", "membership"). */
  readonly cleanupSource: string;
  status(): SalesPurchaseStatus;
  paymentRuleId(): number | undefined;
  knownDetails(storeId: string): StoreProductDetails | undefined;
  write(changes: SalesPurchaseWrite): void;
  /** After the server granted the purchase, before it is reported a success. */
  afterGranted(): Promise<void>;
  /** The server's terms for the item changed since it was shown: the page shows them anew. */
  afterTermsChanged(): Promise<void>;
}

/**
 * One purchase rule for every sales page: clean-up, order, the store's sheet, verification by the
 * server, completion and the entitlement reload, with the spinner shown and hidden in balance. A
 * purchase writes only while it is current: a newer purchase, a confirmation change or a reset
 * raises the generation and silences it.
 */
export class SalesPurchaseFlow {
  private generation = 0;

  constructor(
    private readonly ref: Pick<Ref, 'read'>,
    private readonly host: SalesPurchaseHost,
  ) {}

  /** Silences the purchase under way. */
  raiseGeneration(): void {
    this.generation++;
  }

  private isCurrent(generation: number): boolean {
    return generation === this.generation && this.host.status() !== SalesPurchaseStatus.idle;
  }

  markUnsupportedPayment(): void {
    this.host.write({
      purchaseStatus: SalesPurchaseStatus.failed,
      purchaseFailureKind: SalesPurchaseFailureKind.payment,
      clearError: true,
    });
  }

  /**
   * Pays with `method`'s channel (Google only), or fails as unsupported. A purchase whose app
   * container is disposed meanwhile (the app torn down, the account's container replaced) ends
   * quietly: there is no page left to tell, and what the store still answers is taken up by the
   * recovery of the next start.
   */
  async start(
    item: SalesPurchaseItem,
    channel: string,
    method: PaymentMethodOption | undefined,
  ): Promise<void> {
    try {
      if (PayChannel.isGoogle(channel)) await this.startGooglePurchase(item, method);
      else this.markUnsupportedPayment();
    } catch (error) {
      if (isContainerDisposedError(error)) return;
      throw error;
    }
  }

  private async startGooglePurchase(
    item: SalesPurchaseItem,
    method: PaymentMethodOption | undefined,
  ): Promise<void> {
    const host = this.host;
    const generation = ++this.generation;
    // Every show of this purchase is matched by one hide, whatever the path.
    const spinner = new PaymentLoadingHold(this.ref.read(paymentLoadingControllerProvider.notifier));
    spinner.show(host.startSpinnerLabel);
    try {
      const storeId = item.channelProductId;
      if (storeId === undefined || storeId === '')
        throw new Error(`${host.missingStoreIdMessage}${item.productId}`);
      const details =
        host.knownDetails(storeId) ?? (await this.ref.read(iapPriceServiceProvider).queryProduct(storeId));
      if (details === undefined) throw new Error(`Product details not found for ${storeId}`);
      const offerToken = item.offerToken(details);
      if (generation !== this.generation) return;
      host.write({
        purchaseStatus: SalesPurchaseStatus.creatingOrder,
        clearError: true,
        clearPurchaseFailure: true,
      });
      if (item.requirePositiveProductNumber && item.productNumber < 1)
        throw new Error(`Invalid product id: ${item.productId}`);
      await this.ref
        .read(iapPendingPurchaseCleanerProvider)
        .cleanupBeforeCreateOrder(new Set(item.cleanupIds(details)), host.cleanupSource);
      if (!this.isCurrent(generation)) return;
      const order = await this.ref.read(payRepositoryProvider).createPaymentOrder({
        productId: item.productNumber,
        productType: item.productType,
        scene: item.scene,
      });
      if (!this.isCurrent(generation)) return;
      if (item.shown !== undefined && order.differsFrom(item.shown)) {
        printLine(`${host.logPrefix} order ${order.orderNo} differs from the item shown; not paid`);
        host.write({
          purchaseStatus: SalesPurchaseStatus.failed,
          purchaseFailureKind: SalesPurchaseFailureKind.termsChanged,
          clearError: true,
        });
        spinner.releaseAll();
        await host.afterTermsChanged();
        return;
      }
      const service = this.ref.read(iapPurchaseServiceProvider);
      if (service === undefined) throw new Error('IAP purchase service not available');
      await delay(salesSheetPauseMs, undefined, this.ref.read(schedulerProvider));
      if (!this.isCurrent(generation)) return;
      spinner.hide();
      await this.ref.read(analyticsServiceProvider).track(
        paymentStartEvent({
          paymentRuleId: host.paymentRuleId(),
          payChannel: method?.payChannel,
          orderNo: order.orderNo,
          productId: item.productId,
          productType: item.analyticsProductType,
        }),
      );
      const outcome = await this.ref.read(paymentPurchaseCoordinatorProvider).executeGooglePurchase({
        service,
        isConsumable: item.isConsumable,
        offerToken,
        onLaunched: () =>
          this.ref
            .read(adjustEventReporterProvider)
            .reportCheckoutStart(
              details.currencyCode,
              item.productId,
              item.analyticsProductType,
              details.rawPrice,
            ),
        onPhaseChanged: (phase) => {
          // A purchase that is no longer current writes nothing, so it cannot close a newer one.
          if (generation !== this.generation) return;
          if (phase === GooglePurchasePhase.waitingPayment) {
            host.write({ purchaseStatus: SalesPurchaseStatus.waitingPayment });
          } else {
            host.write({ purchaseStatus: SalesPurchaseStatus.verifying });
            spinner.show();
          }
        },
        order,
        productDetails: details,
        productType: item.productType,
      });
      if (!this.isCurrent(generation)) return;
      if (outcome === GooglePurchaseOutcome.cancelled) {
        host.write({
          purchaseStatus: SalesPurchaseStatus.cancelled,
          clearConfirmation: true,
          clearError: true,
          clearPurchaseFailure: true,
        });
      } else if (outcome === GooglePurchaseOutcome.pending) {
        host.write({ purchaseStatus: SalesPurchaseStatus.pending });
      } else {
        await this.reloadEntitlement();
        await host.afterGranted();
        if (this.isCurrent(generation)) host.write({ purchaseStatus: SalesPurchaseStatus.success });
      }
    } catch (error) {
      printLine(purchaseErrorLine(`${host.logPrefix} purchase failed: `, error));
      if (generation !== this.generation) return;
      const status = host.status();
      host.write({
        purchaseStatus: SalesPurchaseStatus.failed,
        purchaseFailureKind:
          status === SalesPurchaseStatus.creatingOrder
            ? SalesPurchaseFailureKind.orderCreation
            : status === SalesPurchaseStatus.verifying
              ? SalesPurchaseFailureKind.verification
              : SalesPurchaseFailureKind.payment,
        clearError: true,
      });
    } finally {
      spinner.releaseAll();
    }
  }

  /** The reload that keeps the state when it fails, tried once more when it does. */
  private async reloadEntitlement(): Promise<void> {
    const entitlement = this.ref.read(entitlementControllerProvider.notifier);
    if (!(await entitlement.refreshFromServer())) await entitlement.refreshFromServer();
  }
}
