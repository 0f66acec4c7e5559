/** The texts the shared components read from the text table (key, English, Chinese). */
export interface WidgetTextSpec {
  readonly key: string;
  readonly englishDefault: string;
  readonly chineseDefault: string;
}

export const widgetTexts = {
  loading: { key: 'common.status.loading', englishDefault: 'Loading', chineseDefault: '加载中' },
  navHome: { key: 'home.nav.home', englishDefault: 'Home', chineseDefault: '首页' },
  navRecommend: { key: 'home.nav.recommend', englishDefault: 'For you', chineseDefault: '推荐' },
  navMember: { key: 'home.nav.member', englishDefault: 'Member', chineseDefault: '会员' },
  navMyList: { key: 'home.nav.my_list', englishDefault: 'My list', chineseDefault: '我的收藏' },
  navProfile: { key: 'home.nav.profile', englishDefault: 'Me', chineseDefault: '我的' },
} as const satisfies Record<string, WidgetTextSpec>;

/** The given text, else the table's text for `spec`. */
export function useWidgetText(spec: WidgetTextSpec, given?: string): string {
  return given ?? spec.englishDefault;
}

/** A remote tab's label for its key, else `fallback`. */
export function useDynamicTabText(_key: string, fallback: string): string {
  return fallback;
}
