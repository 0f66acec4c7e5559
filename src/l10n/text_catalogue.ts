import { RemoteTextSpec } from './remote_text_spec';

// The texts of the app: one entry per getter of `AppLocalizations`, each with its package
// key and its built-in English and Chinese defaults. Multi-line texts are joined with "\n".

function text(key: string, englishDefault: string, chineseDefault: string): RemoteTextSpec {
  return new RemoteTextSpec(key, englishDefault, chineseDefault);
}

function lines(...parts: string[]): string {
  return parts.join('\n');
}

// Two getters return this one text.
const privacyPolicy = text('app.common.legal.privacy_policy', 'Privacy Policy', '隐私政策');

/** Texts without parameters, by getter name. */
export const textCatalogue = {
  // (a sentence as key)
  accountDeletionRejectedActiveMembership: text(
    'You can delete your account after your membership expires.',
    'Membership must be expired',
    '会员到期后才可注销',
  ),

  // (the empty key)
  profileGuest: text('', 'Guest', '游客'),

  // ad_unlock
  adUnlockActionWatch: text('ad_unlock.action.watch', 'Watch Ad to unlock', '看广告解锁'),
  adUnlockModalTitle: text('ad_unlock.modal.title', 'Watch this episode free?', '免费观看本集？'),
  adUnlockSuccess: text('ad_unlock.success', 'Unlocked successfully', '解锁成功'),

  // app
  appAccountBannedActionExit: text('app.account.banned.action.exit', 'Exit', '退出'),
  appAccountBannedActionFeedback: text('app.account.banned.action.feedback', 'Submit Feedback', '提交反馈'),
  appAccountBannedDialogMessage: text(
    'app.account.banned.dialog.message',
    'This account is temporarily unavailable.',
    '该账户暂时无法使用',
  ),
  networkError: text(
    'app.common.error.network_retry',
    'Network error. Please try again later.',
    '网络错误，请稍后重试。',
  ),
  playerBalance: text('app.common.label.balance', 'Balance:', '余额:'),
  appCommonLegalPrivacyPolicy: privacyPolicy,
  settingsPrivacyPolicy: privacyPolicy,
  appCommonLegalTermsOfUse: text('app.common.legal.terms_of_use', 'Terms of Use', '使用条款'),
  settingsUserAgreement: text('app.common.legal.user_agreement', 'User Agreement', '用户协议'),
  membershipAutoRenewCancel: text(
    'app.common.membership.auto_renew_cancel',
    'Auto-renews. Cancel anytime.',
    '自动续费 · 可随时取消',
  ),
  playerAutoRenewCancel: text(
    'app.common.membership.auto_renew_cancel',
    'Auto renew · Cancel anytime',
    '自动续费 · 可随时取消',
  ),
  membershipPaymentNote: text(
    'app.common.membership.payment_note',
    lines(
      '1.Vintrel features both free and paid content for everyone.',
      '2. Paid content can be unlocked using coins or by subscribing to a membership. Membership-only content can only be accessed after subscribing to a membership.',
      '3. Coins will be used first when unlocking episodes. If the amount is insufficient, reward coins will automatically be used.',
      '4. During the subscription period, you will have unlimited access to all the series on Vintrel.',
      '5. Your App Store account will be automatically charged and your subscription will be renewed within 24 hours before the end of the current subscription period.',
      '6. To cancel the subscription, please go to your App Store account management and cancel at least 24 hours before the end of the current subscription period.',
      '7. If a top-up payment has been made successfully but your balance is not updated, please try clicking "Restore" to refresh your balance.',
      '8. If you have any other questions, please reach out to our online customer service via "Profile" - "Help & feedback".',
      '9. Coins and ongoing memberships are non-refundable and non-exchangeable once they are used.',
    ),
    lines(
      '1. Vintrel 提供免费和付费内容。',
      '2. 付费内容可使用金币或订阅会员解锁。会员专属内容仅在订阅后方可访问。',
      '3. 解锁剧集时优先使用金币，余额不足时自动使用奖励金币。',
      '4. 订阅期间，您可以无限访问 Vintrel 上的所有系列。',
      '5. 您的 App Store 账户将在当前订阅期结束前 24 小时内自动扣费并续订。',
      '6. 如需取消订阅，请在当前订阅期结束前至少 24 小时前往 App Store 账户管理取消。',
      '7. 如果充值成功但余额未更新，请尝试点击"恢复"刷新余额。',
      '8. 如有其他问题，请通过"个人资料"-"帮助与反馈"联系在线客服。',
      '9. 金币和正在进行的会员订阅一经使用，不可退款或兑换。',
    ),
  ),
  autoUnlockNext: text(
    'app.common.setting.auto_unlock_next',
    'Play the next episode automatically',
    '自动播放下一集',
  ),
  unitCoin: text('app.common.unit.coin', 'Coins', '金币'),
  storePurchaseCancelled: text('app.payment.status.canceled', 'Payment canceled', '支付已取消'),
  storePurchaseFailed: text(
    'app.payment.status.failed_retry',
    'Payment failed. Please try again.',
    '支付失败，请重试',
  ),
  storePurchaseSuccess: text('app.payment.status.success', 'Payment successful', '支付成功'),
  popupNextDramaSubtitle: text(
    'app.recommend_popup.subtitle_next_drama',
    'A story you might love',
    '你可能会喜欢的故事',
  ),
  popupNextDramaTitle: text('app.recommend_popup.title_next_drama', 'Your Next Drama', '你的下一部短剧'),

  // claim_coins
  claimCoinsName: text('claim_coins.reward.name', 'Reward Coins', '奖励金币'),
  claimCoinsTypeAdminBonus: text('claim_coins.type.admin_bonus', 'Admin Credit', '后台补发'),
  claimCoinsTypeRechargeBonus: text('claim_coins.type.recharge_bonus', 'Recharge', '充值赠送'),
  claimCoinsTypeSigninBonus: text('claim_coins.type.signin_bonus', 'Check-in Bonus', '签到奖励'),
  claimCoinsTypeTaskBonus: text('claim_coins.type.task_bonus', 'Task Bonus', '任务奖励'),

  // common
  claim: text('common.action.claim', 'Claim', '领取'),
  goComplete: text('common.action.go_complete', 'Go', '去完成'),
  ok: text('common.action.ok', 'OK', '确定'),
  retry: text('common.action.retry', 'Retry', '重试'),
  claimed: text('common.status.claimed', 'Claimed', '已领取'),
  loading: text('common.status.loading', 'Loading', '加载中'),
  noData: text('common.status.no_data', 'No data', '暂无数据'),

  // consumption
  consumptionExpiredReward: text('consumption.expired.reward', 'Reward Coins Expired', '奖励金币已过期'),

  // consumption_history
  walletExpired: text('consumption_history.tab.expired', 'Expired', '已过期'),
  walletSpent: text('consumption_history.tab.spent', 'Spent', '已消耗'),
  consumptionHistoryTitle: text('consumption_history.title', 'Consumption History', '消耗记录'),
  consumptionHistoryCoins: text('consumption_history.unit.coins', 'Coins', '金币'),

  // delete_account
  accountCancellationAcceptRisk: text('delete_account.agreement.risk', 'I accept the risk', '我接受风险'),
  accountCancellationDeleteButtonCountdown: text(
    'delete_account.button.confirm_deletion',
    'Delete account',
    '删除账号',
  ),
  accountCancellationDeleteButtonReady: text(
    'delete_account.button.confirm_deletion',
    'Confirm Deletion',
    '确认删除',
  ),
  accountCancellationInfoAccountBalanceSubtitle: text(
    'delete_account.checklist.balance_desc',
    'Consumption history will be deleted',
    '消费记录将被删除',
  ),
  accountCancellationInfoAccountBalanceTitle: text(
    'delete_account.checklist.balance_title',
    'Account Balance',
    '账号资产',
  ),
  accountCancellationInfoMemberBenefitsSubtitle: text(
    'delete_account.checklist.member_desc',
    'You are not a member',
    '你当前还不是会员',
  ),
  accountCancellationInfoMemberBenefitsTitle: text(
    'delete_account.checklist.member_title',
    'Member Benefits',
    '会员权益',
  ),
  accountCancellationInfoPersonalSubtitle: text(
    'delete_account.checklist.personal_desc',
    'Your personal information, including email address and nickname, will be deleted.',
    '您的个人信息（邮箱地址和昵称）将被删除',
  ),
  accountCancellationInfoPersonalTitle: text(
    'delete_account.checklist.personal_title',
    'Personal Information',
    '个人信息',
  ),
  accountCancellationInfoThirdPartyTitle: text(
    'delete_account.checklist.third_party_title',
    'Third-party Account Information',
    '第三方账号信息',
  ),
  accountCancellationInfoYourBalanceSubtitle: text(
    'delete_account.checklist.your_balance_desc',
    'Your coin balance is zero',
    '你的金币余额为 0',
  ),
  accountCancellationInfoYourBalanceTitle: text(
    'delete_account.checklist.your_balance_title',
    'Your Balance',
    '你的余额',
  ),
  accountCancellationConfirmCancel: text('delete_account.confirm.cancel', 'Cancel', '取消'),
  accountCancellationConfirmDelete: text('delete_account.confirm.confirm', 'Confirm delete', '确认删除'),
  accountCancellationConfirmMessage: text(
    'delete_account.confirm.message',
    'Deleted account data cannot be recovered. Do you want to continue?',
    '删除后账号信息将无法找回，请确认是否继续。',
  ),
  accountCancellationRiskLogoutDevices: text(
    'delete_account.notice.bottom',
    'To ensure proper access, please log out from this account on other devices. ',
    '为确保正常访问，请先在其他设备退出登录。',
  ),
  accountCancellationDescription: text(
    'delete_account.notice.top',
    'Please confirm the information to be deleted:',
    '请确认将删除以下信息：',
  ),
  accountCancellationRiskDeletionFinal: text(
    'delete_account.notice2.bottom',
    'All information in this account will be deleted and cannot be recovered.',
    '本账号所有信息将被删除且无法找回。',
  ),
  accountCancellationTitle: text('delete_account.title', 'Delete Account', '账号注销'),
  deleteAccountToastCoinsSpentRequired: text(
    'delete_account.toast.coins_spent_required',
    'You can delete your account after all purchased coins are spent.',
    '充值金币消耗完毕才可注销',
  ),
  // Own key: "login.toast.failed_retry" is the login failure.
  authDeleteAccountFailed: text('delete_account.toast.failed', 'Delete account failed', '注销账号失败'),

  // episode_modal
  episodeModalViews: text('episode_modal.info.views', 'Views', '播放量'),
  playerMoreLikeThis: text('episode_modal.recommend.more_like_this', 'More Like This', '猜你喜欢'),
  episodeModalEpisodes: text('episode_modal.tab.episodes', 'Episodes', '剧集'),
  playerSynopsis: text('episode_modal.tab.synopsis', 'Synopsis', '简介'),

  // player entry
  playerEntryPreparingVideo: text('player.entry.preparing_video', 'Preparing video', '正在准备视频'),

  // favorite
  favoriteSectionHotRecommend: text('favorite.section.hot_recommend', 'Hot Recommendations', '热播推荐'),
  favoriteAutoAddToast: text('favorite.toast.auto_added', 'Auto-added to My List', '已为您自动加入收藏列表'),

  // gift
  giftClaimExpired: text('gift.claim.expired', 'Link expired.', '链接已失效'),
  giftClaimFull: text('gift.claim.full', 'No spots left.', '领取名额已满'),

  // home
  categoryEmpty: text('home.empty.category_no_content', 'No content yet', '暂无内容'),
  emptyNoDramas: text('home.empty.no_dramas', 'No dramas yet', '暂无短剧'),
  navGame: text('home.nav.game', 'Game', '游戏'),
  navHome: text('home.nav.home', 'Home', '首页'),
  navMember: text('home.nav.member', 'Member', '会员'),
  navMyList: text('home.nav.my_list', 'My list', '我的收藏'),
  navProfile: text('home.nav.profile', 'Me', '我的'),
  navForYou: text('home.nav.recommend', 'For you', '推荐'),
  exclusive: text('home.state.exclusive', 'VIP', 'VIP'),
  feedNoMore: text('home.state.no_more', 'No more content', '没有更多了'),

  // language_page
  languagePageButton: text('language_page.button.done', 'Done', '完成'),
  languagePageTitle: text('language_page.title.language', 'Language', '语言'),

  // login
  loginAgreementConnector: text('login.agreement.connector', ' & ', '和'),
  loginAgreementPrefix: text(
    'login.agreement.prefix',
    'By continuing, you agree to our ',
    '继续即表示您同意我们的',
  ),
  loginAgreementSuffix: text('login.agreement.suffix', '.', '。'),
  authPhoneLogin: text('login.button.phone', 'Sign in with Phone', '手机号登录'),
  phoneLoginAgreementConnector: text('login.phone.agreement.connector', ' & ', '和'),
  phoneLoginAgreementPrefix: text(
    'login.phone.agreement.prefix',
    'I have read and agreed to the ',
    '我已阅读并同意',
  ),
  phoneLoginChooseCountry: text('login.phone.code_select', 'Country Code', '区号'),
  phoneLoginPhoneHint: text('login.phone.placeholder', 'Enter Phone Number', '请输入手机号'),
  phoneLoginRegionUnsupported: text(
    'login.phone.region_unsupported',
    "Phone sign-in isn't available in your region.",
    '当前地区暂不支持手机号登录',
  ),
  phoneLoginSignIn: text('login.phone.sign_in', 'Sign in', '登录'),
  phoneLoginExpiredCode: text(
    'login.sms.code_expired',
    'Code expired. Get a new one.',
    '验证码已过期，请重新获取',
  ),
  phoneLoginInvalidCode: text('login.sms.code_invalid', 'Incorrect code.', '验证码错误'),
  phoneLoginCodeHint: text('login.sms.code_placeholder', 'Enter Code', '请输入验证码'),
  phoneLoginInvalidPhone: text(
    'login.sms.phone_invalid',
    'Enter a valid phone number.',
    '请输入正确的手机号',
  ),
  phoneLoginGetCode: text('login.sms.send_code', 'Send Code', '发送验证码'),
  phoneLoginSendCodeFailed: text(
    'login.sms.send_failed',
    'Code not sent. Try again later.',
    '验证码发送失败，请稍后重试',
  ),
  phoneLoginTooFrequent: text(
    'login.sms.too_frequent',
    'Too many attempts. Try again later.',
    '操作频繁，请稍后再试',
  ),
  authLoginCanceled: text('login.toast.canceled', 'Login cancelled', '登录已取消'),
  authLoadFailed: text('login.toast.failed_retry', 'Login failed. Please try again.', '登录失败，请重试。'),
  authLoginFailedRetryLater: text(
    'login.toast.failed_retry_later',
    'Login failed. Please try again later.',
    '登录失败，请稍后重试',
  ),

  // member_center
  memberCenterButtonExchange: text('member_center.button.exchange', 'Redeem', '兑换'),
  memberCenterLabelValidUntil: text('member_center.label.valid_until', 'Valid until', '有效期至'),
  memberCenterModalExchangeConfirmButton: text(
    'member_center.modal.exchange.confirm_button',
    'Confirm',
    '确认',
  ),
  memberCenterModalExchangeInsufficientPoints: text(
    'member_center.modal.exchange.insufficient_points',
    'Insufficient points',
    '积分不足',
  ),
  memberCenterSectionDailyReward: text('member_center.section.daily_reward', 'Daily Rewards', '每日奖励'),
  memberCenterRedeemPoints: text('member_center.section.exchange', 'Redeem Points', '积分兑换'),
  memberCenterSectionMyPrivileges: text('member_center.section.my_privileges', 'My Privileges', '我的特权'),
  memberCenterSectionVipDramas: text(
    'member_center.section.vip_dramas',
    'VIP-exclusive Dramas',
    '会员专享剧',
  ),
  memberCenterTitleMyMember: text('member_center.title.my_member', 'My Membership', '我的会员'),
  memberCenterToastExchangeMembersOnly: text(
    'member_center.toast.exchange_members_only',
    'Only members can redeem.',
    '仅会员可兑换',
  ),
  memberCenterExchangeSuccess: text(
    'member_center.toast.exchange_success',
    'Redeemed successfully',
    '兑换成功',
  ),

  // member_gift
  memberGiftIneligible: text('member_gift.ineligible', "Members can't claim.", '会员身份不可领取'),

  // member_points
  memberPointsDailyLottery: text('member_points.daily_lottery', 'Daily Lottery', '每日抽奖'),
  memberPointsDailyPoints: text('member_points.daily_points', 'Daily Points', '每日积分'),
  memberPointsDailyRewardTitle: text('member_points.daily_reward.title', 'Daily Rewards', '每日奖励'),
  memberPointsDetailEmpty: text('member_points.detail.empty', 'No records', '暂无记录'),
  memberPointsDetailTitle: text('member_points.detail.title', 'Points History', '积分明细'),
  memberPointsDetailTypeDaily: text('member_points.detail.type.daily', 'Daily VIP Points', '每日会员积分'),
  memberPointsDetailTypePush: text('member_points.detail.type.push', 'Enable notifications', '打开通知'),
  memberPointsDetailTypeWatch: text('member_points.detail.type.watch', 'Watch Reward', '观看奖励'),
  memberPointsFreeMembership: text('member_points.free_membership', 'Free Membership', '免费会员'),
  memberPointsPaidMemberOnly: text(
    'member_points.paid_member_only',
    'Only paid members can earn points',
    '仅付费会员可享有积分',
  ),
  memberPointsPlayReward: text('member_points.play_reward', 'Watch Reward', '播放奖励'),
  memberPointsRuleContent: text(
    'member_points.rule.content',
    lines(
      '1. The final interpretation of this campaign belongs to {appname}.',
      '2. Paid members of {appname} can claim a random amount of member points once per day. Only paid members can claim points; non-members and free members cannot claim points.',
      '3. Member points can only be used to redeem items in the points store.',
      '4. You can view point changes in Points Details.',
      '5. Member point benefits refresh every day at 00:00 India Standard Time.',
      '6. Tap Official Rules to view detailed instructions.',
    ),
    lines(
      '1.活动最终解释权属于{appname}。',
      '2.{appname}付费会员用户每日可领取1天随机数量的会员积分。仅付费会员可领取积分，非会员与免费会员无法领取积分',
      '3.会员积分只可用于在积分商城兑换商品',
      '4.你可以在积分明细中检视积分的变动',
      '5.会员积分福利将于每天当地时间早上6点刷新',
      '6.检视详细说明请点选官方规则',
    ),
  ),
  memberPointsRule: text('member_points.rule.official', 'Rules', '规则'),
  memberPointsRuleTitle: text('member_points.rule.title', 'Points Rules', '积分规则'),
  memberPointsLockedDailyReward: text(
    'member_points.status.locked_daily_reward',
    'Subscribe to unlock daily rewards',
    '订阅即可解锁每日奖励',
  ),
  memberPointsSuccessTitle: text('member_points.success.title', 'Claimed Successfully', '领取成功'),
  memberPointsTitle: text('member_points.title', 'VIP Points', '会员积分'),
  memberPointsWatchRequired: text(
    'member_points.toast.watch_required',
    'Watch dramas for 30 minutes',
    '需观看短剧30分钟',
  ),
  memberPointsWatchOver30Min: text('member_points.watch_over_30min', '(＞ 30 min)', '(＞ 30 分钟)'),

  // membership_page
  benefitSeriesDescription: text('membership_page.benefit.daily_points', 'Daily VIP Points', '每日会员积分'),
  benefitMembersOnly: text('membership_page.benefit.exclusive_dramas', 'VIP-exclusive Dramas', '会员专享剧'),
  benefitSeriesTitle: text(
    'membership_page.benefit.free_dramas',
    'Watch 8000+ dramas for free',
    '8000+部剧集免费看',
  ),
  benefitHd: text('membership_page.benefit.hd', '1080p Quality', '1080p画质'),
  benefitNoAds: text('membership_page.benefit.no_ads', 'Ad-free', '免广告'),
  benefitSeriesHighlight: text(
    'membership_page.benefit.weekly_new',
    '50+ new dramas added every week',
    '每周稳定上新50+部新剧',
  ),
  membershipBuyNow: text('membership_page.button.join_now', 'Join Now', '立即开通'),
  membershipMonthly: text('membership_page.plan.monthly', 'Monthly VIP', '月会员'),
  membershipQuarterly: text('membership_page.plan.quarterly', 'Quarterly VIP', '季会员'),
  membershipWeekly: text('membership_page.plan.weekly', 'Weekly VIP', '周会员'),
  membershipYearly: text('membership_page.plan.yearly', 'Yearly VIP', '年会员'),
  membershipBenefits: text('membership_page.section.benefits', 'VIP Benefits', '会员权益'),
  membershipTips: text('membership_page.tips.title', 'Tips', '温馨提示'),
  membershipTitle: text('membership_page.title.join', 'Join Membership', '开通会员'),
  membershipUpgraded: text('membership_page.upgraded', '10M+ users upgraded', '1000 万+ 用户已升级'),

  // my_list
  myListCancel: text('my_list.action.cancel', 'Cancel', '取消'),
  myListDeselectAll: text('my_list.action.deselect_all', 'Deselect all', '取消全选'),
  myListDelete: text('my_list.action.remove', 'Delete', '删除'),
  myListChoose: text('my_list.action.select', 'Choose', '选择'),
  myListSelectAll: text('my_list.action.select_all', 'Select all', '全选'),
  myListEmptyFollowing: text(
    'my_list.empty.following',
    'No followed dramas yet. Go explore Home.',
    '暂无在追剧集，去首页逛逛吧',
  ),
  myListEmptyHistory: text(
    'my_list.empty.history',
    'No watch history yet. Go explore Home.',
    '暂无观看历史，去首页逛逛吧',
  ),
  myListCollectionTab: text('my_list.tab.following', 'Following', '在追'),
  myListPlayTab: text('my_list.tab.history', 'Play list', '观看历史'),
  myListDramaOffShelf: text(
    'my_list.taken.down',
    'The short drama has been taken down',
    '该短剧已下架，暂时无法观看',
  ),

  // payment
  paymentGoogleUnavailable: text(
    'payment.google_unavailable',
    "Google services unavailable. Can't load products.",
    'Google服务不可用，商品加载失败',
  ),
  storePurchaseProcessing: text('payment.status.confirming', 'Confirming payment', '确认支付中'),
  /** A payment the store left pending or did not answer in time: nothing credited yet. */
  paymentNotConfirmedYet: text(
    'payment.status.not_confirmed',
    'Payment not confirmed yet. It will be credited once the store confirms it.',
    '支付尚未确认，商店确认后将自动到账',
  ),
  playerMembershipActivated: text('payment.status.success', 'Membership activated', '会员已开通'),

  // payment_modal
  paymentModalAmountTotal: text('payment_modal.amount.total', 'Total', '合计'),
  storeBuyNow: text('payment_modal.button.buy_now', 'Buy now', '立即购买'),
  paymentModalOrderDetails: text('payment_modal.order.details', 'Order details', '订单详情'),
  membershipPayment: text('payment_modal.title.payment_method', 'Payment method', '支付方式'),
  // Own key: "payment_modal.title.payment_method" is the "Payment method" title.
  storePaymentNote: text(
    'payment_modal.note.app_store',
    'Payment will be handled by the app store.',
    '将通过应用商店完成支付',
  ),

  // paywall
  paywallJumpDescription: text(
    'paywall.jump.desc',
    'Join VIP to unlock all. Coins unlock episodes in order.',
    '开通会员解锁全集，金币仅可按顺序解锁',
  ),
  paywallJumpTitle: text('paywall.jump.title', 'Unlock Episode', '解锁剧集'),
  paywallVipTitle: text('paywall.vip.title', 'Watch VIP Content', '观看会员内容'),

  // player
  // Own key: "payment.status.success" is the membership activation.
  playerUnlockSuccessful: text('player.unlock.success', 'Unlock successful', '解锁成功'),
  playerEpisodes: text('player.action.episodes', 'Episodes', '选集'),
  playerShare: text('player.action.share', 'Share', '分享'),
  playerAdLimitRegular: text(
    'player.ad_limit.regular',
    'Regular drama ad limit reached.',
    '今日广告解锁普通短剧已上限',
  ),
  playerAdLimitVip: text('player.ad_limit.vip', 'VIP drama ad limit reached.', '今日广告解锁会员短剧已上限'),
  playerAdUnlockOff: text('player.ad_unlock.off', 'Ad unlock is not available right now.', '广告解锁未开启'),
  playerNoEpisodes: text('player.episodes.unavailable', 'No episodes available yet.', '暂无可播放剧集'),
  playerFacebook: text('player.facebook', 'Facebook', 'Facebook'),
  playerSpeed: text('player.header.speed', 'Speed', '倍速'),
  playerQualityAuto: text('player.quality.auto', 'Auto', '自动'),
  playerQualityFailed: text(
    'player.quality.failed',
    'Quality switch failed. Try again.',
    '切换失败，请稍后重试',
  ),
  playerSettingsQuality: text('player.settings.quality', 'Current Quality', '当前画质'),
  playerSettingsTitle: text('player.settings.title', 'Playback Settings', '播放设置'),
  playerEpisodeUnavailable: text(
    'player.state.episode_unavailable',
    'This episode is unavailable.',
    '本集暂不可播放',
  ),
  playerFeedLoadFailed: text('player.state.playback_failed', 'Player failed to load.', '播放失败，请重试'),
  playerSubtitleEntry: text('player.subtitle.entry', 'Subtitles', '字幕'),
  playerSubtitleOff: text('player.subtitle.off', 'Off', '关闭'),
  playerLess: text('player.synopsis.less', 'Less', '收起'),
  playerMore: text('player.synopsis.more', 'More', '更多'),
  playerUnlockNow: text('player.unlock.cta', 'Unlock Now', '立即解锁'),
  playerMemberUnlock: text('player.unlock.member_unlock', 'Member unlock', '会员解锁'),
  playerPrice: text('player.unlock.price', 'Price:', '价格:'),
  playerUnlockWatchAd: text('player.unlock.watch_ad', 'Watch Ads to unlock for free', '看广告免费解锁'),

  // popup
  popupDramaExitActionExit: text('popup.drama_exit.action.exit', 'Exit', '退出'),
  popupDramaExitActionPlay: text('popup.drama_exit.action.play', 'Play', '播放'),
  popupDramaExitTitle: text('popup.drama_exit.title', 'More great dramas for you', '为您推荐更多好剧'),

  // profile
  profileJoin: text('profile.button.join', 'Join', '开通'),
  profileTopUp: text('profile.button.top_up', 'Top Up', '充值'),
  profileFeedback: text('profile.menu.help_feedback', 'Help & Feedback', '问题与帮助'),
  profileLanguage: text('profile.menu.language', 'Language', '语言'),
  profileReward: text('profile.menu.reward_center', 'Rewards Center', '福利中心'),
  profileSettings: text('profile.menu.settings', 'Settings', '设置'),
  profileCopySuccess: text('profile.toast.copy_success', 'ID copied', 'ID已复制'),
  profileLogin: text('profile.user.login', 'Log in', '登录'),
  profileMember: text('profile.user.member', 'Member', '会员'),
  profileDailyPoints: text('profile.vip_card.benefit.daily_points', 'Daily points', '每日积分'),
  profileFullHd: text('profile.vip_card.benefit.hd', '1080p', '1080p'),
  profileSeriesBenefit: text('profile.vip_card.benefit.series', '8K+ series', '8K+ 短剧'),
  profileBenefitsIntro: text(
    'profile.vip_card.benefits_intro',
    'Enjoy these exclusive benefits',
    '尊享以下专属权益',
  ),
  profileVipCardMembershipJoin: text('profile.vip_card.join', 'Join Membership', '开通会员'),
  profileVipCardMembership: text('profile.vip_card.membership', 'Membership', '会员'),
  profileMembershipValidUntil: text('profile.vip_card.valid_until', 'Valid Until', '到期时间'),
  profileCoins: text('profile.wallet.coins', 'Coins', '金币'),
  profileWallet: text('profile.wallet.wallet', 'Wallet', '钱包'),

  // recharge_modal
  rechargeBenefitDailyPoints: text(
    'recharge_modal.benefit.daily_points',
    'Daily member points',
    '每日会员积分',
  ),
  rechargeBenefitHd: text('recharge_modal.benefit.hd', '1080p Quality', '1080p画质'),
  rechargeBenefitUnlockDramas: text(
    'recharge_modal.benefit.unlock_dramas',
    'Unlock access to N+ series',
    '解锁 N+ 系列',
  ),
  storeTips: text('recharge_modal.tips.title', 'Tips', '温馨提示'),
  rechargeVipMonth: text('recharge_modal.vip.month', 'Monthly', '月'),
  rechargeVipQuarter: text('recharge_modal.vip.quarter', 'Quarterly', '季'),
  rechargeVipWeek: text('recharge_modal.vip.week', 'Weekly', '周'),
  rechargeVipYear: text('recharge_modal.vip.year', 'Yearly', '年'),

  // recommend_tab
  recommendTabActionViewAllEpisodes: text(
    'recommend_tab.action.view_all_episodes',
    'View All Episodes',
    '观看全集',
  ),
  recommendTabEmptyNoContent: text(
    'recommend_tab.empty.no_content',
    'No recommendations yet',
    '暂无可推荐内容',
  ),

  // rewards
  rewardsCoinBalanceCurrent: text('rewards.coin_balance.current', 'Coin balance', '金币余额'),
  rewardsRuleContent: text(
    'rewards.rule.content',
    lines(
      '1. The final interpretation of this campaign belongs to {appname}.',
      '2. Each user can check in only once per day.',
      '3. If check-in progress is interrupted because the user is not signed in, the progress will reset to Day 1.',
      '4. Rewards can usually be used to unlock episodes. You can view historical records in your wallet.',
      '5. Coins will be used first when unlocking episodes. If the balance is insufficient, reward coins will be used automatically.',
      '6. Reward coins are valid for 30 days.',
      '7. All tasks and check-ins refresh at 00:00 India Standard Time.',
    ),
    lines(
      '1. 活动最终解释权属于{appname}。',
      '2. 用户每日只可签到一次。',
      '3. 如果用户因为未登录导致签到中断，签到进度将被重置回第一天。',
      '4. 奖励会常见可用来解锁剧集，您可以在钱包中查看历史记录。',
      '5. 金币在解锁剧集时会优先被使用，如果金额不够将会自动使用奖励金币。',
      '6. 奖励金币为 30 天有效期限。',
      '7. 所有任务和签到会在印度时区 0 点刷新。',
    ),
  ),
  rewardsRuleEntry: text('rewards.rule.entry', 'Rules', '规则'),
  rewardsRuleTitle: text('rewards.rule.title', 'Reward Rules', '奖励规则'),
  rewardsSigninButtonSignIn: text('rewards.signin.button.sign_in', 'Check In', '签到'),
  rewardsSigninButtonSignedIn: text('rewards.signin.button.signed_in', 'Checked In', '已签到'),
  rewardsSigninSuccessConfirm: text('rewards.signin.success.confirm', 'Claim', '领取'),
  rewardsSigninSuccessTitle: text('rewards.signin.success.title', 'Check-in Successful', '签到成功'),
  rewardsTabRewardCoins: text('rewards.tab.reward_coins', 'Reward Coins', '奖励金币'),
  rewardsTaskEnablePush: text('rewards.task.enable_push', 'Enable push notifications', '打开系统推送'),
  rewardsTaskLogin: text('rewards.task.login', 'Sign in with any account', '登录任意账号'),
  rewardsTaskShare: text('rewards.task.share', 'Share a drama with friends', '分享短剧给好友'),
  rewardsTabRewardTaskTitle: text('rewards.task.title', 'Earn Coins', '赚金币'),
  rewardsTaskWatch10: text('rewards.task.watch_10', 'Watch dramas for 10 minutes', '播放短剧10分钟'),
  rewardsTaskWatch15: text('rewards.task.watch_15', 'Watch dramas for 15 minutes', '播放短剧15分钟'),
  rewardsTaskWatch5: text('rewards.task.watch_5', 'Watch dramas for 5 minutes', '播放短剧5分钟'),

  // search
  searchEmptyNoResult: text('search.empty.no_result', 'No results found', '未找到相关结果'),
  searchHistoryCancel: text('search.history.cancel', 'Cancel', '取消'),
  searchHistoryClearAll: text('search.history.clear_all', 'Clear all', '清空'),
  searchHistoryClearConfirm: text(
    'search.history.clear_confirm',
    'Clear all search history?',
    '确定清空全部搜索历史？',
  ),
  searchHistoryConfirm: text('search.history.confirm', 'Confirm', '确认'),
  searchHistory: text('search.history.title', 'Search History', '搜索历史'),
  searchHint: text('search.input.hint', 'Search for a drama', '搜索短剧'),
  searchKeyWordHint: text('search.input.key.word', 'Enter search words', '输入关键词'),
  searchRankEmpty: text('search.rank.empty', 'There is no content for now', '暂无内容'),
  searchTrending: text('search.ranking.hot_plays', 'Most Trending', '热播榜'),
  searchHot: text('search.ranking.hot_searches', 'Top Searched', '热搜榜'),
  searchNewReleases: text('search.ranking.new_online', 'New Releases', '新剧榜'),
  searchRecommendGuessLike: text('search.recommend.guess_like', 'You May Like', '猜你喜欢'),
  searchTabHottest: text('search.tab.hottest', 'Hottest', '最热'),
  searchTabLatest: text('search.tab.latest', 'Latest', '最新'),
  searchTabUnwatched: text('search.tab.unwatched', 'Unwatched', '未看'),

  // settings
  settingsButtonLogout: text('settings.button.logout', 'Log Out', '登出'),
  settingsClearCacheConfirm: text('settings.cache.confirm', 'Whether to clear the cache', '是否清理缓存？'),
  settingsCacheEmpty: text('settings.cache.empty', 'No cache to clear', '暂无可清理缓存'),
  settingsCacheError: text(
    'settings.cache.error',
    'Failed to clear cache. Please try again later.',
    '清理失败，请稍后重试',
  ),
  settingsClearCache: text('settings.cache.title', 'Clear Cache', '清理缓存'),
  settingsClearCacheYes: text('settings.cache.yes', 'Yes', '确认'),
  settingsCellularDownloadConfirm: text(
    'settings.cellular_download.confirm',
    lines('Do I need to use data traffic', 'for downloading?'),
    '是否允许使用移动流量下载？',
  ),
  settingsCellularDownload: text(
    'settings.cellular_download.title',
    'Allow Cellular Data Download',
    '允许使用流量下载',
  ),
  authDeleteAccount: text('settings.entry.delete_account', 'Delete account', '注销账号'),
  settingsDeleteAccount: text('settings.entry.delete_account', 'Delete Account', '账号注销'),
  settingsPreferenceSaveError: text(
    'settings.preference.save_error',
    'Unable to save setting. Please try again.',
    '设置保存失败，请重试',
  ),
  authAccountTitle: text('settings.title', 'Account', '账号'),
  accountCancellationSuccess: text('settings.toast.logged_out', 'Account deleted', '账号已删除'),
  // Own key: "settings.toast.logged_out" is a success message.
  authLogoutFailed: text('settings.toast.logout_failed', 'Logout failed', '退出登录失败'),
  authLogoutSuccess: text('settings.toast.logout_success', 'Account logged out successfully', '退出账号成功'),

  // share
  shareActionCopyLink: text('share.action.copy_link', 'Copy Link', '复制链接'),
  shareToastCopySuccess: text('share.toast.copy_success', 'Copied', '复制成功'),
  shareRewardArrivalHint: text(
    'share.toast.reward_arrival',
    'Reward coins will arrive within 2 minutes.',
    '奖励金币将在两分钟内到账。',
  ),

  // share_modal
  shareDailyRewardHint: text(
    'share_modal.hint',
    'Share with friends and earn coins daily.',
    '分享给好友，每天都能赚金币。',
  ),

  // store_page
  storeTitle: text('store_page.title.store', 'Store', '商店'),
  // Own key: "wallet.menu.transaction_history" is the history menu entry.
  storeRestore: text('store_page.button.restore', 'Restore', '恢复购买'),

  // transaction_history
  transactionHistoryMonthly: text('transaction_history.period.monthly', 'Monthly', '月度'),
  transactionHistoryQuarterly: text('transaction_history.period.quarterly', 'Quarterly', '季度'),
  transactionHistoryWeekly: text('transaction_history.period.weekly', 'Weekly', '周度'),
  transactionHistoryYearly: text('transaction_history.period.yearly', 'Yearly', '年度'),
  transactionHistoryTitle: text('transaction_history.title', 'Transaction', '交易'),
  transactionHistoryMembership: text('transaction_history.type.membership', 'Membership', '会员'),

  // unlock_modal
  playerPlay: text('unlock_modal.button.play_episode', 'Play', '播放'),

  // wallet
  walletBonus: text('wallet.balance.bonus_coins', 'Reward Coins', '奖励金币'),
  walletCoins: text('wallet.balance.coins', 'Coins', '金币'),
  walletTopUp: text('wallet.button.top_up', 'Top Up', '充值'),
  walletHistoryEmpty: text('wallet.history.empty', 'There are no records yet.', '暂无记录'),
  walletMenuClaimCoins: text('wallet.menu.claim_coins', 'Reward Coins', '奖励金币'),
  walletMenuConsumptionHistory: text('wallet.menu.consumption_history', 'Consumption History', '消耗记录'),
  walletMenuTransactionHistory: text('wallet.menu.transaction_history', 'Transaction History', '充值记录'),
  walletTitle: text('wallet.title.my_wallet', 'My Wallet', '我的钱包'),
} satisfies Record<string, RemoteTextSpec>;

