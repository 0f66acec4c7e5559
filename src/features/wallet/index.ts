// The wallet feature's face: the balances' summary, the record histories and their pages.
export { WalletConsumptionStatus, WalletRecordType } from './domain/wallet_record_type';
export { WalletData, WalletRecord, WalletRecordPage } from './domain/wallet_record';
export type { WalletRepository } from './domain/wallet_repository';
export {
  MockWalletRepository,
  RemoteWalletRepository,
  walletRepositoryProvider,
} from './data/wallet_repository_provider';
export { WalletController, walletControllerProvider } from './application/wallet_controller';
export { WalletState } from './application/wallet_state';
