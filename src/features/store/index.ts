// The store feature's face: the recharge catalogue (coin and membership products) and its call.
export { CoinProductDto, MemberProductDto, StoreRechargeDataDto } from './data/dto/store_recharge_data_dto';
export { StoreRemoteDataSource } from './data/remote/store_remote_data_source';
