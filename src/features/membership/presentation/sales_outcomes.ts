import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Container, Provider } from '../../../core/di';
import { IapPromoTextBuilder } from '../../../core/utils/iap_promo_text_builder';
import { textCatalogue, type useAppLocalizations } from '../../../l10n';
import { SalesPurchaseFailureKind, SalesPurchaseStatus, type SalesStateFields } from '../../pay';
import { SalesPurchaseModalResult } from './sales_confirmation';

type L10n = ReturnType<typeof useAppLocalizations>;
export type SalesToastText = Parameters<L10n['text']>[0];

/** What a sales page tells when its confirmation sheet ended other than completed; none for a dismissal. */
export function sheetOutcomeText(
  result: SalesPurchaseModalResult,
  now: Pick<SalesStateFields, 'purchaseStatus' | 'purchaseFailureKind'>,
): SalesToastText | undefined {
  if (result.isConfirming) return textCatalogue.paymentNotConfirmedYet;
  if (result === SalesPurchaseModalResult.failed) {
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

/** One sales page's side of its purchase outcomes. */
export interface SalesOutcomes<S extends SalesStateFields> {
  readonly container: Container;
  readonly state: Provider<S>;
  /** The state's confirmation item (the sheet is raised while there is one). */
  confirmationItem(state: S): unknown;
  readonly coordinator: {
    presentPurchaseConfirmation(isMounted: () => boolean): Promise<SalesPurchaseModalResult>;
  };
  hideConfirmation(): void;
  toast(text: SalesToastText): void;
  readonly mounted: { readonly current: boolean };
  /** The sheet's purchase was granted. */
  onSheetCompleted(): void;
  /** A purchase without the sheet was granted. */
  onDirectSucceeded(): void;
}

/**
 * Tells a sales page's purchase outcomes: the confirmation sheet (one at a time), whose result
 * reports the purchase it started, and the direct path, where the status tells unless a sheet
 * reports this purchase.
 */
export function useSalesOutcomes<S extends SalesStateFields>(
  confirmation: unknown,
  outcomes: SalesOutcomes<S>,
): void {
  const latest = useRef(outcomes);
  useLayoutEffect(() => {
    latest.current = outcomes;
  });
  const presenting = useRef(false);
  const { container, coordinator, state } = outcomes;

  useEffect(() => {
    if (confirmation === undefined || presenting.current) return;
    presenting.current = true;
    void coordinator
      .presentPurchaseConfirmation(() => latest.current.mounted.current)
      .then((result) => {
        presenting.current = false;
        const page = latest.current;
        if (!page.mounted.current) return;
        if (result === SalesPurchaseModalResult.completed) {
          page.onSheetCompleted();
          return;
        }
        const text = sheetOutcomeText(result, container.read(state));
        if (text !== undefined) page.toast(text);
        page.hideConfirmation();
      });
  }, [confirmation, coordinator, container, state]);

  useEffect(
    () =>
      container.listen(state, (previous, next) => {
        if (previous?.purchaseStatus === next.purchaseStatus) return;
        const page = latest.current;
        // A purchase started from the confirmation sheet is reported by the sheet's result alone
        // (a cancel clears the confirmation item before that result arrives).
        if (page.confirmationItem(next) !== undefined || presenting.current || !page.mounted.current) return;
        if (next.purchaseStatus === SalesPurchaseStatus.success) {
          page.onDirectSucceeded();
          return;
        }
        const text = directOutcomeText(next);
        if (text !== undefined) page.toast(text);
      }).close,
    [container, state],
  );
}
