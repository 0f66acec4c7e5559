import { optionalProvider } from '@core/di';
import type { Preferences } from './preferences';

/**
 * The loaded key-value preferences. Start-up overrides it once the preferences have loaded; left
 * empty, readers treat the preferences as unreadable.
 */
export const preferencesProvider = optionalProvider<Preferences>({ name: 'preferencesProvider' });
