/** Route name → analytics page name; routes that report their own pages have none. */
const pageNamesByRoute: ReadonlyMap<string, string> = new Map([
  ['home', 'home_page'],
  ['for-you', 'recommend_page'],
  ['search', 'search_page'],
  ['player', 'drama_play_page'],
  ['member', 'vip_tab_page'],
  ['my-member', 'vip_center_page'],
  ['membership', 'vip_purchase_page'],
  ['my-list', 'favorite_page'],
  ['profile', 'my_page'],
  ['wallet', 'wallet_page'],
  ['store', 'coin_recharge_page'],
  ['auth', 'login_page'],
  ['phone-login', 'phone_login_page'],
  ['member-point-details', 'member_points_page'],
  ['settings', 'settings_page'],
  ['language', 'language_settings_page'],
  ['account-cancellation', 'account_deletion_page'],
]);

export function analyticsPageNameForRoute(routeName: string | null | undefined): string | undefined {
  if (routeName === null || routeName === undefined) return undefined;
  return pageNamesByRoute.get(routeName);
}

/** Page names that features drive the tracker with directly. */
export const AnalyticsPageNames = {
  rewardCoin: 'reward_coin_page',
  memberPoints: 'member_points_page',
  adView: 'ad_view_page',
  dramaPlay: 'drama_play_page',
} as const;
