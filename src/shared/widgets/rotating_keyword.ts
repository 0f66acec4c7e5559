import { useEffect, useState } from 'react';
import { useScheduler } from '@core/async/use_scheduler';

export const keywordRotationMs = 8000;

export function sameKeywords(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((keyword, i) => keyword === b[i]);
}

/**
 * The keyword on show: a list equal to the kept one keeps the rotation and its index; another list
 * starts at its first keyword with a fresh 8 s period; one keyword or none does not rotate.
 */
export function useRotatingKeyword(keywords: readonly string[]): string | undefined {
  const [rotation, setRotation] = useState<{ list: readonly string[]; index: number }>(() => ({
    list: Object.freeze([...keywords]),
    index: 0,
  }));
  const current = sameKeywords(rotation.list, keywords)
    ? rotation
    : { list: Object.freeze([...keywords]), index: 0 };
  if (current !== rotation) setRotation(current);
  const list = current.list;
  const scheduler = useScheduler();
  useEffect(() => {
    if (list.length <= 1) return;
    return scheduler.every(keywordRotationMs, () =>
      setRotation((r) => (r.list === list ? { list, index: (r.index + 1) % list.length } : r)),
    );
  }, [list, scheduler]);
  return list.length === 0 ? undefined : list[current.index % list.length];
}
