/*
 * Exercises phone sign-in by SMS code, together with logout, account deletion, the region list and
 * the login configuration, through requests to an app built in the same process. A test builds its
 * own app, logs a device in for a guest token, then passes that token to the send and verify
 * calls, because these routes demand a session. A successful verify yields a second token for the
 * phone account, while the guest token keeps working beside it. Countdown, sent code and wrong
 * tries are held on the server per number, so the order of calls within a test matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApiApp, createDevContext } from '../server';
import { devSmsCode } from './phone_login';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
type Loose = Record<string, any>;

const device = {
  deviceId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  platform: 'android',
  appVersion: '1.0.0',
  lang: 'en',
};
/**
 * Written without the trunk zero. Validation runs on the number as typed, so the tests that send
 * 09171234567 also need the region's rules to accept the form with the zero.
 */
const philippines = { calling_code: '63', number: '9171234567' };

/**
 * The accepted code is read once, when the routes are registered, so a test that sets DEV_SMS_CODE
 * must do it before calling this.
 */
function setup() {
  const app = createApiApp(createDevContext());
  // Leaving out the token sends no Authorization header at all, which is how the 401 cases are
  // made. The reply is parsed as JSON even when a test reads only the status, so error replies
  // must be JSON too.
  const call = async (method: string, path: string, token?: string, body?: unknown) => {
    const res = await app.request(path, {
      method,
      headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return {
      status: res.status,
      body: (await res.json()) as { code: number; message?: string; data: Loose },
    };
  };
  const guestToken = async () =>
    (await call('POST', '/api/user/device/login', undefined, device)).body.data.token.accessToken as string;
  // The send route demands a request_id of digits, a hyphen and digits. Counting up gives
  // 1750000000000000-1, then -2, so two sends from one setup never share an id.
  let requests = 0;
  const sendCode = (token: string, fields: Loose = philippines) =>
    call('POST', '/api/login/sms/send-code', token, {
      ...fields,
      request_id: `1750000000000000-${++requests}`,
    });
  const verify = (token: string, code: string, fields: Loose = philippines) =>
    call('POST', '/api/login/sms/verify-code', token, { ...fields, code });
  return { call, guestToken, sendCode, verify };
}

// The environment is shared by the whole process. Without this, a code set by one test would
// become the accepted code of every app built after it.
afterEach(() => {
  delete process.env.DEV_SMS_CODE;
});

describe('SMS login', () => {
  it('sends a code once per countdown and signs the number in with the dev code', async () => {
    const { guestToken, sendCode, verify, call } = setup();
    const token = await guestToken();
    expect((await sendCode(token)).body).toMatchObject({
      code: 0,
      data: { code_expire_seconds: 300, countdown_seconds: 60 },
    });
    expect((await sendCode(token)).body).toMatchObject({ code: 4202, message: 'login.sms.too_frequent' });
    // Another number has its own countdown.
    expect((await sendCode(token, { calling_code: '63', number: '09181234567' })).body.code).toBe(0);

    // One wrong guess only raises the count to 1 of 5, so the sent code is still good for the next
    // call.
    expect((await verify(token, '000000')).body).toMatchObject({
      code: 4204,
      message: 'login.sms.code_invalid',
    });
    const signedIn = await verify(token, '123456');
    expect(signedIn.body.code).toBe(0);
    const data = signedIn.body.data;
    // Comparing the key list pins the order of the fields as well as their names, and an extra
    // field fails too.
    expect(Object.keys(data)).toEqual([
      'access_token',
      'refresh_token',
      'access_expire_at',
      'refresh_expire_at',
      'user_id',
    ]);
    // With a clock near 1,750,000,000,000 ms the bound is 17,500,000,000: an expiry in seconds,
    // about 1,750,000,000, lies below it, and one in milliseconds far above.
    expect(data.access_expire_at).toBeLessThan(Date.now() / 100); // seconds, not milliseconds
    // The code signs in once.
    expect((await verify(token, '123456')).body).toMatchObject({ message: 'login.sms.code_expired' });

    const entitlements = await call('GET', '/api/user/entitlements', data.access_token);
    expect(entitlements.body.data.userInfo).toMatchObject({ userId: data.user_id, isGuest: false });
  });

  it('spends a code after five wrong ones: the right code is refused from then on', async () => {
    const { guestToken, sendCode, verify } = setup();
    const token = await guestToken();
    await sendCode(token);
    for (let i = 0; i < 4; i += 1) expect((await verify(token, '000000')).body.code).toBe(4204);
    // The fifth wrong code still answers 4204, but it also sets the expiry to 0. Expiry is checked
    // before the code is compared, so the next call gets 4205 even with the right code.
    expect((await verify(token, '000001')).body.code).toBe(4204);
    expect((await verify(token, '123456')).body).toMatchObject({
      code: 4205,
      message: 'login.sms.code_expired',
    });
  });

  it('keys the countdown and the code on the number without its trunk zero', async () => {
    const { guestToken, sendCode, verify } = setup();
    const token = await guestToken();
    expect((await sendCode(token)).body.code).toBe(0);
    const written = { calling_code: '63', number: '09171234567' };
    // Both spellings reduce to the key 63:9171234567, so the second send meets the countdown of
    // the first.
    expect((await sendCode(token, written)).body.message).toBe('login.sms.too_frequent');
    expect((await verify(token, '123456', written)).body.code).toBe(0);
  });

  it('accepts only the code of the setting, never one the request suggests', async () => {
    process.env.DEV_SMS_CODE = '654321';
    const { guestToken, sendCode, verify } = setup();
    const token = await guestToken();
    await sendCode(token);
    expect((await verify(token, '123456')).body.message).toBe('login.sms.code_invalid');
    expect((await verify(token, '654321')).body.code).toBe(0);
    expect(() => devSmsCode({ DEV_SMS_CODE: 'abc' })).toThrow('DEV_SMS_CODE must be 4 to 8 digits.');
    // The empty object stands in for process.env, so the default comes back although DEV_SMS_CODE
    // is still set to 654321 here.
    expect(devSmsCode({})).toBe('123456');
  });

  it.each([
    [{ calling_code: '999', number: '12345678' }, 'login.phone.region_unsupported'],
    [{ calling_code: '63', number: '7171234567' }, 'login.sms.phone_invalid'],
    [{ calling_code: '1', number: '555-0100' }, 'login.sms.phone_invalid'],
    [{ calling_code: 63, number: '9171234567' }, 'login.sms.phone_invalid'],
  ])('refuses to send to %j', async (fields, message) => {
    // The cases follow the order of the checks: types first, then the region, then the number. The
    // numeric 63 fails before any lookup, 999 finds no region, and 555-0100 reaches the digits
    // check only because calling code 1 is served.
    const { guestToken, sendCode } = setup();
    expect((await sendCode(await guestToken(), fields)).body.message).toBe(message);
  });

  it('requires the device session and a request id', async () => {
    const { guestToken, call } = setup();
    expect((await call('POST', '/api/login/sms/send-code', undefined, philippines)).status).toBe(401);
    // Uses call directly because sendCode would add the request_id whose absence is tested.
    expect((await call('POST', '/api/login/sms/send-code', await guestToken(), philippines)).status).toBe(
      400,
    );
  });
});

describe('logout, deletion, regions and login configuration', () => {
  it('ends the pair on logout', async () => {
    const { guestToken, call } = setup();
    const token = await guestToken();
    expect((await call('POST', '/api/user/logout', token, {})).body).toMatchObject({
      code: 0,
      data: { success: true },
    });
    expect((await call('POST', '/api/user/logout', token, {})).status).toBe(401);
  });

  it('deletes a phone account with every token of it, keeping the device account', async () => {
    const { guestToken, sendCode, verify, call } = setup();
    const token = await guestToken();
    await sendCode(token);
    const first = (await verify(token, '123456')).body.data;
    await call('POST', '/__dev/player/viewer', first.access_token, { coin: 0 });
    // Without acceptedRisk the deletion is refused and the account stays, so the same token can be
    // used for the next attempt.
    expect(
      (await call('POST', '/api/user/delete', first.access_token, { deviceId: device.deviceId })).body.code,
    ).toBe(4210);
    const deleted = await call('POST', '/api/user/delete', first.access_token, {
      acceptedRisk: true,
      sessionKind: 'authenticated',
      reason: 'account_cancellation',
    });
    // The flag is false because the deleted account belongs to the phone number; the guest account
    // of this device answers 200 below.
    expect(deleted.body.data).toEqual({ success: true, isCurrentDeviceAccount: false });
    expect((await call('GET', '/api/user/entitlements', first.access_token)).status).toBe(401);
    expect((await call('GET', '/api/user/entitlements', token)).status).toBe(200);
  });

  it('answers this device account for a guest deletion, and a new account at the next device login', async () => {
    const { call } = setup();
    const login = () => call('POST', '/api/user/device/login', undefined, device);
    const before = (await login()).body.data;
    await call('POST', '/__dev/player/viewer', before.token.accessToken, { coin: 0 });
    const deleted = await call('POST', '/api/user/delete', before.token.accessToken, { acceptedRisk: true });
    expect(deleted.body.data).toEqual({ success: true, isCurrentDeviceAccount: true });
    const after = (await login()).body.data;
    expect(after.isNewUser).toBe(true);
    expect(after.user.userId).not.toBe(before.user.userId);
  });

  it('refuses a member or purchased coins with a business error, judging the token holder only', async () => {
    const { guestToken, sendCode, verify, call } = setup();
    const guest = await guestToken();
    await sendCode(guest);
    const phone = (await verify(guest, '123456')).body.data.access_token as string;
    const remove = (token: string) => call('POST', '/api/user/delete', token, { acceptedRisk: true });
    const viewer = (token: string, fields: object) => call('POST', '/__dev/player/viewer', token, fields);
    const entitlements = async (token: string) =>
      (await call('GET', '/api/user/entitlements', token)).body.data;

    await viewer(phone, { coin: 0, bonusCoin: 50, isMember: true });
    // The guest is given the opposite state on purpose: if the guest account were judged instead,
    // the phone account's deletion would go through.
    await viewer(guest, { coin: 0, isMember: false });
    expect((await remove(phone)).body).toMatchObject({ code: 4211, data: null });
    expect(await entitlements(phone)).toMatchObject({ membership: { isMember: true } });

    // Membership is cleared first so that the single coin is the only thing left to refuse, giving
    // 4212 instead of 4211.
    await viewer(phone, { isMember: false, coin: 1 });
    expect((await remove(phone)).body.code).toBe(4212);
    expect(await entitlements(phone)).toMatchObject({ wallet: { coinBalance: 1 } });

    // Bonus coins alone do not hold the account back.
    await viewer(phone, { coin: 0 });
    expect((await remove(phone)).body.data).toEqual({ success: true, isCurrentDeviceAccount: false });
    expect((await call('GET', '/api/user/entitlements', guest)).status).toBe(200);
  });

  it('serves the regions and the switchable configuration behind the session', async () => {
    const { guestToken, call } = setup();
    expect((await call('GET', '/api/phone/regions')).status).toBe(401);
    const token = await guestToken();
    const regions = (await call('GET', '/api/phone/regions', token)).body.data as unknown as Loose[];
    expect(regions[0]).toMatchObject({ region_code: 'PH', calling_code: '63', default: true });
    expect((await call('GET', '/api/config/login-config', token)).body.data).toEqual({
      phone_login_visible: true,
    });
    // Sent without a token, as this switch route asks for no session. The change lives in the
    // state of this app.
    await call('POST', '/__dev/auth/login-config', undefined, { phone_login_visible: false });
    expect((await call('GET', '/api/config/login-config', token)).body.data).toEqual({
      phone_login_visible: false,
    });
  });
});
