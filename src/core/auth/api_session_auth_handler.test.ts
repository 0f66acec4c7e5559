/*
 * Drives the API client's session recovery from end to end: real requests go to a local script
 * server, while platform, storage and clock come from memory adapters. A typical test builds a
 * container, signs in, scripts the server's answers, makes a call, then checks the requests sent,
 * the cleanup reasons, the toasts and the stored tokens. Some tests call the handler or the
 * refresh coordinator directly, to control how two failures overlap. The server is shared by the
 * whole file, so its record and fallback are reset before each test, and containers are disposed
 * after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authCorePortOverrides } from '@features/auth';
import { ScriptServer, type RecordedRequest } from '../../../test/script_server';
import { createMemoryPlatform, type MemoryPlatformAdapters } from '@platform';
import { runWithPrintHook, setPrintSink, silentPrintSink, type PrintSink } from '../logging/print';
import { platformOverrides } from '@platform/providers';
import { AppConfig } from '../config/app_environment';
import { buildSettings } from '../config/build_settings';
import { Container } from '../di';
import { appLocaleControllerProvider } from '../locale/app_locale_controller';
import { Locale } from '../locale/locale';
import { apiClientProvider } from '../api/api_client_provider';
import { ApiException } from '../network/api_exception';
import { installIdProvider } from '../network/install_id_provider';
import { NetworkConfigService, networkConfigProvider } from '../network/network_config';
import { AuthRefreshCoordinator } from './auth_refresh_coordinator';
import { AuthTokenSnapshot } from './auth_token_snapshot';
import { authTokenStoreProvider } from './auth_token_store';
import { sessionCleanupCoordinatorProvider } from './session_cleanup_coordinator';
import type { SessionCleanupHook, SessionCleanupReason } from './session_cleanup_types';

/**
 * One server serves every test. It must be started before `setup` runs, because `setup` reads
 * `server.url` into the app's config.
 */
const server = new ScriptServer();
/**
 * The sink that was active before this file, kept so that `afterAll` can put it back.
 */
let previousSink: PrintSink;
beforeAll(async () => {
  previousSink = setPrintSink(silentPrintSink);
  await server.start();
});
afterAll(async () => {
  setPrintSink(previousSink);
  await server.stop();
});
beforeEach(() => {
  // Emptied in place, so that request counts and the `slice(2)` below cover the current test only.
  server.requests.length = 0;
  // Several tests assign their own fallback. Without this reset, one test's closure would go on
  // answering the requests of the next.
  server.fallback = () => ({ body: { code: 0, data: null } });
});

const containers: Container[] = [];
afterEach(() => {
  // Tests that fake the timers never restore them themselves, so it happens here, before disposal
  // and before the next test waits on a real request.
  vi.useRealTimers();
  // Popping leaves the shared array empty for the next test and disposes the newest container
  // first.
  while (containers.length > 0) containers.pop()!.dispose();
});

const dayMs = 24 * 60 * 60 * 1000;

/**
 * `reasons` is a live array: the recording hook appends to it as cleanups run, so a test reads it
 * after the call it checks.
 */
interface Setup {
  platform: MemoryPlatformAdapters;
  container: Container;
  reasons: SessionCleanupReason[];
}

/** A container over the memory platform whose API client talks to the script server. */
function setup(hooks: SessionCleanupHook[] = []): Setup {
  const platform = createMemoryPlatform();
  // `apiBaseUrl` comes after the spread, so the server's address replaces the one from the build
  // settings.
  const config = AppConfig.forEnvironment('prod', { settings: { ...buildSettings, apiBaseUrl: server.url } });
  const container = new Container({
    overrides: [
      ...platformOverrides(platform),
      ...authCorePortOverrides,
      networkConfigProvider.overrideWithValue(NetworkConfigService.memory(() => config)),
    ],
  });
  containers.push(container);
  const reasons: SessionCleanupReason[] = [];
  // The recorder is registered ahead of a test's own hooks. It gets one entry per cleanup that
  // runs the hooks, so the length of `reasons` shows whether several failures shared one cleanup.
  // `void` drops the number that `push` returns.
  container
    .read(sessionCleanupCoordinatorProvider)
    .registerFeatureHooks([(reason) => void reasons.push(reason), ...hooks]);
  return { platform, container, reasons };
}

