/*
 * Supplies the wallet repository, either backed by the server or filled with sample data, as the
 * provider at the end decides from a switch. The remote one awaits the data source, maps each item
 * to a row and passes the next page token on unchanged. The sample one waits briefly, then builds
 * its history pages by sending parsed samples through the same mapper, while its summary is made
 * of rows written out by hand. Neither keeps results between calls.
 */
import { apiClientProvider } from '@core/api/api_client_provider';
import { delay } from '@core/async';
import { provider } from '@core/di';
import { useRemoteWalletApiProvider } from '@core/network/remote_api_switches';
import { WalletData, WalletRecord, WalletRecordPage } from '../domain/wallet_record';
import { WalletConsumptionStatus, WalletRecordType } from '../domain/wallet_record_type';
import type { WalletRepository } from '../domain/wallet_repository';
import {
  WalletConsumptionRecordDto,
  WalletRewardCoinRecordDto,
  WalletTransactionRecordDto,
} from './dto/wallet_dto';
import { defaultPosterAsset, WalletMapper } from './mapper/wallet_mapper';
import { WalletRemoteDataSource } from './remote/wallet_remote_data_source';

/**
 * Joins the data source to the mapper. Nothing is caught, retried or cached here: a failed request
 * or an error during mapping rejects the returned promise, and each call makes a new request.
 */
export class RemoteWalletRepository implements WalletRepository {
  constructor(
    private readonly remote: WalletRemoteDataSource,
    private readonly mapper: WalletMapper,
  ) {}

  /**
   * One request brings the balances and all three record lists; the paged histories below have
   * requests of their own.
   */
  async fetchWallet(): Promise<WalletData> {
    return this.mapper.mapWallet(await this.remote.getWallet());
  }

  /**
   * To go on, a caller passes back the nextPageToken of the page before. The data source reads it
   * as a page number, so "3" asks for page 3 and no token asks for page 1.
   */
  async fetchTransactionRecords(pageToken?: string): Promise<WalletRecordPage> {
    const page = await this.remote.listTransactions(pageToken);
    return new WalletRecordPage(
      page.items.map((item) => this.mapper.mapTransaction(item)),
      page.nextPageToken,
    );
  }

  /**
   * The default {} lets this be called with no argument at all; without it, destructuring
   * undefined would throw. Both consumption histories take their token in an object, unlike the
   * transaction and reward ones.
   */
  async fetchSpentConsumptionRecords({ pageToken }: { pageToken?: string } = {}): Promise<WalletRecordPage> {
    const page = await this.remote.listSpentConsumptionRecords(pageToken);
    return new WalletRecordPage(
      page.items.map((item) => this.mapper.mapSpentConsumption(item)),
      page.nextPageToken,
    );
  }

  async fetchExpiredConsumptionRecords({
    pageToken,
  }: { pageToken?: string } = {}): Promise<WalletRecordPage> {
    // Expired records come from their own endpoint with their own transfer type, so
    // mapExpiredConsumption marks each row as expired without looking at a status.
    const page = await this.remote.listExpiredConsumptionRecords(pageToken);
    return new WalletRecordPage(
      page.items.map((item) => this.mapper.mapExpiredConsumption(item)),
      page.nextPageToken,
    );
  }

  /**
   * Pages like fetchTransactionRecords, with the token as a plain argument. Whether a reward is
   * enabled is settled row by row in mapReward.
   */
  async fetchRewardCoins(pageToken?: string): Promise<WalletRecordPage> {
    const page = await this.remote.listRewardCoins(pageToken);
    return new WalletRecordPage(
      page.items.map((item) => this.mapper.mapReward(item)),
      page.nextPageToken,
    );
  }
}

/**
 * Each sample fetch waits this long first, so callers pass through a pending state before the data
 * arrives.
 */
const mockDelayMs = 80;

/**
 * Written in the server's JSON shape and parsed once, when the module loads, even if the remote
 * repository is then chosen. map calls fromJson without its class as `this` and also passes the
 * index and the array, so a second parameter added to fromJson would receive the index here.
 */
