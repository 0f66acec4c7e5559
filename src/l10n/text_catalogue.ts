/*
 * Pairs the app's text names with their package keys and turns the pairs into descriptors that
 * carry the key and the English and Chinese defaults. The keys sit in three tables by use: plain
 * getters, with the start-up's keys spread in first, methods with parameters, and texts that only
 * features read. The name types are derived from these tables, so they follow each change to them.
 * The constants build on one another while the module loads: `remoteTextSpecs` takes descriptors
 * from the two catalogues before it, and `checkInCountForms` takes two from `remoteTextSpecs`, so
 * this order has to stay.
 */
import { catalogueSpecs as specs } from './remote_text_spec';
import { startupTextKeys } from './startup_text_catalogue';

// The texts of the app: one entry per getter of `AppLocalizations`, each with its package key.
// Their built-in English and Chinese texts are in one table per language under the same entry
// names, each in two parts: what the start-up shows (`texts_en_startup.ts`, `texts_zh_startup.ts`)
// and the rest (`texts_en.ts`, `texts_zh.ts`), which loads once Home is on screen.

/** Keys of the texts without parameters, by getter name. */
const plainTextKeys = {
  // what the start-up shows, and reads before the rest of the table has come
  ...startupTextKeys,
  // (a sentence as key)
  accountDeletionRejectedActiveMembership: 'You can delete your account after your membership expires.',
  // (the empty key)
  profileGuest: '',
  // ad_unlock
  adUnlockActionWatch: 'ad_unlock.action.watch',
  adUnlockModalTitle: 'ad_unlock.modal.title',
  adUnlockSuccess: 'ad_unlock.success',
  // app
  playerBalance: 'app.common.label.balance',
  settingsPrivacyPolicy: 'app.common.legal.privacy_policy',
  appCommonLegalTermsOfUse: 'app.common.legal.terms_of_use',
  membershipAutoRenewCancel: 'app.common.membership.auto_renew_cancel',
  playerAutoRenewCancel: 'app.common.membership.auto_renew_cancel',
  membershipPaymentNote: 'app.common.membership.payment_note',
  autoUnlockNext: 'app.common.setting.auto_unlock_next',
  unitCoin: 'app.common.unit.coin',
  storePurchaseCancelled: 'app.payment.status.canceled',
  storePurchaseFailed: 'app.payment.status.failed_retry',
  storePurchaseSuccess: 'app.payment.status.success',
  popupNextDramaSubtitle: 'app.recommend_popup.subtitle_next_drama',
  popupNextDramaTitle: 'app.recommend_popup.title_next_drama',
  // claim_coins
  claimCoinsName: 'claim_coins.reward.name',
  claimCoinsTypeAdminBonus: 'claim_coins.type.admin_bonus',
  claimCoinsTypeRechargeBonus: 'claim_coins.type.recharge_bonus',
  claimCoinsTypeSigninBonus: 'claim_coins.type.signin_bonus',
  claimCoinsTypeTaskBonus: 'claim_coins.type.task_bonus',
  // common
  back: 'common.action.back',
  close: 'common.action.close',
  copy: 'common.action.copy',
  pause: 'common.action.pause',
  popupEntryOpen: 'popup.entry.open',
  claim: 'common.action.claim',
  goComplete: 'common.action.go_complete',
  ok: 'common.action.ok',
  claimed: 'common.status.claimed',
  noData: 'common.status.no_data',
  // consumption
  consumptionExpiredReward: 'consumption.expired.reward',
  // consumption_history
  walletExpired: 'consumption_history.tab.expired',
  walletSpent: 'consumption_history.tab.spent',
  consumptionHistoryTitle: 'consumption_history.title',
  consumptionHistoryCoins: 'consumption_history.unit.coins',
  // delete_account
  accountCancellationAcceptRisk: 'delete_account.agreement.risk',
  accountCancellationDeleteButtonCountdown: 'delete_account.button.confirm_deletion',
  accountCancellationDeleteButtonReady: 'delete_account.button.confirm_deletion',
  accountCancellationInfoAccountBalanceSubtitle: 'delete_account.checklist.balance_desc',
  accountCancellationInfoAccountBalanceTitle: 'delete_account.checklist.balance_title',
  accountCancellationInfoMemberBenefitsSubtitle: 'delete_account.checklist.member_desc',
  accountCancellationInfoMemberBenefitsTitle: 'delete_account.checklist.member_title',
  accountCancellationInfoPersonalSubtitle: 'delete_account.checklist.personal_desc',
  accountCancellationInfoPersonalTitle: 'delete_account.checklist.personal_title',
  accountCancellationInfoThirdPartyTitle: 'delete_account.checklist.third_party_title',
  accountCancellationInfoYourBalanceSubtitle: 'delete_account.checklist.your_balance_desc',
  accountCancellationInfoYourBalanceUnread: 'delete_account.checklist.your_balance_unread',
  accountCancellationInfoYourBalanceTitle: 'delete_account.checklist.your_balance_title',
  accountCancellationConfirmCancel: 'delete_account.confirm.cancel',
  accountCancellationConfirmDelete: 'delete_account.confirm.confirm',
  accountCancellationConfirmMessage: 'delete_account.confirm.message',
  accountCancellationRiskLogoutDevices: 'delete_account.notice.bottom',
  accountCancellationDescription: 'delete_account.notice.top',
  accountCancellationRiskDeletionFinal: 'delete_account.notice2.bottom',
  accountCancellationTitle: 'delete_account.title',
  deleteAccountToastCoinsSpentRequired: 'delete_account.toast.coins_spent_required',
  // Own key: "login.toast.failed_retry" is the login failure.
  authDeleteAccountFailed: 'delete_account.toast.failed',
  // episode_modal
  episodeModalViews: 'episode_modal.info.views',
  playerMoreLikeThis: 'episode_modal.recommend.more_like_this',
  episodeModalEpisodes: 'episode_modal.tab.episodes',
  playerSynopsis: 'episode_modal.tab.synopsis',
  // player entry
  playerEntryPreparingVideo: 'player.entry.preparing_video',
  // favorite
  favoriteSectionHotRecommend: 'favorite.section.hot_recommend',
  favoriteAutoAddToast: 'favorite.toast.auto_added',
  // gift
  giftClaimExpired: 'gift.claim.expired',
  giftClaimFull: 'gift.claim.full',
  // home
  categoryEmpty: 'home.empty.category_no_content',
  navGame: 'home.nav.game',
  // language_page
  languagePageButton: 'language_page.button.done',
  languagePageTitle: 'language_page.title.language',
  // login
  loginAgreementConnector: 'login.agreement.connector',
  loginAgreementPrefix: 'login.agreement.prefix',
  loginAgreementSuffix: 'login.agreement.suffix',
  authPhoneLogin: 'login.button.phone',
  phoneLoginAgreementConnector: 'login.phone.agreement.connector',
  phoneLoginAgreementPrefix: 'login.phone.agreement.prefix',
  phoneLoginChooseCountry: 'login.phone.code_select',
  phoneLoginPhoneHint: 'login.phone.placeholder',
  phoneLoginRegionUnsupported: 'login.phone.region_unsupported',
  phoneLoginSignIn: 'login.phone.sign_in',
  phoneLoginExpiredCode: 'login.sms.code_expired',
  phoneLoginInvalidCode: 'login.sms.code_invalid',
  phoneLoginCodeHint: 'login.sms.code_placeholder',
  phoneLoginInvalidPhone: 'login.sms.phone_invalid',
  phoneLoginGetCode: 'login.sms.send_code',
  phoneLoginSendCodeFailed: 'login.sms.send_failed',
  phoneLoginTooFrequent: 'login.sms.too_frequent',
  authLoginCanceled: 'login.toast.canceled',
  authLoadFailed: 'login.toast.failed_retry',
  authLoginFailedRetryLater: 'login.toast.failed_retry_later',
  // member_center
  memberCenterButtonExchange: 'member_center.button.exchange',
  memberCenterLabelValidUntil: 'member_center.label.valid_until',
  memberCenterModalExchangeConfirmButton: 'member_center.modal.exchange.confirm_button',
  memberCenterModalExchangeInsufficientPoints: 'member_center.modal.exchange.insufficient_points',
  memberCenterSectionDailyReward: 'member_center.section.daily_reward',
  memberCenterRedeemPoints: 'member_center.section.exchange',
  memberCenterSectionMyPrivileges: 'member_center.section.my_privileges',
  memberCenterTitleMyMember: 'member_center.title.my_member',
  memberCenterToastExchangeMembersOnly: 'member_center.toast.exchange_members_only',
  memberCenterExchangeSuccess: 'member_center.toast.exchange_success',
  // member_gift
  memberGiftIneligible: 'member_gift.ineligible',
  // member_points
  memberPointsDailyLottery: 'member_points.daily_lottery',
  memberPointsDailyPoints: 'member_points.daily_points',
  memberPointsDailyRewardTitle: 'member_points.daily_reward.title',
  memberPointsDetailEmpty: 'member_points.detail.empty',
  memberPointsDetailTitle: 'member_points.detail.title',
  memberPointsDetailTypeDaily: 'member_points.detail.type.daily',
  memberPointsDetailTypePush: 'member_points.detail.type.push',
  memberPointsDetailTypeWatch: 'member_points.detail.type.watch',
  memberPointsFreeMembership: 'member_points.free_membership',
  memberPointsPaidMemberOnly: 'member_points.paid_member_only',
  memberPointsPlayReward: 'member_points.play_reward',
  memberPointsRuleContent: 'member_points.rule.content',
  memberPointsRule: 'member_points.rule.official',
  memberPointsRuleTitle: 'member_points.rule.title',
  memberPointsLockedDailyReward: 'member_points.status.locked_daily_reward',
  memberPointsSuccessTitle: 'member_points.success.title',
  memberPointsTitle: 'member_points.title',
  memberPointsWatchRequired: 'member_points.toast.watch_required',
  memberPointsWatchOver30Min: 'member_points.watch_over_30min',
  // membership_page
  benefitSeriesDescription: 'membership_page.benefit.daily_points',
  benefitMembersOnly: 'membership_page.benefit.exclusive_dramas',
  benefitSeriesTitle: 'membership_page.benefit.free_dramas',
  benefitHd: 'membership_page.benefit.hd',
  benefitNoAds: 'membership_page.benefit.no_ads',
  benefitSeriesHighlight: 'membership_page.benefit.weekly_new',
  membershipBuyNow: 'membership_page.button.join_now',
  membershipMonthly: 'membership_page.plan.monthly',
  membershipQuarterly: 'membership_page.plan.quarterly',
  membershipWeekly: 'membership_page.plan.weekly',
  membershipYearly: 'membership_page.plan.yearly',
  membershipBenefits: 'membership_page.section.benefits',
  membershipTips: 'membership_page.tips.title',
  membershipTitle: 'membership_page.title.join',
  membershipUpgraded: 'membership_page.upgraded',
  // my_list
  myListCancel: 'my_list.action.cancel',
  myListDeselectAll: 'my_list.action.deselect_all',
  myListDelete: 'my_list.action.remove',
  myListChoose: 'my_list.action.select',
  myListSelectAll: 'my_list.action.select_all',
  myListEmptyFollowing: 'my_list.empty.following',
  myListEmptyHistory: 'my_list.empty.history',
  myListCollectionTab: 'my_list.tab.following',
  myListPlayTab: 'my_list.tab.history',
  myListDramaOffShelf: 'my_list.taken.down',
  // payment
  paymentGoogleUnavailable: 'payment.google_unavailable',
  /** A payment the store left pending or did not answer in time: nothing credited yet. */
  paymentNotConfirmedYet: 'payment.status.not_confirmed',
  playerMembershipActivated: 'payment.status.success',
  // payment_modal
  paymentModalAmountTotal: 'payment_modal.amount.total',
  storeBuyNow: 'payment_modal.button.buy_now',
  paymentModalOrderDetails: 'payment_modal.order.details',
  membershipPayment: 'payment_modal.title.payment_method',
  // Own key: "payment_modal.title.payment_method" is the "Payment method" title.
  storePaymentNote: 'payment_modal.note.app_store',
  // paywall
  paywallJumpDescription: 'paywall.jump.desc',
  paywallJumpTitle: 'paywall.jump.title',
  paywallVipTitle: 'paywall.vip.title',
  // player
  // Own key: "payment.status.success" is the membership activation.
  playerUnlockSuccessful: 'player.unlock.success',
  playerEpisodes: 'player.action.episodes',
  playerShare: 'player.action.share',
  playerAdLimitRegular: 'player.ad_limit.regular',
  playerAdLimitVip: 'player.ad_limit.vip',
  playerAdUnlockOff: 'player.ad_unlock.off',
  playerNoEpisodes: 'player.episodes.unavailable',
  playerFacebook: 'player.facebook',
  playerSpeed: 'player.header.speed',
  playerQualityAuto: 'player.quality.auto',
  playerQualityFailed: 'player.quality.failed',
  playerSettingsQuality: 'player.settings.quality',
  playerSettingsTitle: 'player.settings.title',
  playerTapForSound: 'player.sound.tap_for_sound',
  playerEpisodeUnavailable: 'player.state.episode_unavailable',
  playerStillLoading: 'player.state.loading_slow',
  playerFeedLoadFailed: 'player.state.playback_failed',
  playerWaitingForNetwork: 'player.state.waiting_network',
  playerSubtitleEntry: 'player.subtitle.entry',
  playerSubtitleOff: 'player.subtitle.off',
  playerLess: 'player.synopsis.less',
  playerMore: 'player.synopsis.more',
  playerUnlockNow: 'player.unlock.cta',
  playerMemberUnlock: 'player.unlock.member_unlock',
  playerPrice: 'player.unlock.price',
  playerUnlockWatchAd: 'player.unlock.watch_ad',
  // popup
  popupDramaExitActionExit: 'popup.drama_exit.action.exit',
  popupDramaExitActionPlay: 'popup.drama_exit.action.play',
  popupDramaExitTitle: 'popup.drama_exit.title',
  // profile
  profileJoin: 'profile.button.join',
  profileTopUp: 'profile.button.top_up',
  profileLanguage: 'profile.menu.language',
  profileSettings: 'profile.menu.settings',
  profileCopySuccess: 'profile.toast.copy_success',
  profileLogin: 'profile.user.login',
  profileMember: 'profile.user.member',
  profileDailyPoints: 'profile.vip_card.benefit.daily_points',
  profileFullHd: 'profile.vip_card.benefit.hd',
  profileSeriesBenefit: 'profile.vip_card.benefit.series',
  profileBenefitsIntro: 'profile.vip_card.benefits_intro',
  profileVipCardMembershipJoin: 'profile.vip_card.join',
  profileVipCardMembership: 'profile.vip_card.membership',
  profileMembershipValidUntil: 'profile.vip_card.valid_until',
  profileCoins: 'profile.wallet.coins',
  profileWallet: 'profile.wallet.wallet',
  // recharge_modal
  rechargeBenefitDailyPoints: 'recharge_modal.benefit.daily_points',
  rechargeBenefitHd: 'recharge_modal.benefit.hd',
  rechargeBenefitUnlockDramas: 'recharge_modal.benefit.unlock_dramas',
  storeTips: 'recharge_modal.tips.title',
  rechargePackageChanged: 'recharge_modal.toast.package_changed',
  rechargeVipMonth: 'recharge_modal.vip.month',
  rechargeVipQuarter: 'recharge_modal.vip.quarter',
  rechargeVipWeek: 'recharge_modal.vip.week',
  rechargeVipYear: 'recharge_modal.vip.year',
  // recommend_tab
  recommendTabActionViewAllEpisodes: 'recommend_tab.action.view_all_episodes',
  recommendTabEmptyNoContent: 'recommend_tab.empty.no_content',
  // rewards
  rewardsCoinBalanceCurrent: 'rewards.coin_balance.current',
  rewardsRuleContent: 'rewards.rule.content',
  rewardsRuleEntry: 'rewards.rule.entry',
  rewardsRuleTitle: 'rewards.rule.title',
  rewardsSigninButtonSignIn: 'rewards.signin.button.sign_in',
  rewardsSigninButtonSignedIn: 'rewards.signin.button.signed_in',
  rewardsSigninSuccessConfirm: 'rewards.signin.success.confirm',
  rewardsSigninSuccessTitle: 'rewards.signin.success.title',
  rewardsTabRewardCoins: 'rewards.tab.reward_coins',
  rewardsTaskEnablePush: 'rewards.task.enable_push',
  rewardsTaskLogin: 'rewards.task.login',
  rewardsTaskShare: 'rewards.task.share',
  rewardsTabRewardTaskTitle: 'rewards.task.title',
  rewardsTaskWatch10: 'rewards.task.watch_10',
  rewardsTaskWatch15: 'rewards.task.watch_15',
  rewardsTaskWatch5: 'rewards.task.watch_5',
  // search
  searchClear: 'search.action.clear',
  searchSubmit: 'search.action.submit',
  searchEmptyNoResult: 'search.empty.no_result',
  searchHistoryCancel: 'search.history.cancel',
  searchHistoryClearAll: 'search.history.clear_all',
  searchHistoryClearConfirm: 'search.history.clear_confirm',
  searchHistoryConfirm: 'search.history.confirm',
  searchHistoryEdit: 'search.history.edit',
  searchHistoryExpand: 'search.history.expand',
  searchHistoryCollapse: 'search.history.collapse',
  searchHistoryRemove: 'search.history.remove',
  searchHistory: 'search.history.title',
  searchHint: 'search.input.hint',
  searchRankEmpty: 'search.rank.empty',
  searchTrending: 'search.ranking.hot_plays',
  searchHot: 'search.ranking.hot_searches',
  searchNewReleases: 'search.ranking.new_online',
  searchRecommendGuessLike: 'search.recommend.guess_like',
  searchTabHottest: 'search.tab.hottest',
  searchTabLatest: 'search.tab.latest',
  searchTabUnwatched: 'search.tab.unwatched',
  // settings
  settingsButtonLogout: 'settings.button.logout',
  settingsClearCacheConfirm: 'settings.cache.confirm',
  settingsCacheEmpty: 'settings.cache.empty',
  settingsCacheError: 'settings.cache.error',
  settingsClearCache: 'settings.cache.title',
  settingsClearCacheYes: 'settings.cache.yes',
  settingsCellularDownloadConfirm: 'settings.cellular_download.confirm',
  settingsCellularDownload: 'settings.cellular_download.title',
  authDeleteAccount: 'settings.entry.delete_account',
  settingsDeleteAccount: 'settings.entry.delete_account',
  settingsPreferenceSaveError: 'settings.preference.save_error',
  authAccountTitle: 'settings.title',
  accountCancellationSuccess: 'settings.toast.logged_out',
  // Own key: "settings.toast.logged_out" is a success message.
  authLogoutFailed: 'settings.toast.logout_failed',
  authLogoutSuccess: 'settings.toast.logout_success',
  // share
  shareActionCopyLink: 'share.action.copy_link',
  shareToastCopySuccess: 'share.toast.copy_success',
  // share_modal
  shareDailyRewardHint: 'share_modal.hint',
  // store_page
  storeTitle: 'store_page.title.store',
  // Own key: "wallet.menu.transaction_history" is the history menu entry.
  storeRestore: 'store_page.button.restore',
  storePackageChanged: 'store_page.toast.package_changed',
  // transaction_history
  transactionHistoryMonthly: 'transaction_history.period.monthly',
  transactionHistoryQuarterly: 'transaction_history.period.quarterly',
  transactionHistoryWeekly: 'transaction_history.period.weekly',
  transactionHistoryYearly: 'transaction_history.period.yearly',
  transactionHistoryTitle: 'transaction_history.title',
  transactionHistoryMembership: 'transaction_history.type.membership',
  // unlock_modal
  playerPlay: 'unlock_modal.button.play_episode',
  // wallet
  walletBonus: 'wallet.balance.bonus_coins',
  walletCoins: 'wallet.balance.coins',
  walletTopUp: 'wallet.button.top_up',
  walletHistoryEmpty: 'wallet.history.empty',
  walletMenuClaimCoins: 'wallet.menu.claim_coins',
  walletMenuConsumptionHistory: 'wallet.menu.consumption_history',
  walletMenuTransactionHistory: 'wallet.menu.transaction_history',
  walletTitle: 'wallet.title.my_wallet',
};