/**
 * Stores a guest session unless `fields` says otherwise. The fields are spread last, so even an
 * explicit `undefined` replaces a default: `{ refreshToken: undefined }` gives a session without a
 * refresh token.
 */
async function signIn(
  container: Container,
  fields: Partial<ConstructorParameters<typeof AuthTokenSnapshot>[0]> = {},
) {
  await container.read(installIdProvider.future);
  await container.read(authTokenStoreProvider.notifier).save(
    new AuthTokenSnapshot({
      accessToken: 'at-old-0123456789',
      refreshToken: 'rt-old-0123456789',
      sessionKind: 'guest',
      subjectId: 'sess-1',
      guestId: 'guest-1',
      provider: 'device',
      ...fields,
    }),
  );
}

/**
 * The handler that belongs to this container's client, so direct calls share its rounds, cleanup
 * coordinator and token store with real requests.
 */
const handlerOf = (container: Container) => container.read(apiClientProvider).sessionAuthHandler!;
const snapshotOf = (container: Container) => container.read(authTokenStoreProvider);
const isRefresh = (request: RecordedRequest) => request.url === '/api/user/token/refresh';

/**
 * Turns an expected rejection into a value, so a test can inspect the exception and then go on to
 * check side effects.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  // Stands outside the `try`: thrown inside it, this error would land in the `catch` and be
  // reported as a wrong exception type instead of a call that succeeded.
  throw new Error('expected the call to fail');
}

/**
 * `expiresAt` has no zone and `refreshExpiresAt` ends in Z; the first test below checks that both
 * are stored as UTC.
 */
const refreshReply = {
  body: {
    code: 0,
    data: {
      accessToken: 'at-new-0123456789',
      refreshToken: 'rt-new-0123456789',
      expiresAt: '2030-01-01T00:00:00',
      refreshExpiresAt: '2030-02-01T00:00:00Z',
    },
  },
};

