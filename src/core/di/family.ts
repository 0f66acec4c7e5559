import type { AnyProvider } from './container';

/** A key that compares by value: members with equal `hashKey()` are one member. */
export interface FamilyKey {
  hashKey(): string;
}

export interface Family<K, P extends AnyProvider> {
  (key: K): P;
  /** Members built so far, for invalidating or disposing them all. */
  members(): P[];
}

function normalize(key: unknown): unknown {
  if (key !== null && typeof key === 'object' && typeof (key as FamilyKey).hashKey === 'function') {
    return `#${(key as FamilyKey).hashKey()}`;
  }
  return key;
}

/**
 * Providers keyed by a value: texts and numbers by value, objects by `hashKey()`
 * when they have one and by identity otherwise.
 */
export function family<K, P extends AnyProvider>(create: (key: K) => P): Family<K, P> {
  const members = new Map<unknown, P>();
  const get = ((key: K) => {
    const normalized = normalize(key);
    let member = members.get(normalized);
    if (!member) {
      member = create(key);
      member.familyKey = key;
      members.set(normalized, member);
    }
    return member;
  }) as Family<K, P>;
  get.members = () => [...members.values()];
  return get;
}
