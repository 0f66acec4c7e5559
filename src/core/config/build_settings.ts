/**
 * Build-time settings. Every `import.meta.env` read of the app's configuration happens here, so the
 * rest of the code (and the tests) can take a `BuildSettings` value instead of reading globals.
 */
import { forEachRemoteApiArea, remoteApiSettingName, type RemoteApiAreaFlags } from './remote_api_areas';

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
  /** Whether each area uses its remote repository (VITE_USE_REMOTE_<AREA>_API, on by default). */
  readonly useRemoteApi: RemoteApiAreaFlags;
  /** Key the analytics uploads are signed with, shared with the back-end (VITE_ANALYTICS_SIGNING_KEY). */
  readonly analyticsSigningKey: string;
  /** The app's token at the attribution service (VITE_ADJUST_APP_TOKEN). */
  readonly adjustAppToken: string;
  /** Attribution event tokens (VITE_ADJUST_EVENT_TOKEN_<EVENT>). */
  readonly adjustFirstOpenEventToken: string;
  readonly adjustDramaPlayStartEventToken: string;
  readonly adjustHomeFirstViewEventToken: string;
  readonly adjustCheckoutStartEventToken: string;
}

export const defaultAppChannel = 'special';
export const defaultAppEnvironment = 'prod';
export const defaultAnalyticsSigningKey = 'b6200ce2b1d50cc44c9004292f01a31e6a4515aad49a30634ac043e4b6fb8565';
export const defaultAdjustAppToken = 'uhe7c9odmjz4';
export const defaultAdjustFirstOpenEventToken = 'p7v9hz';
export const defaultAdjustDramaPlayStartEventToken = 'j3g92z';
export const defaultAdjustHomeFirstViewEventToken = 'ukdx3d';
export const defaultAdjustCheckoutStartEventToken = 'xmjtpx';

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
      // A typo must not silently pick the remote or the offline repository.
      throw new Error(`Invalid build setting ${name}: "${raw}" (expected true or false).`);
  }
}

/** A setting whose form is fixed: a wrong value must stop the build's start, not fail quietly later. */
function formatted(env: BuildEnv, name: string, fallback: string, pattern: RegExp, form: string): string {
  const value = text(env, name) ?? fallback;
  if (!pattern.test(value)) throw new Error(`Invalid build setting ${name}: expected ${form}.`);
  return value;
}

const eventToken = (env: BuildEnv, name: string, fallback: string) =>
  formatted(env, name, fallback, /^[a-z0-9]{6}$/, '6 lowercase letters and digits');

export function readBuildSettings(env: BuildEnv): BuildSettings {
  return {
    appChannel: text(env, 'VITE_APP_CHANNEL') ?? defaultAppChannel,
    appEnvironment: text(env, 'VITE_APP_ENV') ?? defaultAppEnvironment,
    apiBaseUrl: text(env, 'VITE_API_BASE_URL'),
    webBaseUrl: text(env, 'VITE_WEB_BASE_URL'),
    useRemoteApi: forEachRemoteApiArea((area) => switchOn(env, remoteApiSettingName(area))),
    analyticsSigningKey: formatted(
      env,
      'VITE_ANALYTICS_SIGNING_KEY',
      defaultAnalyticsSigningKey,
      /^[0-9a-f]{64}$/,
      '64 lowercase hexadecimal characters',
    ),
    adjustAppToken: formatted(
      env,
      'VITE_ADJUST_APP_TOKEN',
      defaultAdjustAppToken,
      /^[a-z0-9]{12}$/,
      '12 lowercase letters and digits',
    ),
    adjustFirstOpenEventToken: eventToken(
      env,
      'VITE_ADJUST_EVENT_TOKEN_FIRST_OPEN',
      defaultAdjustFirstOpenEventToken,
    ),
    adjustDramaPlayStartEventToken: eventToken(
      env,
      'VITE_ADJUST_EVENT_TOKEN_DRAMA_PLAY_START',
      defaultAdjustDramaPlayStartEventToken,
    ),
    adjustHomeFirstViewEventToken: eventToken(
      env,
      'VITE_ADJUST_EVENT_TOKEN_HOME_FIRST_VIEW',
      defaultAdjustHomeFirstViewEventToken,
    ),
    adjustCheckoutStartEventToken: eventToken(
      env,
      'VITE_ADJUST_EVENT_TOKEN_CHECKOUT_START',
      defaultAdjustCheckoutStartEventToken,
    ),
  };
}

/** The settings this build was made with. */
// Plain Node (scripts) has no `import.meta.env`: the defaults apply there.
export const buildSettings: BuildSettings = readBuildSettings((import.meta.env ?? {}) as BuildEnv);