describe('token refresh after a 401', () => {
  it('sends one refresh for two calls that fail together and retries both with the new token', async () => {
    const { container, platform } = setup();
    // One day ahead of the platform's clock, so `renewOrEnd` passes its expiry check and goes on
    // to the refresh.
    await signIn(container, { refreshExpiresAt: new Date(platform.clock.nowMs() + dayMs) });
    let oldTokenCalls = 0;
    let releaseOld!: () => void;
    // A barrier: neither call gets its 401 until both have reached the server with the old token.
    // Otherwise the second could be sent after the renewal and never fail.
    const bothArrived = new Promise<void>((resolve) => (releaseOld = resolve));
    server.fallback = async (request) => {
      if (isRefresh(request)) {
        // Holds the refresh open for 30 ms, so that the second 401 arrives while the round is
        // still running and has to join it.
        await new Promise((resolve) => setTimeout(resolve, 30));
        return refreshReply;
      }
      if (request.headers.authorization === 'Bearer at-old-0123456789') {
        if (++oldTokenCalls === 2) releaseOld();
        await bothArrived;
        return { status: 401, body: { code: 401, data: null, message: 'Expired.' } };
      }
      // Echoes the path, so each answer shows that the retry went back to the call it belongs to.
      return { body: { code: 0, data: request.url } };
    };

    const client = container.read(apiClientProvider);
    const answers = await Promise.all([client.get('/api/a', String), client.get('/api/b', String)]);

    expect(answers).toEqual(['/api/a', '/api/b']);
    const refreshes = server.requests.filter(isRefresh);
    expect(refreshes).toHaveLength(1);
    expect(JSON.parse(refreshes[0]!.body)).toEqual({ refreshToken: 'rt-old-0123456789' });
    // The refresh identifies itself by the token in its body and must not carry the expired access
    // token.
    expect(refreshes[0]!.headers.authorization).toBeUndefined();
    // The barrier guarantees that the first two requests other than the refresh are the original
    // calls, so whatever follows them is a retry.
    const retried = server.requests.filter((r) => !isRefresh(r)).slice(2);
    expect(retried.map((r) => r.headers.authorization)).toEqual([
      'Bearer at-new-0123456789',
      'Bearer at-new-0123456789',
    ]);
    // The refresh reply carries only tokens and dates. The session kind, subject, guest and
    // provider must be carried over from the snapshot that was refreshed.
    expect(snapshotOf(container).toJson()).toEqual({
      accessToken: 'at-new-0123456789',
      refreshToken: 'rt-new-0123456789',
      tokenType: 'Bearer',
      expiresAt: '2030-01-01T00:00:00.000Z', // zone-less reply text reads as UTC
      refreshExpiresAt: '2030-02-01T00:00:00.000Z',
      sessionKind: 'guest',
      subjectId: 'sess-1',
      guestId: 'guest-1',
      provider: 'device',
    });
  });

  // The first case is 1,700,000,000,000 - 86,400,000 = 1,699,913,600,000, which `renewOrEnd` turns
  // down when the clock reads later than that. The other two stop earlier, at the check for a
  // missing refresh token. All three end the session before any refresh is sent.
  it.each([
    ['expired yesterday', { refreshExpiresAt: new Date(1_700_000_000_000 - dayMs) }],
    ['absent', { refreshToken: undefined }],
    ['empty', { refreshToken: '' }],
  ])('ends the session without a refresh when the refresh token is %s', async (_name, fields) => {
    const { container, reasons } = setup();
    await signIn(container, fields);
    server.reply({ status: 401, body: { code: 401, data: null } });

    const failure = await failureOf(container.read(apiClientProvider).get('/api/x', String));

    expect(failure).toMatchObject({ code: 'unauthorized', message: 'Session expired.' });
    expect(server.requests.filter(isRefresh)).toHaveLength(0);
    // The reason is `sessionExpired`, since no refresh was tried; `refreshFailed` is kept for a
    // refresh that went out and brought no usable token.
    expect(reasons).toEqual(['sessionExpired']);
    expect(snapshotOf(container).isEmpty).toBe(true);
  });

  // Three ways for a refresh to bring nothing usable. In each the stored refresh token is still
  // the one that was sent, so `renewOrEnd` takes the failure as this session's own and ends it.
  it.each([
    ['a reply whose data is not an object', { body: { code: 0, data: 'tokens' } }],
    [
      'a refused refresh',
      { status: 401, body: { code: 401, data: null, message: 'Refresh token is unknown.' } },
    ],
    ['a reply without an access token', { body: { code: 0, data: { accessToken: '', refreshToken: 'r' } } }],
  ])('ends the session as a failed refresh after %s, and logs no token', async (_name, reply) => {
    const { container, reasons } = setup();
    await signIn(container);
    // The first reply answers the call itself, the second the refresh it sets off.
    server.reply({ status: 401, body: { code: 401, data: null } }, reply);
    const lines: string[] = [];

    const failure = await runWithPrintHook(
      (line) => lines.push(line),
      () => failureOf(container.read(apiClientProvider).get('/api/x', String)),
    );

    expect(failure).toMatchObject({ code: 'unauthorized', message: 'Session expired.', statusCode: 401 });
    // A 401 to the refresh itself must not set off another refresh, so the count stays at one in
    // the refused case too.
    expect(server.requests.filter(isRefresh)).toHaveLength(1);
    expect(reasons).toEqual(['refreshFailed']);
    // Matches the opening part of both stored tokens, so a shortened token in a log line would
    // fail the test as well.
    expect(lines.join('\n')).not.toMatch(/rt-old|at-old/);
    if (reply.body.data === 'tokens') {
      expect(
        lines.some((l) => l.startsWith('[authRefreshExecutor] Token refresh failed: ApiException(')),
      ).toBe(true);
    }
  });

  it('starts a new refresh with the current token for a 401 that arrives after a renewal', async () => {
    const { container } = setup();
    await signIn(container);
    // Two full rounds in sending order: 401, refresh, retry, then 401, refresh, retry.
    server.reply(
      { status: 401, body: { code: 401, data: null } },
      refreshReply,
      { body: { code: 0, data: 'first' } },
      { status: 401, body: { code: 401, data: null } },
      { body: { code: 0, data: { accessToken: 'at-3-0123456789', refreshToken: 'rt-3' } } },
      { body: { code: 0, data: 'second' } },
    );
    const client = container.read(apiClientProvider);
    expect(await client.get('/api/x', String)).toBe('first');
    expect(await client.get('/api/x', String)).toBe('second');
    // The second refresh sends `rt-new`, which shows that the first round stored the replaced
    // refresh token and that its flight was not reused.
    expect(server.requests.filter(isRefresh).map((r) => JSON.parse(r.body))).toEqual([
      { refreshToken: 'rt-old-0123456789' },
      { refreshToken: 'rt-new-0123456789' },
    ]);
  });

  it('keeps a session that ended while its refresh was out ended', async () => {
    const { container, reasons } = setup();
    await signIn(container);
    let logoutDone!: Promise<void>;
    // The logout starts while the server is answering the refresh, so by the time the tokens
    // arrive `sessionEnded` is true: they are not saved and the call is not retried.
    server.reply({ status: 401, body: { code: 401, data: null } }, () => {
      logoutDone = container.read(sessionCleanupCoordinatorProvider).cleanup('logout');
      return refreshReply;
    });

    const failure = await failureOf(container.read(apiClientProvider).get('/api/x', String));
    await logoutDone;

    expect(failure.message).toBe('Session expired.');
    // Only the logout is recorded. The discarded refresh must not add a `refreshFailed` cleanup on
    // top of it.
    expect(reasons).toEqual(['logout']);
    expect(snapshotOf(container).isEmpty).toBe(true);
  });
});

