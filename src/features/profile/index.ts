// The profile feature's face: the profile tab, settings with the cache, and the language page.
export {
  ProfileCoinsState,
  ProfileController,
  ProfileMembershipState,
  ProfileState,
  loginRewardCoinsForTasks,
  loginRewardCoinsProvider,
  profileControllerProvider,
  profileDisplayState,
} from './application/profile_controller';
export {
  SettingsCacheService,
  settingsCacheServiceProvider,
  settingsHlsCachesProvider,
  type SettingsHlsCaches,
} from './application/settings_cache_service';
export { homeBannerRefresherProvider, type HomeBannerRefresher } from './application/home_banner_refresher';
export { switchAppLanguage } from './application/language_switch';
export {
  ProfileHeader,
  type ProfileHeaderProps,
  type ProfileHeaderTexts,
} from './presentation/profile_header';
