import type { Context } from 'hono';
import { phoneAccount } from '../auth_accounts';
import { currentSession, mintTokens, requireSession } from '../auth_tokens';
import type { DevState } from '../dev_state';
import { fail, jsonBody, ok } from '../envelope';
import type { DevEnv, RouteModule } from '../types';

/**
 * Phone sign-in by SMS code, the region list and the login configuration. No SMS is sent: the one
 * code this back-end accepts is the setting DEV_SMS_CODE (default "123456"), never anything the
 * request carries. It exists only here, in the dev back-end; the app holds no code of its own.
 *
 * Test switch: POST /__dev/auth/login-config { "phone_login_visible": false } changes the
 * configuration until the next reset.
 */

export const DEFAULT_DEV_SMS_CODE = '123456';
/** Seconds before the same number may ask for another code. */
export const SMS_COUNTDOWN_SECONDS = 60;
/** Seconds a sent code stays valid. */
export const SMS_CODE_EXPIRE_SECONDS = 300;
/** Wrong codes after which a sent code is spent: the number must ask for a new one. */
export const SMS_CODE_MAX_WRONG_TRIES = 5;

/** Business codes of the SMS failures; the message is the key the app turns into a text. */
export const SmsFailure = {
  phoneInvalid: { code: 4201, message: 'login.sms.phone_invalid' },
  tooFrequent: { code: 4202, message: 'login.sms.too_frequent' },
  sendFailed: { code: 4203, message: 'login.sms.send_failed' },
  codeInvalid: { code: 4204, message: 'login.sms.code_invalid' },
  codeExpired: { code: 4205, message: 'login.sms.code_expired' },
  regionUnsupported: { code: 4206, message: 'login.phone.region_unsupported' },
} as const;

/** The accepted code: DEV_SMS_CODE, else the default; anything but 4 to 8 digits stops the server. */
export function devSmsCode(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.DEV_SMS_CODE;
  if (value === undefined || value === '') return DEFAULT_DEV_SMS_CODE;
  if (!/^\d{4,8}$/.test(value)) throw new Error('DEV_SMS_CODE must be 4 to 8 digits.');
  return value;
}

interface RegionSeed {
  calling_code?: string;
  expr?: string[];
  region_code: string;
}

interface SentCode {
  countdownUntilMs: number;
  expiresAtMs: number;
  wrongTries: number;
}

const SENT_CODES = 'sms_sent_codes';

function sentCodes(state: DevState): Record<string, SentCode> {
  if (!state.has(SENT_CODES)) state.set<Record<string, SentCode>>(SENT_CODES, {});
  return state.get<Record<string, SentCode>>(SENT_CODES);
}

function objectBody(body: unknown): Record<string, unknown> | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

function smsFail(c: Context<DevEnv>, failure: (typeof SmsFailure)[keyof typeof SmsFailure]): Response {
  return fail(c, { code: failure.code, message: failure.message });
}

/** The region of a calling code, when the back-end serves it. */
function regionFor(state: DevState, callingCode: string): RegionSeed | undefined {
  return state.get<RegionSeed[]>('phone_regions').find((region) => region.calling_code === callingCode);
}

/**
 * One key per phone: the national number without its trunk zeros ("0917…" is "917…"), so that the
 * countdown and the sent code cannot be dodged by writing the same number another way.
 */
function phoneKey(callingCode: string, number: string): string {
  return `${callingCode}:${nationalNumber(number)}`;
}

function nationalNumber(number: string): string {
  return number.replace(/^0+/, '');
}

/** Digits only, of a plausible length, and matching the region's own rules when it has any. */
function isValidNumber(region: RegionSeed, number: string): boolean {
  if (!/^\d{5,15}$/.test(number)) return false;
  const rules = (region.expr ?? []).map((source) => new RegExp(source));
  return rules.length === 0 || rules.some((rule) => rule.test(number));
}

