import type { HomeData } from './home_data';
import type { VipOnlyDramaCollection } from './vip_only_drama';

/** The home data calls; each fails only with `ApiException`. */
export interface HomeRepository {
  getHomeData(options?: { page?: number; tabId?: number }): Promise<HomeData>;
  /** The hot search titles, trimmed, without empty ones and repeats (the first wins). */
  getHotSearchKeywords(): Promise<readonly string[]>;
  getVipOnlyDramas(): Promise<VipOnlyDramaCollection>;
}
