/*
 * Remembers for each drama the episode and position to reopen at, as one JSON text per drama.
 * Reading parses the text with parseTarget, then checks its age against the clock and removes it
 * when stale. Saving writes the fields that parseTarget expects, with times cut to whole
 * milliseconds because storedInt refuses fractions. Storage errors are swallowed on both paths, so
 * the caller sees only a target or undefined.
 */
import type { Clock } from '../../../platform/clock/clock';
import type { Preferences } from '../../../platform/preferences/preferences';
import { DramaPlaybackTarget } from '../domain/playback_progress';
import type { DramaPlaybackTargetRepository } from '../domain/player_repositories';
import { isJsonObject } from '../../../core/utils/json_object';
import { storedInt, wholeMs } from './stored_json';

export const dramaPlaybackTargetKeyPrefix = 'player.drama_playback_target.';
const maxAgeMs = 30 * 86_400_000;

export function dramaPlaybackTargetKey(dramaId: string): string {
  return dramaPlaybackTargetKeyPrefix + dramaId;
}

/** Where each drama reopens; a target older than 30 days is removed when read. Never fails. */
export class SharedPreferencesDramaPlaybackTargetRepository implements DramaPlaybackTargetRepository {
  constructor(
    private readonly preferences: Preferences | undefined,
    private readonly clock: Clock,
  ) {}

  async getForDrama(dramaId: string): Promise<DramaPlaybackTarget | undefined> {
    const preferences = this.preferences;
    if (preferences === undefined) return undefined;
    const key = dramaPlaybackTargetKey(dramaId);
    let target: DramaPlaybackTarget | undefined;
    try {
      const text = preferences.getString(key);
      if (text === null || text === '') return undefined;
      target = parseTarget(dramaId, JSON.parse(text));
    } catch {
      // Unreadable: no target, and the entry is left for a later save to replace.
      return undefined;
    }
    // An entry that is valid JSON but of the wrong form also stays in place; only a stale one is
    // removed.
    if (target === undefined) return undefined;
    // A target exactly 30 days old still counts, and so does one stamped in the future, whose age
    // is negative. A missing stamp is read as 0 and is treated as stale.
    if (target.updatedAtMs > 0 && this.clock.nowMs() - target.updatedAtMs <= maxAgeMs) return target;
    try {
      await preferences.remove(key);
    } catch {
      // Read as stale again next time.
    }
    return undefined;
  }

  async save(target: DramaPlaybackTarget): Promise<void> {
    try {
      const value: Record<string, unknown> = { episodeId: target.episodeId };
      // Left out when unknown, which parseTarget reads back as undefined.
      if (target.episodeNo !== undefined) value.episodeNo = target.episodeNo;
      value.positionMs = wholeMs(target.positionMs);
      value.durationMs = wholeMs(target.durationMs);
      value.updatedAtMs = Math.floor(target.updatedAtMs);
      await this.preferences?.setString(dramaPlaybackTargetKey(target.dramaId), JSON.stringify(value));
    } catch {
      // Best effort: the drama then reopens where the server says.
    }
  }
}

function parseTarget(dramaId: string, json: unknown): DramaPlaybackTarget | undefined {
  if (!isJsonObject(json)) return undefined;
  const episodeId = json.episodeId ?? '';
  // Absence is tested first because storedInt would turn it into episode number 0.
  const episodeNo =
    json.episodeNo === undefined || json.episodeNo === null ? undefined : storedInt(json.episodeNo);
  const positionMs = storedInt(json.positionMs);
  const durationMs = storedInt(json.durationMs);
  const updatedAtMs = storedInt(json.updatedAtMs);
  // An undefined episodeNo can mean absent or malformed, so the raw field is looked at again: a
  // missing one is fine, while 3.5 refuses the whole target.
  if (
    typeof episodeId !== 'string' ||
    (json.episodeNo !== undefined && json.episodeNo !== null && episodeNo === undefined) ||
    positionMs === undefined ||
    durationMs === undefined ||
    updatedAtMs === undefined
  ) {
    return undefined;
  }
  return new DramaPlaybackTarget({ dramaId, episodeId, episodeNo, positionMs, durationMs, updatedAtMs });
}