/** Keys of the texts with parameters; `AppLocalizations` has one method for each. */
const parameterisedTextKeys = {
  accountCancellationInfoYourBalanceAmount: 'delete_account.checklist.your_balance_amount',
  adUnlockTodayProgress: 'ad_unlock.today_progress',
  memberCenterExchangeDaysMember: 'member_center.modal.exchange.days_member',
  memberCenterModalExchangeRules: 'member_center.modal.exchange.rules',
  memberGiftClaimed: 'member_gift.claimed',
  memberPointsDetailTypeExchange: 'member_points.detail.type.exchange',
  memberPointsMemberDayCount: 'member_points.member_day_count',
  myListEpisode: 'my_list.episode_index',
  myListEpisode2: 'my_list.episode_index2',
  rewardsClaimSuccessCoins: 'rewards.claim_success.coins',
  rewardsClaimSuccessPoints: 'rewards.claim_success.points',
  rewardsSigninDayIndex: 'rewards.signin.day_index',
  rewardsSigninDaysCount: 'rewards.signin.days_count',
  rewardsSigninSuccessCoins: 'rewards.signin.success.coins',
  shareMessage: 'share.message',
  shareFirstRewardHint: 'share_modal.first_reward',
  giftClaimSuccess: 'vip.gift.claim.success',
  vipPlanIntroPrice: 'vip.plan.intro_price',
};

