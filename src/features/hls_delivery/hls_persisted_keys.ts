import {
  jsonTextCodec,
  preferenceKey,
  StoredName,
  type PersistedKeyDeclaration,
} from '@platform/preferences/persisted_keys';
import { isJsonObject } from '@core/network/json_field_parser';

/** How long a source profile is kept after its last update. */
export const hlsSourceProfileMaxAgeMs = 1_209_600_000;

/** What warm-ups learnt about each source, by source key; a text that is not a JSON object reads as none. */
export const hlsSourceProfiles = preferenceKey('player_hls_source_profiles_v1', {
  owner: 'features/hls_delivery',
  scope: 'device',
  codec: jsonTextCodec<Record<string, unknown>>({
    decode: (json) => (isJsonObject(json) ? json : undefined),
    encode: (profiles) => JSON.stringify(profiles),
  }),
  defaultValue: Object.freeze({}) as Readonly<Record<string, unknown>>,
  // Each profile expires on its own; the store drops those older than this when it saves.
  maxAge: { ms: hlsSourceProfileMaxAgeMs },
});

/** The folder (under the app support folder) of the HLS disk cache. */
export const hlsDiskCacheFolder = new StoredName(
  'player_hls_cache_v1',
  'features/hls_delivery',
  'device',
  'files',
);

export const hlsPersistedKeys: readonly PersistedKeyDeclaration[] = [hlsSourceProfiles, hlsDiskCacheFolder];
