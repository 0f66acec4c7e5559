/*
 * Runs the real auth controller, token store and entitlement code against a dev back-end over
 * HTTP, with an in-memory platform in place of the device. Each test builds its app through one
 * helper, loads the device session, then signs in, logs out or restarts while reading both the
 * published state and the persisted snapshot. The platform object outlives a container, so handing
 * it to a second app models a restart. The race tests steer the server through its `__dev` routes
 * to delay or refuse replies, and therefore depend on the order in which requests leave and on
 * short real-time waits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devBackendForThisFile } from '../../../../test/dev_backend';
import type { AnalyticsPayload } from '@core/analytics/analytics_payload';
import { analyticsContextProvider } from '@core/analytics/analytics_providers';
import { analyticsEventSinkProvider } from '@core/analytics/analytics_pipeline';
import { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { SecureStoreAuthTokenStorage, authTokenSnapshotStorageKey } from '@core/auth/auth_token_storage';
import { authTokenStorageProvider, authTokenStoreProvider } from '@core/auth/auth_token_store';
import { sessionCleanupCoordinatorProvider } from '@core/auth/session_cleanup_coordinator';
import { SessionCleanupReason } from '@core/auth/session_cleanup_types';
import { userInfoStoreProvider } from '@core/auth/user_info_store';
import { Container } from '@core/di';
import { AppConfig } from '@core/config/app_environment';
import { buildSettings } from '@core/config/build_settings';
import { NetworkConfigService, networkConfigProvider } from '@core/network/network_config';
import { createMemoryPlatform, type MemoryPlatformAdapters } from '@platform';
import { clockProvider, platformOverrides, randomSourceProvider } from '@platform/providers';
import { authCorePortOverrides } from '../data/auth_core_ports';
import { newSmsRequestId, phoneSmsServiceProvider } from '../data/remote/phone_sms_service';
import { entitlementControllerProvider } from '@features/entitlement';
import { authControllerProvider } from './auth_controller';

const server = devBackendForThisFile();
/**
 * Every app started by a test, in creation order. A container that a test disposed itself stays in
 * here and is disposed a second time after the test, so disposing has to tolerate repetition.
 */
const containers: Container[] = [];
afterEach(async () => {
  while (containers.length > 0) containers.pop()!.dispose();
});

/**
 * The app's container against the dev back-end, with the tokens in the platform's secure store and
 * the session cleanup hooks the shell registers (auth, then the re-login); the user info and the
 * entitlements belong to the account and are built again when it changes.
 */
function startApp(platform: MemoryPlatformAdapters, queued: AnalyticsPayload[] = []): Container {
  // The production settings are kept except for the base URL, which has to point at the dev server
  // or the requests would leave the machine.
  const config = AppConfig.forEnvironment('prod', {
    settings: { ...buildSettings, apiBaseUrl: server.apiUrl },
  });
  const container = new Container({
    overrides: [
      ...platformOverrides(platform),
      ...authCorePortOverrides,
      networkConfigProvider.overrideWithValue(NetworkConfigService.memory(() => config)),
      authTokenStorageProvider.overrideWithValue(new SecureStoreAuthTokenStorage(platform.secureStore)),
      analyticsEventSinkProvider.overrideWithValue({
        // Events land in the caller's array instead of being sent, so a test can read them in the
        // order they were queued. `void` drops the new length that `push` returns.
        enqueue: async (payload) => void queued.push(payload),
        flush: async () => {},
      }),
    ],
  });
  containers.push(container);
  const auth = container.read(authControllerProvider.notifier);
  // The order matters: the auth state is reset first, and only then may a new load start from it.
  container.read(sessionCleanupCoordinatorProvider).registerFeatureHooks([
    (reason) => auth.resetForSessionCleanup(reason),
    (reason) => {
      const signsInItself =
        reason === SessionCleanupReason.logout ||
        reason === SessionCleanupReason.deleteAccount ||
        reason === SessionCleanupReason.guestSessionExpiredExit;
      // For the three reasons above no load is started here, as it would run beside the sign-in
      // belonging to that path. For any other reason the load is started but not awaited, so the
      // cleanup does not wait for the network.
      if (!signsInItself) void auth.load();
    },
  ]);
  return container;
}

/**
 * Reads the secure store directly rather than the token store in memory, so it shows what a
 * restarted app would find. An absent entry gives the empty snapshot instead of null, which lets
 * callers match on fields at once.
 */