// Texts that only features use, outside the getters.
const featureTextKeys = {
  /** Argument "index". */
  consumptionHistoryEpisodeIndex: 'consumption_history.item.episode_index',
  rewardCoinsValidityPermanent: 'reward_coins.validity.permanent',
  /** Argument "count". */
  walletRecordRewardCoins: 'wallet.record.reward_coins',
  walletRecordSourceAd: 'wallet.record.source.ad',
  /** Arguments "coins" and "bonus". */
  walletRecordTransactionCoinsBonus: 'wallet.record.transaction.coins_bonus',
  /** A page that cannot be shown inside the app went to the system browser. */
  webViewOpenedInBrowser: 'webview.status.opened_in_browser',
  webViewBack: 'webview.action.back',
  /** Over the address of a page that opens outside the app, and the button that opens it. */
  webViewOpensOutside: 'webview.status.opens_outside',
  webViewOpen: 'webview.action.open',
  /** The browser's stand-in for a closed app (a tab the app cannot close). */
  appClosedMessage: 'app.closed.message',
  appClosedReopen: 'app.closed.reopen',
  /** A store price of nothing (a free trial), in the interface language whatever the store wrote. */
  storePriceFree: 'common.price.free',
  /** The check-in count's other forms ("rewards.signin.days_count" is the one of a single day). */
  rewardsSigninDaysCountZero: 'rewards.signin.days_count_zero',
  /** Argument "days". */
  rewardsSigninDaysCountOther: 'rewards.signin.days_count_other',
};

