import type { RouteModule } from '../types';
import { adUnlockRoutes } from './ad_unlock';
import { analyticsRoutes } from './analytics';
import { authRoutes } from './auth';
import { devRoutes } from './dev';
import { entitlementRoutes } from './entitlement';
import { homeRoutes } from './home';
import { homeBannerRoutes } from './home_banner';
import { i18nRoutes } from './i18n';
import { languageRoutes } from './language';
import { mediaRoutes } from './media';
import { outsideRoutes } from './outside';
import { devBillingReleaseRoutes, paymentRoutes } from './payment';
import { playbackRoutes } from './playback';
import { phoneLoginRoutes } from './phone_login';
import { playerRoutes } from './player';
import { popupRoutes } from './popup';
import { memberPointRoutes } from './member_points';
import { rewardRoutes } from './rewards';
import { shellRoutes } from './shell';
import { walletRoutes } from './wallet';
import { myListRoutes } from './my_list';
import { searchRoutes } from './search';

/** Every route module of the dev back-end; a feature adds its own file and one line here. */
// One module a line, so parallel features do not collide here.
export const routeModules: RouteModule[] = [
  devRoutes,
  authRoutes,
  phoneLoginRoutes,
  languageRoutes,
  playerRoutes,
  rewardRoutes,
  memberPointRoutes,
  homeRoutes,
  playbackRoutes,
  mediaRoutes,
  i18nRoutes,
  entitlementRoutes,
  paymentRoutes,
  devBillingReleaseRoutes,
  analyticsRoutes,
  shellRoutes,
  popupRoutes,
  outsideRoutes,
  adUnlockRoutes,
  walletRoutes,
  myListRoutes,
  homeBannerRoutes,
  searchRoutes,
];
