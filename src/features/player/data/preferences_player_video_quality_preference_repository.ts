import type { Preferences } from '@platform/preferences/preferences';
import { autoVideoQualityId } from '../domain/player_video_quality';
import type { PlayerVideoQualityPreferenceRepository } from '../domain/player_repositories';
import { playerVideoQualityPreference } from './player_persisted_keys';

/** The quality choice in the key-value preferences; best effort both ways. */
export class PreferencesPlayerVideoQualityPreferenceRepository implements PlayerVideoQualityPreferenceRepository {
  /** Without preferences every read is "auto" and every save is dropped. */
  constructor(private readonly preferences: Preferences | undefined) {}

  async read(): Promise<string> {
    try {
      return this.preferences === undefined
        ? autoVideoQualityId
        : playerVideoQualityPreference.read(this.preferences);
    } catch {
      return autoVideoQualityId;
    }
  }

  async save(qualityId: string): Promise<void> {
    try {
      if (this.preferences !== undefined)
        await playerVideoQualityPreference.write(this.preferences, qualityId);
    } catch {
      // Best effort: a lost choice only means the next launch does not remember it.
    }
  }
}
