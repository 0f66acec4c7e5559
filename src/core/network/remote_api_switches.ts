import { buildSettings, type BuildSettings } from '../config/build_settings';
import { provider } from '../di';

export interface RemoteApiSwitchValues {
  readonly usePlayerApi: boolean;
  readonly useEntitlementApi: boolean;
  readonly useMyListApi: boolean;
  readonly useStoreApi: boolean;
  readonly useWalletApi: boolean;
  readonly useMembershipApi: boolean;
  readonly useAuthApi: boolean;
}

const switchNames = [
  'usePlayerApi',
  'useEntitlementApi',
  'useMyListApi',
  'useStoreApi',
  'useWalletApi',
  'useMembershipApi',
  'useAuthApi',
] as const satisfies ReadonlyArray<keyof RemoteApiSwitchValues>;

/** Per feature area: on uses the remote repository, off the local mock. Fixed at build time. */
export class RemoteApiSwitches implements RemoteApiSwitchValues {
  readonly usePlayerApi: boolean;
  readonly useEntitlementApi: boolean;
  readonly useMyListApi: boolean;
  readonly useStoreApi: boolean;
  readonly useWalletApi: boolean;
  readonly useMembershipApi: boolean;
  readonly useAuthApi: boolean;

  constructor(values: RemoteApiSwitchValues) {
    this.usePlayerApi = values.usePlayerApi;
    this.useEntitlementApi = values.useEntitlementApi;
    this.useMyListApi = values.useMyListApi;
    this.useStoreApi = values.useStoreApi;
    this.useWalletApi = values.useWalletApi;
    this.useMembershipApi = values.useMembershipApi;
    this.useAuthApi = values.useAuthApi;
  }

  static fromEnvironment(settings: BuildSettings = buildSettings): RemoteApiSwitches {
    return new RemoteApiSwitches({
      usePlayerApi: settings.useRemotePlayerApi,
      useEntitlementApi: settings.useRemoteEntitlementApi,
      useMyListApi: settings.useRemoteMyListApi,
      useStoreApi: settings.useRemoteStoreApi,
      useWalletApi: settings.useRemoteWalletApi,
      useMembershipApi: settings.useRemoteMembershipApi,
      useAuthApi: settings.useRemoteAuthApi,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof RemoteApiSwitches && switchNames.every((name) => other[name] === this[name]);
  }

  get hashCode(): number {
    return switchNames.reduce((hash, name, bit) => hash | (this[name] ? 1 << bit : 0), 0);
  }

  hashKey(): string {
    return String(this.hashCode);
  }
}

export const remoteApiSwitchesProvider = provider(() => RemoteApiSwitches.fromEnvironment(), {
  name: 'remoteApiSwitchesProvider',
});

function switchProvider(name: string, pick: (switches: RemoteApiSwitches) => boolean) {
  return provider((ref) => pick(ref.watch(remoteApiSwitchesProvider)), { name });
}

export const useRemotePlayerApiProvider = switchProvider('useRemotePlayerApiProvider', (s) => s.usePlayerApi);
export const useRemoteEntitlementApiProvider = switchProvider(
  'useRemoteEntitlementApiProvider',
  (s) => s.useEntitlementApi,
);
export const useRemoteMyListApiProvider = switchProvider('useRemoteMyListApiProvider', (s) => s.useMyListApi);
export const useRemoteStoreApiProvider = switchProvider('useRemoteStoreApiProvider', (s) => s.useStoreApi);
export const useRemoteWalletApiProvider = switchProvider('useRemoteWalletApiProvider', (s) => s.useWalletApi);
export const useRemoteMembershipApiProvider = switchProvider(
  'useRemoteMembershipApiProvider',
  (s) => s.useMembershipApi,
);
export const useRemoteAuthApiProvider = switchProvider('useRemoteAuthApiProvider', (s) => s.useAuthApi);
