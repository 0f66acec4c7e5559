import { AppModalResult, AppModalResultKind } from '@core/modal/app_modal_result';
import { PeriodIsoParser } from '@core/utils/period_iso_parser';
import type {
  PlayerRechargeCoinPackage,
  PlayerRechargeMembershipPackage,
} from './player_recharge_unlock_offer';

/** The coin unlock confirmation for one locked episode of a session's feed. */
export class PlayerCoinUnlockModalPayload {
  constructor(
    readonly sessionKey: string,
    /** The feed item of the locked episode. */
    readonly itemId: string,
    /** The episode's unlock price in coins. */
    readonly coins: number,
  ) {
    Object.freeze(this);
  }
}

/** The recharge unlock sheet for one episode. */
export class PlayerRechargeUnlockModalPayload {
  constructor(
    readonly sessionKey: string,
    /** 0 when the drama id is not a number. */
    readonly dramaId: number,
    readonly episodeNo: number,
    readonly title: string,
    /** Empty when the drama has none. */
    readonly cover: string,
    readonly episodeId: number,
  ) {
    Object.freeze(this);
  }
}

/** The package the payment method sheet pays for: exactly one of the two is set. */
export class PlayerPaymentSelection {
  private constructor(
    readonly coinPackage: PlayerRechargeCoinPackage | undefined,
    readonly membershipPackage: PlayerRechargeMembershipPackage | undefined,
  ) {
    Object.freeze(this);
  }

  static coin(pack: PlayerRechargeCoinPackage): PlayerPaymentSelection {
    return new PlayerPaymentSelection(pack, undefined);
  }

  static membership(pack: PlayerRechargeMembershipPackage): PlayerPaymentSelection {
    return new PlayerPaymentSelection(undefined, pack);
  }

  get productId(): string {
    return (this.coinPackage ?? this.membershipPackage)!.productId;
  }

  /** The package's own price text, for when no payment method gives one. */
  get priceLabel(): string {
    return (this.coinPackage ?? this.membershipPackage)!.priceLabel;
  }

  /**
   * The order title: "100 Coins", "100 +20 Coins", or the membership plan's name in the interface
   * language ("Weekly VIP", "周会员"), the package title when its period is not recognised.
   */
  titleFor(texts: { readonly languageCode: string; readonly unitCoin: string }): string {
    const coin = this.coinPackage;
    if (coin !== undefined) {
      return coin.bonusCoins > 0
        ? `${coin.coins} +${coin.bonusCoins} ${texts.unitCoin}`
        : `${coin.coins} ${texts.unitCoin}`;
    }
    const membership = this.membershipPackage!;
    return PeriodIsoParser.localizedMembershipTitle(
      membership.title,
      membership.productId,
      texts.languageCode,
    );
  }
}

/** The payment method sheet, shown over the recharge sheet. */
export class PlayerPaymentMethodModalPayload {
  constructor(
    readonly sessionKey: string,
    readonly selection: PlayerPaymentSelection,
  ) {
    Object.freeze(this);
  }
}

/** How the coin unlock confirmation ended. */
export class CoinUnlockModalResult extends AppModalResult {}

/** How the recharge unlock sheet ended. */
export class RechargeModalResult extends AppModalResult {}

/**
 * How the payment method sheet ended. `isConfirming`: the purchase was paid but not settled within
 * the wait (still verifying, or pending with the store); it ends cancelled, never failed, and is
 * credited when it goes through.
 */
export class PaymentModalResult extends AppModalResult {
  static readonly completed = new PaymentModalResult(AppModalResultKind.completed);
  static readonly cancelled = new PaymentModalResult(AppModalResultKind.cancelled);
  static readonly dismissed = new PaymentModalResult(AppModalResultKind.dismissed);
  static readonly failed = new PaymentModalResult(AppModalResultKind.failed);
  static readonly confirming = new PaymentModalResult(AppModalResultKind.cancelled, true);

  private constructor(
    kind: AppModalResultKind,
    readonly isConfirming = false,
  ) {
    super(kind);
  }

  /** The result of the same kind for any result the queue ended the request with. */
  static of(result: AppModalResult): PaymentModalResult {
    if (result instanceof PaymentModalResult) return result;
    switch (result.kind) {
      case AppModalResultKind.completed:
        return PaymentModalResult.completed;
      case AppModalResultKind.cancelled:
        return PaymentModalResult.cancelled;
      case AppModalResultKind.failed:
        return PaymentModalResult.failed;
      default:
        return PaymentModalResult.dismissed;
    }
  }
}
