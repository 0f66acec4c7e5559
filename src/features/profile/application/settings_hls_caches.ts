import { provider } from '@core/di';
import { StateError } from '@core/utils/state_error';

/**
 * What the settings page's cache service needs of the player's HLS caches; the app supplies it
 * with its start-up overrides, so this stays apart from the service, which comes with the page.
 */
export interface SettingsHlsCaches {
  /** The disk cache: its size (every file but its index) and its clearing. */
  readonly disk: { sizeBytes(): Promise<number>; clear(): Promise<void> };
  /** Empties the memory cache: its entries, their order and the byte count. */
  clearMemory(): void;
}

export const settingsHlsCachesProvider = provider<SettingsHlsCaches>(
  () => {
    throw new StateError('No HLS caches: the app overrides settingsHlsCachesProvider');
  },
  { name: 'settingsHlsCachesProvider' },
);
