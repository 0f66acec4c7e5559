/*
 * Turns the build settings into one read-only boolean per feature area and offers each through its
 * own provider. The area list drives everything: field names, equality, hash and provider map are
 * all derived from it. Values flow from the settings into RemoteApiSwitches, then through
 * remoteApiSwitchesProvider to the area providers, so overriding that one provider changes them
 * all.
 */
import { buildSettings, type BuildSettings } from '../config/build_settings';
import { forEachRemoteApiArea, remoteApiAreaNames, type RemoteApiArea } from '../config/remote_api_areas';
import { provider, type Provider } from '../di';

/** The switch of an area, by name: `usePlayerApi` for `player`. */
export type RemoteApiSwitchName<A extends RemoteApiArea = RemoteApiArea> = `use${Capitalize<A>}Api`;

export type RemoteApiSwitchValues = { readonly [A in RemoteApiArea as RemoteApiSwitchName<A>]: boolean };

/**
 * Raises only the first letter and keeps the rest, so myList becomes MyList; the cast is needed
 * because string methods return plain string.
 */
const capitalized = <A extends RemoteApiArea>(area: A) =>
  `${area[0]!.toUpperCase()}${area.slice(1)}` as Capitalize<A>;

export const remoteApiSwitchName = <A extends RemoteApiArea>(area: A): RemoteApiSwitchName<A> =>
  `use${capitalized(area)}Api`;

/** Holds one switch per area as its own field. */
const RemoteApiSwitchFields = class {
  constructor(values: RemoteApiSwitchValues) {
    for (const area of remoteApiAreaNames) {
      const name = remoteApiSwitchName(area);
      // Without a writable flag the property is read-only, so a switch cannot be reassigned after
      // construction; enumerable keeps it visible to Object.values.
      Object.defineProperty(this, name, { value: values[name], enumerable: true });
    }
  }
} as new (values: RemoteApiSwitchValues) => RemoteApiSwitchValues;

/** Per feature area: on uses the remote repository, off the local mock. Fixed at build time. */
export class RemoteApiSwitches extends RemoteApiSwitchFields {
  static fromEnvironment(settings: BuildSettings = buildSettings): RemoteApiSwitches {
    // Partial while it is being filled; the loop sets a value for each area name, which is what
    // the cast below relies on.
    const values: Partial<Record<RemoteApiSwitchName, boolean>> = {};
    for (const area of remoteApiAreaNames) values[remoteApiSwitchName(area)] = settings.useRemoteApi[area];
    return new RemoteApiSwitches(values as RemoteApiSwitchValues);
  }

  isOn(area: RemoteApiArea): boolean {
    return this[remoteApiSwitchName(area)];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RemoteApiSwitches &&
      remoteApiAreaNames.every((area) => other.isOn(area) === this.isOn(area))
    );
  }

  /**
   * One bit per area, at its position in remoteApiAreaNames: with only the areas at positions 0
   * and 2 on, the hash is 1 | 4 = 5. Reordering the list changes the hashes. Shifts wrap at 32, so
   * equal hashes would no longer imply equal switches beyond 32 areas.
   */
  get hashCode(): number {
    return remoteApiAreaNames.reduce((hash, area, bit) => hash | (this.isOn(area) ? 1 << bit : 0), 0);
  }

  hashKey(): string {
    return String(this.hashCode);
  }
}

export const remoteApiSwitchesProvider = provider(() => RemoteApiSwitches.fromEnvironment(), {
  name: 'remoteApiSwitchesProvider',
});

/** Each area's switch, read through a provider of its own (`useRemotePlayerApiProvider`, …). */
export const remoteApiSwitchProviders: { readonly [A in RemoteApiArea]: Provider<boolean> } =
  forEachRemoteApiArea((area) =>
    provider((ref) => ref.watch(remoteApiSwitchesProvider).isOn(area), {
      name: `useRemote${capitalized(area)}ApiProvider`,
    }),
  );

/**
 * These names are the same provider objects as the map entries, so an override of one applies to
 * both.
 */
export const useRemotePlayerApiProvider = remoteApiSwitchProviders.player;
export const useRemoteEntitlementApiProvider = remoteApiSwitchProviders.entitlement;
export const useRemoteMyListApiProvider = remoteApiSwitchProviders.myList;
export const useRemoteStoreApiProvider = remoteApiSwitchProviders.store;
export const useRemoteWalletApiProvider = remoteApiSwitchProviders.wallet;
export const useRemoteMembershipApiProvider = remoteApiSwitchProviders.membership;
export const useRemoteAuthApiProvider = remoteApiSwitchProviders.auth;
