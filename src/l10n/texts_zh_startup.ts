/**
 * The built-in Chinese texts that Home's first frame and the tab shell show (and the states they
 * may open on: loading, empty, failed, offline, a banned account), loaded at start-up; the rest of
 * the table (`texts_zh.ts`) loads once Home is on screen.
 */
export const chineseStartupTexts = {
  navHome: '首页',
  navForYou: '推荐',
  navMember: '会员',
  navMyList: '我的收藏',
  navProfile: '我的',
  homeVipEntry: 'VIP会员',
  profileReward: '福利中心',
  exclusive: 'VIP',
  searchKeyWordHint: '输入关键词',
  memberCenterSectionVipDramas: '会员专享剧',
  loading: '加载中',
  retry: '重试',
  feedNoMore: '没有更多了',
  emptyNoDramas: '暂无短剧',
  networkError: '网络错误，请稍后重试。',
  offlineError: '网络未连接，请检查网络设置',
  appAccountBannedDialogMessage: '该账户暂时无法使用',
  appAccountBannedActionFeedback: '提交反馈',
  appAccountBannedActionExit: '退出',
};
