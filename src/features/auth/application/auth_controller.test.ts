/*
 * Runs the AuthController against in-memory stores, a manual clock and fakes that write each
 * request into one ordered list. The groups cover start-up loading, sign-in retries, phone login,
 * logout and deletion, and recovery after a ban. Many cases hold a reply back with a Completer,
 * change something meanwhile, then release it, to pin down which of two overlapping operations may
 * still publish. After load or login the session data is fetched in the background, so tests call
 * settle before they look at its effects.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsContext } from '@core/analytics/analytics_context';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import type { AuthRefreshExecutor } from '@core/auth/auth_refresh_executor';
import { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { InMemoryAuthTokenStorage } from '@core/auth/auth_token_storage';
import { AuthTokenStore } from '@core/auth/auth_token_store';
import { InMemoryUserInfoStorage } from '@core/auth/user_info_storage';
import { UserInfoStore } from '@core/auth/user_info_store';
import { Completer } from '@core/async';
import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import { StateError } from '@core/utils/state_error';
import { UnsupportedError } from '@core/utils/unsupported_error';
import { ManualClock } from '@platform/clock/clock';
import { offlineGuestSession } from '../data/offline_auth_repository';
import type { AuthProviderType } from '../domain/auth_provider_type';
import type { AuthRepository } from '../domain/auth_repository';
import { AuthSession } from '../domain/auth_session';
import { DeleteAccountResult } from '../domain/delete_account_result';
import { PhoneSmsVerifyResult } from '../domain/phone_sms';
import { AuthController, loginFailureReason } from './auth_controller';
import { AuthFailureAction } from './auth_state';

/**
 * A whole number of seconds, so nowMs / 1000 in the phone reply stays an integer.
 */
const nowMs = 1_750_000_000_000;
const hour = 3_600_000;

/**
 * Builds a guest device session with chosen lifetimes relative to nowMs. An expiresInMs of -1
 * expired one millisecond ago; leaving it out gives no expiry time, which load treats as valid.
 */
const stored = (fields: {
  access?: string;
  refresh?: string;
  expiresInMs?: number;
  refreshExpiresInMs?: number;
}) =>
  new AuthTokenSnapshot({
    accessToken: fields.access ?? 'stored-access-0123456789',
    refreshToken: fields.refresh,
    expiresAt: fields.expiresInMs === undefined ? undefined : new Date(nowMs + fields.expiresInMs),
    refreshExpiresAt:
      fields.refreshExpiresInMs === undefined ? undefined : new Date(nowMs + fields.refreshExpiresInMs),
    sessionKind: 'guest',
    subjectId: 'sess-stored',
    guestId: 'guest-stored',
    provider: 'device',
  });

/**
 * What a fake login saves unless a test queues something else. It has a refresh token and no
 * expiry, so a fixture that starts with it loads without any login request.
 */
const deviceSnapshot = new AuthTokenSnapshot({
  accessToken: 'device-access-0123456789',
  refreshToken: 'device-refresh',
  sessionKind: 'guest',
  subjectId: 'sess-device',
  guestId: 'guest-device',
  provider: 'device',
});

/**
 * The number and the string carry the same id. The session user and the notification call are
 * expected to show it as the string "10000002".
 */
const signedInUser = { userId: 10000002, showId: '10000002', nickname: 'Phone Person' };

/**
 * The two lists are queues, used up one entry per login. The errors stay in force for each further
 * call until the test clears them.
 */
interface FakeRepository extends AuthRepository {
  /** Each login waits for the next gate, when there is one. */
  loginGates: Completer<void>[];
  /** Each login saves the next of these, else the device snapshot. */
  loginSnapshots: AuthTokenSnapshot[];
  /**
   * Thrown after the gate opens and before anything is saved.
   */
  loginError: unknown;
  logoutError: unknown;
  /**
   * Its second constructor argument says whether the deleted account belongs to this device, which
   * decides whether a new device login is expected.
   */
  deleteReply: DeleteAccountResult;
}

/**
 * Anything left out means the plain case: nothing stored, a refresh that yields no snapshot, and
 * an entitlement refresh that succeeds without writing user info.
 */
