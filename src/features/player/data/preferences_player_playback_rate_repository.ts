import type { Preferences } from '@platform/preferences/preferences';
import type { PlayerPlaybackRatePreferenceRepository } from '../domain/player_repositories';
import { playerPlaybackRatePreference } from './player_persisted_keys';

/** The playback rate in the key-value preferences. */
export class PreferencesPlayerPlaybackRateRepository implements PlayerPlaybackRatePreferenceRepository {
  /** Without preferences nothing is stored and every save is dropped. */
  constructor(private readonly preferences: Preferences | undefined) {}

  async read(): Promise<number | undefined> {
    if (this.preferences === undefined) return undefined;
    try {
      return playerPlaybackRatePreference.read(this.preferences);
    } catch {
      return undefined;
    }
  }

  async save(rate: number): Promise<void> {
    if (this.preferences !== undefined) await playerPlaybackRatePreference.write(this.preferences, rate);
  }
}
