/*
 * Exercises PhoneLoginPageController without a screen or network: the code request and its
 * countdown, the cleaning of typed text, and the reaction to auth state changes. `setup` builds a
 * controller whose dependencies record toasts, events and logins in arrays, and a test can
 * override any one of them. Time passes through fake timers in the first group, while frame
 * callbacks wait in `frames` until a test runs them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import { AuthSession, AuthSessionKind, AuthUser } from '../domain/auth_session';
import { PhoneRegion } from '../domain/phone_region';
import { PhoneSmsSendCodeResult } from '../domain/phone_sms';
import { AuthFailureAction, AuthState } from './auth_state';
import { PhoneLoginPageController, type PhoneLoginPageDependencies } from './phone_login_page_controller';

/**
 * The pattern takes an optional 0, then 8 or 9, then nine more digits: 9171234567 and 09171234567
 * match, 5171234567 does not.
 */
const ph = new PhoneRegion({
  callingCode: '63',
  expr: ['^0?[89]\\d{9}$'],
  regionCode: 'ph',
  isDefault: true,
});
const us = new PhoneRegion({ callingCode: '1', expr: [], regionCode: 'us', isDefault: false });

function setup(overrides: Partial<PhoneLoginPageDependencies> = {}) {
  const toasts: string[] = [];
  const events: Record<string, unknown>[] = [];
  const logins: string[][] = [];
  const frames: (() => void)[] = [];
  const leaveSignedIn = vi.fn();
  const controller = new PhoneLoginPageController({
    // The default region stands second, so tests that pick no region and still expect '63' also
    // show that the first place in the list does not decide.
    regions: () => [us, ph],
    sendCode: () => Promise.resolve(new PhoneSmsSendCodeResult(60)),
    loginWithPhone: (...args) => logins.push(args),
    newRequestId: () => 'req-1',
    track: (event) => events.push({ name: event.name, ...event.parameters }),
    toast: (text) => toasts.push(text),
    // A real `setInterval` sits behind `every`, so the fake clock drives the ticks and
    // `vi.getTimerCount()` reveals a ticker that was not cancelled.
    every: (ms, tick) => {
      const id = setInterval(tick, ms);
      return () => clearInterval(id);
    },
    afterFrame: (callback) => frames.push(callback),
    leaveSignedIn,
    ...overrides,
  });
  return { controller, toasts, events, logins, frames, leaveSignedIn };
}

/**
 * Reads the form state as a button text; a running request takes precedence over a countdown.
 */
const label = (c: PhoneLoginPageController) => {
  const s = c.getState();
  return s.sending ? '...' : s.remainingSeconds > 0 ? `${s.remainingSeconds}s` : 'Send Code';
};

describe('the code request', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a countdown of 60 reads 60s … 1s, then Send Code, and editing the number does not end it', async () => {
    const sendCode = vi.fn(() => Promise.resolve(new PhoneSmsSendCodeResult(60)));
    const { controller, events } = setup({ sendCode });
    controller.setPhoneText('9171234567');
    const sent = controller.requestCode();
    // `requestCode` runs synchronously up to its await on `sendCode`, so `sending` is already true
    // before the promise settles.
    expect(label(controller)).toBe('...');
    await sent;
    expect(sendCode).toHaveBeenCalledWith('63', '9171234567', 'req-1');
    expect(events).toEqual([
      { name: 'element_click', element_name: 'phone_code_request_button', phone_validation_result: 'passed' },
    ]);
    // Collects 61 labels: 60s before the first tick, then one after each of 60 ticks. The last
    // tick finds 1 second left, cancels the ticker and sets 0, which reads as Send Code.
    const seen = [label(controller)];
    for (let i = 0; i < 60; i++) {
      // Thirty ticks have passed and 30 seconds remain; the edit replaces only the phone text.
      if (i === 30) controller.setPhoneText('9179999999');
      expect(controller.canRequestCode).toBe(false);
      await controller.requestCode(); // ignored while counting down
      vi.advanceTimersByTime(1000);
      seen.push(label(controller));
    }
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => `${60 - i}s`), 'Send Code']);
    expect(controller.canRequestCode).toBe(true);
    expect(sendCode).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a countdown of 0 re-enables the button at once', async () => {
    const { controller } = setup({ sendCode: () => Promise.resolve(new PhoneSmsSendCodeResult(0)) });
    controller.setPhoneText('9171234567');
    await controller.requestCode();
    // With 0 seconds in the reply the ticker is never started, so there is no timer to wait for.
    expect([label(controller), controller.canRequestCode, vi.getTimerCount()]).toEqual([
      'Send Code',
      true,
      0,
    ]);
  });

  it('an invalid number is judged, toasted and not sent', async () => {
    const sendCode = vi.fn();
    const { controller, toasts, events } = setup({ sendCode });
    // The leading 5 fails the default region's pattern. The click is still tracked, because the
    // event goes out before the controller returns on an invalid number.
    controller.setPhoneText('5171234567');
    await controller.requestCode();
    expect(sendCode).not.toHaveBeenCalled();
    expect(toasts).toEqual(['phoneLoginInvalidPhone']);
    expect(events[0]).toMatchObject({ phone_validation_result: 'failed' });
  });

  it.each([
    [
      'the server’s key',
      new ApiException({ code: ApiErrorCode.badResponse, message: 'login.sms.too_frequent' }),
      'phoneLoginTooFrequent',
    ],
    ['any other failure', new TypeError('offline'), 'phoneLoginSendCodeFailed'],
  ])('a failed send toasts %s and starts no countdown', async (_case, error, text) => {
    const { controller, toasts } = setup({ sendCode: () => Promise.reject(error) });
    controller.setPhoneText('9171234567');
    await controller.requestCode();
    expect(toasts).toEqual([text]);
    // The failure path resets `sending` before it toasts; otherwise the label would stay at '...'
    // and further requests would be ignored.
    expect([label(controller), vi.getTimerCount()]).toEqual(['Send Code', 0]);
  });

  it('a reply after the page is gone is dropped', async () => {
    // The `!` holds because a Promise runs its executor at once and `requestCode` calls `sendCode`
    // before it first yields, so `reply` is set by the time it is called.
    let reply!: (r: PhoneSmsSendCodeResult) => void;
    const { controller, toasts } = setup({ sendCode: () => new Promise((resolve) => (reply = resolve)) });
    controller.setPhoneText('9171234567');
    const sent = controller.requestCode();
    // Disposing while the request is pending makes the controller return right after its await,
    // before it touches the state or starts a ticker.
    controller.dispose();
    reply(new PhoneSmsSendCodeResult(60));
    await sent;
    expect([controller.getState().remainingSeconds, vi.getTimerCount(), toasts]).toEqual([0, 0, []]);
  });
});

