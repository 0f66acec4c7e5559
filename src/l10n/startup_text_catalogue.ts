import { catalogueSpecs } from './remote_text_spec';

// The keys of the texts that the start-up shows (Home's first frame, the tab shell, the states they
// may open on, a banned account) and of the few that the start-up's own code reads later (the
// payment spinner, a toast, the legal pages' titles): these getters are there from the first frame.
// The rest of the catalogue (`text_catalogue.ts`) comes with the code that reads it.

/** Keys of the start-up's texts, by getter name. */
export const startupTextKeys = {
  navHome: 'home.nav.home',
  navForYou: 'home.nav.recommend',
  navMember: 'home.nav.member',
  navMyList: 'home.nav.my_list',
  navProfile: 'home.nav.profile',
  homeVipEntry: 'home.action.vip_entry',
  profileReward: 'profile.menu.reward_center',
  exclusive: 'home.state.exclusive',
  searchKeyWordHint: 'search.input.key.word',
  memberCenterSectionVipDramas: 'member_center.section.vip_dramas',
  loading: 'common.status.loading',
  retry: 'common.action.retry',
  feedNoMore: 'home.state.no_more',
  emptyNoDramas: 'home.empty.no_dramas',
  networkError: 'app.common.error.network_retry',
  offlineError: 'app.common.error.offline',
  appAccountBannedDialogMessage: 'app.account.banned.dialog.message',
  appAccountBannedActionFeedback: 'app.account.banned.action.feedback',
  appAccountBannedActionExit: 'app.account.banned.action.exit',
  storePurchaseProcessing: 'payment.status.confirming',
  profileFeedback: 'profile.menu.help_feedback',
  shareRewardArrivalHint: 'share.toast.reward_arrival',
  appCommonLegalPrivacyPolicy: 'app.common.legal.privacy_policy',
  settingsUserAgreement: 'app.common.legal.user_agreement',
};

export type StartupTextName = keyof typeof startupTextKeys;

export const startupTextCatalogue = catalogueSpecs(startupTextKeys);
