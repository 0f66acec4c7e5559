/** The three record lists of the wallet. */
export const WalletRecordType = {
  transaction: 'transaction',
  consumption: 'consumption',
  coins: 'coins',
} as const;
export type WalletRecordType = (typeof WalletRecordType)[keyof typeof WalletRecordType];