/** Texts without parameters, by getter name. */
export const textCatalogue = specs(plainTextKeys);

/**
 * Derived from the built catalogue, so a new entry in `plainTextKeys` or in `startupTextKeys`
 * joins this union without a second edit, and code that still uses a removed name stops compiling.
 * The members are entry names, not package keys: `navHome` belongs to it, 'home.nav.home' does
 * not. Names of texts with parameters and of feature texts, such as `shareMessage` and
 * `webViewBack`, are only in the wider `TextName` below. An entry of `plainTextKeys` that repeats
 * a start-up name replaces that name's key without a compile error, because it comes after the
 * spread, so the names must stay distinct.
 */
export type PlainTextName = keyof typeof textCatalogue;

/** Every entry name of the built-in text tables. */
export type TextName = PlainTextName | keyof typeof parameterisedTextKeys | keyof typeof featureTextKeys;

/** Plain texts whose "{appname}" placeholder is replaced by the brand title. */
export const brandedTextNames: ReadonlySet<PlainTextName> = new Set<PlainTextName>([
  'memberPointsRuleContent',
  'rewardsRuleContent',
]);

/** Texts with parameters; `AppLocalizations` has one method for each. */
export const parameterisedTexts = specs(parameterisedTextKeys);

/**
 * Descriptors for texts that features build outside a screen (wallet record lists and
 * the store's promotion prices).
 */
