import {
  preferenceFamily,
  textListCodec,
  type PersistedKeyDeclaration,
} from '@platform/preferences/persisted_keys';

const prefix = 'search_history.v1.';
const keyOf = (userKey: string) => `${prefix}${encodeURIComponent(userKey)}`;

/**
 * Per identity ("user:42", "guest:g1", ...), the recent search terms, newest first. Each key names
 * its identity, so a sign-out leaves it for when that identity returns.
 */
export const searchHistoryEntries = preferenceFamily({
  prefix,
  keyOf,
  ofAccount: (storedKey, userKey) => storedKey === keyOf(userKey),
  owner: 'features/search',
  scope: 'user',
  codec: textListCodec,
  defaultValue: Object.freeze([]) as readonly string[],
});

export const searchPersistedKeys: readonly PersistedKeyDeclaration[] = [searchHistoryEntries];