describe('the form', () => {
  it('digits only, cut to the calling code’s limit; a region switch keeps a too-long number that then fails', () => {
    const { controller, toasts, logins } = setup();
    controller.pickRegion(us);
    // The text holds 16 digits and the field for calling code 1 keeps the first 14, dropping the
    // final 12.
    controller.setPhoneText('(202) 555-0143 9999 12');
    expect(controller.getState().phoneText).toBe('20255501439999');
    controller.pickRegion(ph);
    expect(controller.getState().phoneText).toBe('20255501439999');
    // Without a code `signIn` would return silently, and the toast for the number would not be
    // reached.
    controller.setCodeText('12');
    controller.signIn();
    expect(toasts).toEqual(['phoneLoginInvalidPhone']);
    expect(logins).toEqual([]);
  });

  it('a two-digit code is sent as typed, after the submit event', () => {
    const { controller, events, logins } = setup();
    controller.setPhoneText('09171234567');
    // This attempt stops before tracking, which is why only one submit event is expected below.
    controller.signIn();
    expect(logins).toEqual([]); // no code yet
    controller.setCodeText('4a2');
    controller.signIn();
    // The arguments run calling code, code, number. The letter is gone from the code, the leading
    // 0 from the number, and nothing demands the full six digits.
    expect(logins).toEqual([['63', '42', '9171234567']]);
    expect(events).toEqual([
      { name: 'element_click', element_name: 'phone_login_submit_button', login_provider: 'phone' },
    ]);
  });
});

/** A signed-in phone account. */
const signedInState = new AuthState({
  isLoading: false,
  session: new AuthSession({
    kind: AuthSessionKind.authenticated,
    user: new AuthUser({ id: '7', displayName: 'Phone user', provider: 'phone' }),
  }),
});

describe('the reaction to the auth state', () => {
  const guest = new AuthState({ isLoading: false, session: AuthSession.guest });
  // Builds a new object on each call, so the controller has to tell failures apart by
  // `failedAction` and not by identity.
  const failed = (error: unknown) => guest.copyWith({ failedAction: AuthFailureAction.login, error });
  const codeInvalid = new ApiException({ code: ApiErrorCode.badResponse, message: 'login.sms.code_invalid' });

  it('each new failure toasts once, from the server’s key; other errors show nothing here', () => {
    const { controller, toasts } = setup();
    controller.onAuthStateChanged(guest, guest.copyWith({ pendingProvider: 'phone' }));
    controller.onAuthStateChanged(guest, failed(codeInvalid));
    // Both sides carry a login failure, so a change of `isLoading` alone does not toast again.
    controller.onAuthStateChanged(failed(codeInvalid), failed(codeInvalid).copyWith({ isLoading: true }));
    controller.onAuthStateChanged(
      guest,
      failed(new ApiException({ code: ApiErrorCode.server, message: 'Request failed.' })),
    );
    // Counts as a new failure, but only an ApiException is toasted here, so the list below has two
    // entries and not three.
    controller.onAuthStateChanged(guest, failed(new Error('not an api failure')));
    expect(toasts).toEqual(['phoneLoginInvalidCode', 'phoneLoginSendCodeFailed']);
  });

  it('signing in leaves the page after the frame, once, and not after it is gone', () => {
    const { controller, frames, leaveSignedIn } = setup();
    const member = signedInState;
    controller.onAuthStateChanged(guest, member);
    // Only a move from signed out to signed in queues the exit; going from member to member is no
    // such move.
    controller.onAuthStateChanged(member, member);
    expect(frames).toHaveLength(1);
    frames[0]!();
    expect(leaveSignedIn).toHaveBeenCalledTimes(1);

    const other = setup();
    // An undefined previous state counts as signed out, so the exit is queued. The callback checks
    // again when it runs, and by then the page is disposed.
    other.controller.onAuthStateChanged(undefined, member);
    other.controller.dispose();
    other.frames[0]!();
    expect(other.leaveSignedIn).not.toHaveBeenCalled();
  });
});
