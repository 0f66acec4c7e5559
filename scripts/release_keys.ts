/**
 * The keys a release build must be given: the built-in ones are for development builds and tests
 * only. A key in a client is public whatever it is; the server must not trust it alone.
 */
export const RELEASE_KEY_SETTINGS = ['VITE_ANALYTICS_SIGNING_KEY', 'VITE_DEV_BILLING_KEY'] as const;

/** The deployment environments whose builds must carry their own keys. */
const RELEASE_ENVIRONMENTS = ['prod', 'staging'];

/**
 * Why a build may not go ahead, or undefined when it may: a build of `prod` or `staging` (the
 * default environment is `prod`) in any mode but development needs every release key set.
 */
export function releaseKeysRefusal(
  env: Readonly<Record<string, string | undefined>>,
  mode: string,
): string | undefined {
  if (mode === 'development') return undefined;
  const environment = env.VITE_APP_ENV?.trim() || 'prod';
  if (!RELEASE_ENVIRONMENTS.includes(environment)) return undefined;
  const missing = RELEASE_KEY_SETTINGS.filter((name) => !env[name]?.trim());
  if (missing.length === 0) return undefined;
  return (
    `A ${environment} build needs ${missing.join(' and ')} set: the built-in ` +
    `${missing.length === 1 ? 'key is' : 'keys are'} for development builds and tests only.`
  );
}
