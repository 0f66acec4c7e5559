// The member feature's face: the member tab.
export { MemberTabPage, memberTabIndex, type MemberTabPageProps } from './presentation/member_tab_page';
export { MemberTabRefresher, memberTabRefreshGapMs } from './application/member_tab_refresher';
export { MemberPage } from './presentation/member_page';
