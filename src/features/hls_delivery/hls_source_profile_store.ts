import { isJsonObject } from '@core/utils/json_object';
import { SerialChain } from '@core/async/serial_chain';
import { type Clock, systemClock } from '@platform/clock/clock';
import type { Preferences } from '@platform/preferences/preferences';
import { HlsDiskCacheStore } from './hls_disk_cache_store';
import { hlsSourceProfileMaxAgeMs, hlsSourceProfiles } from './hls_persisted_keys';

export { hlsSourceProfileMaxAgeMs };
export const hlsSourceProfilesPreferenceKey = hlsSourceProfiles.key;
export const hlsSourceProfileMaxCount = 120;

/** What one warm-up learnt about a source. */
export interface HlsSourceProfile {
  readonly key: string;
  /** Variants of the master as fetched; 1 for a media playlist. */
  readonly effectiveVariantCount: number;
  /** Variants of the source master, from the profile line when there is one. */
  readonly sourceVariantCount: number;
  readonly fallbackAboveCap: boolean;
  readonly single: boolean;
  readonly firstSegmentBytes: number;
  readonly firstSegmentMs: number;
  readonly updatedAtMs: number;
}

export interface HlsSourceProfileStore {
  /** Queues the save of a profile; never fails. */
  record(profile: HlsSourceProfile): Promise<void>;
}

type StoredProfile = Record<string, unknown>;

/** Source profiles in one preference, at most 120 and none older than 14 days. */
export class PreferencesHlsSourceProfileStore implements HlsSourceProfileStore {
  private readonly chain = new SerialChain();
  private readonly clock: Clock;

  constructor(
    private readonly preferences: Preferences,
    clock?: Clock,
  ) {
    this.clock = clock ?? systemClock;
  }

  /** One key for a proxy address and the remote address it wraps, signing parameters aside. */
  static stableKeyForSource(source: string): string {
    let url: URL;
    try {
      url = new URL(source);
    } catch {
      return '?';
    }
    const inner = url.searchParams.get('url');
    if (inner !== null) {
      try {
        url = new URL(inner);
      } catch {
        // Not an address: the outer one is the source.
      }
    }
    return HlsDiskCacheStore.keyForUri(url);
  }

  record(profile: HlsSourceProfile): Promise<void> {
    return this.chain.run(() => this.save(profile)).catch(() => undefined);
  }

  /** Resolves once every record queued so far is saved (or failed). */
  idle(): Promise<void> {
    return this.chain.idle();
  }

  private async save(profile: HlsSourceProfile): Promise<void> {
    // A stored text that is not a JSON object reads as none, so it is replaced rather than left to
    // block every save.
    const stored = hlsSourceProfiles.read(this.preferences);
    const nowMs = Math.floor(this.clock.nowMs());
    const kept = new Map<string, StoredProfile>();
    for (const [key, value] of Object.entries(stored)) {
      const updatedAtMs = readUpdatedAt(value);
      if (updatedAtMs === null || nowMs - updatedAtMs > hlsSourceProfileMaxAgeMs) continue;
      kept.set(key, value as StoredProfile);
    }
    kept.set(profile.key, encode(profile));
    let entries = [...kept];
    if (entries.length > hlsSourceProfileMaxCount) {
      entries = entries
        .map((entry, order) => ({ entry, order, u: readUpdatedAt(entry[1]) ?? 0 }))
        .sort((a, b) => a.u - b.u || a.order - b.order)
        .slice(entries.length - hlsSourceProfileMaxCount)
        .sort((a, b) => a.order - b.order)
        .map((e) => e.entry);
    }
    const out = Object.create(null) as Record<string, StoredProfile>;
    for (const [key, value] of entries) out[key] = value;
    await hlsSourceProfiles.write(this.preferences, out);
  }
}

function encode(profile: HlsSourceProfile): StoredProfile {
  return {
    r: profile.effectiveVariantCount,
    o: profile.sourceVariantCount,
    f: profile.fallbackAboveCap,
    s: profile.single,
    b: profile.firstSegmentBytes,
    e: profile.firstSegmentMs,
    u: profile.updatedAtMs,
  };
}

// A stored value is a record when it is an object with an integer "u" and every other member it
// has is of its field's type; anything else is dropped at the next save.
function readUpdatedAt(value: unknown): number | null {
  if (!isJsonObject(value) || !Number.isInteger(value['u'])) return null;
  for (const name of ['r', 'o', 'b', 'e']) {
    if (value[name] !== undefined && !Number.isInteger(value[name])) return null;
  }
  for (const name of ['f', 's']) {
    if (value[name] !== undefined && typeof value[name] !== 'boolean') return null;
  }
  return value['u'] as number;
}
