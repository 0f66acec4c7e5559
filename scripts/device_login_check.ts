/**
 * Logs a device in against a dev back-end and reads an endpoint that requires auth, through the
 * app's own container, request context and API client. Run by device_login_check.test.ts against
 * an in-process back-end, or against a running one with DEV_API_URL=http://127.0.0.1:8080.
 */
import { sessionStarterProvider } from '../src/core/auth/auth_readiness';
import { AuthTokenSnapshot } from '../src/core/auth/auth_token_snapshot';
import { authTokenStoreProvider } from '../src/core/auth/auth_token_store';
import { AppConfig } from '../src/core/config/app_environment';
import { buildSettings } from '../src/core/config/build_settings';
import { corePortOverrides } from '../src/bootstrap/core_port_overrides';
import { Container, type Override } from '../src/core/di';
import { apiClientProvider, apiRequestContextProvider } from '../src/core/api/api_client_provider';
import { installIdProvider } from '../src/core/network/install_id_provider';
import { JsonFieldParser } from '../src/core/network/json_field_parser';
import { NetworkConfigService, networkConfigProvider } from '../src/core/network/network_config';
import { createMemoryPlatform } from '../src/platform';
import { platformOverrides } from '../src/platform/providers';

/** Memory platform adapters, with the container's API client pointed at `apiUrl`. */
export function devBackendOverrides(apiUrl: string): Override[] {
  const config = AppConfig.forEnvironment('prod', { settings: { ...buildSettings, apiBaseUrl: apiUrl } });
  return [
    ...platformOverrides(createMemoryPlatform()),
    ...corePortOverrides,
    networkConfigProvider.overrideWithValue(NetworkConfigService.memory(() => config)),
  ];
}

/**
 * The same, without the device sign-in that a call needing a session makes when none is at hand:
 * for checks that such a call is refused and sends nothing.
 */
export function devBackendOverridesWithoutSignIn(apiUrl: string): Override[] {
  return [...devBackendOverrides(apiUrl), sessionStarterProvider.overrideWithValue(undefined)];
}

/** The token snapshot of a device login reply (a guest session). */
export function snapshotFromDeviceLogin(payload: unknown): AuthTokenSnapshot {
  const reply = JsonFieldParser.requireMap(payload, 'AuthSessionDto');
  const token = JsonFieldParser.requireMap(reply.token, 'AuthTokenDto', 'token');
  return new AuthTokenSnapshot({
    accessToken: JsonFieldParser.requireString(token, 'accessToken', 'AuthTokenDto'),
    refreshToken: JsonFieldParser.requireString(token, 'refreshToken', 'AuthTokenDto'),
    tokenType: JsonFieldParser.optionalString(token, 'tokenType') ?? 'Bearer',
    expiresAt: JsonFieldParser.optionalDateTime(token, 'expiresAt'),
    refreshExpiresAt: JsonFieldParser.optionalDateTime(token, 'refreshExpiresAt'),
    sessionKind: 'guest',
    subjectId: JsonFieldParser.optionalString(reply, 'sessionId'),
    guestId: JsonFieldParser.optionalString(reply, 'guestId'),
    provider: 'device',
  });
}

/**
 * Signs the container's session in as a device guest and saves the tokens in its store; another
 * `deviceId` than the container's own signs in another guest account.
 */
export async function loginDevice(container: Container, deviceId?: string): Promise<AuthTokenSnapshot> {
  await container.read(installIdProvider.future);
  const store = container.read(authTokenStoreProvider.notifier);
  await store.hydrated;
  const context = container.read(apiRequestContextProvider);
  const snapshot = await container
    .read(apiClientProvider)
    .post('/api/user/device/login', snapshotFromDeviceLogin, {
      data: {
        deviceId: deviceId ?? context.deviceId,
        platform: context.platform,
        appVersion: context.appVersion,
        lang: context.lang,
      },
    });
  await store.save(snapshot);
  return snapshot;
}

export interface DeviceLoginCheck {
  installId: string;
  languageCodes: string[];
}

export async function runDeviceLoginCheck(
  apiUrl: string,
  overrides: Override[] = [],
): Promise<DeviceLoginCheck> {
  const container = new Container({ overrides: [...devBackendOverrides(apiUrl), ...overrides] });
  try {
    await loginDevice(container);
    const languages = await container
      .read(apiClientProvider)
      .get('/api/home/language/global', (payload) =>
        Object.values(JsonFieldParser.requireMap(payload, 'LanguageList')).filter(
          (code): code is string => typeof code === 'string',
        ),
      );
    return { installId: await container.read(installIdProvider.future), languageCodes: languages };
  } finally {
    container.dispose();
  }
}
