/** The texts the shared components read from the text table (key, English, Chinese). */
export interface WidgetTextSpec {
  readonly key: string;
  readonly englishDefault: string;
  readonly chineseDefault: string;
}

export const widgetTexts = {
  loading: { key: 'common.status.loading', englishDefault: 'Loading', chineseDefault: '加载中' },
} as const satisfies Record<string, WidgetTextSpec>;

/** The given text, else the table's text for `spec`. */
export function useWidgetText(spec: WidgetTextSpec, given?: string): string {
  return given ?? spec.englishDefault;
}
