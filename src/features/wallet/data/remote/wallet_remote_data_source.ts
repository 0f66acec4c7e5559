import type { ApiClient } from '@core/network/api_client';
import { parseIntText } from '@core/network/json_field_parser';
import {
  WalletDto,
  WalletExpiredConsumptionRecordDto,
  WalletRewardCoinRecordDto,
  WalletSpentConsumptionRecordDto,
  WalletTransactionRecordDto,
  walletPageFromJson,
  type WalletPageDto,
} from '../dto/wallet_dto';

export const walletPageSize = 20;

/**
 * The page query of a list request: the token read as a page number (no token, or one that is not
 * an integer, asks for page 1). The token itself is never sent.
 */
export function walletPageQuery(pageToken: string | undefined): Record<string, number> {
  return { 'page.page': pageNumberOfToken(pageToken), 'page.pageSize': walletPageSize };
}

/** The page a token asks for: the token read as an integer, else page 1. */
export function pageNumberOfToken(pageToken: string | undefined): number {
  return (pageToken === undefined ? undefined : parseIntText(pageToken)) ?? 1;
}

/** The wallet's reads over the API client; every call sends the bearer token. */
export class WalletRemoteDataSource {
  constructor(private readonly client: Pick<ApiClient, 'get'>) {}

  getWallet(): Promise<WalletDto> {
    return this.client.get('/api/payment/wallet', WalletDto.fromJson);
  }

  listTransactions(pageToken?: string): Promise<WalletPageDto<WalletTransactionRecordDto>> {
    return this.page('/api/payment/recharge/records', pageToken, WalletTransactionRecordDto.fromJson);
  }

  listSpentConsumptionRecords(pageToken?: string): Promise<WalletPageDto<WalletSpentConsumptionRecordDto>> {
    return this.page('/api/payment/consume-records', pageToken, WalletSpentConsumptionRecordDto.fromJson);
  }

  listExpiredConsumptionRecords(
    pageToken?: string,
  ): Promise<WalletPageDto<WalletExpiredConsumptionRecordDto>> {
    return this.page('/api/payment/expired-records', pageToken, WalletExpiredConsumptionRecordDto.fromJson);
  }

  listRewardCoins(pageToken?: string): Promise<WalletPageDto<WalletRewardCoinRecordDto>> {
    return this.page('/api/payment/bonus-coin/records', pageToken, WalletRewardCoinRecordDto.fromJson);
  }

  private page<T>(path: string, pageToken: string | undefined, parseItem: (value: unknown) => T) {
    return this.client.get(path, (data) => walletPageFromJson(data, parseItem), {
      queryParameters: walletPageQuery(pageToken),
    });
  }
}