const sampleTransactions = [
  {
    orderNo: 'M20260401001',
    coin: 0,
    productType: 'PRODUCT_TYPE_MEMBER',
    memberPeriodType: 'MEMBER_PERIOD_TYPE_WEEK',
    amountText: '$2.99',
    createdAt: '2026-04-01T10:00:00Z',
  },
  {
    orderNo: 'C20260402001',
    coin: 3000,
    bonusAmount: 300,
    productType: 'PRODUCT_TYPE_COIN',
    amountText: '$19.99',
    createdAt: '2026-04-02T11:30:00Z',
  },
  {
    orderNo: 'C20260403001',
    coin: 500,
    bonusAmount: 0,
    productType: 'PRODUCT_TYPE_COIN',
    amountText: '$4.99',
    createdAt: '2026-04-03T09:15:00Z',
  },
].map(WalletTransactionRecordDto.fromJson);

/**
 * One list serves both consumption histories, split by status: 9001 and 9002 are spent, 9003 is
 * expired. A new sample with another status text would appear in neither history.
 */
const sampleConsumption = [
  {
    recordId: '9001',
    episodeNo: 12,
    shortTitle: 'The Hidden Heir',
    coin: 30,
    sourceType: 'coins',
    status: 'spent',
    consumedAt: '2026-04-04T20:11:00Z',
  },
  {
    recordId: '9002',
    episodeNo: 13,
    shortTitle: 'The Hidden Heir',
    coin: 0,
    sourceType: 'ad',
    status: 'spent',
    consumedAt: '2026-04-04T20:14:00Z',
  },
  {
    recordId: '9003',
    episodeNo: 0,
    shortTitle: 'Reward Coins',
    coin: 50,
    sourceType: 'coins',
    status: 'expired',
    consumedAt: '2026-04-05T00:00:00Z',
  },
].map(WalletConsumptionRecordDto.fromJson);

/**
 * 7001 and 7002 have status 0, so mapReward enables them; 7003 has status 1 and stays disabled.
 * 7003 is permanent and has no dates, which covers the validity label and the empty date range.
 */
const sampleRewards = [
  {
    recordId: 7001,
    bonusCoin: 20,
    sourceType: 2,
    status: 0,
    sourceName: 'Check-in',
    startAt: '2026-04-01T00:00:00',
    expireAt: '2026-04-08T00:00:00',
  },
  {
    recordId: 7002,
    bonusCoin: 50,
    sourceType: 3,
    status: 0,
    sourceName: 'Task',
    startAt: '2026-04-02T00:00:00',
    expireAt: '2026-04-09T00:00:00',
  },
  { recordId: 7003, bonusCoin: 300, sourceType: 4, status: 1, sourceName: 'Recharge', permanent: true },
].map(WalletRewardCoinRecordDto.fromJson);

/** Fixed sample data for builds without the wallet's server; the pages have no further page. */
export class MockWalletRepository implements WalletRepository {
  private readonly mapper = new WalletMapper();

