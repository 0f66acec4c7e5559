/** Titles trimmed, empty ones and repeats (exact comparison) left out; the first occurrence wins. */
export function distinctKeywords(titles: readonly string[]): readonly string[] {
  const kept = new Set<string>();
  for (const title of titles) {
    const keyword = title.trim();
    if (keyword !== '') kept.add(keyword);
  }
  return Object.freeze([...kept]);
}