describe('refresh against a session that ends meanwhile', () => {
  it('does not refresh for a 401 that arrives while a cleanup runs', async () => {
    const { container } = setup();
    await signIn(container);
    // Deliberately not awaited yet: the handler has to be asked while the cleanup is running, when
    // it answers false without starting a round.
    const cleanup = container.read(sessionCleanupCoordinatorProvider).cleanup('logout');
    expect(await handlerOf(container).handleUnauthorized()).toBe(false);
    await cleanup;
    expect(server.requests.filter(isRefresh)).toHaveLength(0);
    expect(snapshotOf(container).isEmpty).toBe(true);
  });

  it("never lets an older session's refresh overwrite the session that replaced it", async () => {
    const { container } = setup();
    await signIn(container);
    let releaseOld!: () => void;
    const oldHeld = new Promise<void>((resolve) => (releaseOld = resolve));
    // Answers by refresh token: the old session's refresh is held back, the new session's is
    // answered at once.
    server.fallback = async (request) => {
      const { refreshToken } = JSON.parse(request.body) as { refreshToken: string };
      if (refreshToken === 'rt-old-0123456789') {
        await oldHeld;
        return refreshReply;
      }
      return { body: { code: 0, data: { accessToken: 'at-guest-new-0123', refreshToken: 'rt-guest-new' } } };
    };
    const handler = handlerOf(container);
    const first = handler.handleUnauthorized('at-old-0123456789');
    // Waits until the old refresh has really reached the server. If the cleanup began sooner,
    // `renewOrEnd` could give up before sending anything and there would be no late reply to test.
    await vi.waitFor(() => expect(server.requests.filter(isRefresh)).toHaveLength(1));
    // The old session ends and a new one begins while the old refresh is still out.
    await container.read(sessionCleanupCoordinatorProvider).cleanup('sessionExpired');
    // Keeps the default `guest-1`, so the new session belongs to the same guest as the old one;
    // only its tokens differ.
    await signIn(container, { accessToken: 'at-guest-0123456789', refreshToken: 'rt-guest-0123456789' });
    // The new session's refusal is not the old round's: it has a round of its own.
    const second = handler.handleUnauthorized('at-guest-0123456789');
    // Resolves while the old refresh is still held, which proves that the new session's round does
    // not wait for it.
    expect(await second).toBe(true);
    releaseOld();
    // The old round stores nothing; its call goes again for the same guest's session now at hand.
    expect(await first).toBe(true);
    // The late reply would have stored `at-new`. `saveIfRefreshToken` is asked to save only over
    // `rt-old`, which is no longer the stored token, so the new session's renewal stays.
    expect(snapshotOf(container).accessToken).toBe('at-guest-new-0123');
  });
});

