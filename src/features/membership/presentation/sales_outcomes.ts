import { useEffect, useLayoutEffect, useRef } from 'react';
import { useContainer } from '@core/di';
import { showAppCenterToast } from '@core/toast/app_center_toast';
import { IapPromoTextBuilder } from '@core/utils/iap_promo_text_builder';
import { textCatalogue, useAppLocalizations } from '@l10n';
import {
  SalesPurchaseFailureKind,
  SalesPurchaseStatus,
  type SalesItem,
  type SalesStateFields,
  SalesPurchaseModalResult,
  type SalesConfirmation,
  type SalesConfirmationState,
  type SalesModalCoordinator,
} from '@features/pay';

type L10n = ReturnType<typeof useAppLocalizations>;
export type SalesToastText = Parameters<L10n['text']>[0];

/** What a sales page tells when its confirmation sheet ended other than completed; none for a dismissal. */
export function sheetOutcomeText(
  result: SalesPurchaseModalResult,
  now: Pick<SalesStateFields, 'purchaseStatus' | 'purchaseFailureKind'>,
): SalesToastText | undefined {
  if (result.isConfirming) return textCatalogue.paymentNotConfirmedYet;
  if (result === SalesPurchaseModalResult.failed) {
    if (now.purchaseFailureKind === SalesPurchaseFailureKind.termsChanged)
      return textCatalogue.storePackageChanged;
    const network =
      now.purchaseFailureKind === SalesPurchaseFailureKind.orderCreation ||
      now.purchaseFailureKind === SalesPurchaseFailureKind.verification ||
      now.purchaseStatus === SalesPurchaseStatus.verifying;
    return network ? textCatalogue.networkError : textCatalogue.storePurchaseFailed;
  }
  if (result === SalesPurchaseModalResult.cancelled) return textCatalogue.storePurchaseCancelled;
  return undefined;
}

/** What a sales page tells when a purchase without the sheet ended other than granted. */
export function directOutcomeText(
  next: Pick<SalesStateFields, 'purchaseStatus' | 'purchaseFailureKind'>,
): SalesToastText | undefined {
  switch (next.purchaseStatus) {
    case SalesPurchaseStatus.pending:
      return textCatalogue.paymentNotConfirmedYet;
    case SalesPurchaseStatus.failed:
      if (next.purchaseFailureKind === SalesPurchaseFailureKind.termsChanged)
        return textCatalogue.storePackageChanged;
      return next.purchaseFailureKind === SalesPurchaseFailureKind.paymentOptions
        ? textCatalogue.networkError
        : textCatalogue.storePurchaseFailed;
    case SalesPurchaseStatus.cancelled:
      return textCatalogue.storePurchaseCancelled;
    default:
      return undefined;
  }
}

/** An introductory offer's prices and periods, as the store's details or a plan carry them. */
export interface IntroOffer {
  readonly cycles: number;
  readonly promoPeriodIso: string;
  readonly promoPrice: string;
  readonly regularPrice: string;
  readonly regularPeriodIso: string;
}

/** The introductory-offer sentence ("… for the first …, then …"). */
export function introPriceSentence(offer: IntroOffer, l10n: L10n): string {
  const args = IapPromoTextBuilder.templateArguments(
    l10n.locale.languageCode,
    offer.cycles,
    offer.promoPeriodIso,
    offer.promoPrice,
    offer.regularPrice,
    offer.regularPeriodIso,
  );
  return l10n.vipPlanIntroPrice(args.num, args.ordinal, args.price, args.sale, args.unit, args.renewalUnit);
}

/** A centred toast of a sales page's text. */
export type SalesToast = (text: SalesToastText) => void;

/** What a sales page does when a purchase was granted: through its sheet, or without one. */
export interface SalesSuccessSteps {
  onSheetCompleted(toast: SalesToast): void;
  onDirectSucceeded(toast: SalesToast): void;
}

/**
 * Tells a sales page's purchase outcomes: the confirmation sheet (one at a time), whose result
 * reports the purchase it started, and the direct path, where the status tells unless a sheet
 * reports this purchase. A grant is the page's own step; every other outcome is a toast.
 */
export function useSalesOutcomes<S extends SalesConfirmationState & SalesStateFields, I extends SalesItem>(
  sale: SalesConfirmation<S, I>,
  state: S,
  coordinator: SalesModalCoordinator<S, I>,
  success: SalesSuccessSteps,
): void {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const latest = useRef({ success, l10n });
  useLayoutEffect(() => {
    latest.current = { success, l10n };
  });
  const mounted = useRef(true);
  const presenting = useRef(false);
  const toast: SalesToast = (text) => showAppCenterToast(latest.current.l10n.text(text));
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const confirmation = sale.item(state);
  useEffect(() => {
    if (confirmation === undefined || presenting.current) return;
    presenting.current = true;
    void coordinator
      .presentPurchaseConfirmation(() => mounted.current)
      .then((result) => {
        presenting.current = false;
        if (!mounted.current) return;
        if (result === SalesPurchaseModalResult.completed) {
          latest.current.success.onSheetCompleted(toast);
          return;
        }
        const text = sheetOutcomeText(result, container.read(sale.controller));
        if (text !== undefined) toast(text);
        container.read(sale.controller.notifier).hideConfirmation();
      });
  }, [confirmation, coordinator, container, sale]);

  useEffect(
    () =>
      container.listen(sale.controller, (previous, next) => {
        if (previous?.purchaseStatus === next.purchaseStatus) return;
        // A purchase started from the confirmation sheet is reported by the sheet's result alone
        // (a cancel clears the confirmation item before that result arrives).
        if (sale.item(next) !== undefined || presenting.current || !mounted.current) return;
        if (next.purchaseStatus === SalesPurchaseStatus.success) {
          latest.current.success.onDirectSucceeded(toast);
          return;
        }
        const text = directOutcomeText(next);
        if (text !== undefined) toast(text);
      }).close,
    [container, sale],
  );
}
