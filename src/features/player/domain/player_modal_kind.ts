/** The kinds of modal request the player raises; its modal presenter handles exactly these. */
export const PlayerModalKind = {
  coinUnlock: 'player.coin_unlock',
  rechargeUnlock: 'player.recharge_unlock',
  paymentMethod: 'player.payment_method',
} as const;
export type PlayerModalKind = (typeof PlayerModalKind)[keyof typeof PlayerModalKind];
