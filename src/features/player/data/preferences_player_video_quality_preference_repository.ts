import type { Preferences } from '../../../platform/preferences/preferences';
import { autoVideoQualityId } from '../domain/player_video_quality';
import type { PlayerVideoQualityPreferenceRepository } from '../domain/player_repositories';

export const playerVideoQualityPreferenceKey = 'player.video_quality.preference';

/** The quality choice in the key-value preferences; best effort both ways. */
export class PreferencesPlayerVideoQualityPreferenceRepository implements PlayerVideoQualityPreferenceRepository {
  /** Without preferences every read is "auto" and every save is dropped. */
  constructor(private readonly preferences: Preferences | undefined) {}

  async read(): Promise<string> {
    try {
      return this.preferences?.getString(playerVideoQualityPreferenceKey) ?? autoVideoQualityId;
    } catch {
      return autoVideoQualityId;
    }
  }

  async save(qualityId: string): Promise<void> {
    try {
      await this.preferences?.setString(playerVideoQualityPreferenceKey, qualityId);
    } catch {
      // Best effort: a lost choice only means the next launch does not remember it.
    }
  }
}
