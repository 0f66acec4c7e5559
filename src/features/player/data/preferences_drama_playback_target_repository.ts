import type { Clock } from '@platform/clock/clock';
import type { Preferences } from '@platform/preferences/preferences';
import { DramaPlaybackTarget } from '../domain/playback_progress';
import type { DramaPlaybackTargetRepository } from '../domain/player_repositories';
import { dramaPlaybackTargetEntries } from './player_persisted_keys';

/**
 * Where each drama reopens; a target older than 30 days is removed when read. Never fails: an
 * unreadable target is none and is left for a later save to replace.
 */
export class PreferencesDramaPlaybackTargetRepository implements DramaPlaybackTargetRepository {
  constructor(
    private readonly preferences: Preferences | undefined,
    private readonly clock: Clock,
  ) {}

  async getForDrama(dramaId: string): Promise<DramaPlaybackTarget | undefined> {
    const preferences = this.preferences;
    if (preferences === undefined) return undefined;
    let stored;
    try {
      stored = await dramaPlaybackTargetEntries.entry(dramaId).readFresh(preferences, this.clock.nowMs());
    } catch {
      return undefined;
    }
    return stored === undefined ? undefined : new DramaPlaybackTarget({ dramaId, ...stored });
  }

  async save(target: DramaPlaybackTarget): Promise<void> {
    try {
      if (this.preferences !== undefined) {
        await dramaPlaybackTargetEntries.entry(target.dramaId).write(this.preferences, target);
      }
    } catch {
      // Best effort: the drama then reopens where the server says.
    }
  }
}
