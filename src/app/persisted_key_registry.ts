import { corePersistedKeys } from '@core/config/core_persisted_keys';
import { l10nPersistedKeys } from '@core/i18n/l10n_persisted_keys';
import { membershipPersistedKeys } from '@features/membership';
import { playerPersistedKeys } from '@features/player/data/player_persisted_keys';
import { rewardsPersistedKeys } from '@features/rewards';
import { searchPersistedKeys } from '@features/search';
import { PersistedKeyRegistry } from '@platform/preferences/persisted_keys';
import type { Preferences } from '@platform/preferences/preferences';

/** Every name the app keeps data under, from each layer's declarations; building it checks for clashes. */
export const persistedKeyRegistry = new PersistedKeyRegistry([
  ...l10nPersistedKeys,
  ...corePersistedKeys,
  ...membershipPersistedKeys,
  ...playerPersistedKeys,
  ...rewardsPersistedKeys,
  ...searchPersistedKeys,
]);

/**
 * Removes the signed-in user's stored preferences in one pass: every user-scoped key that does not
 * name its account, and with `accountKey` also the keys that name that account (other accounts'
 * keys stay). Rejects with an `AggregateError` when some removals were refused, after trying all.
 */
export function clearUserPersistedKeys(
  preferences: Preferences,
  options: { readonly accountKey?: string } = {},
): Promise<void> {
  return persistedKeyRegistry.clearUserKeys(preferences, options);
}
