/**
 * The kinds of modal request the player raises; its modal presenter handles exactly these. Kept
 * free of imports: the app's presenter registry reads them before the player's code is loaded.
 */
export const PlayerModalKind = {
  coinUnlock: 'player.coin_unlock',
  rechargeUnlock: 'player.recharge_unlock',
  paymentMethod: 'player.payment_method',
} as const;
export type PlayerModalKind = (typeof PlayerModalKind)[keyof typeof PlayerModalKind];

/** The broad class each player request carries; nothing decides by it (presenters go by kind). */
export const PlayerModalType = {
  coinUnlock: 'coinUnlock',
  recharge: 'recharge',
  paymentConfirm: 'paymentConfirm',
} as const;
export type PlayerModalType = (typeof PlayerModalType)[keyof typeof PlayerModalType];
