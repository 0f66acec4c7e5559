/**
 * The built-in English texts that Home's first frame and the tab shell show (and the states they
 * may open on: loading, empty, failed, offline, a banned account), loaded at start-up; the rest of
 * the table (`texts_en.ts`) loads once Home is on screen.
 */
export const englishStartupTexts = {
  navHome: 'Home',
  navForYou: 'For you',
  navMember: 'Member',
  navMyList: 'My list',
  navProfile: 'Me',
  homeVipEntry: 'VIP Membership',
  profileReward: 'Rewards Center',
  exclusive: 'VIP',
  searchKeyWordHint: 'Enter search words',
  memberCenterSectionVipDramas: 'VIP-exclusive Dramas',
  loading: 'Loading',
  retry: 'Retry',
  feedNoMore: 'No more content',
  emptyNoDramas: 'No dramas yet',
  networkError: 'Network error. Please try again later.',
  offlineError: "You're offline. Check your connection.",
  appAccountBannedDialogMessage: 'This account is temporarily unavailable.',
  appAccountBannedActionFeedback: 'Submit Feedback',
  appAccountBannedActionExit: 'Exit',
};
