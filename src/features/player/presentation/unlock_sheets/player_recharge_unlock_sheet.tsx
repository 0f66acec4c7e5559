/*
 * Sells coin and membership packages for one player session and decides when the sheet may end as
 * a success. A package tap asks the recharge controller to prepare the purchase, which then either
 * runs directly or goes on through the payment method dialog. Its outcome can arrive by the
 * controller's status, by the dialog's result or later by the entitlement, so a shared set of
 * flags in a ref decides which path reports it. All endings pass through `finish`, which calls
 * `close` once. The functions at the top turn package and store data into card texts.
 */
import { schedulerProvider } from '@core/async/scheduler_provider';
import { useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { useContainer, useWatch } from '@core/di';
import { showAppCenterToast } from '@core/toast/app_center_toast';
import { IapPromoTextBuilder } from '@core/utils/iap_promo_text_builder';
import { textCatalogue, useAppLocalizations, type AppLocalizations, type RemoteTextSpec } from '@l10n';
import { RouterContext, useScreenScale } from '@navigation';
import { AppRechargeTips } from '@shared/widgets/app_recharge_tips';
import { entitlementControllerProvider } from '@features/entitlement';
import {
  formatPromotionCountdown,
  paymentNoteLines,
  promotionCountdownServiceProvider,
} from '@features/membership';
import { VipProductLoadReporter } from '@features/pay';
import { playerPaymentMethodModalCoordinatorProvider } from '../../application/sheets/player_payment_method_modal_coordinator';
import { playerRechargeUnlockControllerProvider } from '../../application/recharge/player_recharge_unlock_controller';
import {
  PlayerRechargePaymentStage,
  PlayerRechargePurchaseFailureKind,
  PlayerRechargeUnlockStatus,
  rechargePopupTypeAnalyticsValue,
  type PlayerRechargeUnlockState,
} from '../../application/recharge/player_recharge_unlock_state';
import {
  PlayerPaymentSelection,
  type PlayerRechargeUnlockModalPayload,
} from '../../domain/player_modal_payloads';
import {
  PlayerRechargePopupType,
  type PlayerRechargeCoinPackage,
  type PlayerRechargeMembershipPackage,
} from '../../domain/player_recharge_unlock_offer';
import { membershipAnalyticsProductType } from './player_payment_method_sheet';
import {
  CoinPackageCard,
  CoinRechargeHeader,
  MembershipPackageCard,
  RechargeEmpty,
  RechargeLoadingOrError,
  UnlockInfo,
  VipOnlyRechargeHeader,
  type MembershipCardTexts,
} from './player_recharge_unlock_sheet_view';

/** The coin card's price: the store's promotional price, else its price, else the package's. */
export function coinPackagePriceText(pack: PlayerRechargeCoinPackage): string {
  const info = pack.productInfo;
  if (info?.hasPromo === true && info.promoPrice !== undefined && info.promoPrice !== '')
    return info.promoPrice;
  // `||` and not `??`, so an empty store price also falls back to the package's label, as does a
  // product that has not been loaded.
  return info?.productDetails.price || pack.priceLabel;
}

/** What a membership card shows of its package and of the store's product. */
export function membershipCardTexts(
  pack: PlayerRechargeMembershipPackage,
  l10n: AppLocalizations,
): MembershipCardTexts {
  const info = pack.productInfo;
  const storePromo = info?.hasPromo === true;
  const storePrice = info?.productDetails.price;
  // Each step skips empty strings as well as missing values: a promotion without a promotional
  // price shows the store's normal price, and without that the package's label.
  const priceText = storePromo
    ? info.promoPrice || storePrice || pack.priceLabel
    : storePrice || pack.priceLabel;
  let introPrice: string | undefined;
  // The sentence needs the promotional price, the regular price and the promotion's period
  // together; if one is missing or empty the line is left out. A missing cycle count is read as 1,
  // and a missing regular period is taken from the package.
  if (storePromo && info.promoPrice && info.regularPrice && info.promoPeriod) {
    const args = IapPromoTextBuilder.templateArguments(
      l10n.locale.languageCode,
      info.promoCycles ?? 1,
      info.promoPeriod,
      info.promoPrice,
      info.regularPrice,
      info.regularPeriod ?? pack.periodIso,
    );
    introPrice = l10n.vipPlanIntroPrice(
      args.num,
      args.ordinal,
      args.price,
      args.sale,
      args.unit,
      args.renewalUnit,
    );
  }
  // Once the store's product is there, its word on the promotion wins: `info.hasPromo` false with
  // `pack.hasPromo` true gives `promoted` false. The package's flag counts only while there is no
  // product. The regular price likewise comes from the store only during a store promotion, else
  // from the package's original price.
  return {
    title: l10n.rechargeMembershipTitle(pack.productId, pack.title, pack.periodIso),
    autoRenew: pack.showsAutoRenewNotice ? l10n.text(textCatalogue.playerAutoRenewCancel) : undefined,
    introPrice,
    priceText,
    regularPriceText: (storePromo ? info.regularPrice : undefined) ?? pack.originalPriceLabel,
    promoted: info !== undefined ? info.hasPromo : pack.hasPromo,
    benefits: [
      l10n.text(textCatalogue.rechargeBenefitUnlockDramas),
      l10n.text(textCatalogue.benefitNoAds),
      l10n.text(textCatalogue.rechargeBenefitHd),
      l10n.text(textCatalogue.rechargeBenefitDailyPoints),
    ],
  };
}

/**
 * The promotion's countdown on a membership card: the shared window's time left as HH:MM:SS,
 * nothing once it has run out. Only the badge redraws each second, not the sheet.
 */
function PromoCountdownBadge() {
  const container = useContainer();
  const service = container.read(promotionCountdownServiceProvider);
  // Must keep its identity between renders: `useSyncExternalStore` subscribes again whenever this
  // function changes, which would restart the tick and call `startIfNeeded` each second.
  const subscribe = useCallback(
    (listener: () => void) => {
      // Starts the shared window when none runs, and shows it as soon as it has started.
      void service.startIfNeeded().then(listener);
      service.addListener(listener);
      // The tick only makes React read the snapshot again. The badge redraws when the number
      // differs, as from 61 to 60, and stays as it is when two reads agree.
      const stopTick = container.read(schedulerProvider).every(1000, listener);
      return () => {
        stopTick();
        service.removeListener(listener);
      };
    },
    [container, service],
  );
  const remaining = useSyncExternalStore(subscribe, () => service.remainingSeconds);
  if (remaining <= 0) return null;
  return (
    <span className="player-recharge-vip__badge" data-testid="player_recharge_promo_badge">
      {formatPromotionCountdown(remaining)}
    </span>
  );
}

/** Which toast a failed purchase reached through the payment method sheet shows. */
function paymentFailureText(state: PlayerRechargeUnlockState): RemoteTextSpec {
  // Changed terms are tested first, so they keep their own message even if the purchase was
  // already in the verifying stage. A failure of any other kind in that stage counts as a network
  // error.
  const kind = state.purchaseFailureKind;
  if (kind === PlayerRechargePurchaseFailureKind.termsChanged) return textCatalogue.rechargePackageChanged;
  return kind === PlayerRechargePurchaseFailureKind.orderCreation ||
    kind === PlayerRechargePurchaseFailureKind.verification ||
    state.paymentStage === PlayerRechargePaymentStage.verifying
    ? textCatalogue.networkError
    : textCatalogue.storePurchaseFailed;
}

/** A purchase the store has not confirmed yet: it is credited when it goes through. */
function isAwaitingConfirmation(state: PlayerRechargeUnlockState): boolean {
  // Processing alone is not enough: without a payment stage nothing has been started yet, so there
  // is no credit to wait for.
  return (
    state.status === PlayerRechargeUnlockStatus.notConfirmed ||
    (state.status === PlayerRechargeUnlockStatus.processing && state.paymentStage !== undefined)
  );
}

/**
 * The recharge unlock sheet of one player session: coin and membership packages of the
 * session's recharge controller, bought directly or through the payment method sheet. Closes
 * with true once a purchase has succeeded, with false from its close button.
 */
export function PlayerRechargeUnlockSheet({
  payload,
  close,
}: {
  payload: PlayerRechargeUnlockModalPayload;
  close: (value: boolean) => void;
}) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const router = useContext(RouterContext);
  const screen = useScreenScale();
  const sessionKey = payload.sessionKey;
  const provider = playerRechargeUnlockControllerProvider(sessionKey);
  const state = useWatch(provider);
  const entitlement = useWatch(entitlementControllerProvider);
  const controller = container.read(provider.notifier);
  // A ref, because listeners and the code after an `await` must see the current values and not
  // those of the render that created them. `completed` marks one purchase attempt as reported and
  // is cleared by the next package tap; `closed` is final and has no reset.
  const flags = useRef({
    shown: true,
    paymentModalOpen: false,
    completed: false,
    closed: false,
    /** A package tap is asking for its payment options: further taps wait for it. */
    preparing: false,
  });
  /** A paid purchase still being confirmed: what the account held when the wait ended. */
  const confirming = useRef<{ membership: boolean; balance: number; isMember: boolean } | undefined>(
    undefined,
  );
  // The empty dependency list keeps one reporter across renders, which matters because the effect
  // further down calls it after each of them.
  const [reporter] = useMemo(() => [new VipProductLoadReporter()], []);

  const toast = useCallback((spec: RemoteTextSpec) => void showAppCenterToast(l10n.text(spec)), [l10n]);
  const finish = useCallback(
    (value: boolean) => {
      const f = flags.current;
      // A success can be noticed by the status listener, the dialog's result, the end of a package
      // tap and the entitlement listener. The first to get here closes the sheet and the rest do
      // nothing.
      if (f.closed) return;
      f.closed = true;
      close(value);
    },
    [close],
  );

  useEffect(() => {
    const f = flags.current;
    f.shown = true;
    const subscription = container.listen(provider, (previous, next) => {
      if (previous?.status === next.status) return;
      // While the payment dialog is open its result is handled by `presentPaymentMethod`; reacting
      // here as well would show a second toast or close the sheet underneath it.
      if (f.paymentModalOpen || f.completed || !f.shown) return;
      switch (next.status) {
        case PlayerRechargeUnlockStatus.success:
          f.completed = true;
          finish(true);
          break;
        case PlayerRechargeUnlockStatus.failed:
          // A failure ends the attempt, not the sheet: the toast appears, the packages stay and
          // another tap starts over. The cancelled case works the same way.
          f.completed = true;
          toast(
            next.purchaseFailureKind === PlayerRechargePurchaseFailureKind.termsChanged
              ? textCatalogue.rechargePackageChanged
              : next.purchaseFailureKind === PlayerRechargePurchaseFailureKind.paymentOptions
                ? textCatalogue.networkError
                : textCatalogue.storePurchaseFailed,
          );
          break;
        case PlayerRechargeUnlockStatus.cancelled:
          f.completed = true;
          toast(textCatalogue.storePurchaseCancelled);
          break;
        // An unconfirmed purchase also lands here without a message. `tapPackage` or
        // `presentPaymentMethod` picks it up from the controller's state once its own wait is
        // over.
        default:
      }
    });
    return () => {
      f.shown = false;
      subscription.close();
    };
  }, [container, provider, finish, toast]);

  // A purchase confirmed after the wait is credited by the app's purchase listener, which reloads
  // the entitlement: the sheet then ends as a success, so the episode unlocks as after any other.
  useEffect(() => {
    const subscription = container.listen(entitlementControllerProvider, (_previous, next) => {
      const before = confirming.current;
      // Without a recorded purchase, entitlement changes mean nothing to this sheet. With the
      // dialog open the record is kept, so a later change can still be measured against it.
      if (before === undefined || !flags.current.shown || flags.current.paymentModalOpen) return;
      // A membership is credited when the account turns from non-member to member, coins when the
      // total rises. With 30 held at the start of the wait, 130 ends it, while 30 or 20 does not.
      // Coins and bonus are added together, so it does not matter which of them the credit goes
      // to.
      const credited = before.membership
        ? next.isMember && !before.isMember
        : next.coinBalance + next.bonusBalance > before.balance;
      if (!credited) return;
      confirming.current = undefined;
      flags.current.completed = true;
      finish(true);
    });
    return () => subscription.close();
  }, [container, finish]);

  const popupType = state.popupType;
  const popupTypeText = rechargePopupTypeAnalyticsValue(popupType);
  const offer = state.offer;
  const isMember = entitlement.isMember;
  // Members are shown no membership cards, so the report counts 0 for them even when the offer
  // lists some.
  const shownMembershipCount = offer === undefined || isMember ? 0 : offer.membershipPackages.length;
  const loadResult = state.vipProductLoadResult;
  // Has no dependency list, so each render hands over the values it drew. The report is due a
  // frame later, hence the second look in `isStillWanted`: by then the sheet may be gone, covered
  // by the dialog or showing another load result.
  useEffect(() => {
    reporter.reportAfterFrame({
      readAnalytics: () => container.read(analyticsServiceProvider),
      result: loadResult,
      isStillWanted: () =>
        flags.current.shown &&
        !flags.current.paymentModalOpen &&
        container.read(provider).vipProductLoadResult === loadResult,
      shownProductCount: shownMembershipCount,
      rechargePopupType: popupTypeText,
    });
  });

  /** Says the purchase is not confirmed yet, and waits for its credit. */
  const awaitConfirmation = () => {
    const now = container.read(provider);
    const account = container.read(entitlementControllerProvider);
    // Recorded when the wait begins, so only what the account gains from here on counts as the
    // credit. A later unconfirmed purchase replaces this record.
    confirming.current = {
      membership: now.selectedMembershipPackageId !== undefined,
      balance: account.coinBalance + account.bonusBalance,
      isMember: account.isMember,
    };
    toast(textCatalogue.paymentNotConfirmedYet);
  };

  const presentPaymentMethod = async (selection: PlayerPaymentSelection) => {
    const f = flags.current;
    // Raised before the dialog is asked for, so that the status listener is already silent when
    // the first change arrives.
    f.paymentModalOpen = true;
    let result;
    try {
      result = await container
        .read(playerPaymentMethodModalCoordinatorProvider(sessionKey))
        .showPaymentMethod(selection, sessionKey);
    } finally {
      // In `finally`, since a rejected dialog call would otherwise leave the status and
      // entitlement listeners muted for as long as the sheet stays open.
      f.paymentModalOpen = false;
    }
    if (!f.shown) return;
    const now = container.read(provider);
    // The status is checked beside the result because the dialog closes without a value once a
    // purchase has started. A success from that time was skipped by the listener and has to be
    // picked up here.
    if (result.kind === 'completed' || now.status === PlayerRechargeUnlockStatus.success) {
      f.completed = true;
      finish(true);
    } else if (result.kind === 'cancelled') {
      // For the same reason a cancelled result need not mean that the user gave up. If either the
      // result or the controller's state shows a purchase still under way, the sheet waits for its
      // credit instead of calling it cancelled.
      if (result.isConfirming || isAwaitingConfirmation(now)) awaitConfirmation();
      else toast(textCatalogue.storePurchaseCancelled);
    } else if (result.kind === 'failed') {
      toast(paymentFailureText(now));
    }
  };

  const tapPackage = async (kind: 'coin' | 'membership', productId: string) => {
    // Taken from the container and not from the render, so a tap that comes before the redraw
    // still sees a purchase already processing.
    const current = container.read(provider);
    if (current.status === PlayerRechargeUnlockStatus.processing) return;
    const list: readonly (PlayerRechargeCoinPackage | PlayerRechargeMembershipPackage)[] =
      kind === 'coin' ? (current.offer?.coinPackages ?? []) : (current.offer?.membershipPackages ?? []);
    const index = list.findIndex((p) => p.productId === productId);
    // An unknown product gives index -1, and `list[-1]` is undefined, so the tap ends at the next
    // check.
    const pack = list[index];
    if (pack === undefined) return;
    const f = flags.current;
    // After a failed or cancelled attempt the flag is still up; left so, the listener would pass
    // over the outcome of this new one.
    f.completed = false;
    // Handed to the controller, which supplies whether a payment method has to be chosen; the
    // event is tracked when it calls back, not at the tap itself. Positions count from 1, so the
    // first card in its list reports 1.
    const onPaymentAction = (needsChoice: boolean) => {
      void container.read(analyticsServiceProvider).track(
        new AnalyticsEvent('element_click', {
          element_name: kind === 'coin' ? 'coin_product_card' : 'vip_product_card',
          product_id: productId,
          product_type:
            kind === 'coin'
              ? 'coin'
              : membershipAnalyticsProductType(pack as PlayerRechargeMembershipPackage),
          position: index + 1,
          payment_click_action: needsChoice ? 'open_payment_popup' : 'start_payment',
          recharge_popup_type: popupTypeText,
        }),
      );
    };
    if (f.preparing) return;
    f.preparing = true;
    let opensChoice: boolean;
    try {
      opensChoice =
        kind === 'coin'
          ? await controller.prepareCoinPackagePurchase(productId, onPaymentAction)
          : await controller.prepareMembershipPackagePurchase(productId, onPaymentAction);
    } finally {
      f.preparing = false;
    }
    // The preparation may outlast the sheet. Stopping here keeps a dialog from opening for a sheet
    // that is gone.
    if (!f.shown) return;
    if (opensChoice) {
      await presentPaymentMethod(
        kind === 'coin'
          ? PlayerPaymentSelection.coin(pack as PlayerRechargeCoinPackage)
          : PlayerPaymentSelection.membership(pack as PlayerRechargeMembershipPackage),
      );
      return;
    }
    // Reached when no choice was needed. A success the listener has already reported leaves
    // `completed` up and is skipped; one it did not report ends the sheet here, and an unconfirmed
    // purchase starts the wait for its credit.
    const now = container.read(provider);
    if (!f.completed && now.status === PlayerRechargeUnlockStatus.success) {
      f.completed = true;
      finish(true);
    } else if (isAwaitingConfirmation(now)) {
      awaitConfirmation();
    }
  };

  const onClose = () => {
    // Closing ends the sheet, not a purchase the store may still credit: the controller's
    // cancelled status is not reported to the user as a cancelled payment.
    flags.current.completed = true;
    controller.close();
    finish(false);
  };

  // Leaves at least 72 of the frame free and stops growing at 654: a frame of 700 gives 628, one
  // of 800 gives 654.
  const height = Math.min(654, screen.frameHeight - 72);
  // Hooks have to stay above this return, because React needs the same hooks in the same order
  // whether or not the offer has arrived.
  if (offer === undefined) {
    return (
      <div className="player-recharge" style={{ height }}>
        <RechargeLoadingOrError
          failed={state.status === PlayerRechargeUnlockStatus.failed}
          errorText={l10n.text(textCatalogue.networkError)}
          retryText={l10n.text(textCatalogue.retry)}
          onRetry={() => void controller.retryOpen()}
        />
      </div>
    );
  }

  // Blocks the cards during processing only, so a failed, cancelled or unconfirmed purchase leaves
  // them open to another tap.
  const enabled = state.status !== PlayerRechargeUnlockStatus.processing;
  // Coin cards need both the popup type and a non-empty list, while the header below goes by the
  // type alone. A coin popup without coin packages therefore keeps its balance header above the
  // memberships or the empty message.
  const showCoins = popupType === PlayerRechargePopupType.withCoin && offer.coinPackages.length > 0;
  const showMemberships = !isMember && offer.membershipPackages.length > 0;
  return (
    <div className="player-recharge" style={{ height }} data-testid="player_recharge_offer_sheet">
      {popupType === PlayerRechargePopupType.withCoin ? (
        <CoinRechargeHeader
          coinLabel={l10n.text(textCatalogue.unitCoin)}
          price={offer.episodeCoinPrice}
          balanceLabel={l10n.text(textCatalogue.playerBalance)}
          balance={entitlement.coinBalance + entitlement.bonusBalance}
          onClose={onClose}
        />
      ) : (
        <VipOnlyRechargeHeader
          title={l10n.text(
            popupType === PlayerRechargePopupType.vipOnly
              ? textCatalogue.paywallVipTitle
              : textCatalogue.paywallJumpTitle,
          )}
          description={
            popupType === PlayerRechargePopupType.vipOnlyJump
              ? l10n.text(textCatalogue.paywallJumpDescription)
              : undefined
          }
          onClose={onClose}
        />
      )}
      <div className="player-recharge__scroll">
        <UnlockInfo />
        {!showCoins && !showMemberships ? (
          <RechargeEmpty
            message={l10n.text(
              offer.isGoogleBillingUnavailable
                ? textCatalogue.paymentGoogleUnavailable
                : textCatalogue.noData,
            )}
          />
        ) : (
          <>
            {showCoins && (
              <div className="player-recharge__coins">
                {offer.coinPackages.map((pack) => (
                  <CoinPackageCard
                    key={pack.productId}
                    pack={pack}
                    priceText={coinPackagePriceText(pack)}
                    enabled={enabled}
                    onTap={() => void tapPackage('coin', pack.productId)}
                  />
                ))}
              </div>
            )}
            {showMemberships &&
              offer.membershipPackages.map((pack) => {
                // Worked out once for the card and its badge. A card that is not promoted mounts
                // no badge and so starts no countdown and no tick.
                const texts = membershipCardTexts(pack, l10n);
                return (
                  <MembershipPackageCard
                    key={pack.productId}
                    pack={pack}
                    texts={texts}
                    selected={pack.productId === state.selectedMembershipPackageId}
                    enabled={enabled}
                    badge={texts.promoted ? <PromoCountdownBadge /> : null}
                    onTap={() => void tapPackage('membership', pack.productId)}
                  />
                );
              })}
          </>
        )}
        <AppRechargeTips
          classPrefix="player-recharge-tips"
          testId="player_recharge_unlock_tips"
          title={l10n.text(textCatalogue.storeTips)}
          privacyPolicy={l10n.text(textCatalogue.appCommonLegalPrivacyPolicy)}
          termsOfUse={l10n.text(textCatalogue.appCommonLegalTermsOfUse)}
          notes={paymentNoteLines(l10n.text(textCatalogue.membershipPaymentNote))}
          onPrivacy={() => void router?.push('/settings/privacy-policy')}
          onTerms={() => void router?.push('/settings/user-agreement')}
        />
      </div>
    </div>
  );
}
