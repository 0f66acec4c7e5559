import type { WalletData, WalletRecordPage } from './wallet_record';

/** The wallet's reads; no token asks for the first page. */
export interface WalletRepository {
  fetchWallet(): Promise<WalletData>;
  fetchTransactionRecords(pageToken?: string): Promise<WalletRecordPage>;
  fetchSpentConsumptionRecords(options?: { pageToken?: string }): Promise<WalletRecordPage>;
  fetchExpiredConsumptionRecords(options?: { pageToken?: string }): Promise<WalletRecordPage>;
  fetchRewardCoins(pageToken?: string): Promise<WalletRecordPage>;
}
