/**
 * Build-time settings. Every `import.meta.env` read of the app's configuration happens here, so the
 * rest of the code (and the tests) can take a `BuildSettings` value instead of reading globals.
 */

export type BuildEnv = Readonly<Record<string, unknown>>;

export interface BuildSettings {
  /** Sales channel key (VITE_APP_CHANNEL). */
  readonly appChannel: string;
  /** Deployment environment name (VITE_APP_ENV). */
  readonly appEnvironment: string;
  /** Replaces the environment's API base address when set (VITE_API_BASE_URL). */
  readonly apiBaseUrl: string | undefined;
  /** Replaces the environment's web base address when set (VITE_WEB_BASE_URL). */
  readonly webBaseUrl: string | undefined;
  readonly useRemotePlayerApi: boolean;
  readonly useRemoteEntitlementApi: boolean;
  readonly useRemoteMyListApi: boolean;
  readonly useRemoteStoreApi: boolean;
  readonly useRemoteWalletApi: boolean;
  readonly useRemoteMembershipApi: boolean;
  readonly useRemoteAuthApi: boolean;
}

export const defaultAppChannel = 'special';
export const defaultAppEnvironment = 'prod';

function text(env: BuildEnv, name: string): string | undefined {
  const value = env[name];
  if (value === undefined || value === null) return undefined;
  const trimmed = String(value).trim();
  return trimmed === '' ? undefined : trimmed;
}

function switchOn(env: BuildEnv, name: string): boolean {
  const value = env[name];
  if (typeof value === 'boolean') return value;
  const raw = text(env, name);
  if (raw === undefined) return true;
  switch (raw.toLowerCase()) {
    case 'true':
    case '1':
    case 'on':
    case 'yes':
      return true;
    case 'false':
    case '0':
    case 'off':
    case 'no':
      return false;
    default:
      // A typo must not silently pick the remote or the mock repository.
      throw new Error(`Invalid build setting ${name}: "${raw}" (expected true or false).`);
  }
}

export function readBuildSettings(env: BuildEnv): BuildSettings {
  return {
    appChannel: text(env, 'VITE_APP_CHANNEL') ?? defaultAppChannel,
    appEnvironment: text(env, 'VITE_APP_ENV') ?? defaultAppEnvironment,
    apiBaseUrl: text(env, 'VITE_API_BASE_URL'),
    webBaseUrl: text(env, 'VITE_WEB_BASE_URL'),
    useRemotePlayerApi: switchOn(env, 'VITE_USE_REMOTE_PLAYER_API'),
    useRemoteEntitlementApi: switchOn(env, 'VITE_USE_REMOTE_ENTITLEMENT_API'),
    useRemoteMyListApi: switchOn(env, 'VITE_USE_REMOTE_MY_LIST_API'),
    useRemoteStoreApi: switchOn(env, 'VITE_USE_REMOTE_STORE_API'),
    useRemoteWalletApi: switchOn(env, 'VITE_USE_REMOTE_WALLET_API'),
    useRemoteMembershipApi: switchOn(env, 'VITE_USE_REMOTE_MEMBERSHIP_API'),
    useRemoteAuthApi: switchOn(env, 'VITE_USE_REMOTE_AUTH_API'),
  };
}

/** The settings this build was made with. */
// Plain Node (scripts) has no `import.meta.env`: the defaults apply there.
export const buildSettings: BuildSettings = readBuildSettings((import.meta.env ?? {}) as BuildEnv);
