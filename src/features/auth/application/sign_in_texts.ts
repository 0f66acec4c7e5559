import { OAuthLoginCancelledException } from '../../../core/oauth/oauth_service';
import { ApiErrorCode, ApiException } from '../../../core/network/api_exception';
import { PhoneSmsFailureKey } from '../data/remote/phone_sms_service';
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
 * The national number to send for the typed text under a region, or undefined when it is not a
 * valid number: brackets, hyphens and white space are dropped; digits only; a calling code;
 * at most 15 characters with the calling code; and one of the region's patterns.
 */
export function normalizedPhoneNumber(text: string, region: PhoneRegion): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const digits = trimmed.replace(/[\s\-()]/g, '');
  if (!/^[0-9]+$/.test(digits)) return undefined;
  if (region.callingCode === '') return undefined;
  if (region.callingCode.length + digits.length > maxPhoneNumberWithCodeLength) return undefined;
  if (!region.matches(digits)) return undefined;
  return digits;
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
