import { utcDateTimeFromJson } from '@core/network/json_field_parser';
import type { Preferences } from '@platform/preferences/preferences';

const keptDaysBeforeMs = 6 * 86_400_000;

/** A "yyyy-MM-dd" day key as midnight UTC in epoch ms; undefined when it is not a date. */
export function dayKeyMidnightUtcMs(dayKey: string): number | undefined {
  return utcDateTimeFromJson(`${dayKey}T00:00:00Z`)?.getTime();
}

/**
 * Removes the keys `prefix` + day key whose day lies more than six days before `writtenDayKey`.
 * Keys whose rest is not a date stay; so do keys of other prefixes. Best effort: a key that cannot be
 * removed is tried again at the next write.
 */
export async function pruneDaysBefore(
  preferences: Preferences,
  prefix: string,
  writtenDayKey: string,
): Promise<void> {
  const writtenMs = dayKeyMidnightUtcMs(writtenDayKey);
  if (writtenMs === undefined) return;
  const cutOffMs = writtenMs - keptDaysBeforeMs;
  for (const key of preferences.keys()) {
    if (!key.startsWith(prefix)) continue;
    const dayMs = dayKeyMidnightUtcMs(key.slice(prefix.length));
    if (dayMs === undefined || dayMs >= cutOffMs) continue;
    try {
      await preferences.remove(key);
    } catch {
      // Old days only cost space; the next write tries again.
    }
  }
}