export const phoneLoginRoutes: RouteModule = (app, { state }) => {
  const acceptedCode = devSmsCode();

  app.get('/api/phone/regions', requireSession(state), (c) => ok(c, state.get('phone_regions')));

  app.get('/api/config/login-config', requireSession(state), (c) => ok(c, state.get('login_config')));

  app.post('/__dev/auth/login-config', async (c) => {
    const body = objectBody(await jsonBody(c));
    if (body === null || typeof body.phone_login_visible !== 'boolean') {
      return fail(c, { status: 400, code: 400, message: 'phone_login_visible must be a boolean.' });
    }
    state.set('login_config', { phone_login_visible: body.phone_login_visible });
    return ok(c, state.get('login_config'));
  });

  app.post('/api/login/sms/send-code', requireSession(state), async (c) => {
    const body = objectBody(await jsonBody(c));
    const callingCode = body?.calling_code;
    const number = body?.number;
    const requestId = body?.request_id;
    if (typeof requestId !== 'string' || !/^\d+-\d+$/.test(requestId)) {
      return fail(c, { status: 400, code: 400, message: 'request_id is required.' });
    }
    if (typeof callingCode !== 'string' || typeof number !== 'string') {
      return smsFail(c, SmsFailure.phoneInvalid);
    }
    const region = regionFor(state, callingCode);
    if (region === undefined) return smsFail(c, SmsFailure.regionUnsupported);
    if (!isValidNumber(region, number)) return smsFail(c, SmsFailure.phoneInvalid);

    const key = phoneKey(callingCode, number);
    const nowMs = Date.now();
    const sent = sentCodes(state);
    const previous = sent[key];
    if (previous !== undefined && nowMs < previous.countdownUntilMs) {
      return smsFail(c, SmsFailure.tooFrequent);
    }
    sent[key] = {
      countdownUntilMs: nowMs + SMS_COUNTDOWN_SECONDS * 1000,
      expiresAtMs: nowMs + SMS_CODE_EXPIRE_SECONDS * 1000,
      wrongTries: 0,
    };
    return ok(c, { code_expire_seconds: SMS_CODE_EXPIRE_SECONDS, countdown_seconds: SMS_COUNTDOWN_SECONDS });
  });

  app.post('/api/login/sms/verify-code', requireSession(state), async (c) => {
    const body = objectBody(await jsonBody(c));
    const callingCode = body?.calling_code;
    const number = body?.number;
    const code = body?.code;
    if (typeof callingCode !== 'string' || typeof number !== 'string') {
      return smsFail(c, SmsFailure.phoneInvalid);
    }
    if (typeof code !== 'string' || code === '') return smsFail(c, SmsFailure.codeInvalid);
    const sent = sentCodes(state)[phoneKey(callingCode, number)];
    if (sent === undefined) return smsFail(c, SmsFailure.codeInvalid);
    if (Date.now() >= sent.expiresAtMs) return smsFail(c, SmsFailure.codeExpired);
    if (code !== acceptedCode) {
      // Guessing ends with the fifth wrong code: even the right one is refused from then on.
      sent.wrongTries += 1;
      if (sent.wrongTries >= SMS_CODE_MAX_WRONG_TRIES) sent.expiresAtMs = 0;
      return smsFail(c, SmsFailure.codeInvalid);
    }
    // A code signs in once.
    sent.expiresAtMs = 0;

    const device = currentSession(c);
    const { account } = phoneAccount(state, callingCode, nationalNumber(number));
    const session = mintTokens(state, {
      userId: account.userId,
      guestId: device.guestId,
      sessionId: `sess-${crypto.randomUUID()}`,
      isGuest: false,
      deviceId: device.deviceId,
    });
    return ok(c, {
      access_token: session.accessToken,
      refresh_token: session.refreshToken,
      access_expire_at: Math.floor(session.accessExpiresAtMs / 1000),
      refresh_expire_at: Math.floor(session.refreshExpiresAtMs / 1000),
      user_id: Number(account.userId),
    });
  });
};
