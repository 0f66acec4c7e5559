import { OAuthLoginCancelledException } from '@core/oauth/oauth_service';
import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import { PhoneSmsFailureKey } from '../data/remote/phone_sms_failure_key';
import { PhoneRegion } from '../domain/phone_region';

/** The text names the sign-in screens show; each resolves through the text table. */
export type SignInTextName =
  | 'authLoginCanceled'
  | 'appAccountBannedDialogMessage'
  | 'networkError'
  | 'authLoginFailedRetryLater'
  | 'phoneLoginInvalidPhone'
  | 'phoneLoginTooFrequent'
  | 'phoneLoginSendCodeFailed'
  | 'phoneLoginInvalidCode'
  | 'phoneLoginExpiredCode'
  | 'phoneLoginRegionUnsupported';

/** The business code of a banned account. */
export const accountBannedBusinessCode = 3116;

const networkCodes: ReadonlySet<string> = new Set([
  ApiErrorCode.timeout,
  ApiErrorCode.network,
  ApiErrorCode.server,
  ApiErrorCode.unknown,
]);

/** The toast of the auth page for a failed login, tried in order. */
export function authLoginFailureText(error: unknown): SignInTextName {
  if (error instanceof OAuthLoginCancelledException) return 'authLoginCanceled';
  if (error instanceof ApiException && error.businessCode === accountBannedBusinessCode) {
    return 'appAccountBannedDialogMessage';
  }
  if (error instanceof ApiException && networkCodes.has(error.code)) return 'networkError';
  return 'authLoginFailedRetryLater';
}

const smsMessageTexts: Readonly<Record<string, SignInTextName>> = {
  [PhoneSmsFailureKey.phoneInvalid]: 'phoneLoginInvalidPhone',
  [PhoneSmsFailureKey.tooFrequent]: 'phoneLoginTooFrequent',
  [PhoneSmsFailureKey.codeInvalid]: 'phoneLoginInvalidCode',
  [PhoneSmsFailureKey.codeExpired]: 'phoneLoginExpiredCode',
  [PhoneSmsFailureKey.regionUnsupported]: 'phoneLoginRegionUnsupported',
};

/** The phone page's toast for a server message key (exact match); any other message reads as a failed send. */
export function smsFailureText(message: string): SignInTextName {
  return Object.hasOwn(smsMessageTexts, message) ? smsMessageTexts[message]! : 'phoneLoginSendCodeFailed';
}

/** The longest number with its calling code. */
export const maxPhoneNumberWithCodeLength = 15;

/** How many digits the phone field takes under a calling code. */
export function phoneFieldMaxLength(callingCode: string): number {
  return maxPhoneNumberWithCodeLength - callingCode.length;
}

/** The ASCII digits of a typed or pasted text, cut to `maxLength`. */
export function digitsOnly(text: string, maxLength: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, Math.max(0, maxLength));
}

/**
 * Without patterns a region says nothing of its national numbers; a number this long that starts
 * with the calling code is read as written with it ("1 202 555 0143", "86 138 0013 8000").
 */
const longestNumberWithoutCallingCode = 10;

/**
 * The national number to send for the typed text under a region, or undefined when it is not a
 * valid number. Brackets, hyphens and white space are dropped; what is left is digits, or "+" and
 * the region's calling code and digits. A leading calling code is taken off when what follows is
 * a number of the region ("+63 917 …", "63917 …"), and then a trunk zero ("0917 …") when the number
 * without it is one too, so every spelling of one phone sends the same number. The region needs a
 * calling code, the number its patterns, and the calling code with the digits as typed at most 15
 * characters.
 */
export function normalizedPhoneNumber(text: string, region: PhoneRegion): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const compact = trimmed.replace(/[\s\-()]/g, '');
  const callingCode = region.callingCode;
  if (callingCode === '') return undefined;
  const international = compact.startsWith('+');
  const digits = international ? compact.slice(1) : compact;
  if (!/^[0-9]+$/.test(digits)) return undefined;
  if (callingCode.length + digits.length > maxPhoneNumberWithCodeLength) return undefined;
  const national = nationalNumberOf(digits, region, international);
  return national === '' ? undefined : national;
}

function nationalNumberOf(digits: string, region: PhoneRegion, international: boolean): string | undefined {
  const callingCode = region.callingCode;
  const afterCode = digits.startsWith(callingCode) ? digits.slice(callingCode.length) : undefined;
  if (international) return afterCode === undefined ? undefined : withoutTrunkZero(afterCode, region);
  if (!region.hasPatterns) {
    return afterCode !== undefined && afterCode !== '' && digits.length > longestNumberWithoutCallingCode
      ? afterCode
      : digits;
  }
  if (afterCode !== undefined && afterCode !== '') {
    const national = withoutTrunkZero(afterCode, region);
    if (national !== undefined) return national;
  }
  return withoutTrunkZero(digits, region);
}

/** The number without a leading zero when the region takes it so, else as it is; undefined when the region takes neither. */
function withoutTrunkZero(number: string, region: PhoneRegion): string | undefined {
  if (!region.hasPatterns) return number;
  const rest = number.startsWith('0') ? number.slice(1) : undefined;
  if (rest !== undefined && rest !== '' && region.matches(rest)) return rest;
  return region.matches(number) ? number : undefined;
}

/** A region with nothing in it: no calling code, so every number fails. */
export const emptyPhoneRegion = new PhoneRegion({
  callingCode: '',
  isDefault: false,
  expr: [],
  regionCode: '',
});

/** The picked region, else the list's default, else its first, else the empty region. */
export function selectedPhoneRegion(
  picked: PhoneRegion | undefined,
  regions: readonly PhoneRegion[],
): PhoneRegion {
  return picked ?? regions.find((r) => r.isDefault) ?? regions[0] ?? emptyPhoneRegion;
}
