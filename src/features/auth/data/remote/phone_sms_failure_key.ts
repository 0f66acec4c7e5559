/** The message keys of SMS failures (`ApiException.message`). */
export const PhoneSmsFailureKey = {
  phoneInvalid: 'login.sms.phone_invalid',
  tooFrequent: 'login.sms.too_frequent',
  sendFailed: 'login.sms.send_failed',
  codeInvalid: 'login.sms.code_invalid',
  codeExpired: 'login.sms.code_expired',
  regionUnsupported: 'login.phone.region_unsupported',
} as const;