  /**
   * These rows bypass the mapper and the sample lists above, so a change to a sample has to be
   * repeated here to keep summary and histories in step. Their date labels are fixed text and do
   * not shift with the device's time zone.
   */
  async fetchWallet(): Promise<WalletData> {
    await delay(mockDelayMs);
    // Here `coins` is a record type, not an amount.
    const { transaction, consumption, coins } = WalletRecordType;
    // The arguments go by position: coins, bonus, then transactions, consumption and rewards.
    // Swapping two of the lists would still compile, as all three have the same type.
    return new WalletData(
      4000,
      4000,
      [
        WalletRecord.raw({
          id: 'M20260401001',
          type: transaction,
          title: 'Membership(Weekly)',
          trailingTitle: '$2.99',
          dateLabel: '2026.04.01',
        }),
        WalletRecord.raw({
          id: 'C20260402001',
          type: transaction,
          title: '3000 Coins + 300',
          trailingTitle: '$19.99',
          dateLabel: '2026.04.02',
          showCoinIcon: true,
        }),
        WalletRecord.raw({
          id: 'C20260403001',
          type: transaction,
          title: '500 Coins',
          trailingTitle: '$4.99',
          dateLabel: '2026.04.03',
          showCoinIcon: true,
        }),
      ],
      [
        WalletRecord.raw({
          id: '9001',
          type: consumption,
          title: 'Episode 12',
          subtitle: 'The Hidden Heir',
          trailingTitle: '-30',
          trailingSubtitle: 'Coins',
          dateLabel: '2026.04.04 20:11:00',
          posterAssetPath: defaultPosterAsset,
          consumptionStatus: WalletConsumptionStatus.spent,
        }),
        WalletRecord.raw({
          id: '9002',
          type: consumption,
          title: 'Episode 13',
          subtitle: 'The Hidden Heir',
          trailingTitle: 'AD',
          dateLabel: '2026.04.04 20:14:00',
          posterAssetPath: defaultPosterAsset,
          consumptionStatus: WalletConsumptionStatus.spent,
        }),
        WalletRecord.raw({
          id: '9003',
          type: consumption,
          title: 'Reward Coins',
          subtitle: 'Check-in',
          trailingTitle: '50',
          trailingSubtitle: 'Coins',
          dateLabel: '2026.04.05 00:00:00',
          consumptionStatus: WalletConsumptionStatus.expired,
        }),
      ],
      [
        WalletRecord.raw({
          id: '7001',
          type: coins,
          title: '20 Reward Coins',
          trailingTitle: '0',
          dateLabel: '2026.04.01 - 2026.04.08',
          showCoinIcon: true,
          rewardEnabled: true,
        }),
        WalletRecord.raw({
          id: '7002',
          type: coins,
          title: '50 Reward Coins',
          trailingTitle: '0',
          dateLabel: '2026.04.02 - 2026.04.09',
          showCoinIcon: true,
          rewardEnabled: true,
        }),
        WalletRecord.raw({
          id: '7003',
          type: coins,
          title: '300 Reward Coins',
          trailingTitle: '1',
          dateLabel: ' - ',
          showCoinIcon: true,
        }),
      ],
    );
  }

  /**
   * Declares no token parameter, which the interface allows; a token passed anyway is ignored and
   * the same three rows come back.
   */
  async fetchTransactionRecords(): Promise<WalletRecordPage> {
    await delay(mockDelayMs);
    return new WalletRecordPage(sampleTransactions.map((dto) => this.mapper.mapTransaction(dto)));
  }

  async fetchSpentConsumptionRecords(): Promise<WalletRecordPage> {
    await delay(mockDelayMs);
    // The comparison is exact, unlike the mapper's, which ignores letter case. 9002 was paid by
    // ad, so its row has the ad source and no coin unit.
    return new WalletRecordPage(
      sampleConsumption.filter((dto) => dto.status === 'spent').map((dto) => this.mapper.mapConsumption(dto)),
    );
  }

  /**
   * Goes through mapConsumption, not mapExpiredConsumption, because the samples are of the general
   * consumption type. The row still ends up expired, since mapConsumption reads the status itself.
   */
  async fetchExpiredConsumptionRecords(): Promise<WalletRecordPage> {
    await delay(mockDelayMs);
    return new WalletRecordPage(
      sampleConsumption
        .filter((dto) => dto.status === 'expired')
        .map((dto) => this.mapper.mapConsumption(dto)),
    );
  }

  /**
   * The parsed samples are shared between calls, but the rows are built anew each time.
   */
  async fetchRewardCoins(): Promise<WalletRecordPage> {
    await delay(mockDelayMs);
    return new WalletRecordPage(sampleRewards.map((dto) => this.mapper.mapReward(dto)));
  }
}

/** The remote repository, or the sample data when the wallet's remote switch is off. */
export const walletRepositoryProvider = provider<WalletRepository>(
  (ref) =>
    ref.watch(useRemoteWalletApiProvider)
      ? new RemoteWalletRepository(
          new WalletRemoteDataSource(ref.watch(apiClientProvider)),
          new WalletMapper(),
        )
      : new MockWalletRepository(),
  { name: 'walletRepositoryProvider' },
);
