import { AppModalResult } from '../../../core/modal/app_modal_result';
import type {
  PlayerRechargeCoinPackage,
  PlayerRechargeMembershipPackage,
} from './player_recharge_unlock_offer';

/** The kinds of modal request the player raises; its modal presenter handles exactly these. */
export const PlayerModalKind = {
  coinUnlock: 'player.coin_unlock',
  rechargeUnlock: 'player.recharge_unlock',
  paymentMethod: 'player.payment_method',
} as const;
export type PlayerModalKind = (typeof PlayerModalKind)[keyof typeof PlayerModalKind];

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

/** The package the payment method sheet pays for. */
export type PlayerPaymentSelection =
  | { readonly kind: 'coin'; readonly coinPackage: PlayerRechargeCoinPackage }
  | { readonly kind: 'membership'; readonly membershipPackage: PlayerRechargeMembershipPackage };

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

/** How the payment method sheet ended. */
export class PaymentModalResult extends AppModalResult {}