describe('single-flight refresh', () => {
  it('joins the refresh in flight and forgets it once it has failed', async () => {
    const coordinator = new AuthRefreshCoordinator();
    let calls = 0;
    const failing = () => {
      calls += 1;
      return Promise.reject(new Error('down'));
    };
    const first = coordinator.refresh('rt', failing);
    // Called before the first has settled, so it shares that flight: the task runs once and both
    // callers get its rejection.
    const second = coordinator.refresh('rt', failing);
    await expect(first).rejects.toThrow('down');
    await expect(second).rejects.toThrow('down');
    expect(calls).toBe(1);
    // Uses the same `rt` key with a different task. Getting that task's result shows that the
    // failed flight was dropped rather than replayed.
    expect(await coordinator.refresh('rt', async () => AuthTokenSnapshot.empty)).toBe(
      AuthTokenSnapshot.empty,
    );
  });
});

describe('business codes 1006 and 1007', () => {
  it('ends a guest session once for two 1006s, toasts once in the current language, and exits 800 ms later', async () => {
    // Must come before the handler is called, so that the 800 ms wait is set on the faked clock.
    vi.useFakeTimers();
    const { container, platform, reasons } = setup();
    await signIn(container);
    const handler = handlerOf(container);

    const first = handler.handleSessionExpiredBusinessCode();
    // Arrives while the first is still being handled, so `expiredHandling` keeps it from starting
    // a second cleanup, toast or exit.
    const second = handler.handleSessionExpiredBusinessCode();
    // One millisecond short of `guestExitDelayMs`: cleanup and toast are done, the exit is still
    // pending. The single millisecond added below makes 800 and closes the app.
    await vi.advanceTimersByTimeAsync(799);
    expect(reasons).toEqual(['guestSessionExpiredExit']);
    expect(platform.toastLayer.labels).toEqual(['登录过期']);
    expect(snapshotOf(container).isEmpty).toBe(true);
    expect(platform.appExit.exitCount).toBe(0);

    await vi.advanceTimersByTimeAsync(1);
    expect(platform.appExit.exitCount).toBe(1);
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(reasons).toHaveLength(1);
    expect(platform.toastLayer.history).toHaveLength(1);
  });

  it('ends a signed-in session with the toast in English, and does not exit', async () => {
    vi.useFakeTimers();
    const { container, platform, reasons } = setup();
    // The toast's text is read when it is shown, so a language chosen after the container was
    // built still applies.
    await container
      .read(appLocaleControllerProvider.notifier)
      .selectAndSave(new Locale('en', undefined, 'US'));
    await signIn(container, { sessionKind: 'authenticated', provider: 'phone' });

    expect(await handlerOf(container).handleSessionExpiredBusinessCode()).toBe(true);
    // Runs far past the 800 ms of the guest exit, so an exit scheduled by mistake would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(5_000);

    expect(reasons).toEqual(['sessionExpired']);
    expect(platform.toastLayer.labels).toEqual(['Session expired']);
    expect(platform.appExit.exitCount).toBe(0);
  });

  it('ends a signed-in session once for five 1006 replies that arrive one after another', async () => {
    const { container, platform, reasons } = setup();
    await signIn(container, { sessionKind: 'authenticated', provider: 'phone' });
    let replies = 0;
    server.fallback = async () => {
      // Staggered: the later replies come after the first one's cleanup has cleared the token.
      await new Promise((resolve) => setTimeout(resolve, 20 * replies++));
      return { body: { code: 1006, data: null, message: 'Session expired.' } };
    };
    const client = container.read(apiClientProvider);
    const failures = await Promise.all(
      Array.from({ length: 5 }, () => failureOf(client.get('/api/x', String))),
    );
    // Each caller still gets its own 1006 failure; only the cleanup and the toast are shared.
    expect(failures.map((f) => f.businessCode)).toEqual([1006, 1006, 1006, 1006, 1006]);
    expect(reasons).toEqual(['sessionExpired']);
    expect(platform.toastLayer.history).toHaveLength(1);
  });

  it('ends the session on 1007 without a toast', async () => {
    const { container, platform, reasons } = setup();
    // A guest session, yet neither the toast nor the app exit of the 1006 path follows:
    // `handleSessionInvalidated` only runs the cleanup.
    await signIn(container);
    server.reply({ body: { code: 1007, data: null, message: 'Signed in elsewhere.' } });

    const failure = await failureOf(container.read(apiClientProvider).get('/api/x', String));

    expect(failure.businessCode).toBe(1007);
    expect(reasons).toEqual(['sessionExpired']);
    expect(platform.toastLayer.history).toHaveLength(0);
    expect(platform.appExit.exitCount).toBe(0);
  });

  it('lets a re-login hook whose own request fails join the running cleanup instead of waiting for itself', async () => {
    let reloginCalls = 0;
    const relogin: SessionCleanupHook = async () => {
      reloginCalls += 1;
      // The device login is refused as expired while the cleanup that sent it still runs.
      await built.container.read(apiClientProvider).post('/api/user/device/login', String, { data: {} });
    };
    // The hook refers to `built` before this line assigns it. That works because hooks run only
    // during a cleanup, after `setup` has returned.
    const built = setup([relogin]);
    const container = built.container;
    await signIn(container, { sessionKind: 'authenticated', provider: 'phone' });
    // The first 1006 answers `/api/x` and starts the cleanup; the second answers the device login
    // sent by the hook. The inner failure finds the cleanup running and returns without waiting;
    // if it waited, the hook and the cleanup would block each other for good.
    server.reply(
      { body: { code: 1006, data: null, message: 'Session expired.' } },
      { body: { code: 1006, data: null, message: 'Session expired.' } },
    );

    const failure = await failureOf(container.read(apiClientProvider).get('/api/x', String));

    expect(failure.businessCode).toBe(1006);
    expect(reloginCalls).toBe(1);
    expect(built.reasons).toEqual(['sessionExpired']);
    // The hook's failed login is reported to the error handler and does not stop the cleanup, so
    // the toast below still appears.
    expect(built.platform.errorHandler.reports.map((r) => r.context)).toEqual([
      'Session cleanup hook failed for reason=SessionCleanupReason.sessionExpired',
    ]);
    expect(built.platform.toastLayer.labels).toEqual(['登录过期']);
  });

  it('lets a 401 inside a running cleanup join it as well', async () => {
    const built = setup([
      async () => {
        const store = built.container.read(authTokenStoreProvider.notifier);
        // Saves an access token first, so the hook's own call goes out with a session and its 401
        // reaches `handleUnauthorized` as a refused token.
        await store.save(new AuthTokenSnapshot({ accessToken: 'at-relogin-0123456789' }));
        await built.container.read(apiClientProvider).get('/api/needs-auth', String);
      },
    ]);
    const container = built.container;
    await signIn(container);
    // The 1007 starts the cleanup; the 401 answers the call made inside it.
    server.reply({ body: { code: 1007, data: null } }, { status: 401, body: { code: 401, data: null } });

    await failureOf(container.read(apiClientProvider).get('/api/x', String));

    expect(built.reasons).toEqual(['sessionExpired']);
    // `handleUnauthorized` sees the running cleanup and returns false before a round begins, so no
    // refresh is sent. The hook's call then fails, which is the one report expected below.
    expect(server.requests.filter(isRefresh)).toHaveLength(0);
    expect(built.platform.errorHandler.reports).toHaveLength(1);
  });
});
