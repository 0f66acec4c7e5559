import type { VipOnlyDramaCollection } from './vip_only_drama';

/** The home data calls; each fails only with `ApiException`. */
export interface HomeRepository {
  getVipOnlyDramas(): Promise<VipOnlyDramaCollection>;
}