const storedSnapshot = async (platform: MemoryPlatformAdapters) => {
  const text = await platform.secureStore.read(authTokenSnapshotStorageKey);
  return text === null ? AuthTokenSnapshot.empty : AuthTokenSnapshot.fromJson(JSON.parse(text));
};

/** Waits until the background session refresh has published. */
async function until(check: () => boolean): Promise<void> {
  // Sleeps at most 200 times 5 ms, about one second, and returns early once the check holds. The
  // check runs again afterwards, so running out of time fails the test instead of letting it go
  // on.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

describe('sign-in flow against the dev back-end', () => {
  it('device session → SMS code → signed in and kept across a restart → logout → device session again', async () => {
    const platform = createMemoryPlatform();
    const queued: AnalyticsPayload[] = [];
    const app = startApp(platform, queued);
    const auth = app.read(authControllerProvider.notifier);

    await auth.load();
    const guest = app.read(authControllerProvider);
    expect(guest).toMatchObject({ isLoading: false, isLoggedIn: false, error: undefined });
    expect(guest.session.sessionId).toMatch(/^sess-/);
    expect((await storedSnapshot(platform)).provider).toBe('device');

    const sent = await app
      .read(phoneSmsServiceProvider)
      .sendCode('63', '9171234567', newSmsRequestId(app.read(clockProvider), app.read(randomSourceProvider)));
    expect(sent.countdownSeconds).toBe(60);

    // The code is the middle argument and the phone number the last. All three are strings, so
    // swapping them would still compile.
    await auth.loginWithPhone('63', '000000', '9171234567');
    expect(app.read(authControllerProvider)).toMatchObject({
      failedAction: 'login',
      error: { message: 'login.sms.code_invalid' },
      isLoggedIn: false,
    });
    // The event reaches the sink once the analytics pipeline has loaded.
    await until(() => queued.length > 0);
    // Comparing the whole list also shows that loading the device session and sending the code had
    // queued nothing by this point.
    expect(queued.map((p) => [p.eventName, p.eventParams])).toEqual([
      [
        'login_fail',
        { login_provider: 'phone', result_status: 'failed', login_fail_reason: 'verification_code_invalid' },
      ],
    ]);

    // No second code is requested: the one sent earlier must still be accepted after a wrong
    // attempt. This success also has to clear the `failedAction` left by that attempt.
    await auth.loginWithPhone('63', '123456', '9171234567');
    const signedIn = app.read(authControllerProvider);
    expect(signedIn).toMatchObject({ isLoggedIn: true, pendingProvider: undefined, failedAction: undefined });
    expect(signedIn.session.user).toMatchObject({ provider: 'phone' });
    const persisted = await storedSnapshot(platform);
    expect(persisted).toMatchObject({ sessionKind: 'authenticated', provider: 'phone' });
    expect(persisted.subjectId).toBe(signedIn.session.user?.id);

    // A restart: the stored phone session is reused, and signed in once its server data is back.
    app.dispose();
    // A separate queue keeps the events of the second run apart from the login failure recorded in
    // the first.
    const restartedQueue: AnalyticsPayload[] = [];
    const restarted = startApp(platform, restartedQueue);
    const again = restarted.read(authControllerProvider.notifier);
    await again.load();
    // `load` may finish before the user counts as logged in, so the state is polled rather than
    // asserted straight away.
    await until(() => restarted.read(authControllerProvider).isLoggedIn);
    // An unchanged access token shows that the restart took up the stored session without renewing
    // it.
    expect(restarted.read(authTokenStoreProvider).accessToken).toBe(persisted.accessToken);

    await again.logout();
    // Reported as the signed-in user, though the session has ended since.
    const logoutEvent = restartedQueue.find((p) => p.eventName === 'user_logout');
    expect(logoutEvent?.commonParams.context.userId).toBe(signedIn.session.user?.id);
    const after = restarted.read(authControllerProvider);
    expect(after).toMatchObject({ isLoading: false, isLoggedIn: false, failedAction: undefined });
    expect(after.session.sessionId).toMatch(/^sess-/);
    // Logging out has to yield a new device session, not bring back the one from before the
    // sign-in.
    expect(after.session.sessionId).not.toBe(guest.session.sessionId);
    const device = await storedSnapshot(platform);
    expect(device).toMatchObject({ sessionKind: 'guest', provider: 'device' });
    // The phone session's token no longer works.
    const probe = await fetch(`${server.apiUrl}/api/user/entitlements`, {
      headers: { Authorization: `Bearer ${persisted.accessToken}` },
    });
    expect(probe.status).toBe(401);
  });

  it('refreshes an expired stored session once at start', async () => {
    const platform = createMemoryPlatform();
    const app = startApp(platform);
    await app.read(authControllerProvider.notifier).load();
    // Lets the background work of the first run finish, so the snapshot read next is settled
    // before the container goes away.
    await until(() => !app.read(userInfoStoreProvider).isEmpty);
    const first = await storedSnapshot(platform);
    app.dispose();

    await fetch(`${server.apiUrl}/__dev/auth/expire-access-tokens`, { method: 'POST' });
    // Expiry is set one second behind the platform's clock, the one the app is given. The server
    // has expired its tokens as well, so both sides agree that this one is spent. Writing after
    // the dispose keeps the first app from replacing the entry.
    const expired = new AuthTokenSnapshot({ ...first, expiresAt: new Date(platform.clock.nowMs() - 1000) });
    await platform.secureStore.write(authTokenSnapshotStorageKey, JSON.stringify(expired.toJson()));

    const restarted = startApp(platform);
    await restarted.read(authControllerProvider.notifier).load();
    // Read with no polling, so the renewal must already be stored when `load` resolves.
    const renewed = await storedSnapshot(platform);
    expect(renewed.accessToken).not.toBe(first.accessToken);
    // The same subject and guest ids with a different access token mean the session was renewed,
    // not replaced by a new guest.
    expect(renewed).toMatchObject({ subjectId: first.subjectId, guestId: first.guestId, provider: 'device' });
    expect(restarted.read(authControllerProvider).session.sessionId).toBe(first.subjectId);
    await until(() => !restarted.read(userInfoStoreProvider).isEmpty);
  });
});

/** Holds the replies of the next `times` requests to the route for `ms`, after the server answered. */
async function holdReplies(route: string, ms: number, times = 1): Promise<void> {
  const res = await fetch(`${server.apiUrl}/__dev/latency`, {
    method: 'POST',
    body: JSON.stringify({ route, minMs: ms, times }),
  });
  // A rejected setup call stops the test here; otherwise the race would run without its delay and
  // could pass without proving anything.
  expect(res.status).toBe(200);
}

describe('an entitlement refresh of the session before, answered late', () => {
  it.each([
    ['the phone code is verified', 'login'],
    ['the user logs out', 'logout'],
  ] as const)('when %s while it runs, never shows that session', async (_, action) => {
    const app = startApp(createMemoryPlatform());
    const auth = app.read(authControllerProvider.notifier);
    await auth.load();
    await until(() => !app.read(userInfoStoreProvider).isEmpty);
    const guestUserId = app.read(entitlementControllerProvider).userId;
    expect(guestUserId).toBeDefined();
    const sms = app.read(phoneSmsServiceProvider);
    await sms.sendCode(
      '63',
      '9171234567',
      newSmsRequestId(app.read(clockProvider), app.read(randomSourceProvider)),
    );
    // The logout case needs a signed-in session to end, so it signs in first. `before` is then the
    // phone user, while in the login case it is the guest.
    if (action === 'logout') {
      await auth.loginWithPhone('63', '123456', '9171234567');
      expect(app.read(authControllerProvider).isLoggedIn).toBe(true);
    }
    const before = app.read(entitlementControllerProvider).userId;

    // The refresh under the current token leaves first; its reply comes after the change.
    await holdReplies('GET /api/user/entitlements', 400);
    const late = app.read(entitlementControllerProvider.notifier).refreshFromServer();
    // Gives the refresh 50 ms to leave with the old token and use up the hold. If the session
    // changed first, the new session's request could be the one delayed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (action === 'login') await auth.loginWithPhone('63', '123456', '9171234567');
    else await auth.logout();
    const after = app.read(entitlementControllerProvider).userId;
    expect(after).toBeDefined();
    expect(after).not.toBe(before);
    if (action === 'login') expect(app.read(authControllerProvider).isLoggedIn).toBe(true);

    // Waiting for the held reply is what gives the checks below their meaning, since only now
    // could it have overwritten the new user. `false` says that its result was not applied.
    expect(await late).toBe(false);
    expect(app.read(entitlementControllerProvider).userId).toBe(after);
    expect(app.read(userInfoStoreProvider).userId).toBe(after);
    // Entitlements, user info and analytics each hold a user id, so all three are compared to
    // catch one that fell back to the earlier session.
    expect(app.read(analyticsContextProvider).userId).toBe(after);
  });
});

describe('a phone sign-in while a guest token refresh is out', () => {
  it('stays signed in: the late guest pair is not saved over it', async () => {
    const platform = createMemoryPlatform();
    const app = startApp(platform);
    const auth = app.read(authControllerProvider.notifier);
    await auth.load();
    await until(() => !app.read(userInfoStoreProvider).isEmpty);
    const sms = app.read(phoneSmsServiceProvider);
    await sms.sendCode(
      '63',
      '9171234567',
      newSmsRequestId(app.read(clockProvider), app.read(randomSourceProvider)),
    );

    // The code is verified first (its reply is held a little); then a call is refused as expired
    // and its refresh, already done on the server, answers only after the sign-in was saved.
    await holdReplies('POST /api/login/sms/verify-code', 150);
    await holdReplies('POST /api/user/token/refresh', 400);
    const signingIn = auth.loginWithPhone('63', '123456', '9171234567');
    // After 30 ms the verification should have reached the server while its reply is still held
    // for 150 ms, so the app goes on using the guest token.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const fault = await fetch(`${server.apiUrl}/__dev/faults`, {
      method: 'POST',
      body: JSON.stringify({ route: 'GET /api/user/entitlements', status: 401 }),
    });
    expect(fault.status).toBe(200);
    // Started without awaiting: the refusal triggers a token refresh whose reply is held for 400
    // ms. Counted from the sign-in's start, that reply is due at about 430 ms, well after the
    // sign-in's at about 150 ms.
    const refused = app.read(entitlementControllerProvider.notifier).refreshFromServer();
    await signingIn;
    // Taken between the two replies, so it is the state that the late one must leave alone.
    const signedIn = app.read(authTokenStoreProvider);
    expect(signedIn).toMatchObject({ sessionKind: 'authenticated', provider: 'phone' });

    await refused;
    // `toBe` compares identity: even an equal snapshot published again by the late refresh would
    // fail. The persisted copy is checked separately, because it could be overwritten while the
    // one in memory stays right.
    expect(app.read(authTokenStoreProvider)).toBe(signedIn);
    expect(await storedSnapshot(platform)).toMatchObject({
      accessToken: signedIn.accessToken,
      sessionKind: 'authenticated',
    });
    expect(app.read(authControllerProvider).isLoggedIn).toBe(true);
    expect(app.read(entitlementControllerProvider).isGuest).toBe(false);
  });
});

