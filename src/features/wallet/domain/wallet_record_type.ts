/** The three record lists of the wallet; the order is relied on. */
export const WalletRecordType = {
  transaction: 'transaction',
  consumption: 'consumption',
  coins: 'coins',
} as const;
export type WalletRecordType = (typeof WalletRecordType)[keyof typeof WalletRecordType];

/** Which sub-list the consumption history shows. */
export const WalletConsumptionStatus = {
  spent: 'spent',
  expired: 'expired',
} as const;
export type WalletConsumptionStatus = (typeof WalletConsumptionStatus)[keyof typeof WalletConsumptionStatus];
