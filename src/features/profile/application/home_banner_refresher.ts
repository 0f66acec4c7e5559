import { provider } from '@core/di';
import { StateError } from '@core/utils/state_error';

/** What the language switch needs of the home banners: fetch them again, in the new language. */
export interface HomeBannerRefresher {
  /** Completes when the banners have been fetched again; a failure stays with the banners. */
  refresh(): Promise<void>;
}

export const homeBannerRefresherProvider = provider<HomeBannerRefresher>(
  () => {
    throw new StateError('No home banners: the app overrides homeBannerRefresherProvider');
  },
  { name: 'homeBannerRefresherProvider' },
);
