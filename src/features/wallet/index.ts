// The wallet feature's face.
export { WalletRecordType } from './domain/wallet_record_type';
