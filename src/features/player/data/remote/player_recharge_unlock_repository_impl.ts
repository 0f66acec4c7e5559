/*
 * Builds the player's recharge offer from the server's page and the store's prices, and passes
 * coin unlocks on to the data source. For an offer, the page comes first because it supplies the
 * product ids to price; the mapper then joins both.
 */
import { PayChannel, type IapProductInfo, VipProductGoogleRequestException } from '@features/pay';
import type {
  EpisodeCoinUnlockRequest,
  PlayerRechargeUnlockRepository,
} from '../../domain/player_repositories';
import type { PlayerRechargeUnlockOffer } from '../../domain/player_recharge_unlock_offer';
import type { PlayerEpisodeUnlockResult } from '../../domain/player_episode_unlock_result';
import { toPlayerEpisodeUnlockResult } from '../mapper/player_episode_unlock_mapper';
import { PlayerRechargeUnlockMapper } from '../mapper/player_recharge_unlock_mapper';
import type { PlayerRemoteDataSource } from './player_remote_data_source';

/** What the recharge offer uses of the store price service. */
export interface RechargePriceSource {
  isStoreAvailable(): Promise<boolean>;
  queryProductsWithPromo(productIds: ReadonlySet<string>): Promise<Map<string, IapProductInfo>>;
}

export class PlayerRechargeUnlockRepositoryImpl implements PlayerRechargeUnlockRepository {
  constructor(
    private readonly dataSource: PlayerRemoteDataSource,
    private readonly prices: RechargePriceSource,
  ) {}

  async fetchOffer({
    isMember,
    episodeCoinPrice,
  }: {
    isMember: boolean;
    episodeCoinPrice: number;
  }): Promise<PlayerRechargeUnlockOffer> {
    // Stays outside the try below, so a failure to load the page reaches the caller unchanged and
    // is not taken for a store failure.
    const page = await this.dataSource.fetchRechargePage();
    // A set, so two products sharing one store id are asked for once.
    const ids = new Set<string>();
    const products = isMember ? page.coinProducts : [...page.coinProducts, ...page.memberProducts];
    for (const product of products) {
      if (PayChannel.isGoogle(product.payChannel) && product.channelProductId !== '') {
        ids.add(product.channelProductId);
      }
    }
    let prices = new Map<string, IapProductInfo>();
    let storeUnavailable = false;
    // Without ids neither store call is made and storeUnavailable stays false, even on a device
    // without a working store.
    if (ids.size > 0) {
      try {
        if (await this.prices.isStoreAvailable()) prices = await this.prices.queryProductsWithPromo(ids);
        else storeUnavailable = true;
      } catch (error) {
        // Covers the availability check and the price query alike. An unavailable store is no
        // error: it yields an offer with an empty price map and the flag set.
        throw new VipProductGoogleRequestException(error);
      }
    }
    return PlayerRechargeUnlockMapper.mapToOffer(page, prices, episodeCoinPrice, storeUnavailable, isMember);
  }

  async unlockEpisodeWithCoin(request: EpisodeCoinUnlockRequest): Promise<PlayerEpisodeUnlockResult> {
    return toPlayerEpisodeUnlockResult(await this.dataSource.unlockEpisode(request));
  }
}