export const remoteTextSpecs = {
  vipPlanIntroPrice: parameterisedTexts.vipPlanIntroPrice,
  transactionHistoryTitle: textCatalogue.transactionHistoryTitle,
  consumptionHistoryCoins: textCatalogue.consumptionHistoryCoins,
  ...specs(featureTextKeys),
};

/** The whole catalogue, as the text table installs it. */
export interface TextCatalogue {
  /**
   * Typed from the constant itself, so the type knows each plain entry by name and a table that
   * lacks one does not fit. The start-up's texts are among them, as their keys are spread into
   * `plainTextKeys`. Two names may carry one key: `authDeleteAccount` and `settingsDeleteAccount`
   * both have 'settings.entry.delete_account', so one package text serves both, while the built-in
   * tables hold a text under each name. `readonly` stops the field from being reassigned; it does
   * not freeze the table behind it.
   */
  readonly plainTexts: typeof textCatalogue;
  /**
   * Kept apart from `plainTexts` because these need arguments before they can be shown.
   * `vipPlanIntroPrice` is also in `remoteTextSpecs`, as the same object and not a copy, which the
   * catalogue's test insists on. `rewardsSigninDaysCount` is one form of the check-in count, the
   * one for a single day: a count of 1 belongs to it, while 0 belongs to `zero` and 3 to `other`
   * in `checkInCountForms`. A new entry needs its method in `AppLocalizations`, a text in both
   * languages' tables and a higher count in the test.
   */
  readonly parameterisedTexts: typeof parameterisedTexts;
  /**
   * Holds entry names, not package keys: `has('rewardsRuleContent')` is true,
   * `has('rewards.rule.content')` is false. The element type is `string` here, wider than the
   * `PlainTextName` of the constant, so a name held as an ordinary string can be looked up without
   * a cast; a name that is not in the set simply gives false. The constant keeps the narrow type,
   * so a misspelt or removed getter name in its list does not compile. Parameterised and feature
   * texts cannot be listed there, since their names are outside `PlainTextName`.
   */
  readonly brandedTextNames: ReadonlySet<string>;
  /** The check-in count's forms besides the one of a single day. */
  readonly checkInCountForms: typeof checkInCountForms;
}

/** The check-in count's forms for no day yet and for several days. */
export const checkInCountForms = {
  zero: remoteTextSpecs.rewardsSigninDaysCountZero,
  other: remoteTextSpecs.rewardsSigninDaysCountOther,
};