export type PlainTextName = keyof typeof textCatalogue;

/** Plain texts whose "{appname}" placeholder is replaced by the brand title. */
export const brandedTextNames: ReadonlySet<PlainTextName> = new Set<PlainTextName>([
  'memberPointsRuleContent',
  'rewardsRuleContent',
]);

/** Texts with parameters; `AppLocalizations` has one method for each. */
export const parameterisedTexts = {
  adUnlockTodayProgress: text(
    'ad_unlock.today_progress',
    'Watched today ({watched}/{total})',
    '今日已看（{watched}/{total}）',
  ),
  memberCenterExchangeDaysMember: text(
    'member_center.modal.exchange.days_member',
    '{days}-Day Membership',
    '{days}日会员',
  ),
  memberCenterModalExchangeRules: text(
    'member_center.modal.exchange.rules',
    lines(
      '1. After redemption, your current membership will be extended by {days} day(s).',
      '2. The redeemed membership duration will take effect after your store membership ends.',
      '3. Redeemed items are non-refundable.',
    ),
    lines(
      '1.兑换后，你当前的会员会被延长 {days} 天',
      '2.兑换的会员时长将在商店会员结束后开始生效',
      '3.商品兑换无法退款',
    ),
  ),
  memberGiftClaimed: text('member_gift.claimed', '{days}-Day Premium Unlocked', '已解锁{days}天会员'),
  memberPointsDetailTypeExchange: text(
    'member_points.detail.type.exchange',
    'Redeem {days}-day VIP',
    '兑换{days}日会员',
  ),
  memberPointsMemberDayCount: text(
    'member_points.member_day_count',
    'Today is Day {day} of your membership',
    '今天是会员第{day}天',
  ),
  myListEpisode: text('my_list.episode_index', 'EP.X', '第X集'),
  myListEpisode2: text('my_list.episode_index2', 'EP.X', 'X集'),
  rewardsClaimSuccessCoins: text('rewards.claim_success.coins', '{coins} coins', '{coins}金币'),
  rewardsClaimSuccessPoints: text('rewards.claim_success.points', '{points} Points', '{points}积分'),
  rewardsSigninDayIndex: text('rewards.signin.day_index', 'Day {day}', '第{day}天'),
  rewardsSigninDaysCount: text('rewards.signin.days_count', 'Checked in for {days} day', '已签到{days}天'),
  rewardsSigninSuccessCoins: text('rewards.signin.success.coins', '{coins} coins', '{coins}金币'),
  shareMessage: text(
    'share.message',
    "I'm watching {dramaTitle} on {appTitle}. It's amazing—come watch with me! {shareUrl}",
    '我正在{appTitle}上看{dramaTitle}，很精彩，快来一起看吧！{shareUrl}',
  ),
  shareFirstRewardHint: text(
    'share_modal.first_reward',
    'Get {coins} coins on your first share!',
    '首次分享可得 {coins} 金币！',
  ),
  giftClaimSuccess: text(
    'vip.gift.claim.success',
    'Unlocked successfully. Valid for {benefitDays} days.',
    '解锁成功，{benefitDays}日有效',
  ),
  vipPlanIntroPrice: text(
    'vip.plan.intro_price',
    '{sale} for {ordinal} {unit}, then {price} per {unit}',
    '前{num}{unit}{sale}，后面每{unit}{price}',
  ),
} satisfies Record<string, RemoteTextSpec>;

