/*
 * Runs the API client and its request context in a real container, with a dev back-end answering
 * the calls. Each test gets its own container from one helper, which also queues it for disposal
 * after the test. Ordinary calls go through the client under test, while control calls that expire
 * tokens or plant faults go to the server directly. The tests then compare what the call returned
 * with what the token store, the context or a hook holds afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devBackendForThisFile } from '../../../test/dev_backend';
import { devBackendOverrides, loginDevice } from '../../../scripts/device_login_check';
import type { ApiSessionRecovery } from '../network/api_client';
import { AuthTokenSnapshot } from '../auth/auth_token_snapshot';
import { authTokenStoreProvider } from '../auth/auth_token_store';
import { Container, type Override } from '../di';
import { Locale } from '../locale/locale';
import { appLocaleControllerProvider } from '../locale/app_locale_controller';
import { MemoryDeviceFacts } from '@platform/device_facts/memory_device_facts';
import { deviceFactsProvider } from '@platform/providers';
import {
  apiAccountBanHookProvider,
  apiClientProvider,
  apiRequestContextProvider,
} from './api_client_provider';
import type { ApiException } from '../network/api_exception';
import { installIdProvider, installIdStorageProvider } from '../network/install_id_provider';

const server = devBackendForThisFile();
const containers: Container[] = [];
afterEach(async () => {
  // Popping empties the shared array, so a container is disposed once and the next test starts
  // with none; the newest goes first.
  while (containers.length > 0) containers.pop()!.dispose();
});

function containerWith(...overrides: Override[]): Container {
  // With this id-ID device locale the first test expects region code ID, while lang is still zh.
  const container = new Container({
    overrides: [
      ...devBackendOverrides(server.apiUrl),
      deviceFactsProvider.overrideWithValue(new MemoryDeviceFacts({ locale: 'id-ID' })),
      ...overrides,
    ],
  });
  // Registered before the test gets it, so a test that fails halfway still has its container
  // disposed.
  containers.push(container);
  return container;
}

const languages = (container: Container) =>
  container
    .read(apiClientProvider)
    .get('/api/home/language/global', (payload) => payload as Record<string, string>);

/**
 * Plain fetch goes around the client under test, so setting up an expiry or a fault needs no
 * session and cannot set off a token refresh itself.
 */
const devPost = (path: string, body: unknown) =>
  fetch(`${server.apiUrl}${path}`, { method: 'POST', body: JSON.stringify(body) });

async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    return error as ApiException;
  }
  // Outside the try block on purpose of the flow: thrown inside, this error would be caught above
  // and returned as if it were the API failure.
  throw new Error('expected the call to fail');
}

describe('request context', () => {
  it('holds the placeholder until the install id is known, then the session facts', async () => {
    const container = containerWith();
    // Must come before the await below, as the placeholder is there only until the install id has
    // loaded.
    expect(container.read(apiRequestContextProvider).deviceId).toBe('install-id-pending');
    const installId = await container.read(installIdProvider.future);
    // Read again because a change builds a new context object; one read earlier keeps its old
    // values.
    const context = container.read(apiRequestContextProvider);
    expect(context).toMatchObject({ deviceId: installId, lang: 'zh', platform: 'android', regionCode: 'ID' });
    expect(context.sessionId).toBeUndefined();

    await container
      .read(authTokenStoreProvider.notifier)
      .save(
        new AuthTokenSnapshot({ accessToken: 'a-token-0123456789', subjectId: 'sess-9', guestId: 'guest-9' }),
      );
    // Changes lang from zh to en, while the tokens saved before must survive the rebuild of the
    // context.
    await container.read(appLocaleControllerProvider.notifier).selectAndSave(new Locale('en'));
    expect(container.read(apiRequestContextProvider)).toMatchObject({
      accessToken: 'a-token-0123456789',
      sessionId: 'sess-9',
      guestId: 'guest-9',
      lang: 'en',
    });
  });

  it('keeps refusing requests when the install id cannot be made', async () => {
    // A read that rejects leaves the install id without data, so the context stays on the
    // placeholder.
    const container = containerWith(
      installIdStorageProvider.overrideWithValue({
        read: async () => {
          throw new Error('preferences gone');
        },
        write: async () => {},
        clear: async () => {},
      }),
    );
    // Waits until the install id has failed, and swallows that error so that only the outcome of
    // the post is tested.
    await container.read(installIdProvider.future).catch(() => {});
    const failure = await failureOf(
      container.read(apiClientProvider).post('/api/user/device/login', (p) => p, { data: {} }),
    );
    expect(failure).toMatchObject({ code: 'unknown', message: 'Unknown network error.' });
  });
});

