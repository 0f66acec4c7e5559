import { ApiMappingException } from '@core/network/api_mapping_exception';
import { JsonFieldParser, type JsonMap } from '@core/network/json_field_parser';
import { PhoneSmsSendCodeResult, PhoneSmsVerifyResult } from '../../domain/phone_sms';

/** The body of an SMS code request. */
export class SendCodeRequestDto {
  constructor(
    readonly callingCode: string,
    readonly number: string,
    readonly requestId: string,
  ) {
    Object.freeze(this);
  }

  toJson(): Record<string, string> {
    return { calling_code: this.callingCode, number: this.number, request_id: this.requestId };
  }
}

/** The body of an SMS code check. */
export class VerifyCodeRequestDto {
  constructor(
    readonly callingCode: string,
    readonly number: string,
    readonly code: string,
  ) {
    Object.freeze(this);
  }

  toJson(): Record<string, string> {
    return { calling_code: this.callingCode, number: this.number, code: this.code };
  }

  toString(): string {
    return 'VerifyCodeRequestDto()';
  }
}

const sendOwner = 'SendCodeResponse';

export const SendCodeResponseDto = {
  fromJson(this: void, payload: unknown): PhoneSmsSendCodeResult {
    const json = JsonFieldParser.requireMap(payload, sendOwner);
    // Must be there, though nothing keeps it.
    JsonFieldParser.requireInt(json, 'code_expire_seconds', sendOwner);
    return new PhoneSmsSendCodeResult(JsonFieldParser.requireInt(json, 'countdown_seconds', sendOwner));
  },
} as const;

const verifyOwner = 'VerifyCodeResponse';

export const VerifyCodeResponseDto = {
  /** A reply whose access token is empty is no session and fails like a missing field. */
  fromJson(this: void, payload: unknown): PhoneSmsVerifyResult {
    const json = JsonFieldParser.requireMap(payload, verifyOwner);
    const accessToken = JsonFieldParser.requireString(json, 'access_token', verifyOwner);
    if (accessToken === '') throw new ApiMappingException(verifyOwner, 'access_token', 'empty access token');
    return new PhoneSmsVerifyResult({
      accessToken,
      refreshToken: JsonFieldParser.requireString(json, 'refresh_token', verifyOwner),
      accessExpireAt: requireExpirySeconds(json, 'access_expire_at'),
      refreshExpireAt: requireExpirySeconds(json, 'refresh_expire_at'),
      userId: JsonFieldParser.requireId(json, 'user_id', verifyOwner),
    });
  },
} as const;

/** Epoch seconds that name a representable instant; anything else is no expiry this app can keep. */
function requireExpirySeconds(json: JsonMap, key: string): number {
  const seconds = JsonFieldParser.requireInt(json, key, verifyOwner);
  if (Number.isNaN(new Date(seconds * 1000).getTime())) {
    throw new ApiMappingException(verifyOwner, key, 'expiry out of the date range');
  }
  return seconds;
}