interface FixtureOptions {
  stored?: AuthTokenSnapshot;
  /**
   * The word "throw" makes the refresh reject, while undefined makes it resolve with nothing.
   */
  refreshed?: AuthTokenSnapshot | 'throw';
  /** Holds the refresh reply until completed. */
  refreshGate?: Completer<void>;
  /** What the entitlement refresh writes into the user info store, when it succeeds. */
  userInfo?: Record<string, unknown>;
  /**
   * Only an explicit false makes the refresh fail, and then userInfo is not written either.
   */
  entitlementOk?: boolean;
}

/** The controller over memory stores, a manual clock and recording fakes. */
function fixture(options: FixtureOptions = {}) {
  // One list for all fakes keeps the order across them. Tests pick out entries by prefix, so a new
  // entry name should not begin like an existing one by accident.
  const calls: string[] = [];
  const events: {
    event: AnalyticsEvent;
    context: AnalyticsContext | undefined;
    /**
     * The controller's failedAction at the moment of the track call, which lets a test prove that
     * an event went out before the state changed.
     */
    failedActionAtTrack: string | undefined;
  }[] = [];
  const clock = new ManualClock(nowMs);
  const tokenStore = new AuthTokenStore(() => new InMemoryAuthTokenStorage(options.stored ?? null));
  const userInfoStore = new UserInfoStore(() => new InMemoryUserInfoStorage());
  const ban = {
    cleared: 0,
    bansReported: 0,
    // Clears only when no ban was reported since the check began. If it began at 0 and one report
    // has come in since, 0 no longer equals 1 and the ban stays.
    clearAfterVerification: (bansWhenBegun: number) => {
      if (bansWhenBegun === ban.bansReported) ban.cleared++;
    },
  };

  const repository: FakeRepository = {
    loginGates: [],
    loginSnapshots: [],
    loginError: undefined,
    logoutError: undefined,
    deleteReply: new DeleteAccountResult(AuthSession.guest, false),
    async login(provider: AuthProviderType) {
      calls.push(`login:${provider}`);
      // Taken before the first await, like the gate on the next line. Two overlapping logins
      // therefore get snapshots and gates in call order, even when the gates open in reverse.
      const snapshot = repository.loginSnapshots.shift() ?? deviceSnapshot;
      await repository.loginGates.shift()?.promise;
      if (repository.loginError !== undefined) throw repository.loginError;
      // Comes after the error check, so a failed login leaves the token store as it was.
      await tokenStore.save(snapshot);
      return AuthSession.guest;
    },
    async logout() {
      calls.push('logout');
      // A refused logout throws before the cleanup, so tokens and session survive it.
      if (repository.logoutError !== undefined) throw repository.logoutError;
      // The decorator's session cleanup: tokens cleared, then the auth hook.
      await tokenStore.clear();
      // The controller is declared further down; this works because the method runs only after the
      // fixture has been built.
      controller.resetForSessionCleanup('logout');
      return AuthSession.guest;
    },
    // Like the logout, it clears the tokens and resets the controller before it answers, so the
    // controller's own continuation runs on an already reset session.
    async deleteAccount() {
      calls.push('deleteAccount');
      await tokenStore.clear();
      controller.resetForSessionCleanup('deleteAccount');
      return repository.deleteReply;
    },
    async syncCurrentSession() {
      calls.push('sync');
      return AuthSession.guest;
    },
  };

  // The call is logged before the gate, so a test can see that the refresh has been sent while its
  // reply is still held.
  const refresh: AuthRefreshExecutor = async (refreshToken) => {
    calls.push(`refresh:${refreshToken}`);
    await options.refreshGate?.promise;
    if (options.refreshed === 'throw') throw new Error('refresh broke');
    return options.refreshed;
  };

  const entitlement = {
    verifyError: undefined as unknown,
    async refreshFromServer() {
      calls.push('entitlement');
      if (options.entitlementOk === false) return false;
      // The user info is stored before true is returned, so a caller that sees true can already
      // read it.
      if (options.userInfo !== undefined) await userInfoStore.saveFromMap(options.userInfo);
      return true;
    },
    async verifyAccountStatusOrThrow() {
      calls.push('verify');
      if (entitlement.verifyError !== undefined) throw entitlement.verifyError;
    },
  };

  const sms = {
    error: undefined as unknown,
    // The parameters are calling code, code, number, but the entry puts the number before the
    // code: a login with 63, 123456 and 9171234567 logs "verify-code:63:9171234567:123456".
    async verify(callingCode: string, code: string, number: string) {
      calls.push(`verify-code:${callingCode}:${number}:${code}`);
      if (sms.error !== undefined) throw sms.error;
      return new PhoneSmsVerifyResult({
        accessToken: 'phone-access-0123456789',
        refreshToken: 'phone-refresh',
        accessExpireAt: nowMs / 1000 + 7200,
        refreshExpireAt: nowMs / 1000 + 86400,
        userId: 10000002,
      });
    },
  };

  // The sign-in retries: each timer the controller sets, and the network's return.
  const timers: { ms: number; task: () => void; cancelled: boolean }[] = [];
  // The back field holds the controller's listener only while it is subscribed, and unsubscribing
  // sets it to undefined again.
  const network = { online: true, back: undefined as (() => void) | undefined };

  // The fakes above reach the controller only once the test runs.
  const controller: AuthController = new AuthController({
    readRepository: () => repository,
    verifySmsCode: (callingCode, code, number) => sms.verify(callingCode, code, number),
    tokenStore,
    userInfoStore,
    readRefreshExecutor: () => refresh,
    installId: async () => 'install-1',
    accountBan: ban,
    entitlement,
    rewardTasks: {
      loadTasks: async () => void calls.push('tasks'),
      loadRemainingCoin: async () => void calls.push('remaining'),
    },
    syncNotificationPermission: async (account) => void calls.push(`notify:${account ?? 'none'}`),
    analytics: {
      currentContext: () =>
        new AnalyticsContext({
          platform: 'android',
          appVersion: '1.0.0',
          language: 'en',
          userId: signedInUser.showId,
        }),
      // Reads the state inside the call itself, since reading it later would show the state after
      // the failure was published.
      track: (event, context) =>
        void events.push({ event, context, failedActionAtTrack: controller.state.failedAction }),
    },
    clock,
    // Nothing fires by itself. A test runs timer.task() by hand, and cancelling only sets a flag
    // on the record.
    setTimer: (ms, task) => {
      const timer = { ms, task, cancelled: false };
      timers.push(timer);
      return () => void (timer.cancelled = true);
    },
    isOnline: () => network.online,
    onNetworkBack: (listener) => {
      network.back = listener;
      return () => void (network.back = undefined);
    },
    log: { debug: () => {}, failure: () => {} } as never,
  });
  return {
    controller,
    calls,
    events,
    tokenStore,
    userInfoStore,
    repository,
    entitlement,
    sms,
    ban,
    clock,
    timers,
    network,
  };
}