/**
 * Descriptors for texts that features build outside a screen (wallet record lists and
 * the store's promotion prices).
 */
export const remoteTextSpecs = {
  vipPlanIntroPrice: parameterisedTexts.vipPlanIntroPrice,
  transactionHistoryTitle: textCatalogue.transactionHistoryTitle,
  consumptionHistoryCoins: textCatalogue.consumptionHistoryCoins,
  /** Argument "index". */
  consumptionHistoryEpisodeIndex: text(
    'consumption_history.item.episode_index',
    'Episode {index}',
    '第 {index} 集',
  ),
  rewardCoinsValidityPermanent: text('reward_coins.validity.permanent', 'Never Expires', '永久有效'),
  /** Argument "count". */
  walletRecordRewardCoins: text('wallet.record.reward_coins', '{count} Reward Coins', '{count} 奖励金币'),
  walletRecordSourceAd: text('wallet.record.source.ad', 'AD', '广告'),
  /** Arguments "coins" and "bonus". */
  walletRecordTransactionCoinsBonus: text(
    'wallet.record.transaction.coins_bonus',
    '{coins} Coins + {bonus} bonus',
    '{coins} 金币 + {bonus} 赠送',
  ),
  /** A page that cannot be shown inside the app went to the system browser. */
  webViewOpenedInBrowser: text(
    'webview.status.opened_in_browser',
    'Opened in your browser',
    '已在浏览器中打开',
  ),
  webViewBack: text('webview.action.back', 'Back', '返回'),
  /** The browser's stand-in for a closed app (a tab the app cannot close). */
  appClosedMessage: text('app.closed.message', 'The app has been closed.', '应用已关闭'),
  appClosedReopen: text('app.closed.reopen', 'Open again', '重新打开'),
} satisfies Record<string, RemoteTextSpec>;
