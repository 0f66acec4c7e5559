/**
 * Stands in for the home banners' controller until the home tab is built: the language switch
 * refreshes the banners through it. It asks the server for the banner list again (under the
 * request's current language) and keeps nothing; its failures stay here, as the banners' own
 * state would keep them.
 */
import { apiClientProvider } from '../../core/api/api_client_provider';
import type { Ref } from '../../core/di';
import type { HomeBannerRefresher } from '../../features/profile/application/home_banner_refresher';

export class HomeBannerConfigControllerStandIn implements HomeBannerRefresher {
  constructor(private readonly ref: Ref) {}

  async refresh(): Promise<void> {
    try {
      await this.ref.read(apiClientProvider).get('/api/config/home-banner', (data) => data);
    } catch {
      // Kept by the banners in their state; the caller goes on.
    }
  }
}