describe('against the dev back-end', () => {
  it('signs the device in before the first call that requires auth, then sends it with the session', async () => {
    const container = containerWith();
    // No login comes before this call: the session found in the store afterwards was made on the
    // way.
    expect(await languages(container)).toMatchObject({ English: 'en', 简体中文: 'zh' });
    const snapshot = container.read(authTokenStoreProvider);
    expect(snapshot).toMatchObject({ sessionKind: 'guest', provider: 'device', tokenType: 'Bearer' });
    expect(container.read(apiRequestContextProvider).sessionId).toBe(snapshot.subjectId);
    // The same guest account as a device login of its own gives.
    expect((await loginDevice(container)).guestId).toBe(snapshot.guestId);
  });

  it('renews an expired token once and retries with it', async () => {
    const container = containerWith();
    await loginDevice(container);
    const client = container.read(apiClientProvider);
    let refreshes = 0;
    const handler: ApiSessionRecovery = {
      // Stands in for the token refresh: a new device login gives new tokens.
      handleUnauthorized: async () => {
        refreshes += 1;
        await loginDevice(container);
        return true;
      },
      handleSessionExpiredBusinessCode: async () => true,
      handleSessionInvalidated: async () => {},
    };
    // The handler sits on this one client instance. The calls below read the client from the
    // container again, so the test relies on the provider still handing out the same one.
    client.sessionAuthHandler = handler;
    await devPost('/__dev/auth/expire-access-tokens', {});
    expect(await languages(container)).toMatchObject({ English: 'en' });
    expect(refreshes).toBe(1);

    // Renewing does not help when the back-end keeps refusing: one refresh, then the failure.
    await devPost('/__dev/faults', {
      route: 'GET /api/home/language/global',
      status: 401,
      code: 401,
      times: 2,
    });
    // The fault answers 401 twice: once to the call and once to its retry. The refresh in between
    // takes the counter from 1 to 2, and the second 401 must not start another.
    const failure = await failureOf(languages(container));
    expect(failure).toMatchObject({ code: 'unauthorized', statusCode: 401 });
    expect(failure.requestId).toMatch(/^[0-9a-f-]{36}$/);
    expect(refreshes).toBe(2);
  });

  it('renews an expired token through the refresh endpoint with the real session handler', async () => {
    const container = containerWith();
    // Kept to compare with the store later; here the client keeps the session handler its provider
    // gave it.
    const signedIn = await loginDevice(container);
    await devPost('/__dev/auth/expire-access-tokens', {});

    expect(await languages(container)).toMatchObject({ English: 'en' });

    const renewed = container.read(authTokenStoreProvider);
    // Both tokens must be new while subject and guest stay the same, which tells a renewal from a
    // sign-in as another guest.
    expect(renewed.accessToken).not.toBe(signedIn.accessToken);
    expect(renewed.refreshToken).not.toBe(signedIn.refreshToken);
    expect(renewed).toMatchObject({
      sessionKind: 'guest',
      subjectId: signedIn.subjectId,
      guestId: signedIn.guestId,
      provider: 'device',
    });
  });

  it('reports a banned account to the ban hook', async () => {
    // Collects the reports in place of the account-ban controller, which the default hook would
    // call.
    const bans: ApiException[] = [];
    const container = containerWith(
      apiAccountBanHookProvider.overrideWithValue((failure) => bans.push(failure)),
    );
    await loginDevice(container);
    await devPost('/__dev/faults', {
      route: '/api/home/language/global',
      code: 3116,
      message: 'Account banned.',
    });
    const failure = await failureOf(languages(container));
    // The back-end's number arrives in businessCode, while code holds the client's own category.
    expect(failure).toMatchObject({ code: 'badResponse', businessCode: 3116, message: 'Account banned.' });
    // Compares the whole list, so a second report of the same failure would break the test too.
    expect(bans).toEqual([failure]);
  });
});
