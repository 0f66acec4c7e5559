/*
 * These tests pin down the phone number rules and the choice of failure texts on the sign-in
 * screens. The number cases go through normalizedPhoneNumber, which cleans the text, checks its
 * length together with the calling code, then hands it to the region's patterns. The failure cases
 * check a lookup by exact message and an ordered check of error types. The regions below are
 * shared by the tests and are not changed by them.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import { OAuthLoginCancelledException } from '@core/oauth/oauth_service';
import { PhoneRegion } from '../domain/phone_region';
import {
  authLoginFailureText,
  digitsOnly,
  normalizedPhoneNumber,
  phoneFieldMaxLength,
  selectedPhoneRegion,
  smsFailureText,
} from './sign_in_texts';

const region = (callingCode: string, expr: string[] = [], regionCode = 'xx', isDefault = false) =>
  new PhoneRegion({ callingCode, expr, regionCode, isDefault });
/**
 * The patterns take ten digits starting with 8 or 9, with or without a leading zero, or exactly 13
 * digits. Since 09171234567 matches as typed too, its case proves that the form without the zero
 * is tried first.
 */
const ph = region('63', ['^0?[89]\\d{9}$', '^\\d{13}$'], 'ph');
const us = region('1', [], 'us');
const three = region('852', ['^[569]\\d{7}$'], 'hk');
/**
 * Neither pattern is a valid regular expression, so this region has no rule left to reject a
 * number with.
 */
const broken = region('44', ['([', '(?<'], 'gb');

describe('the number sent for a typed text', () => {
  it.each([
    ['63: a national number', '9171234567', ph, '9171234567'],
    ['63: a trunk zero is dropped', '09171234567', ph, '9171234567'],
    ['63: brackets, hyphens and spaces', ' (917) 123-45 67 ', ph, '9171234567'],
    ['63: 13 digits the patterns accept', '1234567890123', ph, '1234567890123'],
    ['63: 14 digits left over from a shorter calling code', '12345678901234', ph, undefined],
    ['63: no pattern matches', '5171234567', ph, undefined],
    ['1: a region without patterns takes any digits', '2025550143', us, '2025550143'],
    ['1: 14 digits fit, read as written with the calling code', '12345678901234', us, '2345678901234'],
    ['1: ten digits starting with the calling code stay', '1234567890', us, '1234567890'],
    ['1: 15 digits do not', '123456789012345', us, undefined],
    ['852: a three-digit calling code', '51234567', three, '51234567'],
    ['852: 13 digits are too long', '5123456789012', three, undefined],
    ['a region whose every pattern fails to compile accepts the number', '7700900123', broken, '7700900123'],
    ['letters', '917abc4567', ph, undefined],
    ['a plus sign before the calling code', '+639171234567', ph, '9171234567'],
    ['a plus sign elsewhere', '63+9171234567', ph, undefined],
    ['full-width digits', '９１７１２３４５６７', us, undefined],
    ['blank', '   ', us, undefined],
    ['no calling code', '9171234567', region(''), undefined],
  ])('%s', (_case, text, r, expected) => {
    // With us, 12345678901234 has 14 digits, and 1 + 14 = 15 just fits; being longer than ten
    // digits and starting with 1, it loses that 1. 1234567890 has exactly ten digits, so its
    // leading 1 stays.
    expect(normalizedPhoneNumber(text, r)).toBe(expected);
  });

  it('the field takes 15 digits less the calling code', () => {
    // 15 - 2 = 13, 15 - 1 = 14 and 15 - 3 = 12.
    expect([ph, us, three].map((r) => phoneFieldMaxLength(r.callingCode))).toEqual([13, 14, 12]);
    // Stripping comes before cutting: 91712345 is left, then its first five digits. Cutting first
    // would keep "(917)" and lose two digits.
    expect(digitsOnly('(917) 12-3a4５5', 5)).toBe('91712');
  });

  it('the selected region: picked, else the default, else the first, else an empty one', () => {
    const def = region('62', [], 'id', true);
    // The picked region wins even though the list does not hold it.
    expect(selectedPhoneRegion(us, [ph, def])).toBe(us);
    // The default stands second here, so taking the first entry would fail.
    expect(selectedPhoneRegion(undefined, [ph, def])).toBe(def);
    expect(selectedPhoneRegion(undefined, [ph, us])).toBe(ph);
    const empty = selectedPhoneRegion(undefined, []);
    expect([empty.callingCode, empty.regionCode, empty.callingCodeLabel]).toEqual(['', '', '']);
  });
});

describe('failure texts', () => {
  it.each([
    ['login.sms.phone_invalid', 'phoneLoginInvalidPhone'],
    ['login.sms.too_frequent', 'phoneLoginTooFrequent'],
    ['login.sms.code_invalid', 'phoneLoginInvalidCode'],
    ['login.sms.code_expired', 'phoneLoginExpiredCode'],
    ['login.phone.region_unsupported', 'phoneLoginRegionUnsupported'],
    ['login.sms.send_failed', 'phoneLoginSendCodeFailed'],
    ['Request failed.', 'phoneLoginSendCodeFailed'],
    ['LOGIN.SMS.CODE_INVALID', 'phoneLoginSendCodeFailed'],
    ['toString', 'phoneLoginSendCodeFailed'],
    ['', 'phoneLoginSendCodeFailed'],
  ])('message %j reads as %s', (message, text) => {
    // The toString case guards the own-property check: a plain lookup would find the method every
    // object inherits. The upper-case key shows that case matters.
    expect(smsFailureText(message)).toBe(text);
  });

  // Without a businessCode the ban check cannot match, so the error code alone decides.
  const api = (code: ApiErrorCode, businessCode?: number) =>
    new ApiException({ code, message: 'x', businessCode });
  // The ban case carries the server code, which alone would read as networkError, so it fails if
  // the two checks swap places. badResponse is not among the network codes and falls through to
  // the general text.
  it.each([
    ['a cancelled sign-in', new OAuthLoginCancelledException('google'), 'authLoginCanceled'],
    [
      'a banned account, even over a network code',
      api(ApiErrorCode.server, 3116),
      'appAccountBannedDialogMessage',
    ],
    ['timeout', api(ApiErrorCode.timeout), 'networkError'],
    ['network', api(ApiErrorCode.network), 'networkError'],
    ['server', api(ApiErrorCode.server), 'networkError'],
    ['unknown', api(ApiErrorCode.unknown), 'networkError'],
    ['a business error', api(ApiErrorCode.badResponse, 4204), 'authLoginFailedRetryLater'],
    ['any other error', new Error('boom'), 'authLoginFailedRetryLater'],
  ])('the auth page toasts %s as %s', (_case, error, text) => {
    expect(authLoginFailureText(error)).toBe(text);
  });
});