/** Lets background work (the session data refresh) run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AuthController.load', () => {
  it.each([
    {
      name: 'a valid access token is reused, with no request',
      stored: stored({ refresh: 'r1', expiresInMs: hour, refreshExpiresInMs: 24 * hour }),
      requests: [],
      sessionId: 'sess-stored',
    },
    {
      name: 'no expiry time counts as valid',
      stored: stored({ refresh: 'r1' }),
      requests: [],
      sessionId: 'sess-stored',
    },
    {
      name: 'an expired access token with a live refresh token is refreshed once',
      stored: stored({ refresh: 'r1', expiresInMs: -1, refreshExpiresInMs: hour }),
      refreshed: stored({ access: 'renewed-access-0123456789', refresh: 'r2', expiresInMs: hour }),
      requests: ['refresh:r1', 'sync'],
      sessionId: 'sess-stored',
    },
    {
      name: 'both tokens expired: a device login without a refresh',
      stored: stored({ refresh: 'r1', expiresInMs: -1, refreshExpiresInMs: -1 }),
      requests: ['login:device'],
      sessionId: 'sess-device',
    },
    {
      name: 'a refresh that gives no access token falls back to a device login',
      stored: stored({ refresh: 'r1', expiresInMs: -1 }),
      refreshed: new AuthTokenSnapshot({ refreshToken: 'r2' }),
      requests: ['refresh:r1', 'login:device'],
      sessionId: 'sess-device',
    },
    {
      name: 'a refresh that throws falls back to a device login',
      stored: stored({ refresh: 'r1', expiresInMs: -1 }),
      refreshed: 'throw' as const,
      requests: ['refresh:r1', 'login:device'],
      sessionId: 'sess-device',
    },
    {
      name: 'an access token without a refresh token logs the device in',
      stored: stored({ expiresInMs: hour }),
      requests: ['login:device'],
      sessionId: 'sess-device',
    },
    {
      name: 'nothing stored logs the device in',
      stored: undefined,
      requests: ['login:device'],
      sessionId: 'sess-device',
    },
  ])('$name', async ({ stored: snapshot, refreshed, requests, sessionId }) => {
    const f = fixture({ stored: snapshot, refreshed });
    // A new controller counts as loading even before load is called.
    expect(f.controller.state.isLoading).toBe(true);
    await f.controller.load();
    // Keeps the sign-in requests and leaves out the background ones, whose order is not the
    // subject here.
    expect(f.calls.filter((call) => /^(login|refresh|sync)/.test(call))).toEqual(requests);
    expect(f.controller.state).toMatchObject({ isLoading: false, failedAction: undefined, error: undefined });
    // The guest id follows from the session id by swapping the prefix: "sess-device" gives
    // "guest-device", matching the snapshots above.
    expect(f.controller.state.session).toEqual(
      new AuthSession({ kind: 'guest', sessionId, guestId: sessionId.replace('sess-', 'guest-') }),
    );
    // True for the successful refresh alone; the case with only a refresh token has no access
    // token and ends in a device login.
    if (refreshed instanceof AuthTokenSnapshot && refreshed.hasAccessToken) {
      expect(f.tokenStore.state.accessToken).toBe('renewed-access-0123456789');
    }
    await settle();
    // The session's server data follows in the background.
    expect(f.calls).toEqual(expect.arrayContaining(['entitlement', 'tasks', 'remaining']));
  });

  it('with a stored phone session shows a guest until the background refresh fills the user info', async () => {
    // The snapshot names its subject, but the name to display has to come from the user info
    // store, which is still empty.
    const phone = new AuthTokenSnapshot({
      accessToken: 'phone-access-0123456789',
      refreshToken: 'r',
      sessionKind: 'authenticated',
      subjectId: '10000002',
      provider: 'phone',
    });
    const f = fixture({ stored: phone, userInfo: signedInUser });
    const gate = new Completer<void>();
    // Can be called later without its object, because the fake uses closures and not "this".
    const original = f.entitlement.refreshFromServer;
    f.entitlement.refreshFromServer = async () => {
      await gate.promise;
      return original();
    };
    await f.controller.load();
    // The comparison is by identity: the shared guest session itself is published while the user
    // info is missing.
    expect(f.controller.state.session).toBe(AuthSession.guest);
    expect(f.controller.state.isLoggedIn).toBe(false);
    gate.complete();
    await settle();
    expect(f.controller.state.isLoggedIn).toBe(true);
    expect(f.controller.state.session.user).toMatchObject({
      id: '10000002',
      displayName: 'Phone Person',
      provider: 'phone',
    });
    expect(f.calls).toContain('notify:10000002');
    // A successful background refresh also counts as proof that the account is not banned.
    expect(f.ban.cleared).toBe(1);
  });

  it('leaves a ban reported while the background refresh was on its way', async () => {
    const f = fixture({ stored: deviceSnapshot });
    const gate = new Completer<void>();
    const original = f.entitlement.refreshFromServer;
    f.entitlement.refreshFromServer = async () => {
      await gate.promise;
      return original();
    };
    await f.controller.load();
    // The report arrives between the start of the refresh and its reply. The refresh began at
    // count 0 and now finds 1, so its success must not clear the newer ban.
    f.ban.bansReported += 1;
    gate.complete();
    await settle();
    expect(f.ban.cleared).toBe(0);
  });

  it('lets only the last of two loads publish', async () => {
    const f = fixture();
    const [firstGate, secondGate] = [new Completer<void>(), new Completer<void>()];
    // The first login waits on firstGate and the second on secondGate, in the order of the two
    // load calls.
    f.repository.loginGates.push(firstGate, secondGate);
    f.repository.loginSnapshots.push(
      new AuthTokenSnapshot({
        accessToken: 'first-0123456789abcdef',
        subjectId: 'sess-first',
        sessionKind: 'guest',
      }),
      new AuthTokenSnapshot({
        accessToken: 'second-0123456789abcdef',
        subjectId: 'sess-second',
        sessionKind: 'guest',
      }),
    );
    const first = f.controller.load();
    const second = f.controller.load();
    await settle();
    // Both loads really reach the repository; the second does not join the first, so only
    // publishing is restricted to the latest.
    expect(f.calls.filter((call) => call === 'login:device')).toHaveLength(2);
    // Opened in reverse order, so the older load is the one that finishes last.
    secondGate.complete();
    await second;
    expect(f.controller.state).toMatchObject({ isLoading: false, session: { sessionId: 'sess-second' } });
    firstGate.complete();
    await first;
    await settle();
    // The first load's late reply still saved its token, but set no state and started nothing.
    expect(f.controller.state.session.sessionId).toBe('sess-second');
    // A single background refresh, started by the second load.
    expect(f.calls.filter((call) => call === 'entitlement')).toHaveLength(1);
  });

  it('drops a load whose result arrives after a session cleanup', async () => {
    const f = fixture();
    const gate = new Completer<void>();
    f.repository.loginGates.push(gate);
    const loading = f.controller.load();
    // Gives the load time to reach the held login, so that the cleanup falls in the middle of it.
    await settle();
    f.controller.resetForSessionCleanup('sessionExpired');
    gate.complete();
    await loading;
    await settle();
    // The state is the one the cleanup set. The late login neither replaces the session nor
    // reports an error.
    expect(f.controller.state).toMatchObject({
      isLoading: false,
      session: offlineGuestSession,
      error: undefined,
    });
    // A dropped load must not start the background refresh either.
    expect(f.calls).not.toContain('entitlement');
  });

  it('keeps the session a cleanup made while the start-up refresh was out', async () => {
    const refreshGate = new Completer<void>();
    const f = fixture({
      stored: stored({ refresh: 'r1', expiresInMs: -1, refreshExpiresInMs: hour }),
      refreshed: stored({ access: 'renewed-access-0123456789', refresh: 'r2', expiresInMs: hour }),
      refreshGate,
    });
    const loading = f.controller.load();
    await settle();
    f.controller.resetForSessionCleanup('sessionExpired');
    const replacement = stored({ access: 'next-session-access-0123', refresh: 'r9', expiresInMs: hour });
    // Stands for a new session that was saved after the cleanup, while the old refresh was still
    // waiting.
    await f.tokenStore.save(replacement);
    refreshGate.complete();
    await loading;
    // The late reply carries the renewed token and would overwrite the newer session if it were
    // saved.
    expect(f.tokenStore.state.accessToken).toBe('next-session-access-0123');
  });

  it('records a failed device login as a failed load and keeps the previous session', async () => {
    const f = fixture();
    const failure = new ApiException({ code: ApiErrorCode.network, message: 'offline' });
    f.repository.loginError = failure;
    await f.controller.load();
    // A failed load ends the loading state and keeps the very error object, so a screen can show
    // the failure.
    expect(f.controller.state).toMatchObject({
      isLoading: false,
      session: AuthSession.guest,
      failedAction: AuthFailureAction.load,
      error: failure,
    });
    expect(f.calls).not.toContain('entitlement');
  });
});

describe('AuthController sign-in retries', () => {
  const lost = new ApiException({ code: ApiErrorCode.network, message: 'Network connection failed.' });
  const logins = (calls: string[]) => calls.filter((call) => call === 'login:device').length;

  it('tries a failed start-up sign-in again by itself, 1, 2, 4 … s apart, until a session comes', async () => {
    const { controller, calls, repository, timers, tokenStore } = fixture();
    repository.loginError = lost;
    await controller.load();
    // The load itself was the first login. Each of the three timers run here fails again and sets
    // the next one, with the wait doubled.
    for (const expectedMs of [1000, 2000, 4000]) {
      const timer = timers.at(-1)!;
      expect(timer.ms).toBe(expectedMs);
      timer.task();
      await settle();
    }
    // One login from load plus three from the timers.
    expect(logins(calls)).toBe(4);
    repository.loginError = undefined;
    // The fourth timer, set by the fourth failure. Its login is the one that succeeds.
    timers.at(-1)!.task();
    await settle();
    expect(tokenStore.state.accessToken).toBe('device-access-0123456789');
    expect(controller.state.failedAction).toBeUndefined();
    // A session ends the retries: no timer after the one that signed in.
    expect(timers).toHaveLength(4);
  });

  it('offline, the timer waits for the network, whose return signs in at once', async () => {
    const { controller, calls, repository, timers, network, tokenStore } = fixture();
    repository.loginError = lost;
    await controller.load();
    network.online = false;
    timers.at(-1)!.task();
    await settle();
    // The count stays at the one login of load: the timer ran, but offline it sent nothing.
    expect(logins(calls)).toBe(1);
    repository.loginError = undefined;
    network.online = true;
    // Fails at once if the controller has not subscribed to the network's return.
    network.back!();
    await settle();
    expect(logins(calls)).toBe(2);
    expect(tokenStore.state.hasAccessToken).toBe(true);
  });

  it('a call that needs a session signs in, joins the sign-in under way, and skips one that failed just now', async () => {
    const { controller, calls, repository, clock, tokenStore } = fixture();
    repository.loginError = lost;
    await controller.load();
    // Just failed: the call goes without a new try.
    await controller.ensureSession();
    // The clock has not moved since the failure, so ensureSession returns without a second login.
    expect(logins(calls)).toBe(1);
    // One second later a failure no longer counts as recent, and a new try is allowed.
    clock.advance(1000);
    repository.loginError = undefined;
    const gate = new Completer<void>();
    repository.loginGates.push(gate);
    const first = controller.ensureSession();
    const second = controller.ensureSession();
    // Lets the calls get under way while the gate still holds the login back.
    await Promise.resolve();
    gate.complete();
    await Promise.all([first, second]);
    // The failed login of load plus one shared by both callers, which is less than the three that
    // separate tries would give.
    expect(logins(calls)).toBe(2);
    expect(tokenStore.state.hasAccessToken).toBe(true);
    // With a session at hand nothing is sent.
    await controller.ensureSession();
    expect(logins(calls)).toBe(2);
  });
});

describe('AuthController.loginWithPhone', () => {
  it('stores the verified session and signs in once the user info arrives', async () => {
    const f = fixture({ stored: deviceSnapshot, userInfo: signedInUser });
    await f.controller.load();
    await settle();
    // Not awaited, so that pendingProvider can be checked while the login is still running.
    const login = f.controller.loginWithPhone('63', '123456', '9171234567');
    expect(f.controller.state.pendingProvider).toBe('phone');
    // A second tap while the first runs is ignored.
    await f.controller.loginWithPhone('63', '000000', '9171234567');
    await login;
    // Only the first code was sent; the attempt with 000000 left no entry.
    expect(f.calls.filter((call) => call.startsWith('verify-code'))).toEqual([
      'verify-code:63:9171234567:123456',
    ]);
    // The phone session replaces the device session completely, so the old guest id must be gone.
    expect(f.tokenStore.state).toMatchObject({
      accessToken: 'phone-access-0123456789',
      tokenType: 'Bearer',
      sessionKind: 'authenticated',
      subjectId: '10000002',
      guestId: undefined,
      provider: 'phone',
    });
    // The reply counts in seconds and the store in dates: 7200 seconds after nowMs is 7,200,000
    // milliseconds.
    expect(f.tokenStore.state.expiresAt?.getTime()).toBe(nowMs + 7_200_000);
    expect(f.controller.state).toMatchObject({
      isLoading: false,
      pendingProvider: undefined,
      isLoggedIn: true,
    });
  });

  it('ends with the guest session when the entitlement refresh fails after a verified code', async () => {
    const f = fixture({ stored: deviceSnapshot, entitlementOk: false });
    await f.controller.loginWithPhone('63', '123456', '9171234567');
    // The code was accepted, so this is not recorded as a failed login. Without user info there is
    // simply no user to show.
    expect(f.controller.state).toMatchObject({ session: AuthSession.guest, failedAction: undefined });
  });

  it.each([
    ['login.sms.code_invalid', 'verification_code_invalid'],
    ['login.sms.code_expired', 'verification_code_expired'],
  ])('reports a refused code (%s) before the state changes', async (message, reason) => {
    const f = fixture({ stored: deviceSnapshot });
    // Both cases carry the same business code, so the reason has to come from the message.
    const failure = new ApiException({ code: ApiErrorCode.badResponse, message, businessCode: 4204 });
    f.sms.error = failure;
    await f.controller.loginWithPhone('63', '111111', '9171234567');
    expect(f.events.map((e) => [e.event.name, e.event.parameters])).toEqual([
      ['login_fail', { login_provider: 'phone', result_status: 'failed', login_fail_reason: reason }],
    ]);
    // Screens reacting to the failure see the event already sent.
    expect(f.events[0]?.failedActionAtTrack).toBeUndefined();
    expect(f.controller.state).toMatchObject({
      failedAction: 'login',
      error: failure,
      pendingProvider: undefined,
    });
    // A refused code leaves the device session in place.
    expect(f.tokenStore.state.accessToken).toBe(deviceSnapshot.accessToken);
  });
});

describe('loginFailureReason', () => {
  // The given fields are spread last, so each case overrides only the defaults it cares about.
  const api = (fields: Partial<ConstructorParameters<typeof ApiException>[0]>) =>
    new ApiException({ code: ApiErrorCode.badResponse, message: 'x', ...fields });
  // The time-out outside the client is a plain Error recognised by its name, so the check cannot
  // rely on ApiException alone.
  it.each([
    ['a network failure', api({ code: ApiErrorCode.network }), 'network_error'],
    ['a time-out', api({ code: ApiErrorCode.timeout }), 'network_error'],
    [
      'a time-out outside the client',
      Object.assign(new Error('slow'), { name: 'TimeoutError' }),
      'network_error',
    ],
    ['a server failure', api({ statusCode: 500, code: ApiErrorCode.server }), 'system_error'],
    ['a business failure', api({ businessCode: 4203, message: 'login.sms.send_failed' }), 'system_error'],
    ['no business code nor status', api({ code: ApiErrorCode.sessionRequired }), 'unknown_error'],
    ['anything else', new StateError('odd'), 'unknown_error'],
  ])('%s → %s', (_name, error, reason) => {
    expect(loginFailureReason(error)).toBe(reason);
  });
});

describe('AuthController.logout and deleteAccount', () => {
  // A fixture with a phone user signed in and the background work finished, so late entries from
  // the setup cannot fall into the test's own list.
  async function signedIn() {
    const f = fixture({ stored: deviceSnapshot, userInfo: signedInUser });
    await f.controller.load();
    await f.controller.loginWithPhone('63', '123456', '9171234567');
    await settle();
    // Emptied in place, because the fakes go on writing to this same array.
    f.calls.length = 0;
    return f;
  }

  it('signs a phone user out, reports it with the signed-in context, and starts a device session', async () => {
    const f = await signedIn();
    await f.controller.logout();
    // The order matters: the device login has to come after the server logout, whose cleanup
    // clears the tokens.
    expect(f.calls.filter((call) => /^(logout|login)/.test(call))).toEqual(['logout', 'login:device']);
    expect(f.events.map((e) => [e.event.name, e.context?.userId])).toEqual([['user_logout', '10000002']]);
    expect(f.controller.state).toMatchObject({
      isLoading: false,
      failedAction: undefined,
      session: { kind: 'guest', sessionId: 'sess-device' },
    });
  });

  it('still calls the server and signs in again for a guest, without the logout event', async () => {
    const f = fixture({ stored: deviceSnapshot });
    await f.controller.load();
    await f.controller.logout();
    expect(f.calls.filter((call) => /^(logout|login)/.test(call))).toEqual(['logout', 'login:device']);
    // The event marks the end of a signed-in user's session, and a guest has none to end.
    expect(f.events).toEqual([]);
    expect(f.tokenStore.state.accessToken).toBe(deviceSnapshot.accessToken);
  });

  it('clears nothing when the server logout fails', async () => {
    const f = await signedIn();
    const failure = new StateError('Logout failed.');
    f.repository.logoutError = failure;
    const before = f.controller.state.session;
    await f.controller.logout();
    expect(f.controller.state).toMatchObject({
      isLoading: false,
      failedAction: 'logout',
      error: failure,
      session: before,
    });
    // The phone token is still stored and no device login follows, so the user stays signed in and
    // can try again.
    expect(f.tokenStore.state.accessToken).toBe('phone-access-0123456789');
    expect(f.calls).not.toContain('login:device');
  });

  it('keeps the reset session, without tokens, when the device login after logout fails', async () => {
    const f = await signedIn();
    // Set after signedIn has finished, so only the device login that follows the logout fails.
    f.repository.loginError = new ApiException({ code: ApiErrorCode.network, message: 'offline' });
    await f.controller.logout();
    // The failure is filed under logout, the operation the user started, although the server
    // logout itself went through.
    expect(f.controller.state).toMatchObject({
      failedAction: 'logout',
      session: offlineGuestSession,
      isLoading: false,
    });
    expect(f.tokenStore.state.isEmpty).toBe(true);
  });

  it('refuses to delete while a logout runs', async () => {
    const f = await signedIn();
    const gate = new Completer<void>();
    // Holds the device login at the end of the logout, so the logout still counts as running when
    // the deletion is tried.
    f.repository.loginGates.push(gate);
    const loggingOut = f.controller.logout();
    // The answer undefined means that no deletion took place, as distinct from a
    // DeleteAccountResult.
    expect(await f.controller.deleteAccount()).toBeUndefined();
    gate.complete();
    await loggingOut;
    expect(f.calls).not.toContain('deleteAccount');
  });

  it('answers the deletion of this device account without a new login', async () => {
    const f = await signedIn();
    f.repository.deleteReply = new DeleteAccountResult(AuthSession.guest, true);
    const result = await f.controller.deleteAccount();
    expect(result?.isCurrentDeviceAccount).toBe(true);
    // When the deleted account is this device's own, a device login is not made, and the session
    // stays a guest.
    expect(f.calls).not.toContain('login:device');
    expect(f.controller.state).toMatchObject({ isLoading: false, session: AuthSession.guest });
  });

  it('logs the device in after deleting another account; a failed login still answers the deletion', async () => {
    const f = await signedIn();
    expect((await f.controller.deleteAccount())?.isCurrentDeviceAccount).toBe(false);
    expect(f.controller.state.session).toMatchObject({ kind: 'guest', sessionId: 'sess-device' });

    // A second fixture, because the first has already deleted its account.
    const g = await signedIn();
    g.repository.loginError = new ApiException({ code: ApiErrorCode.network, message: 'offline' });
    expect((await g.controller.deleteAccount())?.isCurrentDeviceAccount).toBe(false);
    // Here the failed login is filed under load, not deleteAccount: the deletion succeeded, and
    // its result still reaches the caller.
    expect(g.controller.state).toMatchObject({ failedAction: 'load', isLoading: false });
  });
});

describe('AuthController.recoverAfterAccountBan', () => {
  it('clears the ban when the account verifies', async () => {
    const f = fixture({ stored: deviceSnapshot });
    expect(await f.controller.recoverAfterAccountBan()).toBe(true);
    expect(f.ban.cleared).toBe(1);
  });

  it('answers false for a forbidden account with a stored token, without logging in again', async () => {
    const f = fixture({ stored: deviceSnapshot });
    // This test does not call load, so it waits here until the store has read the saved token.
    await f.tokenStore.hydrated;
    f.entitlement.verifyError = new ApiException({
      code: ApiErrorCode.forbidden,
      message: 'banned',
      statusCode: 403,
    });
    expect(await f.controller.recoverAfterAccountBan()).toBe(false);
    // A forbidden reply with a token at hand means the account is still banned, and a new login is
    // not tried.
    expect(f.calls).not.toContain('login:device');
  });

  it('logs in again with the stored provider when the session is gone, then verifies', async () => {
    const f = fixture({ stored: deviceSnapshot });
    await f.tokenStore.hydrated;
    let verifications = 0;
    // The first check fails with 401 and the second passes, so the answer is true only if the
    // controller logs in and then verifies again.
    f.entitlement.verifyAccountStatusOrThrow = async () => {
      verifications += 1;
      if (verifications === 1)
        throw new ApiException({ code: ApiErrorCode.unauthorized, message: 'x', statusCode: 401 });
    };
    expect(await f.controller.recoverAfterAccountBan()).toBe(true);
    expect(f.calls).toContain('login:device');
    expect(f.controller.state).toMatchObject({ isLoading: false, pendingProvider: undefined });
    expect(f.ban.cleared).toBe(1);
  });

  it('answers false for a stored phone session, which cannot log in again here', async () => {
    const phone = new AuthTokenSnapshot({
      accessToken: 'p-0123456789abcdef',
      sessionKind: 'authenticated',
      provider: 'phone',
    });
    const f = fixture({ stored: phone });
    await f.tokenStore.hydrated;
    f.entitlement.verifyError = new ApiException({ code: ApiErrorCode.sessionRequired, message: 'x' });
    // The fake logs the call before it throws, which is why "login:phone" appears in the list
    // although that login cannot succeed.
    f.repository.loginError = new UnsupportedError('Phone login requires SMS verification.');
    expect(await f.controller.recoverAfterAccountBan()).toBe(false);
    expect(f.calls).toContain('login:phone');
    // The attempt is recorded as a failed login, and pendingProvider is released so that no
    // provider is left shown as busy.
    expect(f.controller.state).toMatchObject({ failedAction: 'login', pendingProvider: undefined });
  });
});