describe('the notification permission after a sign-in', () => {
  it("is reported for the new account, as the device's current permission", async () => {
    const platform = createMemoryPlatform();
    // Set before the app starts, so the permission does not change during the test and the report
    // has to come from the sign-in rather than from a new grant.
    platform.notificationPermission.current = 'granted';
    const app = startApp(platform);
    const auth = app.read(authControllerProvider.notifier);
    await auth.load();
    const sms = app.read(phoneSmsServiceProvider);
    await sms.sendCode(
      '63',
      '9171234567',
      newSmsRequestId(app.read(clockProvider), app.read(randomSourceProvider)),
    );
    await auth.loginWithPhone('63', '123456', '9171234567');
    const userId = app.read(entitlementControllerProvider).userId;
    expect(app.read(authControllerProvider).isLoggedIn).toBe(true);

    // Asks the server again on each call, as reports arrive in the background. `until` cannot be
    // used here because it takes a synchronous check.
    const reports = async () =>
      (
        (await (await fetch(`${server.apiUrl}/__dev/task/reports`)).json()) as {
          data: Record<string, unknown>[];
        }
      ).data;
    // Looks for the new account's id, so a report made for the earlier guest does not end the
    // wait. When the 100 tries run out the loop simply stops, and the expectation below fails.
    for (let i = 0; i < 100 && !(await reports()).some((r) => r.userId === userId); i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(await reports()).toContainEqual(
      expect.objectContaining({ userId, actionKey: 'enable_push', enabled: true }),
    );
  });
});
