import type { AnyProvider, FamilyMemberTie } from './container';

/** A key that compares by value: members with equal `hashKey()` are one member. */
export interface FamilyKey {
  hashKey(): string;
}

export interface Family<K, P extends AnyProvider> {
  (key: K): P;
  /** Members some container holds (or that were asked for and not built yet), for invalidating them all. */
  members(): P[];
}

function isFamilyKey(key: unknown): key is FamilyKey {
  return key !== null && typeof key === 'object' && typeof (key as FamilyKey).hashKey === 'function';
}

type Entry<P> = { readonly provider: P; live: number };

/**
 * Providers keyed by a value: texts and numbers by value, objects by `hashKey()` when they have
 * one and by identity otherwise. A text key and a `hashKey()` are never the same member.
 *
 * A member is forgotten once no container holds a value of any of its providers (its elements were
 * disposed or released), so keys used once do not pile up; the same key then makes a new member.
 */
export function family<K, P extends AnyProvider>(create: (key: K) => P): Family<K, P> {
  const byValue = new Map<unknown, Entry<P>>();
  const byHash = new Map<string, Entry<P>>();

  const get = ((key: K) => {
    const [members, normalized] = isFamilyKey(key)
      ? [byHash as Map<unknown, Entry<P>>, key.hashKey()]
      : [byValue, key as unknown];
    const known = members.get(normalized);
    if (known) return known.provider;
    const entry: Entry<P> = { provider: create(key), live: 0 };
    const forget = () => {
      if (entry.live <= 0 && members.get(normalized) === entry) members.delete(normalized);
    };
    const tie: FamilyMemberTie = {
      retain() {
        entry.live += 1;
        // A provider kept by a caller after it was forgotten comes back, unless the key was reused.
        if (!members.has(normalized)) members.set(normalized, entry);
      },
      release() {
        entry.live -= 1;
        forget();
      },
      dropIfUnused: forget,
    };
    entry.provider.familyKey = key;
    for (const part of entry.provider.parts) part.familyTie = tie;
    members.set(normalized, entry);
    return entry.provider;
  }) as Family<K, P>;
  get.members = () => [...byValue.values(), ...byHash.values()].map((entry) => entry.provider);
  return get;
}
